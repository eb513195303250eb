/*
 * Checks that the fake transport passes a byte body through unchanged, whichever kind of view
 * carries it. Each case encodes the same JSON text differently, and the result is decoded and
 * compared with that text.
 */
import { decodeUtf8, encodeUtf8 } from '../http';
import { FakeHttpTransport } from './fake-http';

describe('FakeHttpTransport answer bodies', () => {
  const text = '{"a":1}';
  it.each<[string, () => unknown]>([
    ['the app’s own encoder', () => encodeUtf8(text)],
    ['a Node buffer', () => Buffer.from(text)],
    [
      'a view into a larger buffer',
      () => new Uint8Array(Buffer.from(`xx${text}yy`)).subarray(2, 2 + text.length),
    ],
    [
      'a data view',
      () => {
        // A small Node buffer can sit inside a larger shared pool, so the view has to carry the
        // buffer's offset and length.
        const b = Buffer.from(text);
        return new DataView(b.buffer, b.byteOffset, b.byteLength);
      },
    ],
  ])('sends bytes made by %s as they are, not as JSON', async (_what, bytes) => {
    const http = new FakeHttpTransport().on('GET', '/x', { body: bytes() });
    const response = await http.send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: {} });
    expect(decodeUtf8(response.body)).toBe(text);
    // Only the JSON branch fills in a content type, so its absence shows the bytes did not go
    // through it.
    expect(response.headers['content-type']).toBeUndefined();
  });
});
