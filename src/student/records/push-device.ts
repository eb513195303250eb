import { textOf } from './field-readers';
import { JsonFields } from './json-fields';

/** One registered phone of the student, as the push service sees it. */
export class PushDevice {
  constructor(
    readonly platform: string,
    readonly deliverable: boolean,
  ) {}

  static fromJson(json: unknown): PushDevice {
    const f = JsonFields.of(json, 'PushDevice');
    const device = new PushDevice(textOf(f, 'platform'), f.raw('deliverable') === true);
    // Read, not kept.
    textOf(f, 'id');
    return device;
  }
}
