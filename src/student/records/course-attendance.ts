/*
 * Reads one course row of the attendance answer into an immutable record whose frozen meeting list
 * is built by SessionAttendance. A failure in one meeting is not caught here, so it fails the
 * course as a whole. The sentences in attendance-texts are made from these fields.
 */
import { JsonFields } from './json-fields';
import { SessionAttendance } from './session-attendance';

/** The attendance summary of one course, with its meetings when the answer lists them. */
export class CourseAttendance {
  /**
   * The nullable numbers keep "not calculable" apart from zero: devamOraniMetni explains a null
   * absenceRatio but prints 0 as a real rate.
   */
  constructor(
    readonly sectionId: string,
    readonly courseCode: string,
    readonly courseName: string,
    readonly sectionNo: string,
    readonly openSessions: number,
    readonly evaluated: number,
    readonly present: number,
    readonly absent: number,
    readonly corrected: number,
    readonly excused: number,
    readonly attendanceRatio: number | null,
    readonly absenceRatio: number | null,
    readonly absenceLimitPercent: number | null,
    /** Who set the absence limit; "yok" when there is none. */
    readonly limitSource: string,
    readonly allowanceSessions: number | null,
    readonly usedAbsence: number,
    readonly remainingAbsence: number | null,
    readonly denominator: string,
    readonly sessions: readonly SessionAttendance[],
  ) {}

  static fromJson(json: unknown): CourseAttendance {
    const f = JsonFields.of(json, 'CourseAttendance');
    // The arguments are matched by position and many neighbours share the type number, so a
    // swapped pair such as present and absent would still compile.
    const course = new CourseAttendance(
      f.string('section_id'),
      f.string('course_code'),
      f.string('course_name'),
      f.string('section_no'),
      f.int('open_sessions'),
      f.int('evaluated'),
      f.int('present'),
      f.int('absent'),
      f.int('corrected'),
      f.int('excused'),
      f.optionalNumber('attendance_ratio'),
      f.optionalNumber('absence_ratio'),
      f.optionalInt('absence_limit_percent'),
      f.string('limit_source', 'yok'),
      f.optionalNumber('allowance_sessions'),
      f.number('used_absence', 0),
      f.optionalNumber('remaining_absence'),
      f.string('denominator'),
      Object.freeze(f.list('sessions').map((item) => SessionAttendance.fromJson(item))),
    );
    // Read for their types only.
    for (const key of [
      'total_sessions',
      'closed_sessions',
      'closed_without_record',
      'partial',
      'planned_sessions',
      'partial_weight',
    ]) {
      // The results are dropped, but a reader that throws here still prevents the course from
      // being returned.
      f.optionalNumber(key);
    }
    f.optionalString('partial_weight_source');
    f.optionalString('message');
    f.optionalBool('limit_exceeded');
    return course;
  }
}
