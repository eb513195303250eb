/*
 * Signs in as different demo students and checks two things: what /auth/me says about their face
 * enrolment, and which reports /enrollment takes or refuses. Every signed-in case gets its session
 * from token and its body from report, whose defaults are what the accepted case sends. A refusal
 * row therefore needs to name only the account, the student id or the field that makes the
 * difference.
 */
import { DEMO_SUPERVISED_INSTITUTION_EMAIL } from './enrollment-seed';
import { DEFAULT_DEMO_PASSWORD } from './server';
import { useDemoServer } from './testing/client';

const demo = useDemoServer();
const call = demo.call;

async function token(email: string): Promise<string> {
  return ((await call('/auth/login', { body: { email, password: DEFAULT_DEMO_PASSWORD } })).body as { access_token: string }).access_token;
}

/**
 * Stands in the report twice, as the commitment and as the signed payload of the attestation, so
 * the two agree in each body built here.
 */
const commitment = 'a'.repeat(64);

/**
 * The fields are spread last, so a key given there replaces the default: passing
 * consent_doc_version 'RIZ-ZVR-001/1.0' yields a body that differs from the accepted one in that
 * value alone.
 */
function report(studentId: string, fields: Record<string, unknown> = {}) {
  return {
    student_id: studentId,
    commitment,
    model_version: 'sface-2021dec@0ba9fbfa01b5:rgb255-v3',
    method: 'SELF_ENROLLED',
    consent_doc_version: 'RIZ-ZVR-001/2.0',
    device_key_id: 'key-1',
    quality_score: 0.8,
    attestation: { device_key_id: 'key-1', signed_payload: commitment },
    ...fields,
  };
}

describe('face enrolment settings and reports', () => {
  it.each<[string, string, boolean, string[]]>([
    ['asked to enrol', 'ogrenci@demo.zelvora.test', true, ['SELF_ENROLLED']],
    ['supervised enrolment only', 'ogretmen.kaydi@demo.zelvora.test', true, ['TEACHER_ENROLLED']],
    ['face verification off', 'yuz.kapali@demo.zelvora.test', false, ['SELF_ENROLLED']],
    ['an institution that refuses self-enrolment when reported', DEMO_SUPERVISED_INSTITUTION_EMAIL, true, ['SELF_ENROLLED']],
  ])('/auth/me of an account %s', async (_what, email, face, methods) => {
    const me = (await call('/auth/me', { token: await token(email) })).body;
    expect(me).toMatchObject({ role: 'student', face_verification_enabled: face, enrollment_methods: methods });
  });

  it('accepts the report of the student asked to enrol, once the challenge was fetched', async () => {
    const t = await token('ogrenci@demo.zelvora.test');
    const challenge = (await call('/enrollment/challenge', { token: t })).body as { challenge: string; expires_in: number };
    // The challenge travels as base64, so it is decoded first; the 32 counts bytes, not
    // characters.
    expect(Buffer.from(challenge.challenge, 'base64')).toHaveLength(32);
    const answer = await call('/enrollment', { token: t, body: report('S2024001') });
    expect(answer).toMatchObject({ status: 201, body: { enrolled: true, student_id: 'S2024001' } });
  });

  it.each<[string, string, string, Record<string, unknown>, number, string | RegExp]>([
    ['an institution taking supervised enrolment only', DEMO_SUPERVISED_INSTITUTION_EMAIL, 'S2024015', {}, 409, "Kurumunuz 'Gözetimli Demo Enstitüsü' yuz kaydini yalnizca ogretmen gozetiminde kabul ediyor."],
    ['an account without self-enrolment', 'ogretmen.kaydi@demo.zelvora.test', 'S2024013', {}, 409, /^Kurumunuz '/],
    ['an account with face verification off', 'yuz.kapali@demo.zelvora.test', 'S2024014', {}, 409, /^Genel kayit politikasi/],
    ['another student', 'ogrenci@demo.zelvora.test', 'S2024002', {}, 403, /kendi hesabınız/],
    ['an old consent text', 'ogrenci@demo.zelvora.test', 'S2024001', { consent_doc_version: 'RIZ-ZVR-001/1.0' }, 409, /guncel degil/],
  ])('refuses the report of %s', async (_what, email, studentId, fields, status, detail) => {
    const answer = await call('/enrollment', { token: await token(email), body: report(studentId, fields) });
    expect(answer.status).toBe(status);
    // A string row passes when the detail contains it, a pattern row when the pattern matches, so
    // the patterns pin only the telling part of a message.
    expect((answer.body as { detail: string }).detail).toMatch(detail);
  });

  it('refuses every report while new enrolments are switched off, and without a session', async () => {
    // The switch has to come before the report, since this same body from this same student is
    // otherwise answered with 201.
    expect((await call('/dev/enrollment-settings', { method: 'PUT', body: { new_enrollments_open: false } })).status).toBe(200);
    const answer = await call('/enrollment', { token: await token('ogrenci@demo.zelvora.test'), body: report('S2024001') });
    expect(answer).toMatchObject({ status: 409, body: { detail: 'Yeni yuz kayitlari sistem ayarlarinda kapali.' } });
    // Enrolments are still closed here, yet the answer is 401 and not 409: the missing session is
    // noticed before the setting matters.
    expect((await call('/enrollment', { body: report('S2024001') })).status).toBe(401);
  });
});
