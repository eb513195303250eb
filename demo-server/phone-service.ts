/*
 * Simulates SMS phone verification and signs the ID tokens that result from it. The send route
 * stores a code under a random verification id, and the verify route exchanges that id and the
 * right code for a token from mintPhoneIdToken. checkPhoneIdToken later accepts the token only
 * under the same secret and project id. Verifications, the send log and the last code live in the
 * shared DemoState.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './http-util';
import { tooMany, objectBody, optionalString, type Route } from './routing';
import type { DemoState } from './state';

/**
 * A plus sign, then 8 to 15 digits of which the first is not zero; spaces and separators do not
 * match.
 */
export const PHONE_PATTERN = /^\+[1-9][0-9]{7,14}$/;
const VERIFICATION_LIFETIME_MS = 5 * 60_000;
const ID_TOKEN_LIFETIME_S = 60 * 60;
const MAX_CODE_ATTEMPTS = 5;
export const SMS_SENDS_PER_WINDOW = 5;
const SMS_WINDOW_MS = 10 * 60_000;

export interface PhoneServiceSettings {
  phoneProjectId: string;
  phoneTokenSecret: string;
}

/**
 * The upper bound is exclusive. Codes stay strings because leading zeros count: 42 becomes
 * "000042".
 */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Counts a send to `to` and refuses it when the window already holds `limit` sends or the last one
 * was less than `minGapMs` ago. The refusal carries the wait.
 */
export function countSend(state: DemoState, to: string, limit: number, windowMs: number, minGapMs: number, detail: string): void {
  const now = Date.now();
  // Keeps only the sends inside the sliding window, oldest first. A refused send is not recorded,
  // so repeated tries do not lengthen the wait.
  const recent = (state.sendLog.get(to) ?? []).filter((t) => t > now - windowMs);
  const last = recent[recent.length - 1];
  // With a gap of 60000 ms and the last send 15000 ms ago, the wait is 45000 ms.
  if (last !== undefined && now - last < minGapMs) throw tooMany(detail, last + minGapMs - now);
  // A place frees up when the oldest send leaves the window: if it was 540000 ms ago in a window
  // of 600000 ms, the wait is 60000 ms.
  if (recent.length >= limit) throw tooMany(detail, recent[0] + windowMs - now);
  recent.push(now);
  state.sendLog.set(to, recent);
}

function mac(secret: string, segment: string): Buffer {
  return createHmac('sha256', secret).update(segment, 'ascii').digest();
}

/** An ID token of the verification service: base64url(claims) "." base64url(HMAC-SHA256). */
export function mintPhoneIdToken(settings: PhoneServiceSettings, phone: string): string {
  // Token times are in whole seconds, so checkPhoneIdToken multiplies exp by 1000 before comparing
  // it with Date.now().
  const iat = Math.floor(Date.now() / 1000);
  const claims = { iss: 'zelvora-demo-phone-auth', aud: settings.phoneProjectId, phone_number: phone, iat, exp: iat + ID_TOKEN_LIFETIME_S };
  const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  // The MAC covers the encoded text rather than the JSON, so the checker can verify it without
  // serializing the claims again.
  return `${body}.${mac(settings.phoneTokenSecret, body).toString('base64url')}`;
}

/** The verified number of a valid, unexpired ID token of this project; null for anything else. */
export function checkPhoneIdToken(settings: PhoneServiceSettings, token: unknown): string | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  // Buffer.from skips characters outside the base64url alphabet instead of failing, so they have
  // to be refused here.
  if (parts.length !== 2 || !/^[A-Za-z0-9_-]+$/.test(parts[0]) || !/^[A-Za-z0-9_-]+$/.test(parts[1])) return null;
  const given = Buffer.from(parts[1], 'base64url');
  const expected = mac(settings.phoneTokenSecret, parts[0]);
  // timingSafeEqual throws on buffers of different length, hence the length comparison first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    // The claims are parsed only after the MAC has matched.
    claims = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Record<string, unknown>;
  if (c.aud !== settings.phoneProjectId || typeof c.exp !== 'number' || c.exp * 1000 <= Date.now()) return null;
  return typeof c.phone_number === 'string' && PHONE_PATTERN.test(c.phone_number) ? c.phone_number : null;
}

/** The phone-verification service stand-in that the simulated device talks to instead of the cloud. */
export function buildPhoneServiceRoutes(state: DemoState, settings: PhoneServiceSettings): Route[] {
  const failure = (status: number, code: string, detail: string, headers: Record<string, string> = {}) => ({ status, body: { detail, code }, headers });
  return [
    { method: 'GET', pattern: ['dev', 'phone-auth', 'config'], access: 'public', handle: () => ({ status: 200, body: { project_id: settings.phoneProjectId } }) },
    {
      method: 'POST',
      pattern: ['dev', 'phone-auth', 'send'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const phone = optionalString(body, 'phone');
        if (phone === undefined || !PHONE_PATTERN.test(phone)) return failure(400, 'invalid-phone-number', 'Telefon numarası geçersiz.');
        try {
          // The prefix gives SMS sends their own entry in the send log. A gap of 0 leaves only the
          // limit of five sends in ten minutes.
          countSend(state, 'sms:' + phone, SMS_SENDS_PER_WINDOW, SMS_WINDOW_MS, 0, 'Bu numaraya çok fazla SMS gönderildi. Daha sonra deneyin.');
        } catch (err) {
          // Only the refusal becomes a 429 response with its headers passed on; other errors go up
          // unchanged.
          if (!(err instanceof HttpError)) throw err;
          return failure(429, 'too-many-requests', 'Bu numaraya çok fazla SMS gönderildi. Daha sonra deneyin.', err.headers);
        }
        const id = 'vrf-' + randomBytes(16).toString('base64url');
        const code = sixDigitCode();
        state.smsVerifications.set(id, { phone, code, expiresAtMs: Date.now() + VERIFICATION_LIFETIME_MS, failedAttempts: 0 });
        state.lastCode = { channel: 'sms', to: phone, code, sentAt: new Date().toISOString() };
        return { status: 200, body: { verification_id: id, resend_token: randomInt(1, 2 ** 31) } };
      },
    },
    {
      method: 'POST',
      pattern: ['dev', 'phone-auth', 'verify'],
      access: 'public',
      handle: async (ctx) => {
        const body = objectBody(await ctx.json());
        const id = optionalString(body, 'verification_id') ?? '';
        const code = optionalString(body, 'code') ?? '';
        const v = state.smsVerifications.get(id);
        // Unknown and expired ids get the same answer, and deleting an unknown id does nothing.
        if (v === undefined || v.expiresAtMs <= Date.now()) {
          state.smsVerifications.delete(id);
          return failure(400, 'session-expired', 'SMS oturumu sona erdi.');
        }
        if (code !== v.code) {
          v.failedAttempts += 1;
          // The fifth wrong code removes the verification, so even the right code then ends in
          // session-expired.
          if (v.failedAttempts >= MAX_CODE_ATTEMPTS) {
            state.smsVerifications.delete(id);
            return failure(429, 'too-many-requests', 'Çok fazla hatalı kod girildi.');
          }
          return failure(400, 'invalid-verification-code', 'SMS kodu hatalı.');
        }
        // Removed before the token is returned, so a code works once. The phone number comes from
        // the stored record, not from the request.
        state.smsVerifications.delete(id);
        return { status: 200, body: { id_token: mintPhoneIdToken(settings, v.phone), phone_number: v.phone } };
      },
    },
  ];
}
