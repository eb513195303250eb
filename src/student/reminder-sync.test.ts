/*
 * Exercises ReminderSync through its shared instance, with a fake HTTP server on one side and the
 * fake phone's list of scheduled notifications on the other. Each test registers server answers,
 * asks for a refresh or a run with a given preference, and then compares the returned count with
 * what the phone holds. Several tests first lay down a good plan of 12 reminders and then make the
 * server fail, since what must survive a failure can be seen only when something was scheduled
 * before.
 */
import { networkFailure, type FakeAnswer } from '../platform/testing';
import { ReminderPrefs } from '../reminders/reminder-prefs';
import { Api } from './api';
import { ReminderSync } from './reminder-sync';

/** Meetings of the next days in Istanbul, at 09:00 and 14:00. */
function upcoming(days: number, sectionPrefix = 'S') {
  const meetings = [];
  // Day 1 is tomorrow's UTC date, so even its 09:00 start in Istanbul, 06:00 UTC, lies at least
  // six hours ahead.
  for (let d = 1; d <= days; d += 1) {
    const date = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
    meetings.push({
      section_id: `${sectionPrefix}${d}`,
      course_code: 'BLM101',
      date,
      starts_at: '09:00',
      ends_at: '10:00',
    });
    // Two meetings a day make the expected counts: 6 days give 12 reminders, 2 days give 4. The
    // "b" keeps the two payloads of a day apart.
    meetings.push({
      section_id: `${sectionPrefix}${d}b`,
      course_code: 'MAT101',
      date,
      starts_at: '14:00',
      ends_at: '15:00',
    });
  }
  return { timezone: 'Europe/Istanbul', meetings };
}

/**
 * A function is registered as the handler itself, so it can fail or wait; other values become a
 * plain body. Tests call this again midway and rely on the newer answers taking over.
 */
function server({
  prefs = { enabled: true, minutes_before: 10 },
  classes = upcoming(6) as unknown,
}: { prefs?: unknown; classes?: unknown } = {}) {
  fakePlatform.http
    .on(
      'GET',
      '/me/reminder-settings',
      typeof prefs === 'function' ? (prefs as () => FakeAnswer) : { body: prefs },
    )
    .on(
      'GET',
      '/me/upcoming-classes?days=14',
      typeof classes === 'function' ? (classes as () => FakeAnswer) : { body: classes },
    );
}

const fetchedClasses = () =>
  fakePlatform.http.requests.filter((r) => r.url.includes('/me/upcoming-classes')).length;
const scheduled = () => fakePlatform.notifications.scheduled;

// Without a token refresh returns 0 before reaching the server.
beforeEach(() => Api.instance.applySignIn({ token: 'session-token' }));

describe('ReminderSync.refresh', () => {
  it('answers 0 signed out, asking nothing and leaving the reminders of the last student', async () => {
    server();
    expect(await ReminderSync.instance.refresh()).toBe(12);
    await Api.instance.logout();
    // Empties the request log in place, so the first refresh and the logout do not count as
    // requests of the signed-out one.
    fakePlatform.http.requests.length = 0;
    expect(await ReminderSync.instance.refresh()).toBe(0);
    expect(fakePlatform.http.requests).toEqual([]);
    expect(scheduled()).toHaveLength(12);
  });

  it('schedules the plan of the stored preference on the reminder channel', async () => {
    server({ prefs: { enabled: true, minutes_before: 15 } });
    expect(await ReminderSync.instance.refresh()).toBe(12);
    const [first] = scheduled();
    expect(first).toMatchObject({
      title: 'BLM101 · 15 dakika sonra',
      payload: 'S1',
      channel: { id: 'ders_hatirlatma' },
    });
    expect(fakePlatform.http.requests.find((r) => r.url.includes('upcoming'))?.headers?.Authorization).toBe(
      'Bearer session-token',
    );
  });

  // The malformed preference must be rejected, not read loosely: the run treats an enabled value
  // other than true as off, which would drop the 12 reminders.
  it.each([
    ['the preference cannot be read', { prefs: () => networkFailure() }],
    ['the preference is malformed', { prefs: { enabled: 'yes' } }],
    ['the meetings cannot be read', { classes: () => ({ status: 500 }) }],
  ])('answers the last count and keeps the reminders when %s', async (_case, failing) => {
    server();
    expect(await ReminderSync.instance.refresh()).toBe(12);
    server(failing as Parameters<typeof server>[0]);
    expect(await ReminderSync.instance.refresh()).toBe(12);
    expect(scheduled()).toHaveLength(12);
  });
});

describe('ReminderSync.applyWith', () => {
  it('cancels every reminder without fetching the meetings when reminders are off, even with the server down', async () => {
    server();
    await ReminderSync.instance.applyWith(new ReminderPrefs(true, 10));
    // A fetch attempted now would reject, so both the answer 0 and the unchanged request count
    // show that none was made.
    server({ classes: () => networkFailure() });
    const before = fetchedClasses();
    expect(await ReminderSync.instance.applyWith(new ReminderPrefs(false, 10))).toBe(0);
    expect(fetchedClasses()).toBe(before);
    expect(scheduled()).toEqual([]);
  });

  it('fails and cancels nothing when the meetings cannot be fetched with reminders on', async () => {
    server();
    await ReminderSync.instance.applyWith(new ReminderPrefs(true, 10));
    server({ classes: () => networkFailure() });
    await expect(ReminderSync.instance.applyWith(new ReminderPrefs(true, 30))).rejects.toThrow();
    expect(scheduled()).toHaveLength(12);
    // The title still says 10 minutes, not 30, so the old plan is intact and not merely equal in
    // size.
    expect(scheduled()[0].title).toBe('BLM101 · 10 dakika sonra');
  });

  it('runs one at a time, so the run asked for last decides the plan', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    server({
      classes: async () => {
        calls += 1;
        // The first run's meetings arrive last.
        if (calls === 1) await slow;
        // The counter is read after the wait. Had the second run fetched meanwhile, the first
        // would answer NEW as well, and the counts would be 4 and 4 instead of 12 and 4.
        return { body: calls === 1 ? upcoming(6, 'OLD') : upcoming(2, 'NEW') };
      },
    });
    const first = ReminderSync.instance.applyWith(new ReminderPrefs(true, 10));
    const second = ReminderSync.instance.applyWith(new ReminderPrefs(true, 5));
    // Gives a second run that did not queue the time to reach the server before the first is
    // released.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect(await Promise.all([first, second])).toEqual([12, 4]);
    expect(scheduled().map((r) => r.payload)).toEqual(['NEW1', 'NEW1b', 'NEW2', 'NEW2b']);
    expect(ReminderSync.instance.lastCount).toBe(4);
  });

  it('falls back to inexact alarms on a phone that refuses exact ones', async () => {
    fakePlatform.sim.notifications.exactAlarmsAllowed = false;
    server();
    expect(await ReminderSync.instance.applyWith(new ReminderPrefs(true, 10))).toBe(12);
    // The set folds the 12 modes into one value, so a single exact alarm among them would fail the
    // comparison.
    expect(new Set(scheduled().map((r) => r.mode))).toEqual(new Set(['inexactAllowWhileIdle']));
  });
});
