/*
 * Mints and checks bearer tokens whose claims are readable but signed with an HMAC. Both
 * directions compute the signature over the encoded claims text, not over the JSON, so the two
 * never have to agree on key order. A check goes through shape, signature, claims and expiry in
 * that order, so nothing is parsed before the signature matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  sub: string;
  role: string;
  exp: number;
  iat: number;
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'invalid' | 'expired' };

function mac(secret: string, segment: string): Buffer {
  return createHmac('sha256', secret).update(segment, 'ascii').digest();
}

/** base64url(JSON claims) "." base64url(HMAC-SHA256(secret, first segment)). */
export function mintToken(secret: string, claims: TokenClaims): string {
  const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${body}.${mac(secret, body).toString('base64url')}`;
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

export function checkToken(secret: string, token: string, nowMs: number = Date.now()): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 2 || !SEGMENT.test(parts[0]) || !SEGMENT.test(parts[1])) return { ok: false, reason: 'invalid' };
  // Compared as text, not as decoded bytes: Node's decoder ignores the spare low bits of the last
  // character, so four spellings of one signature would all pass.
  const given = Buffer.from(parts[1], 'ascii');
  const expected = Buffer.from(mac(secret, parts[0]).toString('base64url'), 'ascii');
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return { ok: false, reason: 'invalid' };
  const c = claims as Record<string, unknown>;
  if (typeof c.sub !== 'string' || typeof c.role !== 'string' || typeof c.exp !== 'number' || !Number.isFinite(c.exp)) {
    return { ok: false, reason: 'invalid' };
  }
  // exp is in seconds and exclusive: with exp 100 the token is expired from 100000 ms on.
  if (c.exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  // Copies the known claims, dropping extra ones; a missing iat becomes 0.
  return { ok: true, claims: { sub: c.sub, role: c.role, exp: c.exp, iat: typeof c.iat === 'number' ? c.iat : 0 } };
}
