/*
 * Stands in for the device's link opening and clipboard, keeping what it was given in two lists.
 * The outcome of an open is chosen beforehand through `answer` and stays in force until a test
 * changes it.
 */
import { MissingPluginException, PlatformException } from '../channel';
import type { Links } from '../links';

/** Records what was opened and copied; `answer` says how the device responds to an open. */
export class FakeLinks implements Links {
  answer: 'opened' | 'not-opened' | 'platform-error' | 'missing-plugin' | Error = 'opened';
  readonly opened: string[] = [];
  readonly copied: string[] = [];

  openExternal(url: string): Promise<boolean> {
    // Recorded before the outcome is decided, so an open that fails or is rejected is still
    // listed.
    this.opened.push(url);
    const answer = this.answer;
    // A test's own error is rejected as the same object; past this check only the four named
    // outcomes remain for the switch.
    if (answer instanceof Error) return Promise.reject(answer);
    switch (answer) {
      case 'opened':
        return Promise.resolve(true);
      case 'not-opened':
        return Promise.resolve(false);
      case 'platform-error':
        return Promise.reject(new PlatformException('no_browser', 'No browser'));
      case 'missing-plugin':
        return Promise.reject(new MissingPluginException('Browser'));
    }
  }

  copyText(text: string): Promise<void> {
    this.copied.push(text);
    return Promise.resolve();
  }
}
