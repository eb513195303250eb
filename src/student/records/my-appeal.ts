/*
 * Turns one decoded JSON appeal into a read-only record. The factory reads the members in
 * constructor order through one JsonFields wrapper, so a text member of another type fails the
 * whole read.
 */
import { _zaman } from './field-readers';
import { JsonFields } from './json-fields';

/** One appeal of the student against an attendance record. */
export class MyAppeal {
  constructor(
    readonly type: string,
    readonly reason: string,
    readonly status: string,
    readonly resolutionNote: string | null,
    readonly createdAt: Date | null,
    readonly resolvedAt: Date | null,
    readonly courseCode: string | null,
    readonly courseName: string | null,
    readonly sessionStartedAt: Date | null,
  ) {}

  /**
   * Matches "open" exactly. The factory turns a missing or null status into "open", so such an
   * appeal counts as open too, while "resolved" gives false.
   */
  get isOpen(): boolean {
    return this.status === 'open';
  }

  static fromJson(json: unknown): MyAppeal {
    const f = JsonFields.of(json, 'MyAppeal');
    const appeal = new MyAppeal(
      f.string('type'),
      f.string('reason'),
      f.string('status', 'open'),
      f.optionalString('resolution_note'),
      _zaman(f, 'created_at'),
      _zaman(f, 'resolved_at'),
      f.optionalString('course_code'),
      f.optionalString('course_name'),
      _zaman(f, 'session_started_at'),
    );
    // Read for their types only.
    f.optionalString('appeal_id');
    f.optionalString('session_id');
    f.optionalString('receipt_id');
    return appeal;
  }
}
