/*
 * Checks how claims are read from a bearer token: first the decoding of a single segment, then the
 * search for a subject across segments. The tokens are built here without a real signature, since
 * the reader never checks one.
 */
import { segmentClaims, tokenSubject } from './token-claims';

/**
 * `btoa` takes one character per byte, so the JSON is encoded as UTF-8 first. The text "ÿþ?>" used
 * below yields both "-" and "_", so both URL-safe letters are exercised.
 */
function segment(claims: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(claims));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

describe('segmentClaims', () => {
  // {"a":1} is "eyJhIjoxfQ" unpadded.
  it.each([
    ['without padding', 'eyJhIjoxfQ', { a: 1 }],
    ['with padding', 'eyJhIjoxfQ==', { a: 1 }],
    ['with part of the padding', 'eyJhIjoxfQ=', { a: 1 }],
    ['URL-safe letters', segment({ s: '\u00ff\u00fe?>' }), { s: '\u00ff\u00fe?>' }],
    ['the standard alphabet', 'eyJhIjoxfQ+/', null],
    ['a length no Base64 text has', 'eyJhIjoxf', null],
    ['JSON that is not an object', segment('text'), null],
    ['malformed UTF-8', '__79', null],
    ['text that is not JSON', btoa('nope').replace(/=+$/, ''), null],
    ['the empty segment', '', null],
  ])('%s', (_what, text, expected) => {
    expect(segmentClaims(text)).toEqual(expected);
  });
});

describe('tokenSubject', () => {
  // Only indexes 0 and 1 are searched: in "a.b.…" both give null, and the subject in the third
  // segment is never reached.
  it.each([
    ['in the first segment', `${segment({ sub: 'u1' })}.sig`, 'u1'],
    [
      'in the second segment after a header',
      `${segment({ alg: 'HS256' })}.${segment({ sub: 'u2' })}.sig`,
      'u2',
    ],
    ['the first segment wins', `${segment({ sub: 'u1' })}.${segment({ sub: 'u2' })}`, 'u1'],
    ['an empty "sub" is skipped', `${segment({ sub: '' })}.${segment({ sub: 'u2' })}`, 'u2'],
    ['a numeric "sub" is not one', `${segment({ sub: 7 })}.x`, null],
    ['only in the third segment', `a.b.${segment({ sub: 'u3' })}`, null],
    ['no token', null, null],
  ])('%s', (_what, token, expected) => {
    expect(tokenSubject(token)).toBe(expected);
  });
});
