/*
 * Holds the decoder to one accepted text per byte sequence: known texts decode, malformed or
 * ambiguous ones give undefined, and generated bytes survive a round trip.
 */
import fc from 'fast-check';
import { decodeBase64Url } from './base64url';
import { base64UrlOf, hexOf } from './testing/node-crypto';

describe('decodeBase64Url', () => {
  it.each([
    ['AQID', '010203'],
    ['AQI', '0102'],
    ['AQ', '01'],
    ['-_-_', 'fbffbf'],
    ['_w', 'ff'],
  ])('decodes %s', (text, hex) => {
    // A refused text falls back to no bytes, whose hex cannot match a row.
    expect(hexOf(decodeBase64Url(text) ?? new Uint8Array())).toBe(hex);
  });

  it.each([
    ['the empty text', ''],
    ['padding', 'AQ=='],
    ['padding on a full group', 'AQI='],
    ['the standard alphabet "+"', '+w'],
    ['the standard alphabet "/"', '/w'],
    ['white space', 'AQ ID'],
    ['a line break', 'AQID\n'],
    ['a length of one more than a multiple of four', 'AQIDB'],
    ['a single character', 'A'],
    ['a non-ASCII letter', 'AQİD'],
    ['unused bits that are not zero (one byte)', 'AR'],
    ['unused bits that are not zero (two bytes)', 'AQJ'],
  ])('refuses %s', (_, text) => {
    // "AR" is 000000 010001: the first eight bits give 01, and the four left over are 0001, not
    // zero.
    expect(decodeBase64Url(text)).toBeUndefined();
  });

  it("round-trips Node's unpadded URL-safe encoding of any bytes", () => {
    // At least one byte, because the decoder refuses the empty text that zero bytes encode to.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 80 }), (bytes) => {
        expect(hexOf(decodeBase64Url(base64UrlOf(bytes)) ?? new Uint8Array())).toBe(hexOf(bytes));
      }),
    );
  });

  it('never throws', () => {
    fc.assert(fc.property(fc.string(), (text) => void decodeBase64Url(text)));
  });
});
