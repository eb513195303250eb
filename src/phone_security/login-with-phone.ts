/*
 * Signs a student in by posting the credentials and then following what the server asks for:
 * possibly a second attempt with an institution, possibly a phone verification. Every request
 * overwrites one shared pair of status and answer, and the checks at the end judge whichever pair
 * came last. The institution has to be settled before the verification, because it changes the
 * store key under which the resume challenge and the device secret are kept. Stored values are
 * read, sent and written only when the server is the allowed production origin. Refusals and
 * connection failures surface as exceptions with a status and a text in the chosen language.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { platform } from '../platform';
import { phoneOriginAllowed } from './phone-origin';
import { decodeBody, encodeUtf8 } from '../platform/http';
import {
  PhoneChallenge,
  PhoneLoginException,
  resumePattern,
  secretPattern,
  type PhoneProof,
} from './phone-challenge';

/**
 * A parsed JSON object whose values are unknown, so each one must be narrowed before use.
 */
export type JsonObject = Record<string, unknown>;
/**
 * Receives a map from institution id to name, and is asked only when at least two remain. Null,
 * undefined or an id outside the map ends the sign-in with 409.
 */
export type ChooseInstitution = (
  institutions: ReadonlyMap<string, string>,
) => Promise<string | null | undefined>;
/**
 * Null or undefined means cancelled and ends the sign-in with 428.
 */
export type VerifyPhone = (challenge: PhoneChallenge) => Promise<PhoneProof | null | undefined>;

/**
 * Part of both store keys, so changing it would make every value stored earlier unreachable.
 */
const app = 'student';

function t(english: boolean, tr: string, en: string): string {
  return english ? en : tr;
}

