/*
 * Builds the route table for a student's notifications and for the development endpoints that fill
 * it. Student routes read and change the inbox and preferences of the signed-in student, while the
 * /dev routes queue pushes, list them and add inbox entries for a student named in the request.
 * Both sides work on the same notification state, so an entry added through /dev/notifications
 * shows up in the next inbox page and unread count.
 */
import { HttpError, isPlainObject } from './http-util';
import { notificationsOf, entryOf, INBOX_PAGE_SIZE, type InboxEntry } from './notification-state';
import { objectBody, optionalBool, optionalString, requiredString, studentOf, type Route } from './routing';
import type { DemoState } from './state';

const INBOX_TYPES = new Set([
  'announcement',
  'attendance_open',
  'course_join',
  'assistant_invitation',
  'excuse',
  'appeal',
]);
/**
 * Overlaps INBOX_TYPES but is not the same set: course_join has an inbox entry and no push, while
 * the two schedule_change types are pushes without an inbox entry.
 */
const PUSH_TYPES = new Set([
  'assistant_invitation',
  'attendance_open',
  'announcement',
  'schedule_change',
  'schedule_change_undo',
  'excuse',
  'appeal',
]);

/**
 * An entry without is_read counts as unread; only a stored true takes it out.
 */
const unread = (inbox: InboxEntry[]) => inbox.filter((e) => e.is_read !== true).length;

/** The inbox, its preferences and the development endpoints that send pushes and add entries. */
export function buildNotificationRoutes(state: DemoState): Route[] {
  // Looked up on each request rather than once when the routes are built.
  const box = () => notificationsOf(state);

  return [
    {
      method: 'GET',
      pattern: ['me', 'notifications'],
      access: 'student',
      handle: (ctx) => {
        const inbox = box().inboxOf(studentOf(ctx));
        const before = ctx.query.get('before');
        let start = 0;
        if (before !== null) {
          // The cursor is the key of the last entry of the previous page, so reading resumes just
          // after it. Entries added at the front in the meantime do not shift the next page.
          const at = inbox.findIndex((e) => e.key === before);
          if (at < 0) throw new HttpError(400, 'Geçersiz sayfa imleci.');
          start = at + 1;
        }
        const page = inbox.slice(start, start + INBOX_PAGE_SIZE);
        // If the page size were 20, an inbox of 45 would give pages starting at 0, 20 and 40; at
        // 40 the sum 60 is not below 45, so the cursor is null and the client stops.
        const more = start + INBOX_PAGE_SIZE < inbox.length;
        return {
          status: 200,
          body: {
            notifications: page,
            next_cursor: more && page.length > 0 ? page[page.length - 1].key : null,
            unread_count: unread(inbox),
          },
        };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'notifications', 'count'],
      access: 'student',
      handle: (ctx) => ({ status: 200, body: { unread_count: unread(box().inboxOf(studentOf(ctx))) } }),
    },
    {
      method: 'POST',
      pattern: ['me', 'notifications', 'read'],
      access: 'student',
      handle: async (ctx) => {
        const key = requiredString(objectBody(await ctx.json()), 'key', 200);
        const inbox = box().inboxOf(studentOf(ctx));
        const entry = inbox.find((e) => e.key === key);
        if (entry === undefined) throw new HttpError(404, 'Bildirim bulunamadı.');
        // Changes the stored entry itself, so the count below already reflects it. Marking an
        // entry twice leaves the same result.
        entry.is_read = true;
        return { status: 200, body: { ok: true, unread_count: unread(inbox) } };
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'notification-preferences'],
      access: 'student',
      handle: (ctx) => ({
        status: 200,
        body: { preferences: Object.fromEntries(box().preferencesOf(studentOf(ctx))) },
      }),
    },
    {
      method: 'POST',
      pattern: ['me', 'notification-preferences'],
      access: 'student',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const preferences = body.preferences;
        if (!isPlainObject(preferences)) throw new HttpError(400, '"preferences" bir nesne olmalı.');
        const stored = box().preferencesOf(studentOf(ctx));
        // All entries are checked before the first is stored, so a request with one bad entry
        // changes nothing.
        for (const [kind, value] of Object.entries(preferences)) {
          if (!stored.has(kind)) throw new HttpError(400, `Bilinmeyen bildirim türü: ${kind}`);
          if (typeof value !== 'boolean') throw new HttpError(400, `"${kind}" true ya da false olmalı.`);
        }
        // Kinds the request leaves out keep their value, and the answer lists the full set.
        for (const [kind, value] of Object.entries(preferences)) stored.set(kind, value as boolean);
        return { status: 200, body: { preferences: Object.fromEntries(stored) } };
      },
    },
    // Development endpoints: exist only on the demo server.
    {
      method: 'POST',
      pattern: ['dev', 'push'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        if (!isPlainObject(body.data)) throw new HttpError(400, '"data" must be an object.');
        const push = box().queuePush(
          { ...body.data },
          optionalBool(body, 'opened') ?? false,
          optionalString(body, 'message_id'),
        );
        return { status: 200, body: { seq: push.seq, message_id: push.messageId } };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'push', 'messages'],
      access: 'public',
      handle: (ctx) => {
        // A missing or non-numeric value ends up as 0 in the filter, which leaves that bound open.
        const after = Number(ctx.query.get('after') ?? '0');
        const since = Number(ctx.query.get('since') ?? '0');
        // after is exclusive, so a client can pass the last seq it saw and get only newer pushes;
        // since includes its own millisecond.
        const messages = box()
          .pushes.filter(
            (p) =>
              p.seq > (Number.isFinite(after) ? after : 0) &&
              p.sentAtMs >= (Number.isFinite(since) ? since : 0),
          )
          .map((p) => ({ seq: p.seq, data: p.data, message_id: p.messageId, opened: p.opened }));
        return { status: 200, body: { messages } };
      },
    },
    {
      method: 'GET',
      pattern: ['dev', 'push', 'registrations'],
      access: 'public',
      handle: (ctx) => {
        const studentId = ctx.query.get('student_id') ?? '';
        // An unknown or missing student id gives an empty list, not an error.
        return { status: 200, body: { tokens: [...(state.pushTokens.get(studentId)?.keys() ?? [])] } };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'notifications'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const studentId = requiredString(body, 'student_id', 200);
        const student = state.students.get(studentId);
        if (student === undefined) throw new HttpError(400, 'Unknown student.');
        const type = requiredString(body, 'type', 64);
        if (!INBOX_TYPES.has(type)) throw new HttpError(400, `Unknown inbox type: ${type}`);
        // Anything but an object is quietly treated as no fields. The copy keeps the entry apart
        // from the request body.
        const fields = isPlainObject(body.fields) ? { ...body.fields } : {};
        const notifications = box();
        const entry = entryOf(notifications, type, fields);
        // New entries go to the front, the order the paging above relies on.
        notifications.inboxOf(student).unshift(entry);
        let seq: number | null = null;
        // The type has already passed INBOX_TYPES, so schedule_change is refused with 400 before
        // this point. A course_join with push set is added without a push, and push_seq stays
        // null.
        if (body.push === true && PUSH_TYPES.has(type)) {
          // The event id is derived from the entry's key, which ties the push to its inbox entry.
          const data: Record<string, unknown> = { tur: type, event_id: `event-${entry.key}` };
          if (typeof entry.section_id === 'string') data.section_id = entry.section_id;
          seq = notifications.queuePush(data, body.opened === true).seq;
        }
        return { status: 200, body: { entry, push_seq: seq } };
      },
    },
  ];
}
