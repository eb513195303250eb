/*
 * Exercises submitVerification from the arguments a caller passes to the result or failure that
 * comes back. A shared submit helper builds one set of arguments, the fake HTTP layer answers POST
 * /verify and the receipt GET, and the recorded requests are then inspected. The cases separate
 * three endings: a result, which includes refusals and pending answers; a typed error when the
 * answer cannot be read or reached; and ReceiptFetchAfterAcceptException, which carries the
 * accepted result when no matching receipt could be obtained. The last cases replace HTTP with a
 * relay callback that receives the body and returns the answer itself.
 */
import { AttestationChain } from '../attest/attestation-chain';
import { AttestationEvidence } from '../attest/attestation-evidence';
import { AttestationVerdict, SecurityLevel, UserAuthType, VerifiedBootState } from '../attest/attest-enums';
import { Receipt } from '../core/receipt';
import { ClientException, FormatException } from '../platform/http';
import { networkFailure, type FakeAnswer } from '../platform/testing';
import { Challenge, ReceiptFetchAfterAcceptException, type VerificationResult } from './api';
import { Anchor } from './records/anchor';
import { JsonTypeError } from './records/json-fields';
import { BASE, api, english, http, receiptJson } from './testing/api-fixtures';

// Submitting an attendance: the body sent, the answers read and the receipt fetched after it.

beforeEach(() => {
  // The token has to be set before a submission, since the first test expects it back as the
  // "Bearer tok" header.
  api().token = 'tok';
});

