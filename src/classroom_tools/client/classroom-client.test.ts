/*
 * Checks how ClassroomClient builds its requests and reads the answers, using the fake HTTP of the
 * test platform. A test registers a route, calls the client, and compares the recorded request or
 * the decoded result. _decode is also called directly with hand-made responses, because the JSON
 * methods all end in it and the byte downloads use it for their errors. The time-out case runs on
 * fake timers.
 */
import { FormatException, TimeoutException, type MultipartBody } from '../../platform/http';
import { never } from '../../platform/testing';
import { JsonTypeError } from '../../student/records/json-fields';
import { InvalidPathSegmentException } from '../../student/api/url-path';
import { ClassroomClient, ClassroomException } from './classroom-client';

const BASE = 'http://127.0.0.1:8000/api';
const http = () => fakePlatform.http;
/**
 * Shared by the tests without carrying anything over, since the client holds only its address and
 * token.
 */
const client = new ClassroomClient(BASE, 'tok');
/**
 * Text is encoded as UTF-8, while bytes pass through as given, which lets a test hand in a
 * malformed body.
 */
const response = (status: number, body: string | Uint8Array = '') => ({
  status,
  headers: {},
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  url: BASE,
});

describe('_decode', () => {
  // Statuses below 400 count as success, and a body that cannot be parsed then gives null instead
  // of an error.
  it.each([
    ['a JSON value', 200, '{"a":1}', { a: 1 }],
    ['an empty body', 204, '', null],
    ['a body that is not JSON', 200, 'plain', null],
  ])('gives %s on success', (_what, status, body, expected) => {
    expect(client._decode(response(status, body))).toEqual(expected);
  });

  // A missing or null "detail" falls back to the status. A JSON list is not an object, so the text
  // "detail" inside it is not used and 400 gives "HTTP 400".
  it.each([
    ['a string "detail"', 400, '{"detail":"Kayıt bulunamadı"}', 'Kayıt bulunamadı'],
    [
      'a list "detail" as its text form',
      422,
      '{"detail":[{"msg":"field required"}]}',
      '[{msg: field required}]',
    ],
    ['a numeric "detail"', 409, '{"detail":7}', '7'],
    ['a null "detail"', 409, '{"detail":null}', 'HTTP 409'],
    ['no "detail"', 404, '{"error":"x"}', 'HTTP 404'],
    ['a plain-text body', 502, 'Bad gateway', 'HTTP 502'],
    ['an empty body', 500, '', 'HTTP 500'],
    ['a JSON list', 400, '["detail"]', 'HTTP 400'],
  ])('raises on %s', (_what, status, body, message) => {
    // Caught by hand to check both the class and the text form: String() calls the toString
    // override, so a 409 with detail 7 reads "Exception: 7".
    let caught: unknown;
    try {
      client._decode(response(status, body));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ClassroomException);
    expect(String(caught)).toBe(`Exception: ${message}`);
  });

  // 0xc3 opens a two-byte sequence that never ends. _decode reads the UTF-8 outside its try block,
  // so this failure is not turned into null.
  it('fails with a format failure on malformed UTF-8', () => {
    expect(() => client._decode(response(200, new Uint8Array([0xc3])))).toThrow(FormatException);
  });
});

