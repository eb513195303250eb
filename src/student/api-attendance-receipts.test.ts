/*
 * Checks the calls a student's device makes once attendance is recorded, each against scripted
 * HTTP answers. Tables run several calls through the same rule, such as error texts in both
 * languages, time-outs and path encoding, while single cases cover how an answer is read. The
 * language starts as Turkish and `english()` switches it midway, so the order inside those cases
 * matters. A route keeps answering until it is registered again, which lets one case make several
 * calls.
 */
import { InclusionProof, Receipt } from '../core/receipt';
import { TimeoutException } from '../platform/http';
import { never, type FakeAnswer } from '../platform/testing';
import { Api, ApiException, requestTimeoutsMs } from './api';
import { JsonTypeError } from './records/json-fields';
import { receiptServerPort } from './api/receipt-server-port';
import { InvalidPathSegmentException } from './api/url-path';
import { BASE, api, english, http, receiptJson } from './testing/api-fixtures';

// After an attendance: the receipt calls and the requests for a teacher's verification.

beforeEach(() => {
  // A signed-in client for every case, so a request without an `Authorization` header is the
  // call's own choice and not the lack of a token.
  api().token = 'tok';
});

describe('receipt calls', () => {
  it('fetchReceiptKeys sends no header at all, waits 5 s and hands back the document', async () => {
    http().on('GET', '/receipts/keys', { body: { keys: [] } });
    await expect(api().fetchReceiptKeys()).resolves.toEqual({ keys: [] });
    expect(http().requests[0]).toMatchObject({ headers: {}, timeoutMs: 5_000 });
  });

  it("the server client is the receipt stores' port by default", async () => {
    // `toBe` asks for the very same object, so the receipt stores share this client's token and
    // address.
    expect(receiptServerPort()).toBe(Api.instance);
  });

  // Columns: name, call, path, Turkish text, English text. Two rows are easy to misread:
  // `myServerReceipts` has the same Turkish text in both languages, and `serverHasReceipt` puts
  // the status into its text, here 401.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'fetchReceiptKeys',
      () => api().fetchReceiptKeys(),
      '/receipts/keys',
      'Açık anahtarlar alınamadı',
      'Public keys could not be retrieved',
    ],
    [
      'myServerReceipts',
      () => api().myServerReceipts(),
      '/receipts/mine',
      'Makbuzlar alınamadı',
      'Makbuzlar alınamadı',
    ],
    [
      'verifyReceiptOnServer',
      () => api().verifyReceiptOnServer('R1'),
      '/receipts/R1/verify',
      'Sunucu doğrulaması yapılamadı',
      'Server verification could not be performed',
    ],
    [
      'myStepUps',
      () => api().myStepUps(),
      '/verify/step-up/mine',
      'İstekleriniz alınamadı',
      'Could not load your requests',
    ],
    [
      'serverHasReceipt',
      () => api().serverHasReceipt('R1'),
      '/receipts/R1',
      'İtiraz kaydedilemedi (401).',
      'The appeal could not be recorded (401).',
    ],
    ['fetchProof', () => api().fetchProof('R1'), '/receipts/R1/proof', 'Giriş başarısız', 'Sign-in failed'],
  ])('%s raises its text on a failed status, in both languages', async (_name, call, path, tr, en) => {
    // The `*` covers POST as well as GET, since the verification posts. The server's own `detail`
    // of "x" must not show up: these calls use their own texts.
    http().on('*', path, { status: 401, body: { detail: 'x' } });
    await expect(call()).rejects.toEqual(new ApiException(tr));
    await english();
    await expect(call()).rejects.toEqual(new ApiException(en));
  });

  it('fetchReceiptKeys and myServerReceipts accept 200 only', async () => {
    // Both statuses are in the 2xx range, so a plain check for success would let them through.
    http()
      .on('GET', '/receipts/keys', { status: 203, body: {} })
      .on('GET', '/receipts/mine', { status: 204 });
    await expect(api().fetchReceiptKeys()).rejects.toBeInstanceOf(ApiException);
    await expect(api().myServerReceipts()).rejects.toBeInstanceOf(ApiException);
  });

  // Limits come from the shared table where the call has an entry there; the proof's 30 s is
  // written out.
  it.each<[string, () => Promise<unknown>, string, number]>([
    [
      'fetchReceiptKeys',
      () => api().fetchReceiptKeys(),
      '/receipts/keys',
      requestTimeoutsMs.fetchReceiptKeys,
    ],
    [
      'myServerReceipts',
      () => api().myServerReceipts(),
      '/receipts/mine',
      requestTimeoutsMs.myServerReceipts,
    ],
    [
      'verifyReceiptOnServer',
      () => api().verifyReceiptOnServer('R1'),
      '/receipts/R1/verify',
      requestTimeoutsMs.verifyReceiptOnServer,
    ],
    ['fetchProof', () => api().fetchProof('R1'), '/receipts/R1/proof', 30_000],
  ])('%s gives up after its time-out', async (_name, call, path, limit) => {
    vi.useFakeTimers();
    try {
      http().on('*', path, never);
      let outcome: unknown = 'pending';
      // The handler is attached at once, because the rejection happens while the clock is being
      // advanced and would otherwise be reported as unhandled.
      call().catch((error: unknown) => (outcome = error));
      // Checks both sides of the limit. For the proof, nothing has happened at 29,999 ms and the
      // time-out arrives with the last millisecond.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(TimeoutException);
    } finally {
      vi.useRealTimers();
    }
  });

  it('myServerReceipts copies each object and refuses other items', async () => {
    http().on('GET', '/receipts/mine', { body: [receiptJson] });
    const [copy] = await api().myServerReceipts();
    expect(copy).toEqual(receiptJson);
    // One bad item fails the whole list; the good receipt before it is not returned. The same
    // holds below for an object wrapped around the list.
    http().on('GET', '/receipts/mine', { body: [receiptJson, 'R2'] });
    await expect(api().myServerReceipts()).rejects.toBeInstanceOf(JsonTypeError);
    http().on('GET', '/receipts/mine', { body: { receipts: [] } });
    await expect(api().myServerReceipts()).rejects.toBeInstanceOf(JsonTypeError);
  });

  // A 404 is a real answer here, "the server does not have it", and not an error. Other failures
  // still throw, as the 401 in the table above shows.
  it.each([
    [200, true],
    [404, false],
  ])('serverHasReceipt answers %s with %s, waiting without a limit', async (status, present) => {
    http().on('GET', '/receipts/R1', { status });
    await expect(api().serverHasReceipt('R1')).resolves.toBe(present);
    expect(http().requests[0]).toMatchObject({ headers: { Authorization: 'Bearer tok' } });
    expect(http().requests[0].timeoutMs).toBeUndefined();
  });

  it('verifyReceiptOnServer posts without headers or body and reads the verdict', async () => {
    http().on('POST', '/receipts/R1/verify', { body: { verdict: 'gecerli', root_published: true } });
    const verdict = await api().verifyReceiptOnServer('R1');
    // The third flag is not in the answer and reads as false, so a verdict claims no more than the
    // server said.
    expect([verdict.ok, verdict.rootPublished, verdict.independentlyVerifiable]).toEqual([true, true, false]);
    // An exact comparison: the token set before each case is not sent along.
    expect(http().requests[0].headers).toEqual({});
    expect(http().requests[0].body).toBeUndefined();
  });

  it('fetchProof reads the proof and the root, the root empty when missing', async () => {
    const proof = { leaf: 'aa', index: 0, leaf_count: 1, path: [{ sibling: 'bb', position: 'right' }] };
    http().on('GET', '/receipts/R1/proof', { body: { proof, merkle_root: 'cc' } });
    const answer = await api().fetchProof('R1');
    expect(answer).toEqual({ proof: InclusionProof.fromJson(proof), root: 'cc' });
    // The proof alone is enough for an answer; the caller has to expect an empty root.
    http().on('GET', '/receipts/R1/proof', { body: { proof } });
    await expect(api().fetchProof('R1')).resolves.toMatchObject({ root: '' });
    // A list in place of the proof object is refused and not read as an empty proof.
    http().on('GET', '/receipts/R1/proof', { body: { proof: [proof], merkle_root: 'cc' } });
    await expect(api().fetchProof('R1')).rejects.toBeInstanceOf(JsonTypeError);
  });

  it.each([
    ['serverHasReceipt', (no: string) => api().serverHasReceipt(no), ''],
    ['verifyReceiptOnServer', (no: string) => api().verifyReceiptOnServer(no), '/verify'],
    ['fetchProof', (no: string) => api().fetchProof(no), '/proof'],
  ])('%s puts the receipt number into the path as one segment', async (_name, call, suffix) => {
    // The pattern answers whatever path the call builds under `/receipts/`, so a wrong encoding
    // shows up as a wrong address in the check below.
    http().on('*', /^\/receipts\//, { status: 404 });
    // Two of the calls reject on the 404 and one resolves to false. Only the recorded address
    // matters, so the outcome is dropped.
    await call('../keys?x#y').catch(() => {});
    // Slash, question mark and hash are escaped, so the number stays one segment. Left raw,
    // `../keys?x#y` would resolve to another path with a query and a fragment.
    expect(http().requests[0].url).toBe(`${BASE}/receipts/..%2Fkeys%3Fx%23y${suffix}`);
    // Escaping does not change these three. An empty number leaves no segment, and dot segments
    // are resolved away by URL parsing, so `/receipts/../verify` would become `/verify`.
    for (const no of ['', '.', '..'])
      await expect(call(no)).rejects.toBeInstanceOf(InvalidPathSegmentException);
    // Still only the first request: the refusal comes before anything is sent.
    expect(http().requests).toHaveLength(1);
  });

  // The time is moved to UTC, so 10:15:30 at +03:00 becomes 07:15:30. The fraction has three
  // digits, or six when there are microseconds to keep: `.123456` stays whole, `.120000` shortens
  // to `.120`, and no fraction becomes `.000`.
  it.each([
    ['2025-03-04T10:15:30+03:00', '2025-03-04T07:15:30.000Z'],
    ['2025-03-04T10:15:30.123456+03:00', '2025-03-04T07:15:30.123456Z'],
    ['2025-03-04T10:15:30.120000Z', '2025-03-04T10:15:30.120Z'],
  ])('receiptQrPayload of a receipt issued at %s carries "at" %s', (issuedAt, at) => {
    const receipt = Receipt.fromJson({ ...receiptJson, issued_at: issuedAt });
    // Compared as text, so key order, the absence of spaces and the unescaped slash in the number
    // are part of the format.
    expect(api().receiptQrPayload(receipt)).toBe(
      `{"v":1,"no":"R/1","leaf":"${'l'.repeat(64)}","at":"${at}"}`,
    );
  });
});

