import { JsonFields } from './json-fields';

/** What GET /auth/me says about the signed-in student. */
export class StudentIdentity {
  constructor(
    readonly studentId: string,
    readonly faceVerificationEnabled: boolean,
    readonly enrollmentMethods: readonly string[],
  ) {}

  /** Null when the answer names no student (an empty or missing "student_id"). */
  static fromJson(json: unknown): StudentIdentity | null {
    const f = JsonFields.of(json, 'StudentIdentity');
    const studentId = f.optionalString('student_id');
    if (studentId === null || studentId === '') return null;
    return new StudentIdentity(
      studentId,
      f.bool('face_verification_enabled', false),
      Object.freeze(f.stringList('enrollment_methods')),
    );
  }
}
