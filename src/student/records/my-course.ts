import { JsonFields, type JsonObject } from './json-fields';

/** One row of the student's courses (GET /me/courses). */
export class MyCourse {
  constructor(
    readonly academicPeriod: string | null,
    readonly courseCode: string,
    readonly courseName: string,
    readonly sectionNo: string,
    readonly sectionId: string,
    readonly teacherName: string,
    /** The raw object, for the screens that show the next class. */
    readonly nextMeeting: JsonObject | null,
    /** The raw object of an open attendance session; rows from saved data never carry one. */
    readonly activeSession: JsonObject | null,
  ) {}

  static fromJson(json: unknown): MyCourse {
    const f = JsonFields.of(json, 'MyCourse');
    const course = new MyCourse(
      f.optionalString('academic_period'),
      f.requiredString('course_code'),
      f.requiredString('course_name'),
      f.requiredString('section_no'),
      f.requiredString('section_id'),
      f.string('teacher_name'),
      f.optionalObject('next_meeting'),
      f.optionalObject('active_session'),
    );
    // Read for its type only.
    f.optionalString('timezone');
    return course;
  }
}
