import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { networkFailure, type FakeAnswer } from '../platform/testing';
import {
  _key,
  _failure,
  loginWithPhone,
  phoneOriginAllowed,
  _post,
  signupPhoneProofKey,
  type LoginWithPhoneArgs,
} from './login-with-phone';
import { PhoneChallenge, PhoneLoginException, type PhoneProof } from './phone-challenge';

vi.mock('../student/api/build-settings', () => ({
  buildSettings: {
    productionApiBaseUrl: 'https://127.0.0.1:8443',
    expectedFirebaseProjectId: 'zelvora-demo',
    localServerAddresses: ['http://127.0.0.1:8000'],
    privacyPagesHost: '127.0.0.1:8443',
  },
}));

const prod = 'https://127.0.0.1:8443';
const local = 'http://127.0.0.1:8000';
const email = 'Ali@Demo.test';
const secret = 'S'.repeat(64);
const resume = 'R'.repeat(43);
const token = { access_token: 'tok', role: 'student', full_name: 'Ali' };

const hex = (text: string) => bytesToHex(sha256(new TextEncoder().encode(text)));
const store = () => globalThis.fakePlatform.secureStore;
const http = () => globalThis.fakePlatform.http;
const bodies = (path: string) =>
  http()
    .requests.filter((r) => new URL(r.url).pathname === path)
    .map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

function args(overrides: Partial<LoginWithPhoneArgs> = {}): LoginWithPhoneArgs {
  return {
    email,
    password: ' pw ',
    baseUrl: prod,
    roles: new Set(['student']),
    english: false,
    chooseInstitution: vi.fn(async () => null),
    verifyPhone: vi.fn(async () => null),
    ...overrides,
  };
}

/** Answers POST /auth/login with each answer in turn (the last one repeats). */
function loginAnswers(...answers: FakeAnswer[]): void {
  let i = 0;
  http().on('POST', '/auth/login', () => answers[Math.min(i++, answers.length - 1)]);
}

function challengeDetail(extra: Record<string, unknown> = {}) {
  return {
    code: 'PHONE_VERIFICATION_REQUIRED',
    challenge: resume,
    enrollment: true,
    expires_in: 300,
    email_required: false,
    ...extra,
  };
}

async function failure(work: Promise<unknown>): Promise<PhoneLoginException> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PhoneLoginException);
  return error as PhoneLoginException;
}

