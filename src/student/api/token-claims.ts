import { decodeUtf8 } from '../../platform/http';

export type TokenClaims = { readonly [key: string]: unknown };

const SEGMENT = /^[A-Za-z0-9_-]*={0,2}$/;

/**
 * The claims one segment of a bearer token carries: URL-safe Base64 (padding optional) of UTF-8
 * JSON text of an object. Anything else gives null. No signature is checked: the server stays
 * the judge of every token; the client only reads what it needs to route itself.
 */
export function segmentClaims(segment: string): TokenClaims | null {
  if (!SEGMENT.test(segment)) return null;
  const unpadded = segment.replace(/=+$/, '');
  if (unpadded.length % 4 === 1) return null;
  const padded = unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4);
  let bytes: Uint8Array;
  try {
    const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
    bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as TokenClaims) : null;
}

/** The claims of the token's segment at `index` (0 is the first), or null. */
export function tokenClaims(token: string, index: number): TokenClaims | null {
  const segments = token.split('.');
  return index < segments.length ? segmentClaims(segments[index]) : null;
}

/** The first non-empty "sub" of the first two segments: some tokens lead with a header without one. */
export function tokenSubject(token: string | null): string | null {
  for (const index of [0, 1]) {
    const sub = tokenClaims(token ?? '', index)?.sub;
    if (typeof sub === 'string' && sub !== '') return sub;
  }
  return null;
}
