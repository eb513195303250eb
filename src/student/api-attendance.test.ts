import { AttestationChain } from '../attest/attestation-chain';
import { AttestationEvidence } from '../attest/attestation-evidence';
import { AttestationVerdict, SecurityLevel, UserAuthType, VerifiedBootState } from '../attest/attest-enums';
import { InclusionProof, Receipt } from '../core/receipt';
import { ClientException, FormatException, TimeoutException } from '../platform/http';
import { networkFailure, never, type FakeAnswer } from '../platform/testing';
import {
  Anchor,
  Api,
  ApiException,
  Challenge,
  ReceiptFetchAfterAcceptException,
  type VerificationResult,
  requestTimeoutsMs,
} from './api';
import { AppLocale } from './l10n/app-localizations';
import { LocaleController } from './l10n/locale-controller';
import { JsonTypeError } from './records/json-fields';
import { receiptServerPort } from './api/receipt-server-port';
import { InvalidPathSegmentException } from './api/url-path';

const BASE = 'http://127.0.0.1:8000';
const http = () => fakePlatform.http;
const api = () => Api.instance;
const english = () => LocaleController.instance.setLocale(new AppLocale('en'));
const CHECK_TR = 'Açık zelvora kontrol edilemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.';
const CHECK_EN = 'Could not check for an open attendance. Check the server connection and try again.';

/** An answer held back until the test lets it go. */
function gate(): { route: () => Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  return {
    route: () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)),
    release: (answer) => waiting.shift()?.(answer),
  };
}

const openSession = {
  student_id: 'S1',
  session_id: 'sess-1',
  section_id: 'sec-1',
  sweep_index: 0,
  required_channels: 1,
  prefer_both_anchors: true,
  course_code: 'MAT101',
  allowed_methods: ['Y2', 'Y5'],
};

const receiptJson = {
  receipt_no: 'R/1',
  session_id: 'sess-1',
  student_id: 'S1',
  sweep_index: 0,
  method: 'Y5',
  channels_used: ['QR'],
  proof_hash: 'p'.repeat(64),
  prev_receipt_hash: '',
  leaf_hash: 'l'.repeat(64),
  signature: 'sig',
  key_id: 'rk-1',
  issued_at: '2025-03-04T07:15:30.000Z',
};

beforeEach(() => {
  api().token = 'tok';
});

