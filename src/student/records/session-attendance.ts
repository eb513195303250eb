import { _zaman } from './field-readers';
import { JsonFields } from './json-fields';
import { textForm } from './text-form';

/** One class meeting of a course with the student's attendance in it. */
export class SessionAttendance {
  constructor(
    readonly sessionId: string,
    /** The meeting's own state ("closed" once it ended), as the server names it. */
    readonly status: string,
    readonly startedAt: Date | null,
    /** "VAR", "YOK", "KISMI", "MAZERETLI" or another value of the server. */
    readonly attendanceStatus: string | null,
    readonly attestedMinutes: number | null,
    readonly flags: readonly string[],
    readonly appealable: boolean,
  ) {}

  static fromJson(json: unknown): SessionAttendance {
    const f = JsonFields.of(json, 'SessionAttendance');
    const meeting = new SessionAttendance(
      f.string('session_id'),
      f.string('status'),
      _zaman(f, 'started_at'),
      f.optionalString('attendance_status'),
      f.optionalInt('attested_minutes'),
      Object.freeze(f.list('flags').map(textForm)),
      f.bool('appealable', false),
    );
    // Read for their types only.
    _zaman(f, 'ended_at');
    f.optionalNumber('presence_ratio');
    f.optionalBool('counted');
    return meeting;
  }
}
