/*
 * Checks recovery e-mail verification, the attendance appeal flow, receipt removal and excuse
 * uploads over HTTP against a running demo server. Each test signs in for its own token and then
 * follows one student's path through several endpoints, passing on the ids that earlier replies
 * return. Uploads go through a separate helper, because they are sent as multipart forms rather
 * than JSON.
 */
import { DEFAULT_DEMO_PASSWORD } from './server';
import { useDemoServer } from './testing/client';

const demo = useDemoServer();
const call = demo.call;
type Json = Record<string, unknown>;

/**
 * Signs in as the demo student and keeps only the access token. A failed login would show up
 * later, as a refused request in the calling test.
 */
async function token(): Promise<string> {
  return ((await call('/auth/login', { body: { email: 'ogrenci@demo.zelvora.test', password: DEFAULT_DEMO_PASSWORD } })).body as { access_token: string }).access_token;
}

/**
 * No Content-Type is set on purpose: fetch derives it from the FormData together with the
 * boundary, and a hand-written header would lack that boundary. Refusals are parsed as JSON too,
 * so callers can check either outcome.
 */
async function upload(t: string, fields: Record<string, string>, file?: { name: string; bytes: Uint8Array }): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append('file', new Blob([Buffer.from(file.bytes)]), file.name);
  const res = await fetch(`${demo.server().httpUrl}/me/excuses`, { method: 'POST', headers: { Authorization: `Bearer ${t}` }, body: form });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('recovery e-mail', () => {
  it('verifies the address with the mailed code and refuses a wrong one', async () => {
    const t = await token();
    expect((await call('/auth/me', { token: t })).body).toMatchObject({ recovery_email_verified: false });
    const { challenge } = (await call('/auth/me/recovery-email/code', { token: t, body: {} })).body as { challenge: string };
    const { code } = (await call('/dev/last-code')).body as { code: string };
    // Picks a code that is sure to differ, even in the rare run where the real one is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // One mistake is below the limit of five, so the same challenge still accepts the right code
    // next.
    expect((await call('/auth/me/recovery-email/verify', { token: t, body: { challenge, code: wrong } })).status).toBe(400);
    expect((await call('/auth/me/recovery-email/verify', { token: t, body: { challenge, code } })).body).toEqual({ verified: true });
    expect((await call('/auth/me', { token: t })).body).toMatchObject({ recovery_email_verified: true });
    // The successful check deleted the challenge, so the same correct pair is refused now.
    expect((await call('/auth/me/recovery-email/verify', { token: t, body: { challenge, code } })).status).toBe(400);
  });
});

describe('records', () => {
  it('takes one course over its limit and lets the teacher decide an appeal', async () => {
    const t = await token();
    const mat = (await call('/me/attendance/sec-mat201-2', { token: t })).body as Json & { sessions: Json[] };
    expect(mat).toMatchObject({ absence_limit_percent: 20, limit_exceeded: true });
    // Takes a session the server itself marks as appealable, so the test does not depend on a
    // fixed session id.
    const missed = mat.sessions.find((s) => s.appealable === true) as Json;
    const body = { session_id: missed.session_id, student_id: 'S2024001', type: 'attendance_missing', reason: 'Oradaydım.' };
    expect((await call('/appeals', { token: t, body })).status).toBe(201);
    // No appeal_id is sent, so the decision falls on the last open appeal, here the one just
    // filed.
    expect((await call('/dev/appeals/decide', { body: { status: 'accepted', note: 'Kayıt düzeltildi.' } })).status).toBe(200);
    const { appeals } = (await call('/appeals/mine', { token: t })).body as { appeals: Json[] };
    expect(appeals[0]).toMatchObject({ status: 'accepted', resolution_note: 'Kayıt düzeltildi.' });
  });

  it('forgets an issued receipt', async () => {
    const t = await token();
    const [receipt] = (await call('/receipts/mine', { token: t })).body as { receipt_no: string }[];
    expect((await call('/dev/receipts/forget', { body: { receipt_no: receipt.receipt_no } })).status).toBe(200);
    // The receipt was listed for this student a moment ago, so the 404 comes from the removal and
    // not from ownership.
    expect((await call(`/receipts/${receipt.receipt_no}`, { token: t })).status).toBe(404);
  });
});

describe('excuses', () => {
  it('takes a multipart excuse with its file and hands the file back to its owner only', async () => {
    const t = await token();
    // Teacher and section ids come from the server's own list, because the upload is refused when
    // the two do not belong together.
    const [course] = (await call('/me/excuse-courses', { token: t })).body as Json[];
    const fields = { teacher_id: String(course.teacher_id), section_id: String(course.section_id), occurred_on: '2026-03-05', explanation: 'Hastaydım.' };
    // The content need not be a real PDF: the type is judged by the file name, and the test only
    // needs these bytes back unchanged.
    const pdf = new TextEncoder().encode('%PDF-1.4 demo');
    const sent = await upload(t, fields, { name: 'rapor.pdf', bytes: pdf });
    expect(sent).toMatchObject({ status: 201, body: { status: 'pending', attachment_name: 'rapor.pdf', occurred_on: '2026-03-05' } });
    const list = (await call('/me/excuses', { token: t })).body as Json[];
    // The newest upload comes first, ahead of the seeded excuses.
    expect(list[0]).toMatchObject({ id: sent.body.id });
    expect(list.some((e) => e.attachment_name === 'saglik-raporu.pdf')).toBe(true);
    // Uses fetch directly, because the reply is the raw file and has to be compared byte for byte.
    const res = await fetch(`${demo.server().httpUrl}/excuses/${String(sent.body.id)}/attachment`, { headers: { Authorization: `Bearer ${t}` } });
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(pdf);
    const other = ((await call('/auth/login', { body: { email: 'mert.kaya@demo.zelvora.test', password: DEFAULT_DEMO_PASSWORD } })).body as { access_token: string }).access_token;
    // A different student gets 404, the same answer as for an excuse that does not exist.
    expect((await call(`/excuses/${String(sent.body.id)}/attachment`, { token: other })).status).toBe(404);
  });

  // Each row spoils one part of an otherwise valid upload, so the status points at a single rule.
  // The big file is 5,242,881 bytes, one over the file limit but well within the limit for the
  // whole body.
  it.each([
    ['a file over 5 MB', { name: 'big.pdf', bytes: new Uint8Array(5 * 1024 * 1024 + 1) }, {}, 413],
    ['an empty explanation', undefined, { explanation: '  ' }, 422],
    ['a bad date', undefined, { occurred_on: '5.3.2026' }, 422],
    ['another teacher', undefined, { teacher_id: 'T-x' }, 422],
  ])('refuses %s', async (_name, file, override, status) => {
    const t = await token();
    const [course] = (await call('/me/excuse-courses', { token: t })).body as Json[];
    // The override is spread last, so it replaces the valid value of the same name.
    const fields = { teacher_id: String(course.teacher_id), section_id: String(course.section_id), occurred_on: '2026-03-05', explanation: 'x', ...override };
    expect((await upload(t, fields, file)).status).toBe(status);
  });
});
