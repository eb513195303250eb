/*
 * Drives the sign-in exchange against a fake HTTP layer and an in-memory store and checks what is
 * sent, what is stored and how failures are reported. The pure parts come first: the origin check,
 * the two kinds of store key, and the request and failure helpers. The full sign-in then runs
 * twice over, once from a local origin where stored values stay unused, and once from the
 * production origin where they are sent, replaced or deleted. A test seeds the store and the login
 * answer before it calls the sign-in, then compares the request bodies and the remaining store
 * entries.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/http';
import { networkFailure } from '../platform/testing';
import {
  _key,
  _failure,
  loginWithPhone,
  phoneOriginAllowed,
  _post,
  signupPhoneProofKey,
} from './login-with-phone';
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

// Vitest hoists this call above the imports, so the modules under test load with these settings.
// For the same reason the factory spells its addresses out and cannot use the constants declared
// below.
vi.mock('../student/api/build-settings', () => ({
  buildSettings: {
    productionApiBaseUrl: 'https://127.0.0.1:8443',
    expectedFirebaseProjectId: 'zelvora-demo',
    localServerAddresses: ['http://127.0.0.1:8000'],
    privacyPagesHost: '127.0.0.1:8443',
  },
}));

// The origin, the store keys, the request and the sign-in itself. The server's institution choice
// and phone verification are in login-with-phone-challenges.test.ts.

const local = 'http://127.0.0.1:8000';
/**
 * Recomputes the digest apart from the code under test, so the key tests pin the exact text that
 * is hashed.
 */
const hex = (text: string) => bytesToHex(sha256(new TextEncoder().encode(text)));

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
    // The trailing slash vanishes because only the origin is hashed, and the outer spaces are
    // trimmed. Lower-casing the address here would change the digest and orphan secrets already
    // stored.
    expect(_key(`${prod}/`, '  Ali@Demo.test ')).toBe(
      `phone_device_v1:${hex(`${prod}|student|Ali@Demo.test`)}`,
    );
    // The institution is appended as a fourth part, so the same account has a separate entry for
    // each institution.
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
    // Seven bytes fill two groups of three and leave one over, which gives 12 characters ending in
    // "==". Dropping the padding would change the key.
    expect(signupPhoneProofKey('ab@c.de')).toBe('signup-phone-proof:student:YWJAYy5kZQ==');
    // "ş" takes two bytes in UTF-8, and btoa refuses characters above 255, so the text must be
    // encoded first. The first three bytes, c5 9f 3f, give "xZ8/", which makes this case exercise
    // the replacement of "/" by "_".
    expect(signupPhoneProofKey('ş?>@x')).toBe(
      `signup-phone-proof:student:${btoa(String.fromCharCode(...new TextEncoder().encode('ş?>@x')))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')}`,
    );
  });
});

describe('_post and _failure', () => {
  // Each case fails at a different step inside _post: sending, parsing empty text, the object
  // check, and reading a body whose byte 0xff never occurs in UTF-8. All of them must end in the
  // same 503, whatever status the server gave.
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
    // A 401 comes back as an ordinary pair. Turning a status into an error is left to the caller,
    // which needs to see 409 and 428 first.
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
    // The seconds are added to the parsed answer itself, so a caller of _post can read them there,
    // while _failure picks out nothing but the detail.
    expect(answer._login_retry_after_seconds).toBe(17);
    const error = _failure(status, answer, false);
    expect([error.status, error.detail, String(error)]).toEqual([429, 'Yavaş', 'Yavaş']);
  });

  it('uses the general text when the detail is not text', () => {
    // An object as detail, such as the one carrying a code, must not reach the user as "[object
    // Object]".
    expect(_failure(500, { detail: { code: 'X' } }, false).detail).toBe(
      'Giriş veya doğrulama başarısız.',
    );
    expect(_failure(500, {}, true).detail).toBe('Sign-in or verification failed.');
  });
});

describe('loginWithPhone off the production origin', () => {
  it('sends only e-mail and password and never touches the store', async () => {
    // Both values are seeded under the keys this origin and address would really use, so their
    // absence from the request shows that the origin decided it and not a missing entry.
    await store().write(_key(local, email), secret);
    await store().write(signupPhoneProofKey(email), 'proof');
    const read = vi.spyOn(store(), 'read');
    loginAnswers({ body: token });
    expect(await loginWithPhone(args({ baseUrl: local, email: '  Ali@Demo.test ' }))).toEqual(token);
    // The address is trimmed, but the password keeps its outer spaces, since they may belong to
    // it.
    expect(bodies('/auth/login')).toEqual([{ email: 'Ali@Demo.test', password: ' pw ' }]);
    expect(read).not.toHaveBeenCalled();
  });

  it('refuses a phone verification with the 428 text', async () => {
    // The origin is checked before the challenge is parsed, so even a well-formed challenge ends
    // here without calling verifyPhone.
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
    // The sign-in itself succeeded, yet the whole answer is refused and the caller gets no token,
    // because a secret may be kept for the production origin only.
    loginAnswers({ body: { ...token, device_secret: secret } });
    const error = await failure(loginWithPhone(args({ baseUrl: local, english: true })));
    expect([error.status, error.detail]).toEqual([502, 'Sign-in or verification failed.']);
    expect(store().entries.size).toBe(0);
  });
});

describe('loginWithPhone on the production origin', () => {
  // The key without an institution, which applies as long as the server does not ask for one.
  const key = _key(prod, email);

  it('sends the stored values in the fixed key order', async () => {
    await store().write(key, secret);
    await store().write(`phone_resume:${key}`, resume);
    await store().write(signupPhoneProofKey(email), 'proof text');
    loginAnswers({ body: token });
    await loginWithPhone(args());
    const [body] = bodies('/auth/login');
    // toEqual ignores the order of keys, so the order needs this check of its own.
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
    // Each value is one character short: a secret needs at least 32 characters and a resume
    // challenge exactly 43. The malformed secret stays in the store because only a new valid
    // secret overwrites it.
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
    // With reads failing, the sign-up proof, the secret and the resume challenge all drop out of
    // the request, and the sign-in goes on with the credentials alone.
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
    // Comparing the whole store shows both the new entry and the removal of the proof and the
    // resume challenge.
    expect(Object.fromEntries(store().entries)).toEqual({ [key]: secret });
  });

  it('leaves a stored secret and sign-up proof when the answer carries no secret', async () => {
    await store().write(key, secret);
    await store().write(signupPhoneProofKey(email), 'proof');
    // Without a device_secret in the answer the storing branch is skipped entirely, and the proof
    // is deleted only inside that branch.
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
    // The proof is deleted after the secret has been written, so a failed write leaves it for the
    // next attempt.
    expect(store().entries.get(signupPhoneProofKey(email))).toBe('proof');
  });

  // The checks run role, then token, then secret. The teacher answer also lacks a token, so
  // getting 403 and not 502 proves that the role comes first. The secret of bad characters is 41
  // long, which is within the limits, so only its "=" can be the cause.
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

  // The two 409 cases must not open the institution choice: one has a plain text detail, the other
  // an object with a different code.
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

// The hook is registered while the file loads, so it runs before every test above despite its
// place at the end. Tests that read the first request or the list of login bodies rely on it.
beforeEach(() => {
  http().reset();
});
