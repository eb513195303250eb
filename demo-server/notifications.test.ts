/*
 * Exercises the inbox, development and preference endpoints of the demo server through call, and
 * judges them by status codes and response bodies. Each test logs in for its own token and works
 * as the default demo student. Bodies are cast to the expected shape without a check, so a wrong
 * shape shows up only in the assertions that follow.
 */
import { DEFAULT_DEMO_PASSWORD } from './server';
import { useDemoServer } from './testing/client';

const demo = useDemoServer();
const call = demo.call;

type Json = Record<string, unknown>;
type Page = { notifications: Json[]; next_cursor: string | null; unread_count: number };

async function token(email = 'ogrenci@demo.zelvora.test'): Promise<string> {
  return (
    (await call('/auth/login', { body: { email, password: DEFAULT_DEMO_PASSWORD } })).body as {
      access_token: string;
    }
  ).access_token;
}

describe('the inbox', () => {
  it('pages back with the cursor, counts unread entries and marks one read', async () => {
    const t = await token();
    const first = (await call('/me/notifications', { token: t })).body as Page;
    expect(first.notifications).toHaveLength(10);
    // The cursor is the key of the last entry shown, not a page number or offset.
    expect(first.next_cursor).toBe(first.notifications[9].key);
    const older = (
      await call(`/me/notifications?before=${encodeURIComponent(first.next_cursor as string)}`, { token: t })
    ).body as Page;
    // A null cursor marks the last page, so the student's inbox has to fit into two pages.
    expect(older.next_cursor).toBeNull();
    const keys = [...first.notifications, ...older.notifications].map((e) => e.key);
    // Duplicates would shrink the set. Equal sizes show that the entry named by the cursor is not
    // repeated on the older page.
    expect(new Set(keys).size).toBe(keys.length);

    const count = ((await call('/me/notifications/count', { token: t })).body as { unread_count: number })
      .unread_count;
    expect(count).toBe(first.unread_count);
    // Relies on the first page holding at least one unread entry; otherwise the key would be
    // undefined.
    const unreadKey = first.notifications.find((e) => e.is_read === false)?.key;
    const read = (await call('/me/notifications/read', { token: t, body: { key: unreadKey } })).body as {
      unread_count: number;
    };
    // Marking one entry lowers the count by exactly one, and the response already carries the new
    // count.
    expect(read.unread_count).toBe(count - 1);
    // The same unknown key is a missing entry (404) when marking as read, but a bad parameter
    // (400) when used as a cursor.
    expect((await call('/me/notifications/read', { token: t, body: { key: 'n-none' } })).status).toBe(404);
    expect((await call('/me/notifications?before=n-none', { token: t })).status).toBe(400);
  });

  it('adds an entry and queues its push through the development endpoints', async () => {
    const t = await token();
    const before = Date.now();
    const added = (
      await call('/dev/notifications', {
        body: {
          student_id: 'S2024001',
          type: 'announcement',
          push: true,
          fields: { section_id: 'sec-blm101-1' },
        },
      })
    ).body as { entry: Json };
    const page = (await call('/me/notifications', { token: t })).body as Page;
    // A new entry goes to the front of the inbox, unread.
    expect(page.notifications[0]).toMatchObject({
      key: added.entry.key,
      type: 'announcement',
      is_read: false,
    });
    // The window opens a second before the time noted at the start of the test.
    const queued = (await call(`/dev/push/messages?after=0&since=${before - 1000}`)).body as {
      messages: Json[];
    };
    // The newest message comes last. Its event_id is built from the entry's key, so key n-15 would
    // give event-n-15.
    expect(queued.messages.at(-1)).toMatchObject({
      data: { tur: 'announcement', event_id: `event-${String(added.entry.key)}`, section_id: 'sec-blm101-1' },
      opened: false,
    });
    // An inbox-only type sends no push.
    await call('/dev/notifications', { body: { student_id: 'S2024001', type: 'course_join', push: true } });
    // This request has no since, so equal lengths also require that the queue held nothing older
    // than the window above.
    expect(((await call('/dev/push/messages?after=0')).body as { messages: Json[] }).messages).toHaveLength(
      queued.messages.length,
    );
    expect(
      (await call('/dev/notifications', { body: { student_id: 'S2024001', type: 'nope' } })).status,
    ).toBe(400);
  });
});

describe('notification preferences', () => {
  it('stores the switches and refuses unknown kinds or values of another type', async () => {
    const t = await token();
    const prefs = (
      (await call('/me/notification-preferences', { token: t })).body as {
        preferences: Record<string, boolean>;
      }
    ).preferences;
    expect(Object.keys(prefs)).toContain('announcement');
    // Sends the full set with one switch changed, then reads it back to show that the change was
    // stored.
    expect(
      (
        await call('/me/notification-preferences', {
          token: t,
          body: { preferences: { ...prefs, announcement: false } },
        })
      ).status,
    ).toBe(200);
    expect(
      ((await call('/me/notification-preferences', { token: t })).body as { preferences: Json }).preferences
        .announcement,
    ).toBe(false);
    expect(
      (
        await call('/me/notification-preferences', {
          token: t,
          body: { preferences: { announcement: 'no' } },
        })
      ).status,
    ).toBe(400);
    // The value is a proper boolean here, so only the unknown kind can cause the refusal.
    expect(
      (await call('/me/notification-preferences', { token: t, body: { preferences: { other: true } } }))
        .status,
    ).toBe(400);
  });
});