describe('requests', () => {
  it('sends the bearer alone, and the content type only on post', async () => {
    http().on('*', /.*/, { body: {} });
    await client.getCurrent('/me/courses/search?q=mat');
    await client.post('/me/course-join-requests', { section_id: 's1' });
    // With a null token no Authorization header is sent at all, as the empty headers of the third
    // request show.
    await new ClassroomClient(BASE, null).getCurrent('/x');
    expect(
      http().requests.map(({ method, url, headers, body, timeoutMs }) => ({
        method,
        url,
        headers,
        body,
        timeoutMs,
      })),
    ).toEqual([
      {
        method: 'GET',
        url: `${BASE}/me/courses/search?q=mat`,
        headers: { Authorization: 'Bearer tok' },
        body: undefined,
        timeoutMs: 30_000,
      },
      {
        method: 'POST',
        url: `${BASE}/me/course-join-requests`,
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        body: '{"section_id":"s1"}',
        timeoutMs: 30_000,
      },
      { method: 'GET', url: `${BASE}/x`, headers: {}, body: undefined, timeoutMs: 30_000 },
    ]);
  });

  it('get goes through the offline cache', async () => {
    http().on('GET', '/api/me/notifications', { body: [{ id: 'n1' }] });
    await expect(client.get('/me/notifications')).resolves.toEqual([{ id: 'n1' }]);
  });

  it('download gives the bytes and raises on a failed status', async () => {
    http().on('GET', '/api/sections/s1/files/f1', { body: new Uint8Array([1, 2, 3]) });
    await expect(client.download('/sections/s1/files/f1')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // A status above 399 sends the body through _decode, so a failed download carries the server's
    // "detail" as its message.
    http().on('GET', '/api/sections/s1/files/f2', { status: 404, body: { detail: 'Dosya yok' } });
    await expect(client.download('/sections/s1/files/f2')).rejects.toThrow(
      new ClassroomException('Dosya yok'),
    );
  });

  it('encodes the excuse id as one path segment', async () => {
    http().on('GET', /\/excuses\//, (_request, url) => ({
      body: url.pathname.endsWith('/preview') ? { text: 'önizleme' } : 'PDF',
    }));
    await client.attachment('a/b?c');
    await expect(client.attachmentText('ö 1')).resolves.toBe('önizleme');
    // The slash and question mark are escaped, so an id cannot add a path step or start a query.
    // The letter ö becomes its two UTF-8 bytes, %C3%B6.
    expect(http().requests.map((r) => r.url)).toEqual([
      `${BASE}/excuses/a%2Fb%3Fc/attachment`,
      `${BASE}/excuses/%C3%B6%201/preview`,
    ]);
  });

  // Percent-encoding leaves dots unchanged and URL parsing resolves "." and ".." as path steps,
  // while an empty id would leave an empty segment. The check runs while the path is built, so no
  // request goes out.
  it.each([[''], ['.'], ['..']])('refuses the excuse id %j before sending', async (id) => {
    await expect(client.attachment(id)).rejects.toBeInstanceOf(InvalidPathSegmentException);
    await expect(client.attachmentText(id)).rejects.toBeInstanceOf(InvalidPathSegmentException);
    expect(http().requests).toEqual([]);
  });

  it('attachmentText needs a text', async () => {
    http().on('GET', /\/preview$/, { body: { text: 5 } });
    await expect(client.attachmentText('e1')).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('lets the time-out reach the caller', async () => {
    vi.useFakeTimers();
    try {
      http().on('GET', '/api/slow', never);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it arrives.
      const seen = expect(client.getCurrent('/slow')).rejects.toBeInstanceOf(TimeoutException);
      // Equal to the client's limit for ordinary requests.
      await vi.advanceTimersByTimeAsync(30_000);
      await seen;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('upload', () => {
  const bytes = new Uint8Array([9, 9]);

  // The file part needs both bytes and a name; with either one null the form is still sent, with
  // an empty file list.
  it.each([
    [
      'bytes and a name send the file part',
      bytes,
      'rapor.pdf',
      [{ field: 'file', filename: 'rapor.pdf', bytes, contentType: 'application/octet-stream' }],
    ],
    ['bytes without a name send the fields alone', bytes, null, []],
    ['a name without bytes sends the fields alone', null, 'rapor.pdf', []],
  ])('%s', async (_what, fileBytes, fileName, files) => {
    http().on('POST', '/api/me/excuses', { status: 201, body: { id: 'x1' } });
    await expect(client.upload(fileBytes, { reason: 'hasta' }, fileName)).resolves.toEqual({ id: 'x1' });
    const [request] = http().requests;
    // Uploads get 45 seconds, where other requests of the client get 30.
    expect(request).toMatchObject({
      method: 'POST',
      url: `${BASE}/me/excuses`,
      headers: { Authorization: 'Bearer tok' },
      timeoutMs: 45_000,
    });
    expect(request.body as MultipartBody).toEqual({ kind: 'multipart', fields: { reason: 'hasta' }, files });
  });
});

describe('accountDeletionRequest', () => {
  // A missing "request" key and an explicit null both mean that nothing is pending.
  it.each([
    ['no request', { request: null }, null],
    ['no "request" key', {}, null],
    ['a pending request', { request: { id: 'r1', status: 'pending' } }, 'r1'],
  ])('reads %s', async (_what, body, expected) => {
    http().on('GET', '/api/me/account-deletion-request', { body });
    await expect(client.accountDeletionRequest()).resolves.toBe(expected);
  });

  it('submits with {"confirmed": true}', async () => {
    http().on('POST', '/api/me/account-deletion-request', { body: { request: { id: 'r2' } } });
    // The id comes from the answer to the POST itself; no GET follows.
    await expect(client.accountDeletionRequest({ submit: true })).resolves.toBe('r2');
    expect(http().requests[0].body).toBe('{"confirmed":true}');
  });

  // The empty body is decoded to null first and fails only when an object is required. The numeric
  // id is refused, not converted to text.
  it.each([
    ['a list', []],
    ['a request that is not an object', { request: 'r1' }],
    ['a numeric id', { request: { id: 1 } }],
    ['an empty body', ''],
  ])('fails with a type failure on %s', async (_what, body) => {
    http().on('GET', '/api/me/account-deletion-request', { body });
    await expect(client.accountDeletionRequest()).rejects.toBeInstanceOf(JsonTypeError);
  });
});
