/*
 * Exercises the server's phone verification at sign-in and its password recovery over HTTP-style
 * calls, checking statuses and bodies. A production sign-in may answer 428; readChallenge checks
 * that detail, and its challenge id is then passed to the complete, skip or e-mail routes. Codes
 * sent by SMS or e-mail are read back through /dev/last-code, which keeps just the newest one, so
 * each test must read a code before it triggers another send. The secure flag selects the
 * production origin, where these flows exist, or the local one. Two tests edit the stored
 * challenge in the server state instead of waiting for time to pass.
 */
import { DEFAULT_DEMO_PASSWORD } from './server';
import { useDemoServer } from './testing/client';

const demo = useDemoServer();
const call = demo.call;

type Json = Record<string, unknown>;
/**
 * These addresses repeat the seeded phone accounts in state.ts, so both places must change
 * together. ENROLL_EMAIL is the account with the e-mail code step, ENROLL the one without it.
 */
const VERIFY = 'telefon@demo.zelvora.test';
const ENROLL_EMAIL = 'eposta.kodu@demo.zelvora.test';
const ENROLL = 'telefonsuz@demo.zelvora.test';

/**
 * Extra fields are spread last, so a test can add to the body or override its defaults.
 * offer_optional_phone is set here; without it, the production origin refuses a phone account, as
 * the end of the VERIFY test shows.
 */
const login = (email: string, extra: Json = {}, secure = true) =>
  call('/auth/login', { secure, body: { email, password: DEFAULT_DEMO_PASSWORD, offer_optional_phone: true, ...extra } });
const post = (path: string, body: Json, secure = true) => call(path, { secure, body });
const lastCode = async () => (await call('/dev/last-code')).body as { code: string; channel: string; to: string };

/** The reading rules of a 428 challenge, restated: what the app accepts. */
function readChallenge(detail: unknown): { challenge: string; enrollment: boolean; phone: string | null; emailRequired: boolean; canSkip: boolean } {
  // The cast only satisfies the compiler; the expectations below do the actual checking, so the
  // values returned at the end have already been tested.
  const d = detail as Json;
  expect(d.code).toBe('PHONE_VERIFICATION_REQUIRED');
  expect(d.challenge).toMatch(/^[A-Za-z0-9_-]{32,128}$/);
  expect(typeof d.enrollment).toBe('boolean');
  expect(Number.isInteger(d.expires_in) && (d.expires_in as number) >= 1 && (d.expires_in as number) <= 300).toBe(true);
  expect(Number.isInteger(d.resend_in) && (d.resend_in as number) >= 0 && (d.resend_in as number) <= 120).toBe(true);
  // An enrolment has no number yet, so a null phone and a missing one both pass. Otherwise the
  // number needs a plus sign and 8 to 15 digits that don't start with 0; +905551112233 has 12.
  if (d.enrollment === true) expect(d.phone ?? null).toBeNull();
  else expect(d.phone).toMatch(/^\+[1-9][0-9]{7,14}$/);
  // Missing flags fall to the stricter side: an enrolment needs the e-mail step unless
  // email_required is exactly false, and skipping is allowed only if can_skip is exactly true.
  return { challenge: d.challenge as string, enrollment: d.enrollment as boolean, phone: (d.phone as string | null) ?? null, emailRequired: d.enrollment === true && d.email_required !== false, canSkip: d.can_skip === true };
}

/**
 * Runs the whole SMS exchange on the local origin and returns an id token for the number. It
 * replaces the last stored code and counts towards the number's send limit, so an e-mail code must
 * be read before calling it.
 */
async function smsIdToken(phone: string): Promise<string> {
  const sent = (await post('/dev/phone-auth/send', { phone }, false)).body as { verification_id: string };
  const { code, to } = await lastCode();
  // Makes sure the code belongs to this number and isn't left over from another send.
  expect(to).toBe(phone);
  const verified = await post('/dev/phone-auth/verify', { verification_id: sent.verification_id, code }, false);
  expect(verified.status).toBe(200);
  return (verified.body as { id_token: string }).id_token;
}

