import { CourseAttendance } from './course-attendance';
import { JsonFields } from './json-fields';

/** The student's attendance over all courses (GET /me/attendance). */
export class MyAttendance {
  constructor(
    readonly courses: readonly CourseAttendance[],
    readonly note: string,
  ) {}

  static fromJson(json: unknown): MyAttendance {
    const f = JsonFields.of(json, 'MyAttendance');
    const attendance = new MyAttendance(
      Object.freeze(f.list('courses').map((item) => CourseAttendance.fromJson(item))),
      f.string('note'),
    );
    // Read for its type only.
    f.optionalString('student_id');
    return attendance;
  }
}
