/*
 * Exercises the student's side of the demo server over HTTP: attendance, appeals, announcements,
 * timetable, reminders, face enrolment, course joining and privacy requests. Each test logs in for
 * a token and then compares what several routes say about the same data, so most expectations are
 * computed from one reply and checked against another. Where a test changes something, the order
 * of its calls matters, because later steps rely on what earlier ones stored.
 */
import { DEFAULT_DEMO_PASSWORD } from './server';
import { useDemoServer } from './testing/client';
import { nowInZone } from './timetable';

const demo = useDemoServer();
const call = demo.call;

type Json = Record<string, unknown>;

async function token(email = 'ogrenci@demo.zelvora.test'): Promise<string> {
  return ((await call('/auth/login', { body: { email, password: DEFAULT_DEMO_PASSWORD } })).body as { access_token: string }).access_token;
}

describe('attendance summaries', () => {
  it('counts each closed meeting once, from the receipts the student holds', async () => {
    const t = await token();
    const receipts = (await call('/receipts/mine', { token: t })).body as { session_id: string }[];
    const detail = (await call('/me/attendance/sec-blm101-1', { token: t })).body as Json & { sessions: Json[] };
    const closed = detail.sessions.filter((s) => s.status === 'closed');
    // Recomputes presence from the receipts alone, so the summary is checked against a second
    // source and not against itself.
    const held = closed.filter((s) => receipts.some((r) => r.session_id === s.session_id));
    // With 5 closed meetings and receipts for 3 of them, evaluated is 5, present 3 and absent 2.
    // The meeting still open appears in open_sessions only and counts as neither present nor
    // absent.
    expect(detail).toMatchObject({ section_id: 'sec-blm101-1', evaluated: closed.length, present: held.length, absent: closed.length - held.length, open_sessions: 1 });
    // A meeting with a receipt leaves nothing to appeal, so `appealable` must be false there.
    expect(held.every((s) => s.attendance_status === 'VAR' && s.appealable === false)).toBe(true);
    expect(closed.filter((s) => !held.includes(s)).every((s) => s.attendance_status === 'YOK')).toBe(true);
    const summary = (await call('/me/attendance', { token: t })).body as { courses: Json[]; note: string };
    // The order is part of the expectation: courses come in the order of the student's enrolment
    // list.
    expect(summary.courses.map((c) => c.section_id)).toEqual(['sec-blm101-1', 'sec-mat201-2', 'sec-fiz102-1', 'sec-tde101-3']);
    // The summary drops the `sessions` key altogether; it isn't sent as an empty list.
    expect(summary.courses[0]).not.toHaveProperty('sessions');
    expect((await call('/me/attendance/sec-yok', { token: t })).status).toBe(404);
  });
});

describe('appeals', () => {
  it('opens one appeal per meeting for the student only', async () => {
    const t = await token();
    const detail = (await call('/me/attendance/sec-blm101-1', { token: t })).body as { sessions: { session_id: string; status: string }[] };
    // Sessions come sorted by start time, so this picks the oldest closed meeting.
    const sessionId = detail.sessions.filter((s) => s.status === 'closed')[0].session_id;
    const body = { session_id: sessionId, student_id: 'S2024001', type: 'attendance_missing', receipt_id: null, risk_signal_id: null, reason: 'Derse katıldım.' };
    // The order of the cases matters. The first three are refused and must store nothing, so the
    // plain body can then succeed with 201; the same body again meets its own open appeal and gets
    // 409. The blank reason has three spaces, which shows that the text is trimmed before it is
    // tested for being empty.
    const cases: [Json, number][] = [
      [{ ...body, reason: '   ' }, 422],
      [{ ...body, student_id: 'S2024002' }, 403],
      [{ ...body, session_id: 'ses-yok' }, 404],
      [body, 201],
      [body, 409],
    ];
    // One call at a time, because the 409 depends on the 201 before it having been stored.
    for (const [b, status] of cases) expect((await call('/appeals', { token: t, body: b })).status).toBe(status);
    const mine = (await call('/appeals/mine', { token: t })).body as { appeals: Json[] };
    // The newest appeal comes first, so index 0 is the one just opened. Its course code isn't in
    // the posted body; the server finds it through the session.
    expect(mine.appeals[0]).toMatchObject({ session_id: sessionId, status: 'open', type: 'attendance_missing', course_code: 'BLM101' });
  });
});