describe('refreshActiveSession', () => {
  it('fills the open-session state from the answer', async () => {
    http().on('GET', '/me/active-session?section_id=sec-1', { body: { ...openSession, sweep_index: 2.0 } });
    await expect(api().refreshActiveSession('sec-1')).resolves.toBe(true);
    expect(api()).toMatchObject({
      studentId: 'S1',
      sessionId: 'sess-1',
      sectionId: 'sec-1',
      sweepIndex: 2,
      requiredChannels: 1,
      preferBothAnchors: true,
      courseCode: 'MAT101',
      allowedMethods: ['Y2', 'Y5'],
      _sessionFetch: null,
    });
    expect(http().requests[0]).toMatchObject({ headers: { Authorization: 'Bearer tok' }, timeoutMs: 8_000 });
  });

  it('builds the section query with URL encoding, and sends none without a section', async () => {
    http().on('GET', '/me/active-session', { body: null });
    await api().refreshActiveSession('a b&c=d#e');
    await api().refreshActiveSession();
    expect(http().requests.map((r) => r.url)).toEqual([
      `${BASE}/me/active-session?section_id=a+b%26c%3Dd%23e`,
      `${BASE}/me/active-session`,
    ]);
  });

  it('takes the asked section when the answer names none', async () => {
    http().on('GET', '/me/active-session?section_id=sec-9', { body: { session_id: 'x' } });
    await api().refreshActiveSession('sec-9');
    expect([api().sectionId, api().requiredChannels, api().studentId]).toEqual(['sec-9', 2, '']);
  });

  it.each([
    ['JSON null', null],
    ['an answer without "session_id"', { ...openSession, session_id: null }],
  ])('clears the state on %s', async (_what, body) => {
    Object.assign(api(), { sessionId: 'old', requiredChannels: 3, preferBothAnchors: true });
    http().on('GET', '/me/active-session', { body });
    await expect(api().refreshActiveSession()).resolves.toBe(false);
    expect(api()).toMatchObject({
      sessionId: null,
      sectionId: null,
      requiredChannels: 2,
      preferBothAnchors: false,
      allowedMethods: null,
    });
  });

  it('reads "prefer_both_anchors" as true only for true', async () => {
    http().on('GET', '/me/active-session', { body: { ...openSession, prefer_both_anchors: 'true' } });
    await api().refreshActiveSession();
    expect(api().preferBothAnchors).toBe(false);
  });

  it('shares one fetch per section between callers', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const first = api().refreshActiveSession('sec-1');
    const second = api().refreshActiveSession('sec-1');
    expect(second).toBe(first);
    await vi.waitFor(() => expect(http().requests).toHaveLength(1));
    answer.release({ body: openSession });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(api()._sessionFetch).toBeNull();
    // Once it has settled, the next call asks again.
    http().on('GET', /^\/me\/active-session/, { body: null });
    await api().refreshActiveSession('sec-1');
    expect(http().requests).toHaveLength(2);
  });

  it('starts a fetch for another section at once; the older one then answers false and writes nothing', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const older = api().refreshActiveSession('sec-1');
    const newer = api().refreshActiveSession('sec-2');
    expect(newer).not.toBe(older);
    await vi.waitFor(() => expect(http().requests).toHaveLength(2));
    answer.release({ body: openSession });
    await expect(older).resolves.toBe(false);
    expect(api().sessionId).toBeNull();
    expect(api()._sessionFetch).toBe(newer);
    answer.release({ body: { ...openSession, session_id: 'sess-2', section_id: 'sec-2' } });
    await expect(newer).resolves.toBe(true);
    expect([api().sessionId, api()._requestGeneration, api()._sessionFetch]).toEqual(['sess-2', 2, null]);
  });

  it('a superseded fetch that fails answers false without a word', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const older = api().refreshActiveSession('sec-1');
    const newer = api().refreshActiveSession(null);
    await vi.waitFor(() => expect(http().requests).toHaveLength(2));
    answer.release({ status: 500 });
    await expect(older).resolves.toBe(false);
    answer.release({ body: openSession });
    await expect(newer).resolves.toBe(true);
  });

  it.each([
    ['a sign-out', () => api().logout()],
    ['a sign-in', () => Promise.resolve(api().applySignIn({ token: 'other' }))],
  ])('drops an answer that arrives after %s; the state stays cleared', async (_what, change) => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const fetch = api().refreshActiveSession('sec-1');
    await vi.waitFor(() => expect(http().requests).toHaveLength(1));
    await change();
    expect(api()._sessionFetch).toBeNull();
    answer.release({ body: openSession });
    await expect(fetch).resolves.toBe(false);
    expect([api().sessionId, api().studentId]).toEqual([null, '']);
    // The next caller starts afresh rather than joining the dropped fetch.
    http().on('GET', /^\/me\/active-session/, { body: openSession });
    await expect(api().refreshActiveSession('sec-1')).resolves.toBe(true);
  });

  it('drops a failure that arrives after a sign-out', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const fetch = api().refreshActiveSession();
    await vi.waitFor(() => expect(http().requests).toHaveLength(1));
    await api().logout();
    answer.release({ status: 503 });
    await expect(fetch).resolves.toBe(false);
  });

  it.each<[string, FakeAnswer, unknown]>([
    ['a failed status', { status: 500 }, new ApiException(CHECK_TR)],
    ['204', { status: 204 }, new ApiException(CHECK_TR)],
    ['a mistyped member', { body: { ...openSession, sweep_index: '1' } }, expect.any(JsonTypeError)],
    [
      'a body that is not JSON',
      { body: 'oops', headers: { 'content-type': 'application/json' } },
      expect.any(FormatException),
    ],
    ['a list', { body: [] }, expect.any(JsonTypeError)],
    [
      'an infinite round',
      { body: '{"session_id":"s","sweep_index":1e999}', headers: { 'content-type': 'application/json' } },
      expect.any(JsonTypeError),
    ],
  ])('clears the state and raises on %s while still the latest', async (_what, answer, failure) => {
    Object.assign(api(), { sessionId: 'old', studentId: 'kept', courseCode: 'X' });
    http().on('GET', /^\/me\/active-session/, answer);
    await expect(api().refreshActiveSession()).rejects.toEqual(failure);
    expect([api().sessionId, api().courseCode, api().studentId, api()._sessionFetch]).toEqual([
      null,
      null,
      'kept',
      null,
    ]);
  });

  it('raises its English text in English', async () => {
    await english();
    http().on('GET', /^\/me\/active-session/, { status: 401 });
    await expect(api().refreshActiveSession()).rejects.toEqual(new ApiException(CHECK_EN));
  });

  it('lets a dropped connection and the 8 s time-out through', async () => {
    http().on('GET', /^\/me\/active-session/, networkFailure);
    await expect(api().refreshActiveSession()).rejects.toBeInstanceOf(ClientException);
    vi.useFakeTimers();
    try {
      http().on('GET', /^\/me\/active-session/, never);
      const fetch = api().refreshActiveSession();
      const seen = expect(fetch).rejects.toBeInstanceOf(TimeoutException);
      await vi.advanceTimersByTimeAsync(7_999);
      expect(api()._sessionFetch).toBe(fetch);
      await vi.advanceTimersByTimeAsync(1);
      await seen;
      expect(api()._sessionFetch).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused base URL fails the shared fetch and leaves no stale one behind', async () => {
    api().baseUrl = 'nonsense';
    await expect(api().refreshActiveSession()).rejects.toBeInstanceOf(FormatException);
    expect(api()._sessionFetch).toBeNull();
  });
});

