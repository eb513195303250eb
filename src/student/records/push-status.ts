import { textOf } from './field-readers';
import { JsonFields } from './json-fields';
import { PushDevice } from './push-device';
import { textForm } from './text-form';

/** The server's view of this student's push registrations (GET /me/push-status). */
export class PushStatus {
  constructor(
    /** The server has a push service behind it. */
    readonly configured: boolean,
    readonly deliverablePlatforms: readonly string[],
    readonly devices: readonly PushDevice[],
  ) {}

  static fromJson(json: unknown): PushStatus {
    const f = JsonFields.of(json, 'PushStatus');
    const status = new PushStatus(
      f.raw('configured') === true,
      Object.freeze(f.list('deliverable_platforms').map(textForm)),
      Object.freeze(f.list('devices').map((item) => PushDevice.fromJson(item))),
    );
    // Read, not kept.
    textOf(f, 'note');
    return status;
  }
}
