/*
 * Answers the device language query from a list a test can replace, or rejects while `fail` is
 * set.
 */
import type { DeviceLanguages } from '../device-languages';

export class FakeLanguages implements DeviceLanguages {
  list: readonly string[] = ['tr-TR'];
  fail = false;

  async preferred(): Promise<readonly string[]> {
    if (this.fail) throw new Error('device languages unavailable');
    return this.list;
  }
}
