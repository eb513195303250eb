/*
 * Checks how a response body becomes text and then JSON, feeding hand-built headers and raw bytes
 * straight into the decoders with no transport involved. One table pins the charset choice: a
 * charset named in the content type beats the media type's default, and an unknown one falls back
 * to Latin-1. A second table covers bytes that are invalid in the chosen charset, and the last
 * test follows text through JSON parsing.
 */
import { FormatException, decodeBody, decodeJson, type HttpResponse } from './http';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * An undefined content type leaves the header out altogether, so the decoder sees an empty media
 * type and takes the Latin-1 default.
 */
const body = (
  contentType: string | undefined,
  content: Uint8Array,
): Pick<HttpResponse, 'headers' | 'body'> => ({
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: content,
});

// "é" in UTF-8 is C3 A9; in Latin-1 it is E9.
describe('decodeBody', () => {
  it.each([
    ['application/json without a charset is UTF-8', 'application/json', bytes(0x22, 0xc3, 0xa9, 0x22), '"é"'],
    [
      'the media type is matched without case or spaces',
      ' Application/JSON ; foo=bar',
      bytes(0xc3, 0xa9),
      'é',
    ],
    ['text/plain without a charset is Latin-1', 'text/plain', bytes(0xc3, 0xa9), 'Ã©'],
    ['no content type at all is Latin-1', undefined, bytes(0xe9), 'é'],
    [
      'Latin-1 is true ISO-8859-1: 0x80 stays U+0080, not the euro sign',
      'text/plain',
      bytes(0x80, 0x9f, 0xff),
      '\u0080\u009f\u00ff',
    ],
    ['an explicit utf-8 wins over text/plain', 'text/plain; charset=UTF-8', bytes(0xc3, 0xa9), 'é'],
    ['a quoted charset', 'text/html; charset="utf-8"', bytes(0xc3, 0xa9), 'é'],
    [
      'an explicit iso-8859-1 wins over JSON',
      'application/json; charset=ISO-8859-1',
      bytes(0x22, 0xe9, 0x22),
      '"é"',
    ],
    ['an explicit latin1 keeps 0x80 as U+0080', 'text/plain; charset=latin1', bytes(0x80), '\u0080'],
    ['us-ascii within seven bits', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
    ['another charset the platform knows', 'text/plain; charset=windows-1254', bytes(0xfd), 'ı'],
    ['an unknown charset reads as Latin-1', 'text/plain; charset=x-unknown', bytes(0xe9), 'é'],
  ])('%s', (_case, contentType, content, expected) => {
    expect(decodeBody(body(contentType, content))).toBe(expected);
  });

  // Bad bytes must fail rather than become replacement characters. For example, 0xE2 0x82 starts a
  // three-byte UTF-8 sequence that never ends, and 0x80 is just past the ASCII limit of 0x7F.
  it.each([
    ['malformed UTF-8 in JSON without a charset', 'application/json', bytes(0x22, 0xe9, 0x22)],
    ['a truncated UTF-8 sequence', 'text/plain; charset=utf-8', bytes(0xe2, 0x82)],
    ['an overlong UTF-8 encoding', 'application/json', bytes(0xc0, 0xaf)],
    ['us-ascii with a high byte', 'text/plain; charset=us-ascii', bytes(0x41, 0x80)],
    ['ascii with a high byte', 'application/json; charset=ascii', bytes(0xff)],
    ['bytes that are not Shift_JIS', 'text/plain; charset=shift_jis', bytes(0x82)],
  ])('fails with a FormatException for %s', (_case, contentType, content) => {
    expect(() => decodeBody(body(contentType, content))).toThrow(FormatException);
  });
});

describe('decodeJson', () => {
  it('parses the decoded text and turns bad JSON into a FormatException', () => {
    expect(decodeJson(body('application/json', new TextEncoder().encode('{"ad":"Çağrı"}')))).toEqual({
      ad: 'Çağrı',
    });
    // Captures the thrown error so that both its class and its text can be checked; if nothing
    // were thrown, this would be undefined and the class check would fail.
    const failure = (() => {
      try {
        decodeJson(body('application/json', new TextEncoder().encode('{"ad":')));
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(FormatException);
    // Only the prefix is matched, because the rest is the JavaScript engine's own JSON error
    // message.
    expect(String(failure)).toMatch(/^FormatException: /);
  });
});