describe('teacher-verification requests', () => {
  it('myStepUps reads each request, none when missing', async () => {
    http().on('GET', '/verify/step-up/mine', {
      body: { requests: [{ status: 'approved', session_id: 's' }] },
    });
    const [request] = await api().myStepUps();
    expect([request.status, request.isPending]).toEqual(['approved', false]);
    // An answer without `requests` counts as an empty list, not as a failure.
    http().on('GET', '/verify/step-up/mine', { body: {} });
    await expect(api().myStepUps()).resolves.toEqual([]);
  });

  it('requestStepUp sends the session and sweep in order and reads the answer', async () => {
    http().on('POST', '/verify/step-up/request', {
      status: 201,
      body: { status: 'pending', session_id: 's', created: true },
    });
    const status = await api().requestStepUp('s', 3);
    expect(status).toMatchObject({ isPending: true, created: true });
    // The body is compared as a string because an object comparison would not notice a change in
    // key order.
    expect(http().requests[0].body).toBe('{"session_id":"s","sweep_index":3}');
    expect(http().requests[0].timeoutMs).toBeUndefined();
  });

  // Columns: the case, the answer, then the text expected in Turkish and in English. A `detail`
  // from the server is shown as it is in both languages, even the number 0, so only a null or
  // absent one falls back to the client's own translated text. An object is written out without
  // quotes, as `{code: X}`. The deeply nested body is valid JSON, yet it must end in the fallback
  // text and not in some other error.
  it.each<[string, FakeAnswer, string, string]>([
    ['an object "detail"', { status: 409, body: { detail: { code: 'X' } } }, '{code: X}', '{code: X}'],
    [
      'a text "detail"',
      { status: 409, body: { detail: 'Oturum kapandı.' } },
      'Oturum kapandı.',
      'Oturum kapandı.',
    ],
    ['a numeric "detail"', { status: 400, body: { detail: 0 } }, '0', '0'],
    [
      'an empty body',
      { status: 500 },
      'Doğrulama isteği gönderilemedi',
      'Could not send the verification request',
    ],
    [
      'a null "detail"',
      { status: 500, body: { detail: null } },
      'Doğrulama isteği gönderilemedi',
      'Could not send the verification request',
    ],
    [
      'an HTML page',
      { status: 502, body: '<html>', headers: { 'content-type': 'text/html' } },
      'Doğrulama isteği gönderilemedi',
      'Could not send the verification request',
    ],
    [
      'a "detail" nested 5,000 deep',
      {
        status: 409,
        body: `{"detail":${'['.repeat(5_000)}${']'.repeat(5_000)}}`,
        headers: { 'content-type': 'application/json' },
      },
      'Doğrulama isteği gönderilemedi',
      'Could not send the verification request',
    ],
  ])('requestStepUp refused with %s', async (_what, answer, tr, en) => {
    http().on('POST', '/verify/step-up/request', answer);
    await expect(api().requestStepUp('s', 0)).rejects.toEqual(new ApiException(tr));
    await english();
    await expect(api().requestStepUp('s', 0)).rejects.toEqual(new ApiException(en));
  });
});
