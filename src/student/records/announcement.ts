import { parseIsoDateTime } from '../../core/timestamp';
import { textOf } from './field-readers';
import { JsonFields } from './json-fields';

/** One course announcement. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly sectionId: string,
    readonly body: string,
    readonly author: string,
    readonly createdAt: Date,
    /** The teacher took it back ("withdrawn_at" holds any value). */
    readonly withdrawn: boolean,
  ) {}

  /** Every member is taken by its text form, so only an answer that is not an object fails. */
  static fromJson(json: unknown): Announcement {
    const f = JsonFields.of(json, 'Announcement');
    const announcement = new Announcement(
      textOf(f, 'id'),
      textOf(f, 'section_id'),
      textOf(f, 'body'),
      textOf(f, 'author'),
      createdAtOf(f),
      f.raw('withdrawn_at') !== undefined,
    );
    // Read, not kept.
    textOf(f, 'course_code');
    return announcement;
  }
}

/** An announcement without a readable date counts as made now. */
function createdAtOf(f: JsonFields): Date {
  const value = f.raw('created_at');
  if (value !== undefined) {
    try {
      return parseIsoDateTime(textOf(f, 'created_at'));
    } catch {
      // Falls through to now.
    }
  }
  return new Date();
}