describe('sign-in on the production origin', () => {
  it('hands the plain student a device trust secret on https only', async () => {
    const secure = (await login('ogrenci@demo.zelvora.test')).body as Json;
    expect(secure.device_secret).toMatch(/^[A-Za-z0-9_-]{32,128}$/);
    expect((await login('ogrenci@demo.zelvora.test', {}, false)).body).not.toHaveProperty('device_secret');
  });

  it('signs the phone students in plainly on the local origin', async () => {
    // These accounts get a 428 on the production origin; on the local one the same password signs
    // them in directly.
    for (const email of [VERIFY, ENROLL_EMAIL, ENROLL]) {
      const res = await login(email, {}, false);
      expect(res.status).toBe(200);
      expect(res.body).not.toHaveProperty('device_secret');
    }
    // The made-up id has an accepted length, 48 characters, yet the answer is 404 and not the 410
    // a spent challenge gets: off the production origin the route doesn't answer at all.
    expect((await post('/auth/phone/complete', { challenge: 'x'.repeat(48), id_token: 'x' }, false)).status).toBe(404);
  });

  it('verifies the number on record, then trusts the device', async () => {
    const first = await login(VERIFY);
    expect(first.status).toBe(428);
    const c = readChallenge((first.body as { detail: unknown }).detail);
    expect(c).toMatchObject({ enrollment: false, phone: '+905551112233', emailRequired: false, canSkip: false });
    // canSkip was false, so the server enforces it too. The refusal leaves the challenge usable
    // for the steps below.
    expect((await post('/auth/phone/skip', { challenge: c.challenge })).status).toBe(403);
    // A genuine token for a different number gets 403, while a forged token gets 401. Neither
    // spends the challenge, because the same id completes successfully afterwards.
    const otherNumber = await post('/auth/phone/complete', { challenge: c.challenge, id_token: await smsIdToken('+905559998877'), device_label: 'Student / android' });
    expect(otherNumber.status).toBe(403);
    expect((await post('/auth/phone/complete', { challenge: c.challenge, id_token: 'forged.token' })).status).toBe(401);
    const done = await post('/auth/phone/complete', { challenge: c.challenge, id_token: await smsIdToken('+905551112233'), device_label: 'Student / android' });
    expect(done.status).toBe(200);
    const answer = done.body as Json;
    expect(answer).toMatchObject({ role: 'student', student_id: 'S2024010' });
    expect(answer.device_secret).toMatch(/^[A-Za-z0-9_-]{32,128}$/);
    // The token is junk, yet the answer is 410 and not 401: the spent challenge is noticed before
    // the token is looked at.
    expect((await post('/auth/phone/complete', { challenge: c.challenge, id_token: 'x' })).status).toBe(410);
    // The secret from the completed verification replaces the 428 on the next sign-in, and no
    // second secret is handed out.
    const again = await login(VERIFY, { device_secret: answer.device_secret });
    expect(again.status).toBe(200);
    expect(again.body).not.toHaveProperty('device_secret');
    // Calls the route directly because the login helper would add offer_optional_phone. This body
    // carries neither that flag nor a device secret.
    expect((await call('/auth/login', { secure: true, body: { email: VERIFY, password: DEFAULT_DEMO_PASSWORD } })).status).toBe(403);
  });

  it('takes an e-mail code before a new number, and refuses wrong codes and early resends', async () => {
    const first = await login(ENROLL_EMAIL);
    const c = readChallenge((first.body as { detail: unknown }).detail);
    expect(c).toMatchObject({ enrollment: true, emailRequired: true, canSkip: false });
    // The sign-in itself sent this code. It is kept in mail because smsIdToken below overwrites
    // the last code, and the final step still needs it.
    const mail = await lastCode();
    expect(mail).toMatchObject({ channel: 'email', to: ENROLL_EMAIL });
    // Guarantees a mismatch: 000000 unless that happens to be the real code, then 111111.
    const wrong = mail.code === '000000' ? '111111' : '000000';
    expect((await post('/auth/phone/email/verify', { challenge: c.challenge, email_code: wrong })).status).toBe(400);
    const early = await post('/auth/phone/email/resend', { challenge: c.challenge });
    expect(early.status).toBe(429);
    expect(Number(early.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post('/auth/phone/email/verify', { challenge: c.challenge, email_code: mail.code })).body).toMatchObject({ verified: true });
    const idToken = await smsIdToken('+905557776655');
    // Having verified the e-mail code earlier isn't enough; completing must carry it again. The
    // 400 spends neither the challenge nor the id token, since the next call reuses both.
    expect((await post('/auth/phone/complete', { challenge: c.challenge, id_token: idToken })).status).toBe(400);
    const done = await post('/auth/phone/complete', { challenge: c.challenge, id_token: idToken, email_code: mail.code, device_label: 'Student / android' });
    expect(done.status).toBe(200);
    const me = (await call('/auth/me', { token: (done.body as { access_token: string }).access_token })).body;
    expect(me).toMatchObject({ phone: '+905557776655', phone_verified: true });
  });

  it('replaces the challenge on an e-mail resend', async () => {
    const c = readChallenge(((await login(ENROLL_EMAIL)).body as { detail: unknown }).detail);
    const record = demo.server().state.phoneChallenges.get(c.challenge);
    if (record === undefined) throw new Error('no challenge stored');
    // The map returns the stored object itself, so setting the time to 0 opens the resend at once
    // instead of after the wait.
    record.emailResendAtMs = 0;
    const resent = await post('/auth/phone/email/resend', { challenge: c.challenge });
    expect(resent.status).toBe(200);
    // A resend answers 200 with the challenge as the body itself, whereas sign-in wraps it in
    // detail under a 428.
    const fresh = readChallenge(resent.body);
    expect(fresh.challenge).not.toBe(c.challenge);
    // Both calls read the same newest code, so only the challenge id differs: the replaced id is
    // gone, the fresh one works.
    expect((await post('/auth/phone/email/verify', { challenge: c.challenge, email_code: (await lastCode()).code })).status).toBe(410);
    expect((await post('/auth/phone/email/verify', { challenge: fresh.challenge, email_code: (await lastCode()).code })).status).toBe(200);
  });

  it('resumes an enrolment without e-mail step and lets it be skipped', async () => {
    const c = readChallenge(((await login(ENROLL)).body as { detail: unknown }).detail);
    expect(c).toMatchObject({ enrollment: true, emailRequired: false, canSkip: true });
    // Stricter than readChallenge: 43 characters is what 32 bytes take in unpadded base64url.
    expect(c.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Sending the live id as phone_resume continues the same challenge instead of opening a new
    // one.
    const resumed = readChallenge(((await login(ENROLL, { phone_resume: c.challenge })).body as { detail: unknown }).detail);
    expect(resumed.challenge).toBe(c.challenge);
    const skipped = await post('/auth/phone/skip', { challenge: c.challenge });
    expect(skipped.status).toBe(200);
    expect(skipped.body).not.toHaveProperty('device_secret');
  });

  it('refuses an expired challenge', async () => {
    const c = readChallenge(((await login(VERIFY)).body as { detail: unknown }).detail);
    const record = demo.server().state.phoneChallenges.get(c.challenge);
    if (record === undefined) throw new Error('no challenge stored');
    // One millisecond in the past is enough. The id token is genuine and for the right number, so
    // the 410 can only come from the expiry.
    record.expiresAtMs = Date.now() - 1;
    expect((await post('/auth/phone/complete', { challenge: c.challenge, id_token: await smsIdToken('+905551112233') })).status).toBe(410);
  });
});

describe('phone-verification stand-in', () => {
  it.each([
    [{ phone: '05551112233' }, 400, 'invalid-phone-number'],
    [{}, 400, 'invalid-phone-number'],
  ])('refuses a send of %j', async (body, status, code) => {
    const res = await post('/dev/phone-auth/send', body, false);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code });
  });

  it('refuses a wrong code and a sixth send with a wait', async () => {
    const sent = (await post('/dev/phone-auth/send', { phone: '+905550000009' }, false)).body as { verification_id: string };
    const { code } = await lastCode();
    const wrong = await post('/dev/phone-auth/verify', { verification_id: sent.verification_id, code: code === '000000' ? '111111' : '000000' }, false);
    expect(wrong.body).toMatchObject({ code: 'invalid-verification-code' });
    expect((await post('/dev/phone-auth/verify', { verification_id: 'vrf-yok', code }, false)).body).toMatchObject({ code: 'session-expired' });
    // One send was made above and the loop adds four, which makes five accepted; the next one is
    // the sixth and must be refused.
    for (let i = 0; i < 4; i += 1) expect((await post('/dev/phone-auth/send', { phone: '+905550000009' }, false)).status).toBe(200);
    const limited = await post('/dev/phone-auth/send', { phone: '+905550000009' }, false);
    expect(limited.status).toBe(429);
    expect(limited.body).toMatchObject({ code: 'too-many-requests' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('password recovery', () => {
  const EMAIL = 'ogrenci@demo.zelvora.test';

  it('resets the password by e-mail code', async () => {
    // Spaces and capitals must not matter: the mail goes to the plain address, and the second
    // request, spelled normally, still hits the same send limit.
    const asked = await post('/auth/password-reset/email/code', { email: `  ${EMAIL.toUpperCase()} `, role: 'student' });
    expect(asked.status).toBe(200);
    const { challenge, resend_in } = asked.body as { challenge: string; resend_in: number };
    expect(resend_in).toBeGreaterThan(0);
    const mail = await lastCode();
    expect(mail).toMatchObject({ channel: 'email', to: EMAIL });
    const again = await post('/auth/password-reset/email/code', { email: EMAIL, role: 'student' });
    expect(again.status).toBe(429);
    expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
    // A wrong code leaves the challenge open, so the right code on the next line can still be
    // exchanged for a reset token.
    expect((await post('/auth/password-reset/email/verify', { challenge, code: mail.code === '000000' ? '111111' : '000000' })).status).toBe(400);
    const proof = await post('/auth/password-reset/email/verify', { challenge, code: mail.code });
    expect(proof.body).toMatchObject({ email: EMAIL });
    const resetToken = (proof.body as { token: string }).token;
    // A rejected password doesn't use up the token. The next call succeeds with it, and after that
    // success it answers 410.
    expect((await post('/auth/password-reset/confirm', { token: resetToken, new_password: 'kısa1', replace_phone: false })).status).toBe(422);
    expect((await post('/auth/password-reset/confirm', { token: resetToken, new_password: 'yeni sifre 8', replace_phone: false })).body).toMatchObject({ email: EMAIL });
    expect((await post('/auth/password-reset/confirm', { token: resetToken, new_password: 'yeni sifre 8' })).status).toBe(410);
    expect((await call('/auth/login', { body: { email: EMAIL, password: DEFAULT_DEMO_PASSWORD } })).status).toBe(401);
    expect((await call('/auth/login', { body: { email: EMAIL, password: 'yeni sifre 8' } })).status).toBe(200);
    // Other accounts keep the demo password.
    expect((await call('/auth/login', { body: { email: 'mert.kaya@demo.zelvora.test', password: DEFAULT_DEMO_PASSWORD } })).status).toBe(200);
  });

  it('resets by phone and gives nothing away for an unknown address', async () => {
    // The number alone identifies the account here: it is the one seeded for this student. A
    // number that no account has gets 404.
    const proof = await post('/auth/password-reset/phone', { id_token: await smsIdToken('+905550000001') });
    expect(proof.body).toMatchObject({ email: EMAIL });
    expect((await post('/auth/password-reset/phone', { id_token: await smsIdToken('+905550000077') })).status).toBe(404);
    // Taken after the last SMS, so the comparison below proves that asking for an unknown address
    // sent nothing, although the answer is still 200 with a challenge.
    const before = await lastCode();
    const unknown = await post('/auth/password-reset/email/code', { email: 'kimse@demo.zelvora.test', role: 'student' });
    expect(unknown.status).toBe(200);
    expect(await lastCode()).toEqual(before);
    // The challenge for an unknown address fails with 400, the same status a wrong code gets for a
    // real one.
    expect((await post('/auth/password-reset/email/verify', { challenge: (unknown.body as { challenge: string }).challenge, code: before.code })).status).toBe(400);
  });

  it('keeps the in-app recovery to the production origin and sends the link elsewhere', async () => {
    expect((await post('/auth/password-reset/email/code', { email: EMAIL, role: 'student' }, false)).status).toBe(404);
    const link = await post('/auth/password-reset/request', { email: EMAIL }, false);
    expect(link.status).toBe(200);
    // The link request also leaves an entry in the last-code slot, which is how its recipient can
    // be checked.
    expect((await lastCode()).to).toBe(EMAIL);
    expect((await post('/auth/password-reset/request', { email: 'adres-degil' }, false)).status).toBe(400);
  });
});