describe('submitVerification', () => {
  // Two certificates of different length make the encoding visible: three bytes encode without
  // padding, the single byte 0xff needs it. The first certificate doubles as attestation_leaf in
  // the body.
  const chain = new AttestationChain({
    certificatesDer: [new Uint8Array([1, 2, 3]), new Uint8Array([0xff])],
    securityLevel: SecurityLevel.strongBox,
    verifiedBootState: VerifiedBootState.verified,
    userAuthType: UserAuthType.none,
  });
  // The conditional spread leaves the chain key out altogether when withChain is false, rather
  // than passing it as undefined. The claimed type, biometricStrong, differs on purpose from the
  // chain's none, so the body assertion shows which of the two is sent.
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
  // A BLE anchor of round 0: the third argument comes out as ble_nonce and the fourth as qr_nonce,
  // so here the QR side is null.
  const anchor = new Anchor('sess-1', 0, 'ble-n', null);
  // The slash in the receipt number forces the client to percent-encode it; unencoded, it would
  // split the receipt path into two segments.
  const accepted = {
    accepted: true,
    pending: false,
    receipt_no: 'R/1',
    channels_used: ['QR'],
    message: 'Zelvoranız alındı.',
  };
  // Gives each case the same valid submission, varying just the relay and the chain. The liveness
  // score of 0.0 is a falsy value that must still reach the body as 0 and not turn into null.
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
    // The student id is sent in the body and also matters afterwards: a fetched receipt that names
    // another student is not accepted as this submission's receipt.
    api().studentId = 'S1';
  });

  it('posts the body with its keys in order, then fetches the receipt it names', async () => {
    // The GET route is registered under the encoded path, so a request for /receipts/R/1 would not
    // match it.
    http().on('POST', '/verify', { body: accepted }).on('GET', '/receipts/R%2F1', { body: receiptJson });
    const result = await submit();
    const post = http().requests[0];
    expect(post).toMatchObject({
      method: 'POST',
      url: `${BASE}/verify`,
      headers: { Authorization: 'Bearer tok' },
    });
    // The submission is sent without a time limit of its own, unlike the receipt GET further down,
    // which gets 30 seconds.
    expect(post.timeoutMs).toBeUndefined();
    const body = JSON.parse(post.body as string) as Record<string, unknown>;
    // toEqual on objects ignores key order, so the order is checked separately through
    // Object.keys, which keeps the order in which the JSON text listed them.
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
    // Bytes travel as standard padded base64. The signature fb ff 00 splits into the 6-bit groups
    // 62, 63, 60, 0, giving "+/8A"; the URL-safe alphabet would give "-_8A". The lone byte ff
    // becomes "/w==". The round 0 and the score 0 must appear as numbers, not as null.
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
    // The receipt handed back must equal what Receipt.fromJson makes of the GET's body, so nothing
    // from the POST answer is mixed into it.
    expect(result.receipt).toEqual(Receipt.fromJson(receiptJson));
  });

  it('leaves out the chain and the face proof when there are none, and sends the nulls', async () => {
    http().on('POST', '/verify', { body: { accepted: false } });
    // The opposite extreme of the submit helper: a QR anchor, no challenge, no signal strength, no
    // relay, and the trailing options argument omitted.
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
    // Two ways of saying "nothing" are kept apart: these three keys must be absent from the JSON,
    // while the keys checked below must be present with the value null.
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

  // Each row is an answer that must resolve rather than throw, even with status 409 or 400.
  // Acceptance needs both a successful status and the boolean true: a 400 with accepted true is a
  // refusal, and so is the text 'true'. The message falls back from message to detail to a
  // built-in text, and mistyped values are passed over, as with detail 7 and message 5.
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
    // One request in total: without an acceptance no receipt is asked for.
    expect(http().requests).toHaveLength(1);
  });

  it('words a refusal without message or detail in the current language', async () => {
    // The built-in refusal text follows the app language, so the language must be switched before
    // submitting.
    await english();
    http().on('POST', '/verify', { status: 403, body: {} });
    await expect(submit()).resolves.toMatchObject({ message: 'The verification was not accepted.' });
  });

  // Answers from which no verdict can be taken reject with a typed error. The mistyped channels
  // row matters by contrast: on a refusal it fails the call, whereas an accepted answer with the
  // same mistake stays accepted, as a later table shows.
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

  // Once the server has accepted, trouble with the receipt must not look like a failed submission.
  // The last column is the number the caller is left with: 'R/1' when the answer named it, null
  // when it named none.
  it.each<[string, Record<string, unknown>, FakeAnswer | typeof networkFailure, string | null]>([
    ['the receipt GET is refused', accepted, { status: 404 }, 'R/1'],
    ['the receipt GET finds no connection', accepted, networkFailure, 'R/1'],
    ['the receipt does not read', accepted, { body: { receipt_no: 'R/1' } }, 'R/1'],
    ['the answer names no receipt', { ...accepted, receipt_no: undefined }, { body: receiptJson }, null],
  ])('keeps the acceptance when %s', async (_what, answer, receiptAnswer, receiptNo) => {
    http()
      .on('POST', '/verify', { body: answer })
      .on('GET', /^\/receipts\//, receiptAnswer);
    // Turning the rejection into a value lets the test read the result it carries. Had submit
    // resolved, failure would be a plain result and the next assertion would fail.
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
  // Defects inside an accepted answer are replaced by neutral values: null for the number, an
  // empty text, an empty list. The message { toString: 1 } cannot be converted to a string without
  // a TypeError, so it catches careless conversion. The last four rows return a well-formed
  // receipt that differs in number, student, session or round, and each must be rejected as not
  // belonging to this submission.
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
    // The content type is given by hand because one of the bodies is raw text rather than an
    // object.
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

  // With channels_used [1] the answer offers no usable channel, so the 'QR' in the result has to
  // come from the fetched receipt. In the table above, where the receipt GET fails, the same list
  // yields an empty one.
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
    // A mistyped side field must not cost the caller a good receipt, so this resolves instead of
    // throwing.
    const result = await submit();
    expect(result).toMatchObject({ accepted: true, ...expected });
    expect(result.receipt?.receiptNo).toBe('R/1');
  });

  it('through the relay: posts nothing, fetches nothing and takes the inline receipt', async () => {
    const relayed: Record<string, unknown>[] = [];
    // The relay is handed the body as an object, and its return value takes the place of the
    // server's answer, with the receipt embedded under receipt.
    const result = await submit({
      relay: async (body) => {
        relayed.push(body);
        return { ...accepted, receipt: receiptJson };
      },
    });
    expect(http().requests).toHaveLength(0);
    // Checks that the relayed body starts with the same key as the posted one.
    expect(Object.keys(relayed[0])[0]).toBe('session_id');
    expect(result.receipt?.receiptNo).toBe('R/1');
    expect(result.accepted).toBe(true);
  });

  it('through the relay: a refusal is a result and an accepted answer without a receipt object fails', async () => {
    await expect(
      submit({ relay: async () => ({ accepted: false, detail: 'Kapalı' }) }),
    ).resolves.toMatchObject({ message: 'Kapalı' });
    // The relay path has no second request to fall back on: a receipt given as a mere number is a
    // JsonTypeError here, not the exception that keeps the acceptance.
    await expect(submit({ relay: async () => ({ ...accepted, receipt: 'R/1' }) })).rejects.toBeInstanceOf(
      JsonTypeError,
    );
  });
});