describe('announcements, schedule and reminders', () => {
  it('hides dismissed announcements unless asked for them', async () => {
    const t = await token();
    const all = (await call('/me/announcements?include_dismissed=true', { token: t })).body as { announcements: Json[]; dismissed_count: number };
    const shown = (await call('/me/announcements', { token: t })).body as { announcements: Json[] };
    // The count covers all dismissed announcements, whether or not the reply includes them.
    expect(all.dismissed_count).toBe(all.announcements.filter((a) => a.dismissed === true).length);
    expect(shown.announcements).toHaveLength(all.announcements.length - all.dismissed_count);
    // Withdrawn announcements stay in the list, marked by `withdrawn_at`.
    expect(all.announcements.some((a) => a.withdrawn_at !== null)).toBe(true);
  });

  it('lists the meetings of the coming days on their weekdays, or of the range asked for', async () => {
    const t = await token();
    const res = (await call('/me/upcoming-classes?days=14', { token: t })).body as { timezone: string; meetings: Json[] };
    expect(res.timezone).toBe('Europe/Istanbul');
    // Five weekly meetings from Monday to Friday: each comes twice in 14 days.
    expect(res.meetings).toHaveLength(10);
    // Numbers weekdays from Monday as 1 to Sunday as 7. getUTCDay gives 0 for Sunday, so (0 + 6) %
    // 7 + 1 = 7, and 1 for Monday, so (1 + 6) % 7 + 1 = 1. The time is fixed at noon UTC and read
    // back in UTC, so the zone of the test machine can't move the date.
    const weekday = (date: string) => ((new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7) + 1;
    // sec-fiz102-1 is one of the student's courses but has no entry here, so a meeting listed for
    // it would fail the check below.
    const expected: Record<string, number[]> = { 'sec-blm101-1': [1, 5], 'sec-mat201-2': [2, 3], 'sec-tde101-3': [4] };
    for (const m of res.meetings) expect(expected[m.section_id as string]).toContain(weekday(m.date as string));
    expect(res.meetings.filter((m) => m.changed === true)).toHaveLength(1);
    // One below the range, one above it and one that isn't a number.
    for (const days of ['0', '61', 'x']) expect((await call(`/me/upcoming-classes?days=${days}`, { token: t })).status).toBe(400);

    // A week from a Monday far away: the same plan, nothing on the weekend, no change.
    const week = (await call('/me/upcoming-classes?start=2030-03-04&days=7', { token: t })).body as { meetings: Json[] };
    // Also fixes the order: the list runs day by day from the start date.
    expect(week.meetings.map((m) => `${m.date as string} ${m.starts_at as string}`)).toEqual([
      '2030-03-04 09:00',
      '2030-03-05 08:30',
      '2030-03-06 13:00',
      '2030-03-07 15:00',
      '2030-03-08 10:00',
    ]);
    expect(week.meetings.some((m) => m.changed === true)).toBe(false);
    // The first has the right form but names a day that doesn't exist, the second lacks the
    // leading zeros, and the third is no date at all.
    for (const start of ['2030-02-30', '2030-3-4', 'today']) expect((await call(`/me/upcoming-classes?start=${start}&days=7`, { token: t })).status).toBe(400);
  });

  it("names as each course's next meeting the room the timetable gives that meeting", async () => {
    const t = await token();
    const courses = (await call('/me/courses', { token: t })).body as Json[];
    // Eight days and not seven, so that the list reaches today's weekday again. If a course meets
    // only on this weekday and today's meeting is over, its next one is exactly seven days ahead,
    // at the eighth position.
    const upcoming = (await call('/me/upcoming-classes?days=8', { token: t })).body as { meetings: Json[] };
    const now = nowInZone('Europe/Istanbul');
    const today = now.today.toISOString().slice(0, 10);
    // Turns "HH:MM" into minutes since midnight: "09:30" gives 9 * 60 + 30 = 570.
    const clock = (time: unknown) => Number(String(time).slice(0, 2)) * 60 + Number(String(time).slice(3));
    // Courses without a next meeting have nothing to compare.
    for (const course of courses.filter((c) => c.next_meeting !== null)) {
      const next = course.next_meeting as Json;
      // The upcoming list is in date order, so `find` gives the earliest match. A meeting of today
      // counts only while its end is still ahead; once it has ended, the search passes on to a
      // later date.
      const meeting = upcoming.meetings.find(
        (m) =>
          m.section_id === course.section_id &&
          m.starts_at === next.starts_at &&
          (m.date !== today || clock(m.ends_at) > now.minutes),
      );
      // The second argument is the message shown on failure, which names the course the loop had
      // reached.
      expect(meeting, String(course.section_id)).toBeDefined();
      // An unchanged meeting has no `change_reason` in the upcoming list, so the course's next
      // meeting must not carry one either.
      expect([next.classroom_code, next.change_reason]).toEqual([meeting!.classroom_code, meeting!.change_reason]);
    }
  });

  it('stores the reminder setting and refuses a bad one with a detail list', async () => {
    const t = await token();
    // Nothing has been saved for the student at this point, so these are the server's defaults.
    expect((await call('/me/reminder-settings', { token: t })).body).toEqual({ enabled: true, minutes_before: 10 });
    expect((await call('/me/reminder-settings', { method: 'PUT', token: t, body: { enabled: false, minutes_before: 30 } })).body).toEqual({ enabled: false, minutes_before: 30 });
    // Reads again, since the reply to the PUT alone wouldn't show that the values were stored.
    expect((await call('/me/reminder-settings', { token: t })).body).toEqual({ enabled: false, minutes_before: 30 });
    // 2.5 is a number within the range, so only the whole-number rule can refuse it.
    const refused = await call('/me/reminder-settings', { method: 'PUT', token: t, body: { enabled: true, minutes_before: 2.5 } });
    expect(refused.status).toBe(422);
    expect(Array.isArray((refused.body as { detail: unknown }).detail)).toBe(true);
  });
});

describe('face enrolment', () => {
  // Builds a report that passes every check: `signed_payload` repeats the commitment and both
  // `device_key_id` values agree. `extra` is spread last and replaces top-level fields only, so a
  // new commitment leaves the attestation with the old one.
  const report = (studentId: string, extra: Json = {}) => ({
    student_id: studentId,
    commitment: 'c'.repeat(64),
    model_version: 'fe-1',
    method: 'SELF_ENROLLED',
    consent_doc_version: 'RIZ-ZVR-001/2.0',
    device_key_id: 'base-key',
    quality_score: 0.9,
    attestation: { device_key_id: 'base-key', signature: [1, 2], signed_payload: 'c'.repeat(64), attestation_verdict: 'degraded', reason: 'r', claimed_user_auth_performed: true, claimed_user_auth_type: 'biometricStrong' },
    ...extra,
  });

  it('hands out a Base64 challenge of 32 bytes', async () => {
    const { challenge } = (await call('/enrollment/challenge', { token: await token() })).body as { challenge: string };
    expect(Buffer.from(challenge, 'base64')).toHaveLength(32);
  });

  // Each row is meant to reach a different answer of the route, and a null pattern means that only
  // the status is checked. The two 409 rows also match the start of the message, because the
  // status alone doesn't tell them apart. In the last row the commitment of 64 "d" is well formed,
  // but `signed_payload` still holds 64 "c", so the mismatch gives 422.
  it.each<[string, string, string, Json, number, RegExp | null]>([
    ['an allowed student', 'ogrenci@demo.zelvora.test', 'S2024001', {}, 201, null],
    ['another student’s id', 'ogrenci@demo.zelvora.test', 'S2024002', {}, 403, null],
    ['an institution without self-enrolment', 'ogretmen.kaydi@demo.zelvora.test', 'S2024013', {}, 409, /^Kurumunuz '/],
    ['an account with face verification off', 'yuz.kapali@demo.zelvora.test', 'S2024014', {}, 409, /^Genel kayit politikasi/],
    ['a signed payload of another commitment', 'ogrenci@demo.zelvora.test', 'S2024001', { commitment: 'd'.repeat(64) }, 422, null],
  ])('answers %s', async (_name, email, studentId, extra, status, detail) => {
    const res = await call('/enrollment', { token: await token(email), body: report(studentId, extra) });
    expect(res.status).toBe(status);
    if (detail !== null) expect((res.body as { detail: string }).detail).toMatch(detail);
  });

  it('says exactly that new enrolments are closed when they are', async () => {
    await call('/dev/enrollment-settings', { method: 'PUT', body: { new_enrollments_open: false } });
    // Same student and report as the row that gets 201, so the closed switch alone explains the
    // refusal.
    const res = await call('/enrollment', { token: await token(), body: report('S2024001') });
    expect(res.status).toBe(409);
    // Compared as a whole string, because the app tells the refusals apart by their wording.
    expect((res.body as { detail: string }).detail).toBe('Yeni yuz kayitlari sistem ayarlarinda kapali.');
  });
});

describe('course join requests', () => {
  it('finds open sections by code, takes a request, cancels it, and enrols on approval', async () => {
    const t = await token();
    // The one-letter query is refused, while the lower-case "ist" below finds both sections of
    // IST201.
    expect((await call('/me/courses/search?q=I', { token: t })).status).toBe(422);
    const found = (await call('/me/courses/search?q=ist', { token: t })).body as Json[];
    expect(found.map((r) => r.section_id)).toEqual(['sec-ist201-1', 'sec-ist201-2']);
    const first = (await call('/me/course-join-requests', { token: t, body: { section_id: 'sec-ist201-1' } })).body as Json;
    // A section with a request still waiting can't be asked for again.
    expect((await call('/me/course-join-requests', { token: t, body: { section_id: 'sec-ist201-1' } })).status).toBe(409);
    const second = (await call('/me/course-join-requests', { token: t, body: { section_id: 'sec-ist201-2' } })).body as Json;
    expect((await call(`/me/course-join-requests/${first.id as string}/cancel`, { token: t, body: {} })).status).toBe(200);
    // Cancelling isn't repeatable: the second call finds the request already cancelled and gets
    // 409.
    expect((await call(`/me/course-join-requests/${first.id as string}/cancel`, { token: t, body: {} })).status).toBe(409);
    expect((await call(`/dev/course-join-requests/${second.id as string}/decide`, { body: { approve: true } })).status).toBe(200);
    const list = (await call('/me/course-join-requests', { token: t })).body as Json[];
    // Newest request first, and the cancelled one stays in the list.
    expect(list.map((r) => [r.section_id, r.status])).toEqual([
      ['sec-ist201-2', 'approved'],
      ['sec-ist201-1', 'cancelled'],
    ]);
    // Approval must do more than change the request's status: the section has to appear among the
    // student's courses. The section whose request was cancelled stays open to the search.
    const courses = (await call('/me/courses', { token: t })).body as Json[];
    expect(courses.map((c) => c.section_id)).toContain('sec-ist201-2');
    // An enrolled section is no longer offered.
    expect(((await call('/me/courses/search?q=IST201', { token: t })).body as Json[]).map((r) => r.section_id)).toEqual(['sec-ist201-1']);
  });

  it("keeps one student's requests from another", async () => {
    const mine = await token();
    const theirs = await token('mert.kaya@demo.zelvora.test');
    const made = (await call('/me/course-join-requests', { token: mine, body: { section_id: 'sec-ing102-4' } })).body as Json;
    // The id is real but belongs to another student, and the answer is 404, not 403.
    expect((await call(`/me/course-join-requests/${made.id as string}/cancel`, { token: theirs, body: {} })).status).toBe(404);
    expect((await call('/me/course-join-requests', { token: theirs })).body).toEqual([]);
  });
});

describe('privacy requests', () => {
  it('reports no request, files one once after confirmation, and serves the public pages on https only', async () => {
    const t = await token();
    expect((await call('/me/account-deletion-request', { token: t })).body).toEqual({ request: null });
    // A body without `confirmed` must not file anything.
    expect((await call('/me/account-deletion-request', { token: t, body: {} })).status).toBe(422);
    const filed = (await call('/me/account-deletion-request', { token: t, body: { confirmed: true } })).body as { request: Json };
    expect(filed.request.id).toMatch(/^SIL-/);
    const again = (await call('/me/account-deletion-request', { token: t, body: { confirmed: true } })).body as { request: Json };
    // Filing again gives back the first request with the same id, so a repeated tap creates no
    // second one.
    expect(again.request.id).toBe(filed.request.id);
    expect(((await call('/me/account-deletion-request', { token: t })).body as { request: Json }).request.id).toBe(filed.request.id);
    for (const path of ['/gizlilik/', '/hesap-silme/']) {
      const page = await call(path, { secure: true });
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // The same path without the secure option must answer 404.
      expect((await call(path)).status).toBe(404);
    }
  });
});