describe('tryFetchChallenge', () => {
  it('reads the challenge with a 3 s limit', async () => {
    http().on('GET', '/challenges/mine', { body: { challenge_id: 'c1', nonce: 'n1', expires_in: 60 } });
    await expect(api().tryFetchChallenge()).resolves.toEqual(new Challenge('c1', 'n1'));
    expect(http().requests[0]).toMatchObject({ headers: { Authorization: 'Bearer tok' }, timeoutMs: 3_000 });
  });

  it.each<[string, FakeAnswer | typeof networkFailure]>([
    ['204', { status: 204 }],
    ['401', { status: 401, body: { challenge_id: 'c', nonce: 'n' } }],
    ['a body that is not JSON', { body: 'oops', headers: { 'content-type': 'application/json' } }],
    ['a missing nonce', { body: { challenge_id: 'c' } }],
    ['a list', { body: [] }],
    ['no connection', networkFailure],
  ])('answers null on %s', async (_what, answer) => {
    http().on('GET', '/challenges/mine', answer);
    await expect(api().tryFetchChallenge()).resolves.toBeNull();
  });

  it('answers null once 3 s have passed', async () => {
    vi.useFakeTimers();
    try {
      http().on('GET', '/challenges/mine', never);
      let settled: unknown = 'pending';
      void api()
        .tryFetchChallenge()
        .then((c) => (settled = c));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('submitVerification', () => {
  const chain = new AttestationChain({
    certificatesDer: [new Uint8Array([1, 2, 3]), new Uint8Array([0xff])],
    securityLevel: SecurityLevel.strongBox,
    verifiedBootState: VerifiedBootState.verified,
    userAuthType: UserAuthType.none,
  });
  const evidence = (withChain: boolean) =>
    new AttestationEvidence({
      devicePublicKeyDer: new Uint8Array([0x30, 0x2a, 0xfb]),
      deviceKeyId: 'key-1',
      claimedUserAuthPerformed: true,
      claimedUserAuthType: UserAuthType.biometricStrong,
      signature: new Uint8Array([0xfb, 0xff, 0x00]),
      signedPayload: 'digest',
      verdict: AttestationVerdict.degraded,
      reason: 'r',
      ...(withChain ? { chain } : {}),
    });
  const anchor = new Anchor('sess-1', 0, 'ble-n', null);
  const accepted = {
    accepted: true,
    pending: false,
    receipt_no: 'R/1',
    channels_used: ['QR'],
    message: 'Zelvoranız alındı.',
  };
  const submit = (
    overrides: {
      relay?: (body: Record<string, unknown>) => Promise<Record<string, unknown>>;
      withChain?: boolean;
    } = {},
  ) =>
    api().submitVerification(
      anchor,
      new Challenge('c1', 'n1'),
      1_700_000_000_123,
      evidence(overrides.withChain ?? true),
      'Y2',
      -61,
      overrides.relay ?? null,
      {
        livenessScore: 0.0,
        nonceAgeMs: 420,
        faceProof: { commitment: 'cm' },
      },
    );

  beforeEach(() => {
    api().studentId = 'S1';
  });

  it('posts the body with its keys in order, then fetches the receipt it names', async () => {
    http().on('POST', '/verify', { body: accepted }).on('GET', '/receipts/R%2F1', { body: receiptJson });
    const result = await submit();
    const post = http().requests[0];
    expect(post).toMatchObject({
      method: 'POST',
      url: `${BASE}/verify`,
      headers: { Authorization: 'Bearer tok' },
    });
    expect(post.timeoutMs).toBeUndefined();
    const body = JSON.parse(post.body as string) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'session_id',
      'sweep_index',
      'student_id',
      'method',
      'ble_nonce',
      'ble_counter',
      'qr_nonce',
      'qr_counter',
      'server_challenge_id',
      'server_challenge',
      'device_key_id',
      'signature',
      'device_public_key',
      'attestation_verdict',
      'device_ts_ms',
      'attestation_leaf',
      'attestation_chain',
      'claimed_user_auth_performed',
      'claimed_user_auth_type',
      'rssi_dbm',
      'nonce_age_ms',
      'liveness_score',
      'face_proof',
    ]);
    expect(body).toEqual({
      session_id: 'sess-1',
      sweep_index: 0,
      student_id: 'S1',
      method: 'Y2',
      ble_nonce: 'ble-n',
      ble_counter: null,
      qr_nonce: null,
      qr_counter: null,
      server_challenge_id: 'c1',
      server_challenge: 'n1',
      device_key_id: 'key-1',
      signature: '+/8A',
      device_public_key: 'MCr7',
      attestation_verdict: 'degraded',
      device_ts_ms: 1_700_000_000_123,
      attestation_leaf: 'AQID',
      attestation_chain: ['AQID', '/w=='],
      claimed_user_auth_performed: true,
      claimed_user_auth_type: 'biometricStrong',
      rssi_dbm: -61,
      nonce_age_ms: 420,
      liveness_score: 0,
      face_proof: { commitment: 'cm' },
    });
    expect(http().requests[1]).toMatchObject({
      method: 'GET',
      url: `${BASE}/receipts/R%2F1`,
      timeoutMs: 30_000,
    });
    expect(result).toMatchObject({
      pending: false,
      rejectionCode: null,
      accepted: true,
      channelsUsed: ['QR'],
      message: 'Zelvoranız alındı.',
      receiptNo: 'R/1',
    });
    expect(result.receipt).toEqual(Receipt.fromJson(receiptJson));
  });

  it('leaves out the chain and the face proof when there are none, and sends the nulls', async () => {
    http().on('POST', '/verify', { body: { accepted: false } });
    await api().submitVerification(
      new Anchor('s', 0, null, 'qr-n'),
      null,
      1,
      evidence(false),
      'Y5',
      null,
      null,
    );
    const body = JSON.parse(http().requests[0].body as string) as Record<string, unknown>;
    expect(body).not.toHaveProperty('attestation_leaf');
    expect(body).not.toHaveProperty('attestation_chain');
    expect(body).not.toHaveProperty('face_proof');
    expect(body).toMatchObject({
      ble_nonce: null,
      ble_counter: null,
      qr_nonce: 'qr-n',
      qr_counter: null,
      server_challenge_id: null,
      server_challenge: null,
      rssi_dbm: null,
      nonce_age_ms: null,
      liveness_score: null,
    });
  });

  it.each<[string, FakeAnswer, unknown]>([
    [
      'a refusal with its code and message',
      {
        body: {
          accepted: false,
          pending: false,
          rejection_code: 'anchor_expired',
          channels_used: ['QR'],
          message: 'Kod süresi doldu.',
        },
      },
      {
        pending: false,
        rejectionCode: 'anchor_expired',
        accepted: false,
        channelsUsed: ['QR'],
        receipt: null,
        message: 'Kod süresi doldu.',
        receiptNo: null,
      },
    ],
    [
      'a pending answer',
      { body: { pending: true, message: 'Bekliyor' } },
      { pending: true, accepted: false, channelsUsed: [], message: 'Bekliyor' },
    ],
    [
      '409 with a "detail" only',
      { status: 409, body: { detail: 'Oturum kapalı.' } },
      { accepted: false, message: 'Oturum kapalı.' },
    ],
    [
      'accepted with a failed status',
      { status: 400, body: { ...accepted, detail: 7 } },
      { accepted: false, message: 'Zelvoranız alındı.' },
    ],
    [
      '"accepted" as a text',
      { body: { ...accepted, accepted: 'true', message: 5 } },
      { accepted: false, message: 'Doğrulama kabul edilmedi.' },
    ],
  ])('answers %s as a result', async (_what, answer, expected) => {
    http().on('POST', '/verify', answer);
    await expect(submit()).resolves.toMatchObject(expected as object);
    expect(http().requests).toHaveLength(1);
  });

  it('words a refusal without message or detail in the current language', async () => {
    await english();
    http().on('POST', '/verify', { status: 403, body: {} });
    await expect(submit()).resolves.toMatchObject({ message: 'The verification was not accepted.' });
  });

  it.each<[string, FakeAnswer | typeof networkFailure, unknown]>([
    [
      'an HTML error page',
      { status: 500, body: '<html>', headers: { 'content-type': 'text/html' } },
      FormatException,
    ],
    ['a list', { body: [] }, JsonTypeError],
    ['a refusal with mistyped channels', { body: { accepted: false, channels_used: 'QR' } }, JsonTypeError],
    ['no connection', networkFailure, ClientException],
  ])('fails on %s', async (_what, answer, kind) => {
    http().on('POST', '/verify', answer);
    await expect(submit()).rejects.toBeInstanceOf(kind);
  });

  it.each<[string, Record<string, unknown>, FakeAnswer | typeof networkFailure, string | null]>([
    ['the receipt GET is refused', accepted, { status: 404 }, 'R/1'],
    ['the receipt GET finds no connection', accepted, networkFailure, 'R/1'],
    ['the receipt does not read', accepted, { body: { receipt_no: 'R/1' } }, 'R/1'],
    ['the answer names no receipt', { ...accepted, receipt_no: undefined }, { body: receiptJson }, null],
  ])('keeps the acceptance when %s', async (_what, answer, receiptAnswer, receiptNo) => {
    http()
      .on('POST', '/verify', { body: answer })
      .on('GET', /^\/receipts\//, receiptAnswer);
    const failure = await submit().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReceiptFetchAfterAcceptException);
    const { result } = failure as ReceiptFetchAfterAcceptException;
    expect(result).toMatchObject({
      accepted: true,
      pending: false,
      receipt: null,
      receiptNo,
      channelsUsed: ['QR'],
      message: 'Zelvoranız alındı.',
    });
  });

  // Written out by hand: such a value is too deep for JSON.stringify.
  const deepReceiptNo = `{"accepted":true,"channels_used":["QR"],"receipt_no":${'['.repeat(5_000)}${']'.repeat(5_000)}}`;
  it.each<[string, Record<string, unknown> | string, FakeAnswer, Partial<VerificationResult>]>([
    [
      'a receipt number nested 5,000 deep',
      deepReceiptNo,
      { body: receiptJson },
      { receiptNo: null, channelsUsed: ['QR'] },
    ],
    [
      'a message of another type',
      { ...accepted, message: { toString: 1 } },
      { status: 404 },
      { message: '' },
    ],
    ['channels of another type', { ...accepted, channels_used: [1] }, { status: 404 }, { channelsUsed: [] }],
    [
      'channels that are no list',
      { ...accepted, channels_used: 'QR' },
      { status: 404 },
      { channelsUsed: [] },
    ],
    [
      'a receipt of another number',
      accepted,
      { body: { ...receiptJson, receipt_no: 'R/2' } },
      { receiptNo: 'R/1' },
    ],
    [
      'a receipt of another student',
      accepted,
      { body: { ...receiptJson, student_id: 'S2' } },
      { receiptNo: 'R/1' },
    ],
    [
      'a receipt of another session',
      accepted,
      { body: { ...receiptJson, session_id: 'sess-2' } },
      { receiptNo: 'R/1' },
    ],
    [
      'a receipt of another round',
      accepted,
      { body: { ...receiptJson, sweep_index: 1 } },
      { receiptNo: 'R/1' },
    ],
  ])('stays accepted without a receipt on %s', async (_what, answer, receiptAnswer, expected) => {
    http()
      .on('POST', '/verify', { body: answer, headers: { 'content-type': 'application/json' } })
      .on('GET', /^\/receipts\//, receiptAnswer);
    const failure = await submit().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReceiptFetchAfterAcceptException);
    expect((failure as ReceiptFetchAfterAcceptException).result).toMatchObject({
      accepted: true,
      pending: false,
      receipt: null,
      ...expected,
    });
  });

  it.each([
    ['a message of another type', { message: ['x'] }, { message: '', channelsUsed: ['QR'] }],
    [
      'channels of another type',
      { channels_used: [1] },
      { message: 'Zelvoranız alındı.', channelsUsed: ['QR'] },
    ],
  ])('keeps the receipt of an acceptance with %s', async (_what, change, expected) => {
    http()
      .on('POST', '/verify', { body: { ...accepted, ...change } })
      .on('GET', '/receipts/R%2F1', { body: receiptJson });
    const result = await submit();
    expect(result).toMatchObject({ accepted: true, ...expected });
    expect(result.receipt?.receiptNo).toBe('R/1');
  });

  it('through the relay: posts nothing, fetches nothing and takes the inline receipt', async () => {
    const relayed: Record<string, unknown>[] = [];
    const result = await submit({
      relay: async (body) => {
        relayed.push(body);
        return { ...accepted, receipt: receiptJson };
      },
    });
    expect(http().requests).toHaveLength(0);
    expect(Object.keys(relayed[0])[0]).toBe('session_id');
    expect(result.receipt?.receiptNo).toBe('R/1');
    expect(result.accepted).toBe(true);
  });

  it('through the relay: a refusal is a result and an accepted answer without a receipt object fails', async () => {
    await expect(
      submit({ relay: async () => ({ accepted: false, detail: 'Kapalı' }) }),
    ).resolves.toMatchObject({ message: 'Kapalı' });
    await expect(submit({ relay: async () => ({ ...accepted, receipt: 'R/1' }) })).rejects.toBeInstanceOf(
      JsonTypeError,
    );
  });
});

describe('receipt calls', () => {
  it('fetchReceiptKeys sends no header at all, waits 5 s and hands back the document', async () => {
    http().on('GET', '/receipts/keys', { body: { keys: [] } });
    await expect(api().fetchReceiptKeys()).resolves.toEqual({ keys: [] });
    expect(http().requests[0]).toMatchObject({ headers: {}, timeoutMs: 5_000 });
  });

  it("the server client is the receipt stores' port by default", async () => {
    expect(receiptServerPort()).toBe(Api.instance);
  });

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
    http().on('*', path, { status: 401, body: { detail: 'x' } });
    await expect(call()).rejects.toEqual(new ApiException(tr));
    await english();
    await expect(call()).rejects.toEqual(new ApiException(en));
  });

  it('fetchReceiptKeys and myServerReceipts accept 200 only', async () => {
    http()
      .on('GET', '/receipts/keys', { status: 203, body: {} })
      .on('GET', '/receipts/mine', { status: 204 });
    await expect(api().fetchReceiptKeys()).rejects.toBeInstanceOf(ApiException);
    await expect(api().myServerReceipts()).rejects.toBeInstanceOf(ApiException);
  });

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
      call().catch((error: unknown) => (outcome = error));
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
    http().on('GET', '/receipts/mine', { body: [receiptJson, 'R2'] });
    await expect(api().myServerReceipts()).rejects.toBeInstanceOf(JsonTypeError);
    http().on('GET', '/receipts/mine', { body: { receipts: [] } });
    await expect(api().myServerReceipts()).rejects.toBeInstanceOf(JsonTypeError);
  });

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
    expect([verdict.ok, verdict.rootPublished, verdict.independentlyVerifiable]).toEqual([true, true, false]);
    expect(http().requests[0].headers).toEqual({});
    expect(http().requests[0].body).toBeUndefined();
  });

  it('fetchProof reads the proof and the root, the root empty when missing', async () => {
    const proof = { leaf: 'aa', index: 0, leaf_count: 1, path: [{ sibling: 'bb', position: 'right' }] };
    http().on('GET', '/receipts/R1/proof', { body: { proof, merkle_root: 'cc' } });
    const answer = await api().fetchProof('R1');
    expect(answer).toEqual({ proof: InclusionProof.fromJson(proof), root: 'cc' });
    http().on('GET', '/receipts/R1/proof', { body: { proof } });
    await expect(api().fetchProof('R1')).resolves.toMatchObject({ root: '' });
    http().on('GET', '/receipts/R1/proof', { body: { proof: [proof], merkle_root: 'cc' } });
    await expect(api().fetchProof('R1')).rejects.toBeInstanceOf(JsonTypeError);
  });

  it.each([
    ['serverHasReceipt', (no: string) => api().serverHasReceipt(no), ''],
    ['verifyReceiptOnServer', (no: string) => api().verifyReceiptOnServer(no), '/verify'],
    ['fetchProof', (no: string) => api().fetchProof(no), '/proof'],
  ])('%s puts the receipt number into the path as one segment', async (_name, call, suffix) => {
    http().on('*', /^\/receipts\//, { status: 404 });
    await call('../keys?x#y').catch(() => {});
    expect(http().requests[0].url).toBe(`${BASE}/receipts/..%2Fkeys%3Fx%23y${suffix}`);
    for (const no of ['', '.', '..'])
      await expect(call(no)).rejects.toBeInstanceOf(InvalidPathSegmentException);
    expect(http().requests).toHaveLength(1);
  });

  it.each([
    ['2025-03-04T10:15:30+03:00', '2025-03-04T07:15:30.000Z'],
    ['2025-03-04T10:15:30.123456+03:00', '2025-03-04T07:15:30.123456Z'],
    ['2025-03-04T10:15:30.120000Z', '2025-03-04T10:15:30.120Z'],
  ])('receiptQrPayload of a receipt issued at %s carries "at" %s', (issuedAt, at) => {
    const receipt = Receipt.fromJson({ ...receiptJson, issued_at: issuedAt });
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
    expect(http().requests[0].body).toBe('{"session_id":"s","sweep_index":3}');
    expect(http().requests[0].timeoutMs).toBeUndefined();
  });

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
