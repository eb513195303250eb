import { optionalStringList } from './field-readers';
import { JsonFields } from './json-fields';

/**
 * An object answer of GET /me/active-session, read whole before any of it is applied, so an
 * answer with one mistyped member changes nothing of the client's state.
 */
export class ActiveSessionAnswer {
  constructor(
    /** Non-empty, or null. */
    readonly studentId: string | null,
    readonly sessionId: string | null,
    /** The answer's section, else the one that was asked for. */
    readonly sectionId: string | null,
    readonly sweepIndex: number | null,
    readonly requiredChannels: number,
    readonly preferBothAnchors: boolean,
    readonly courseCode: string | null,
    readonly allowedMethods: readonly string[] | null,
  ) {}

  static fromJson(json: unknown, askedSectionId: string | null): ActiveSessionAnswer {
    const f = JsonFields.of(json, 'active session');
    const studentId = f.optionalString('student_id');
    const sessionId = f.optionalString('session_id');
    const sectionId = f.optionalString('section_id') ?? askedSectionId;
    const sweepIndex = f.optionalInt('sweep_index');
    const requiredChannels = f.int('required_channels', 2);
    const preferBothAnchors = f.raw('prefer_both_anchors') === true;
    const courseCode = f.optionalString('course_code');
    const allowed = optionalStringList(f, 'allowed_methods');
    return new ActiveSessionAnswer(
      studentId === '' ? null : studentId,
      sessionId,
      sectionId,
      sweepIndex,
      requiredChannels,
      preferBothAnchors,
      courseCode,
      allowed === null ? null : Object.freeze(allowed),
    );
  }
}