function isObject(value: unknown): value is JsonObject {
  // Null and arrays also have the type "object" in JavaScript, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Scheme, host and a port that is not the scheme's default. */
export function originOf(baseUrl: string): string {
  return new URL(baseUrl).origin;
}

function base64UrlPadded(bytes: Uint8Array): string {
  // btoa accepts only characters up to 255, so each byte becomes one character first.
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

// Its own small module, so the login page can ask it without loading the whole exchange.
export { phoneOriginAllowed } from './phone-origin';

/**
 * The address is lower-cased here, while the device key keeps its case. The key names no origin,
 * so one proof serves an address whatever the server.
 */
export function signupPhoneProofKey(email: string): string {
  return `signup-phone-proof:${app}:${base64UrlPadded(encodeUtf8(email.trim().toLowerCase()))}`;
}

/** The device trust key: one per server origin, account and institution. */
export function _key(baseUrl: string, email: string, institution?: string): string {
  let text = `${originOf(baseUrl)}|${app}|${email.trim()}`;
  // Left out entirely when undefined, so the entry without an institution differs from every entry
  // with one.
  if (institution !== undefined) text += `|${institution}`;
  return `phone_device_v1:${bytesToHex(sha256(encodeUtf8(text)))}`;
}

/** POSTs JSON without a token and without following redirects; the pair whatever the status. */
export async function _post(
  baseUrl: string,
  path: string,
  body: JsonObject,
  english: boolean,
): Promise<[number, JsonObject]> {
  // Everything from sending to parsing lies in this block, so an error page that is not JSON also
  // turns into 503, whatever its own status was.
  try {
    const response = await platform.http.send({
      method: 'POST',
      url: baseUrl.replace(/\/$/, '') + path,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeoutMs: 30_000,
      followRedirects: false,
    });
    const decoded = JSON.parse(decodeBody(response)) as unknown;
    if (!isObject(decoded)) throw new Error('not an object');
    const retryAfter = response.headers['retry-after'];
    // Only whole seconds are taken. The date form of the header and a value of 0 leave the answer
    // unmarked.
    if (response.status === 429 && retryAfter !== undefined && /^\s*\d+\s*$/.test(retryAfter)) {
      const seconds = Number.parseInt(retryAfter, 10);
      if (seconds > 0) decoded._login_retry_after_seconds = seconds;
    }
    return [response.status, decoded];
  } catch {
    throw new PhoneLoginException(
      503,
      t(english, 'Giriş hizmetine ulaşılamadı.', 'Cannot reach the sign-in service.'),
    );
  }
}

/**
 * Passing an empty object as the answer forces the general text, which callers use when the
 * server's own detail should not be shown.
 */
export function _failure(status: number, answer: JsonObject, english: boolean): PhoneLoginException {
  const detail = answer.detail;
  return new PhoneLoginException(
    status,
    typeof detail === 'string'
      ? detail
      : t(english, 'Giriş veya doğrulama başarısız.', 'Sign-in or verification failed.'),
  );
}

/**
 * A failing read still rejects in spite of the name, so each caller wraps it in its own try.
 */
async function readOrNull(key: string): Promise<string | null> {
  return platform.secureStore.read(key);
}

/**
 * Meant for values whose loss is bearable. The write of the device secret does not go through
 * here, because its failure must stop the sign-in.
 */
async function ignoreErrors(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Failed writes and deletes of these values do not stop a sign-in.
  }
}

export interface LoginWithPhoneArgs {
  email: string;
  /**
   * Sent exactly as given, without trimming.
   */
  password: string;
  baseUrl: string;
  /**
   * Used twice: to filter the institutions on offer and to check the role in the final answer.
   */
  roles: ReadonlySet<string>;
  english: boolean;
  chooseInstitution: ChooseInstitution;
  verifyPhone: VerifyPhone;
  /** The operating system named in the device label of a completed verification. */
  operatingSystem?: string;
}

/** The sign-in exchange; resolves with the successful answer without its "device_secret". */
export async function loginWithPhone(args: LoginWithPhoneArgs): Promise<JsonObject> {
  const { email, password, baseUrl, roles, english } = args;
  const allowed = phoneOriginAllowed(baseUrl);
  const store = platform.secureStore;
  // Read once before the first attempt, so a second attempt with an institution sends the same
  // proof.
  let signupProof: string | null = null;
  if (allowed) {
    try {
      signupProof = await readOrNull(signupPhoneProofKey(email));
    } catch {
      signupProof = null;
    }
  }
  // signIn reads this variable when it is called, so reassigning it later moves the second attempt
  // to the institution's own entries.
  let key = _key(baseUrl, email);

  const signIn = async (institution?: string): Promise<[number, JsonObject]> => {
    let secret: string | null = null;
    let resume: string | null = null;
    if (allowed) {
      try {
        secret = await readOrNull(key);
        resume = await readOrNull(`phone_resume:${key}`);
      } catch {
        // A failed read counts as no value, for it and the reads after it.
      }
    }
    const body: JsonObject = { email: email.trim(), password };
    if (allowed) body.offer_optional_phone = true;
    // A stored value that does not fit its pattern is left out of the request but not deleted.
    if (resume !== null && resumePattern.test(resume)) body.phone_resume = resume;
    if (institution !== undefined) body.institution_id = institution;
    if (secret !== null && secretPattern.test(secret)) body.device_secret = secret;
    if (signupProof !== null) body.registration_proof = signupProof;
    return _post(baseUrl, '/auth/login', body, english);
  };

  let [status, answer] = await signIn();

  if (status === 409 && isObject(answer.detail) && answer.detail.code === 'INSTITUTION_SELECTION_REQUIRED') {
    const list = answer.detail.institutions;
    const institutions = new Map<string, string>();
    // A missing or malformed list counts as empty and ends in the 409 below.
    for (const item of Array.isArray(list) ? list : []) {
      if (!isObject(item)) continue;
      const { id, name, role } = item;
      if (typeof id !== 'string' || id === '' || typeof name !== 'string') continue;
      if (typeof role !== 'string' || !roles.has(role)) continue;
      // A repeated id counts once and the last name wins, so two entries with the same id are
      // still a single choice.
      institutions.set(id, name);
    }
    let chosen: string | null | undefined = null;
    // A single remaining institution is taken without asking. With three entries of which two have
    // a role outside the accepted set, the user sees no choice at all.
    if (institutions.size === 1) chosen = institutions.keys().next().value;
    else if (institutions.size > 1) chosen = await args.chooseInstitution(institutions);
    if (chosen === null || chosen === undefined || !institutions.has(chosen)) {
      throw new PhoneLoginException(
        409,
        t(
          english,
          'Bu hesaba bağlı kurumla giriş yapın.',
          'Sign in with the institution assigned to this account.',
        ),
      );
    }
    // Must come before the next call, which looks up the secret and resume challenge under this
    // key. The request is repeated only once; a second demand for a choice falls through to the
    // check for status 200.
    key = _key(baseUrl, email, chosen);
    [status, answer] = await signIn(chosen);
  }

  if (status === 428) {
    if (!allowed) {
      throw new PhoneLoginException(
        428,
        t(
          english,
          'Telefon doğrulaması resmi mobil uygulama ve HTTPS sunucusu gerektiriyor.',
          'Phone verification requires the official mobile app and HTTPS server.',
        ),
      );
    }
    let challenge: PhoneChallenge;
    try {
      if (!isObject(answer.detail)) throw new Error('no challenge');
      challenge = PhoneChallenge.fromJson(answer.detail);
    } catch {
      throw _failure(428, {}, english);
    }
    // Saved before the user is asked, so that a verification broken off midway can be resumed: the
    // next sign-in sends it as phone_resume. Challenges that need an e-mail code are not saved.
    if (challenge.enrollment && !challenge.emailRequired && resumePattern.test(challenge.challenge)) {
      await ignoreErrors(() => store.write(`phone_resume:${key}`, challenge.challenge));
    }
    const proof = await args.verifyPhone(challenge);
    if (!proof)
      throw new PhoneLoginException(428, t(english, 'Doğrulama iptal edildi.', 'Verification cancelled.'));
    if (proof.skipped) {
      // The server's permission decides here, so a callback that reports a skip without it gets
      // 403 and no request is sent.
      if (!challenge.canSkip) {
        throw new PhoneLoginException(
          403,
          t(
            english,
            'Bu hesapta telefon doğrulaması zorunlu.',
            'Phone verification is required for this account.',
          ),
        );
      }
      [status, answer] = await _post(baseUrl, '/auth/phone/skip', { challenge: proof.challenge }, english);
    } else {
      const body: JsonObject = { challenge: proof.challenge, id_token: proof.idToken };
      if (proof.emailCode !== undefined) body.email_code = proof.emailCode;
      body.device_label = `Student / ${args.operatingSystem ?? 'android'}`;
      [status, answer] = await _post(baseUrl, '/auth/phone/complete', body, english);
    }
  }

  // Any other status fails, including a further 428 after a completed verification.
  if (status !== 200) throw _failure(status, answer, english);

  // Checked before the token, so an account of another app gets 403 even when the token is missing
  // too.
  if (typeof answer.role !== 'string' || !roles.has(answer.role)) {
    throw new PhoneLoginException(
      403,
      t(english, 'Bu hesap bu uygulamaya ait değil.', 'This account is not for this app.'),
    );
  }
  if (typeof answer.access_token !== 'string' || answer.access_token === '')
    throw _failure(502, {}, english);
  // Runs before the secret is examined, so the resume challenge is gone even if the answer is
  // refused below.
  if (allowed) await ignoreErrors(() => store.delete(`phone_resume:${key}`));
  // Tests for the key and not the value, so a device_secret of null is refused with 502 and not
  // treated as absent.
  if ('device_secret' in answer) {
    const secret = answer.device_secret;
    const { device_secret: _omitted, ...rest } = answer;
    answer = rest;
    if (!allowed || typeof secret !== 'string' || !secretPattern.test(secret))
      throw _failure(502, {}, english);
    try {
      await store.write(key, secret);
    } catch {
      throw new PhoneLoginException(
        503,
        t(
          english,
          'Cihaz güven kaydı saklanamadı. Destek ile iletişime geçin.',
          'Device trust could not be saved. Contact support.',
        ),
      );
    }
    // Deleted only once the secret is stored; until then the proof is still needed for another
    // attempt.
    if (signupProof !== null) await ignoreErrors(() => store.delete(signupPhoneProofKey(email)));
  }
  return answer;
}