describe('phoneOriginAllowed', () => {
  it.each([
    [prod, true],
    [`${prod}/`, true],
    ['HTTPS://127.0.0.1:8443', true],
    ['http://127.0.0.1:8443', false],
    ['https://127.0.0.1:8444', false],
    ['https://127.0.0.2:8443', false],
    [`${prod}/api`, false],
    [`${prod}?x=1`, false],
    [`${prod}?`, false],
    [`${prod}#`, false],
    ['https://user@127.0.0.1:8443', false],
    ['https:127.0.0.1:8443', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (url, ok) => expect(phoneOriginAllowed(url)).toBe(ok));
});

describe('store keys', () => {
  it('hashes the origin, the app, the trimmed address with its case, and the institution', () => {
    expect(_key(`${prod}/`, '  Ali@Demo.test ')).toBe(
      `phone_device_v1:${hex(`${prod}|student|Ali@Demo.test`)}`,
    );
    expect(_key(prod, email, 'inst-2')).toBe(
      `phone_device_v1:${hex(`${prod}|student|Ali@Demo.test|inst-2`)}`,
    );
    // The scheme's default port is left out of the origin.
    expect(_key('https://example.test:443', email)).toBe(
      `phone_device_v1:${hex('https://example.test|student|Ali@Demo.test')}`,
    );
  });

  it('encodes the sign-up proof key from the trimmed, lower-cased address, padded', () => {
    // "ab@c.d" is 6 bytes and needs no padding; "ab@c.de" is 7 and keeps its "==".
    expect(signupPhoneProofKey('  AB@C.D ')).toBe('signup-phone-proof:student:YWJAYy5k');
    expect(signupPhoneProofKey('ab@c.de')).toBe('signup-phone-proof:student:YWJAYy5kZQ==');
    expect(signupPhoneProofKey('ş?>@x')).toBe(
      `signup-phone-proof:student:${btoa(String.fromCharCode(...new TextEncoder().encode('ş?>@x')))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')}`,
    );
  });
});

describe('_post and _failure', () => {
  it.each([
    ['no connection', networkFailure],
    ['an empty body', () => ({ body: '' })],
    ['a list', () => ({ body: [1] })],
    [
      'malformed UTF-8',
      () => ({ headers: { 'content-type': 'application/json' }, body: new Uint8Array([0x7b, 0xff, 0x7d]) }),
    ],
  ])('fails with 503 on %s', async (_, answer) => {
    http().on('POST', '/x', answer);
    const error = await failure(_post(local, '/x', {}, true));
    expect([error.status, error.detail]).toEqual([503, 'Cannot reach the sign-in service.']);
  });

  it('sends JSON without a token or redirects, trimming one "/" of the base', async () => {
    http().on('POST', '/auth/login', { status: 401, body: { detail: 'no' } });
    expect(await _post(`${local}/`, '/auth/login', { a: 1 }, false)).toEqual([401, { detail: 'no' }]);
    const sent = http().requests[0];
    expect(sent).toMatchObject<Partial<HttpRequest>>({
      url: `${local}/auth/login`,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 30_000,
      followRedirects: false,
    });
  });

  it('records a positive Retry-After of a 429, but the failure carries only status and detail', async () => {
    http().on('POST', '/x', { status: 429, headers: { 'Retry-After': '17' }, body: { detail: 'Yavaş' } });
    const [status, answer] = await _post(local, '/x', {}, false);
    expect(answer._login_retry_after_seconds).toBe(17);
    const error = _failure(status, answer, false);
    expect([error.status, error.detail, String(error)]).toEqual([429, 'Yavaş', 'Yavaş']);
  });

  it('uses the general text when the detail is not text', () => {
    expect(_failure(500, { detail: { code: 'X' } }, false).detail).toBe(
      'Giriş veya doğrulama başarısız.',
    );
    expect(_failure(500, {}, true).detail).toBe('Sign-in or verification failed.');
  });
});

describe('loginWithPhone off the production origin', () => {
  it('sends only e-mail and password and never touches the store', async () => {
    await store().write(_key(local, email), secret);
    await store().write(signupPhoneProofKey(email), 'proof');
    const read = vi.spyOn(store(), 'read');
    loginAnswers({ body: token });
    expect(await loginWithPhone(args({ baseUrl: local, email: '  Ali@Demo.test ' }))).toEqual(token);
    expect(bodies('/auth/login')).toEqual([{ email: 'Ali@Demo.test', password: ' pw ' }]);
    expect(read).not.toHaveBeenCalled();
  });

  it('refuses a phone verification with the 428 text', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    const verifyPhone = vi.fn(async () => null);
    const error = await failure(loginWithPhone(args({ baseUrl: local, verifyPhone })));
    expect([error.status, error.detail]).toEqual([
      428,
      'Telefon doğrulaması resmi mobil uygulama ve HTTPS sunucusu gerektiriyor.',
    ]);
    expect(verifyPhone).not.toHaveBeenCalled();
  });

  it('refuses a device secret handed out by a non-production server', async () => {
    loginAnswers({ body: { ...token, device_secret: secret } });
    const error = await failure(loginWithPhone(args({ baseUrl: local, english: true })));
    expect([error.status, error.detail]).toEqual([502, 'Sign-in or verification failed.']);
    expect(store().entries.size).toBe(0);
  });
});

describe('loginWithPhone on the production origin', () => {
  const key = _key(prod, email);

  it('sends the stored values in the fixed key order', async () => {
    await store().write(key, secret);
    await store().write(`phone_resume:${key}`, resume);
    await store().write(signupPhoneProofKey(email), 'proof text');
    loginAnswers({ body: token });
    await loginWithPhone(args());
    const [body] = bodies('/auth/login');
    expect(Object.keys(body)).toEqual([
      'email',
      'password',
      'offer_optional_phone',
      'phone_resume',
      'device_secret',
      'registration_proof',
    ]);
    expect(body).toEqual({
      email,
      password: ' pw ',
      offer_optional_phone: true,
      phone_resume: resume,
      device_secret: secret,
      registration_proof: 'proof text',
    });
  });

  it('does not send a stored secret of 31 characters or a resume of 42, and keeps both', async () => {
    await store().write(key, 'S'.repeat(31));
    await store().write(`phone_resume:${key}`, 'R'.repeat(42));
    loginAnswers({ body: token });
    await loginWithPhone(args());
    expect(bodies('/auth/login')[0]).toEqual({ email, password: ' pw ', offer_optional_phone: true });
    expect(store().entries.get(key)).toBe('S'.repeat(31));
    // A successful sign-in deletes the resume challenge whatever it held.
    expect(store().entries.has(`phone_resume:${key}`)).toBe(false);
  });

  it('counts unreadable stored values as absent', async () => {
    await store().write(key, secret);
    store().faults.failReads = true;
    loginAnswers({ body: token });
    expect(await loginWithPhone(args())).toEqual(token);
    expect(bodies('/auth/login')[0]).toEqual({ email, password: ' pw ', offer_optional_phone: true });
  });

  it('stores a new device secret, drops the sign-up proof and never hands the secret back', async () => {
    await store().write(signupPhoneProofKey(email), 'proof');
    await store().write(`phone_resume:${key}`, resume);
    loginAnswers({ body: { ...token, device_secret: secret } });
    const answer = await loginWithPhone(args());
    expect(answer).toEqual(token);
    expect('device_secret' in answer).toBe(false);
    expect(Object.fromEntries(store().entries)).toEqual({ [key]: secret });
  });

  it('leaves a stored secret and sign-up proof when the answer carries no secret', async () => {
    await store().write(key, secret);
    await store().write(signupPhoneProofKey(email), 'proof');
    loginAnswers({ body: token });
    await loginWithPhone(args());
    expect(store().entries.get(key)).toBe(secret);
    expect(store().entries.get(signupPhoneProofKey(email))).toBe('proof');
  });

  it('fails with 503 when the device secret cannot be stored, and keeps the sign-up proof', async () => {
    await store().write(signupPhoneProofKey(email), 'proof');
    store().faults.failWrites = true;
    loginAnswers({ body: { ...token, device_secret: secret } });
    const error = await failure(loginWithPhone(args({ english: true })));
    expect([error.status, error.detail]).toEqual([503, 'Device trust could not be saved. Contact support.']);
    expect(store().entries.get(signupPhoneProofKey(email))).toBe('proof');
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a teacher, before the token is looked at',
      { role: 'teacher' },
      403,
      'Bu hesap bu uygulamaya ait değil.',
    ],
    ['no role', { access_token: 'tok' }, 403, 'Bu hesap bu uygulamaya ait değil.'],
    ['no token', { role: 'student' }, 502, 'Giriş veya doğrulama başarısız.'],
    ['an empty token', { role: 'student', access_token: '' }, 502, 'Giriş veya doğrulama başarısız.'],
    [
      'a secret of bad characters',
      { ...token, device_secret: 'S'.repeat(40) + '=' },
      502,
      'Giriş veya doğrulama başarısız.',
    ],
    ['a secret that is not text', { ...token, device_secret: 12 }, 502, 'Giriş veya doğrulama başarısız.'],
  ])('checks the answer in order: %s', async (_, body, status, detail) => {
    loginAnswers({ body });
    const error = await failure(loginWithPhone(args()));
    expect([error.status, error.detail]).toEqual([status, detail]);
    expect(store().entries.size).toBe(0);
  });

  it.each([
    [{ status: 401, body: { detail: 'E-posta veya şifre hatalı.' } }, 401, 'E-posta veya şifre hatalı.'],
    [{ status: 500, body: {} }, 500, 'Giriş veya doğrulama başarısız.'],
    [{ status: 409, body: { detail: 'Başka bir çakışma' } }, 409, 'Başka bir çakışma'],
    [{ status: 409, body: { detail: { code: 'OTHER' } } }, 409, 'Giriş veya doğrulama başarısız.'],
  ])('passes other refusals on with their detail (%j)', async (answer, status, detail) => {
    loginAnswers(answer);
    const error = await failure(loginWithPhone(args()));
    expect([error.status, error.detail]).toEqual([status, detail]);
  });
});

