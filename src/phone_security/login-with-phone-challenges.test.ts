/*
 * Checks how loginWithPhone deals with two answers that stop a sign-in halfway: a 409 asking for
 * an institution and a 428 asking for a phone verification. Each test queues server answers,
 * passes its own chooser or verification callback, and then looks at the request bodies, the
 * stored entries and the error. The storage key matters throughout, since device secrets and
 * resumable challenges are kept per server, e-mail and, once chosen, institution.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _key, loginWithPhone } from './login-with-phone';
import { PhoneChallenge, type PhoneProof } from './phone-challenge';
import {
  args,
  bodies,
  challengeDetail,
  email,
  failure,
  http,
  loginAnswers,
  prod,
  resume,
  secret,
  store,
  token,
} from './testing/login-with-phone-fixtures';

// Vitest lifts this call above the imports, so login-with-phone already sees these settings when
// it loads.
vi.mock('../student/api/build-settings', () => ({
  buildSettings: {
    productionApiBaseUrl: 'https://127.0.0.1:8443',
    expectedFirebaseProjectId: 'zelvora-demo',
    localServerAddresses: ['http://127.0.0.1:8000'],
    privacyPagesHost: '127.0.0.1:8443',
  },
}));

// What the server can ask before it signs in: the choice of an institution (409) and a phone
// verification (428).

describe('institution choice (409)', () => {
  // The list is taken as unknown so that tests can also send malformed ones.
  const choice = (institutions: unknown) => ({
    status: 409,
    body: { detail: { code: 'INSTITUTION_SELECTION_REQUIRED', institutions } },
  });

  it("takes a single eligible institution without asking, with that institution's device secret", async () => {
    // Two secrets, one under the plain key and one under the key of i2, show which one each
    // request takes.
    await store().write(_key(prod, email), 'A'.repeat(40));
    await store().write(_key(prod, email, 'i2'), 'B'.repeat(40));
    loginAnswers(
      choice([
        { id: 'i1', name: 'Öğretmenlik', role: 'teacher' },
        { id: 'i2', name: 'MYO', role: 'student' },
      ]),
      { body: { ...token, device_secret: 'C'.repeat(40) } },
    );
    // Would give no choice if asked, and the sign-in would then fail. Only i2 has the student
    // role, so there is nothing to ask.
    const chooseInstitution = vi.fn(async () => null);
    await loginWithPhone(args({ chooseInstitution }));
    expect(chooseInstitution).not.toHaveBeenCalled();
    const [first, second] = bodies('/auth/login');
    expect(first.device_secret).toBe('A'.repeat(40));
    // Comparing the key list pins the order of the fields, which a comparison of whole objects
    // would not notice.
    expect(Object.keys(second)).toEqual([
      'email',
      'password',
      'offer_optional_phone',
      'institution_id',
      'device_secret',
    ]);
    expect(second).toMatchObject({ institution_id: 'i2', device_secret: 'B'.repeat(40) });
    // The new secret replaces the one of i2 only; the secret under the plain key stays as it was.
    expect(store().entries.get(_key(prod, email, 'i2'))).toBe('C'.repeat(40));
    expect(store().entries.get(_key(prod, email))).toBe('A'.repeat(40));
  });

  it('asks with the eligible entries in list order; a repeated id keeps its place and takes the last name', async () => {
    loginAnswers(
      choice([
        { id: 'a', name: 'Bir', role: 'student' },
        { id: '', name: 'Boş', role: 'student' },
        { id: 'b', name: 'İki', role: 'student' },
        'not an object',
        { id: 'c', name: 3, role: 'student' },
        { id: 'a', name: 'Bir (yeni)', role: 'student' },
      ]),
      { body: token },
    );
    // Picks the second key of the map. After the unusable entries fall out, the keys are a and b,
    // so the choice is b.
    const chooseInstitution = vi.fn(async (map: ReadonlyMap<string, string>) => [...map.keys()][1]);
    await loginWithPhone(args({ chooseInstitution }));
    // Spreading the map compares order as well as content: the second "a" changes the name but
    // does not move the entry behind b.
    expect([...chooseInstitution.mock.calls[0][0]]).toEqual([
      ['a', 'Bir (yeni)'],
      ['b', 'İki'],
    ]);
    expect(bodies('/auth/login')[1].institution_id).toBe('b');
  });

  it.each([
    ['every entry of another role', [{ id: 'a', name: 'A', role: 'teacher' }], null],
    ['no list', 'none', null],
    [
      'the chooser giving nothing',
      [
        { id: 'a', name: 'A', role: 'student' },
        { id: 'b', name: 'B', role: 'student' },
      ],
      null,
    ],
    [
      'a choice outside the list',
      [
        { id: 'a', name: 'A', role: 'student' },
        { id: 'b', name: 'B', role: 'student' },
      ],
      'z',
    ],
  ])('fails with the 409 text on %s', async (_, list, chosen) => {
    // A successful answer is queued behind the 409, so a wrongly repeated sign-in would succeed
    // and the test would notice.
    loginAnswers(choice(list), { body: token });
    const error = await failure(
      loginWithPhone(args({ chooseInstitution: async () => chosen, english: true })),
    );
    expect([error.status, error.detail]).toEqual([
      409,
      'Sign in with the institution assigned to this account.',
    ]);
    // Only the first sign-in was sent; none of these cases may lead to a second request.
    expect(bodies('/auth/login')).toHaveLength(1);
  });
});

describe('phone verification (428)', () => {
  const key = _key(prod, email);
  const proof = (p: Partial<PhoneProof> = {}): PhoneProof => ({
    idToken: 'id-token',
    challenge: resume,
    skipped: false,
    ...p,
  });

  it('stores a resumable enrolment, completes it with the proof and deletes the resume on success', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    http().on('POST', '/auth/phone/complete', { body: { ...token, device_secret: secret } });
    // Read inside the callback, because the entry is gone again by the time the sign-in has
    // finished.
    let stored: string | null = null;
    const verifyPhone = vi.fn(async (challenge: PhoneChallenge) => {
      stored = store().entries.get(`phone_resume:${key}`) ?? null;
      expect(challenge.challenge).toBe(resume);
      return proof();
    });
    await loginWithPhone(args({ verifyPhone, operatingSystem: 'android' }));
    expect(stored).toBe(resume);
    const [body] = bodies('/auth/phone/complete');
    // Order is checked here and content in the next check. The label joins the student name with
    // the operating system passed in.
    expect(Object.keys(body)).toEqual(['challenge', 'id_token', 'device_label']);
    expect(body).toEqual({ challenge: resume, id_token: 'id-token', device_label: 'Student / android' });
    // The resume entry has served its purpose once the server accepts the proof; what remains is
    // the device secret under the plain key.
    expect(store().entries.has(`phone_resume:${key}`)).toBe(false);
    expect(store().entries.get(key)).toBe(secret);
  });

  it.each([
    ['with an e-mail step', challengeDetail({ email_required: true })],
    ['named by the server', challengeDetail({ enrollment: false, phone: '+905551112233' })],
    ['with a 44-character id', challengeDetail({ challenge: 'R'.repeat(44) })],
  ])('does not store a challenge %s as resumable', async (_, detail) => {
    loginAnswers({ status: 428, body: { detail } });
    await failure(loginWithPhone(args()));
    // Counts all entries, so neither a resume nor a device secret may be left after the failed
    // sign-in.
    expect(store().entries.size).toBe(0);
  });

  it('sends the e-mail code of the proof between the token and the label', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail({ email_required: true }) } });
    http().on('POST', '/auth/phone/complete', { body: token });
    await loginWithPhone(
      args({ verifyPhone: async () => proof({ emailCode: '123456', challenge: 'new'.padEnd(40, 'x') }) }),
    );
    // The e-mail code appears only when the proof carries one; the enrolment test above has no
    // such field.
    const [body] = bodies('/auth/phone/complete');
    expect(Object.keys(body)).toEqual(['challenge', 'id_token', 'email_code', 'device_label']);
    // The completion uses the challenge id from the proof, which may differ from the one the
    // server first sent.
    expect(body.challenge).toBe('new'.padEnd(40, 'x'));
  });

  it.each([
    ['expires_in 0', { detail: challengeDetail({ expires_in: 0 }) }],
    ['expires_in 301', { detail: challengeDetail({ expires_in: 301 }) }],
    ['a phone for an enrolment', { detail: challengeDetail({ phone: '+905551112233' }) }],
    ['a detail that is text', { detail: 'telefon' }],
  ])('fails with 428 and the general text on %s', async (_, body) => {
    loginAnswers({ status: 428, body });
    const verifyPhone = vi.fn(async () => proof());
    // A lifetime of 0 or 301 seconds is refused, while 300 is what the phone recovery uses. An
    // enrolment must not name a phone, since there the student supplies the number.
    const error = await failure(loginWithPhone(args({ verifyPhone })));
    expect([error.status, error.detail]).toEqual([428, 'Giriş veya doğrulama başarısız.']);
    // The detail is judged before the page opens, so a malformed challenge does not reach the
    // student.
    expect(verifyPhone).not.toHaveBeenCalled();
  });

  it('fails with "Verification cancelled." when the page gives no proof', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    // The verification callback is left at the fixture's default here, which yields no proof.
    const error = await failure(loginWithPhone(args({ english: true })));
    expect([error.status, error.detail]).toEqual([428, 'Verification cancelled.']);
  });

  it('skips only where the challenge allows it', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    // The same skipping proof is used twice; only can_skip in the challenge differs between the
    // two halves.
    const skip = proof({ idToken: '', skipped: true });
    const refused = await failure(loginWithPhone(args({ verifyPhone: async () => skip })));
    // Refused on the device with a 403 of its own: the next check shows that no skip request went
    // out.
    expect([refused.status, refused.detail]).toEqual([403, 'Bu hesapta telefon doğrulaması zorunlu.']);
    expect(bodies('/auth/phone/skip')).toEqual([]);

    http().reset();
    loginAnswers({ status: 428, body: { detail: challengeDetail({ can_skip: true }) } });
    http().on('POST', '/auth/phone/skip', { body: token });
    expect(await loginWithPhone(args({ verifyPhone: async () => skip }))).toEqual(token);
    // A skip sends the challenge alone, without token or device label.
    expect(bodies('/auth/phone/skip')).toEqual([{ challenge: resume }]);
  });

  it('judges the follow-up answer like a sign-in: a 428 or 409 to it is a failure', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    // The completion is answered with a well-formed challenge, one that would open the page if it
    // came from the first sign-in.
    http().on('POST', '/auth/phone/complete', { status: 428, body: { detail: challengeDetail() } });
    const verifyPhone = vi.fn(async () => proof());
    const error = await failure(loginWithPhone(args({ verifyPhone })));
    expect([error.status, error.detail]).toEqual([428, 'Giriş veya doğrulama başarısız.']);
    // One call only: a second 428 ends the sign-in, so the server cannot keep the student in a
    // loop of verifications.
    expect(verifyPhone).toHaveBeenCalledTimes(1);
  });

  it("runs the verification after an institution choice, under that institution's key", async () => {
    // The answers come in turn: the first sign-in gets the 409, the repeated one with i9 gets the
    // 428. A single student entry is taken without asking.
    loginAnswers(
      {
        status: 409,
        body: {
          detail: {
            code: 'INSTITUTION_SELECTION_REQUIRED',
            institutions: [{ id: 'i9', name: 'X', role: 'student' }],
          },
        },
      },
      { status: 428, body: { detail: challengeDetail() } },
    );
    http().on('POST', '/auth/phone/complete', { body: { ...token, device_secret: secret } });
    await loginWithPhone(args({ verifyPhone: async () => proof() }));
    // The secret from the completion belongs to the chosen institution, so it goes under the key
    // of i9 and the plain key stays without an entry.
    expect(store().entries.get(_key(prod, email, 'i9'))).toBe(secret);
    expect(store().entries.has(key)).toBe(false);
  });
});

// Registered at the top level, so it runs before each test of both groups although it stands last.
// Without it, requests recorded by one test would be counted in the next.
beforeEach(() => {
  http().reset();
});
