/*
 * Turns the server's announcement answer into a frozen list in the answer's own order; one item
 * that is not an object, or a dismissed_count with a fraction, fails the whole read.
 */
import { Announcement } from './announcement';
import { optionalWholeNumber } from './field-readers';
import { JsonFields } from './json-fields';

/** The course announcements of GET /me/announcements. */
export class AnnouncementList {
  constructor(readonly announcements: readonly Announcement[]) {}

  static fromJson(json: unknown): AnnouncementList {
    const f = JsonFields.of(json, 'AnnouncementList');
    const list = new AnnouncementList(
      Object.freeze(f.list('announcements').map((item) => Announcement.fromJson(item))),
    );
    // Read for its type only.
    optionalWholeNumber(f, 'dismissed_count', 'AnnouncementList');
    return list;
  }
}