describe('institution choice (409)', () => {
  const choice = (institutions: unknown) => ({
    status: 409,
    body: { detail: { code: 'INSTITUTION_SELECTION_REQUIRED', institutions } },
  });

  it("takes a single eligible institution without asking, with that institution's device secret", async () => {
    await store().write(_key(prod, email), 'A'.repeat(40));
    await store().write(_key(prod, email, 'i2'), 'B'.repeat(40));
    loginAnswers(
      choice([
        { id: 'i1', name: 'Öğretmenlik', role: 'teacher' },
        { id: 'i2', name: 'MYO', role: 'student' },
      ]),
      { body: { ...token, device_secret: 'C'.repeat(40) } },
    );
    const chooseInstitution = vi.fn(async () => null);
    await loginWithPhone(args({ chooseInstitution }));
    expect(chooseInstitution).not.toHaveBeenCalled();
    const [first, second] = bodies('/auth/login');
    expect(first.device_secret).toBe('A'.repeat(40));
    expect(Object.keys(second)).toEqual([
      'email',
      'password',
      'offer_optional_phone',
      'institution_id',
      'device_secret',
    ]);
    expect(second).toMatchObject({ institution_id: 'i2', device_secret: 'B'.repeat(40) });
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
    const chooseInstitution = vi.fn(async (map: ReadonlyMap<string, string>) => [...map.keys()][1]);
    await loginWithPhone(args({ chooseInstitution }));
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
    loginAnswers(choice(list), { body: token });
    const error = await failure(
      loginWithPhone(args({ chooseInstitution: async () => chosen, english: true })),
    );
    expect([error.status, error.detail]).toEqual([
      409,
      'Sign in with the institution assigned to this account.',
    ]);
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
    let stored: string | null = null;
    const verifyPhone = vi.fn(async (challenge: PhoneChallenge) => {
      stored = store().entries.get(`phone_resume:${key}`) ?? null;
      expect(challenge.challenge).toBe(resume);
      return proof();
    });
    await loginWithPhone(args({ verifyPhone, operatingSystem: 'android' }));
    expect(stored).toBe(resume);
    const [body] = bodies('/auth/phone/complete');
    expect(Object.keys(body)).toEqual(['challenge', 'id_token', 'device_label']);
    expect(body).toEqual({ challenge: resume, id_token: 'id-token', device_label: 'Student / android' });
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
    expect(store().entries.size).toBe(0);
  });

  it('sends the e-mail code of the proof between the token and the label', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail({ email_required: true }) } });
    http().on('POST', '/auth/phone/complete', { body: token });
    await loginWithPhone(
      args({ verifyPhone: async () => proof({ emailCode: '123456', challenge: 'new'.padEnd(40, 'x') }) }),
    );
    const [body] = bodies('/auth/phone/complete');
    expect(Object.keys(body)).toEqual(['challenge', 'id_token', 'email_code', 'device_label']);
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
    const error = await failure(loginWithPhone(args({ verifyPhone })));
    expect([error.status, error.detail]).toEqual([428, 'Giriş veya doğrulama başarısız.']);
    expect(verifyPhone).not.toHaveBeenCalled();
  });

  it('fails with "Verification cancelled." when the page gives no proof', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    const error = await failure(loginWithPhone(args({ english: true })));
    expect([error.status, error.detail]).toEqual([428, 'Verification cancelled.']);
  });

  it('skips only where the challenge allows it', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    const skip = proof({ idToken: '', skipped: true });
    const refused = await failure(loginWithPhone(args({ verifyPhone: async () => skip })));
    expect([refused.status, refused.detail]).toEqual([403, 'Bu hesapta telefon doğrulaması zorunlu.']);
    expect(bodies('/auth/phone/skip')).toEqual([]);

    http().reset();
    loginAnswers({ status: 428, body: { detail: challengeDetail({ can_skip: true }) } });
    http().on('POST', '/auth/phone/skip', { body: token });
    expect(await loginWithPhone(args({ verifyPhone: async () => skip }))).toEqual(token);
    expect(bodies('/auth/phone/skip')).toEqual([{ challenge: resume }]);
  });

  it('judges the follow-up answer like a sign-in: a 428 or 409 to it is a failure', async () => {
    loginAnswers({ status: 428, body: { detail: challengeDetail() } });
    http().on('POST', '/auth/phone/complete', { status: 428, body: { detail: challengeDetail() } });
    const verifyPhone = vi.fn(async () => proof());
    const error = await failure(loginWithPhone(args({ verifyPhone })));
    expect([error.status, error.detail]).toEqual([428, 'Giriş veya doğrulama başarısız.']);
    expect(verifyPhone).toHaveBeenCalledTimes(1);
  });

  it("runs the verification after an institution choice, under that institution's key", async () => {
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
    expect(store().entries.get(_key(prod, email, 'i9'))).toBe(secret);
    expect(store().entries.has(key)).toBe(false);
  });
});

beforeEach(() => {
  http().reset();
});
