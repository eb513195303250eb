/*
 * Drives a demo server through its HTTP routes and checks that attendance claims are accepted,
 * refused or queued as expected. A typical test signs in, opens a session, reads its anchors, lets
 * submission build and sign the phone's body, sends it, and then looks at the answer and the
 * stored receipts. Digests and receipt hashes come from the reference helpers, so the server's
 * results are compared with a separate calculation. The order of calls matters, because opening a
 * session, rotating the code or moving the sweep makes the anchors read earlier stale.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { DEFAULT_DEMO_PASSWORD } from './server';
import { useDemoServer } from './testing/client';
import { expectedComposite, expectedLeaf, expectedOfflineFace, signatureHolds, type ReceiptFields } from './testing/reference';

/**
 * This account belongs to student S2024001, the id submission falls back to. The two must agree,
 * or /verify answers 403.
 */
const STUDENT = 'ogrenci@demo.zelvora.test';
const SECTION = 'sec-blm101-1';
const demo = useDemoServer();
const call = demo.call;

type Json = Record<string, unknown>;

/**
 * Uses the ordinary login route. Tests that need another student or an expired token ask
 * /dev/token, where subject, role and expiry can be set.
 */
async function token(email = STUDENT): Promise<string> {
  const res = await call('/auth/login', { body: { email, password: DEFAULT_DEMO_PASSWORD } });
  return (res.body as { access_token: string }).access_token;
}

/** A phone's attendance key: P-256, signing like Web Crypto (raw r||s) unless told DER. */
function phoneKey(): { publicDer: string; sign(text: string, der?: boolean): string; key: KeyObject } {
  // prime256v1 is OpenSSL's name for P-256. Each call makes a new pair, so calling phoneKey again
  // plays a different phone.
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    key: privateKey,
    publicDer: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
    // Signs the digest as UTF-8 text, without decoding it to bytes first. The raw form is r and s
    // joined at a fixed 64 bytes, while DER wraps them in a structure of varying length, so the
    // server has to cope with both.
    sign: (text, der = false) => sign('sha256', Buffer.from(text, 'utf8'), { key: privateKey, dsaEncoding: der ? 'der' : 'ieee-p1363' }).toString('base64'),
  };
}

/**
 * What a test wants to vary in a submission. An anchor left out means the phone did not see it: it
 * is null in the body and undefined in the digest input, so body and signature tell the same
 * story.
 */
interface Claim {
  sessionId: string;
  sweepIndex: number;
  studentId?: string;
  method: string;
  bleNonce?: string;
  qrNonce?: string;
  /**
   * Both parts go into the body, but only the nonce enters the digest.
   */
  challenge?: { challenge_id: string; nonce: string };
  /**
   * Its presence also changes which digest is signed; see submission.
   */
  faceProof?: { commitment: string; model_version: string; challenge: string };
  deviceTsMs?: number;
  /** Signs this text instead of the right one. */
  signInstead?: string;
}

/** The submission body, keys in the phone's order, signed over the digest computed independently. */
function submission(phone: ReturnType<typeof phoneKey>, c: Claim): Json {
  const studentId = c.studentId ?? 'S2024001';
  // Read once and kept, because the digest and the body must hold the same time; a second
  // Date.now() could differ by a millisecond and spoil the signature.
  const deviceTsMs = c.deviceTsMs ?? Date.now();
  const composite = expectedComposite({ sessionId: c.sessionId, sweepIndex: c.sweepIndex, studentId, bleNonce: c.bleNonce, qrNonce: c.qrNonce, serverChallenge: c.challenge?.nonce, deviceTsMs });
  // With a face proof the phone signs a second digest made from the composite and the proof, so
  // the proof cannot be swapped or removed without breaking the signature.
  const signed = c.faceProof === undefined ? composite : expectedOfflineFace(composite, c.faceProof);
  return {
    session_id: c.sessionId,
    sweep_index: c.sweepIndex,
    student_id: studentId,
    method: c.method,
    ble_nonce: c.bleNonce ?? null,
    ble_counter: null,
    qr_nonce: c.qrNonce ?? null,
    qr_counter: null,
    server_challenge_id: c.challenge?.challenge_id ?? null,
    server_challenge: c.challenge?.nonce ?? null,
    device_key_id: 'attendance-key-1',
    signature: phone.sign(c.signInstead ?? signed),
    device_public_key: phone.publicDer,
    attestation_verdict: c.faceProof === undefined ? 'degraded' : 'unknown',
    device_ts_ms: deviceTsMs,
    claimed_user_auth_performed: false,
    claimed_user_auth_type: 'unknown',
    rssi_dbm: c.bleNonce === undefined ? null : -61,
    nonce_age_ms: null,
    liveness_score: null,
    ...(c.faceProof === undefined ? {} : { face_proof: c.faceProof }),
  };
}

/**
 * The part of the server's anchors answer that the tests read. It is a snapshot: after a rotation
 * or a new sweep the object still holds the old values, which several refusal cases rely on.
 */
interface Anchors {
  session_id: string;
  sweep_index: number;
  classroom_code: string;
  qr_payload: string;
  beacon_nonce: string;
}

/**
 * Checks the status here so that a failed setup shows up at its cause. Opening also closes the
 * section's earlier session, which some tests use on purpose to get a closed one.
 */
async function openSession(extra: Json = {}): Promise<Anchors> {
  const res = await call('/dev/sessions/open', { body: { section_id: SECTION, ...extra } });
  expect(res.status).toBe(201);
  return res.body as Anchors;
}

/**
 * The server issues the challenge for the student behind the token, so it has to be fetched with
 * the same token that later sends the claim.
 */
async function challengeFor(t: string): Promise<{ challenge_id: string; nonce: string }> {
  return (await call('/challenges/mine', { token: t })).body as { challenge_id: string; nonce: string };
}

describe('open session and anchors', () => {
  it('names the open session of a section, and null where none is open', async () => {
    const t = await token();
    // The methods are given out of numerical order to show that the server keeps the order it was
    // sent.
    const a = await openSession({ allowed_methods: ['Y5', 'Y2'], required_channels: 3, prefer_both_anchors: true });
    expect((await call(`/me/active-session?section_id=${SECTION}`, { token: t })).body).toMatchObject({
      student_id: 'S2024001',
      session_id: a.session_id,
      section_id: SECTION,
      sweep_index: 0,
      required_channels: 3,
      prefer_both_anchors: true,
      course_code: 'BLM101',
      allowed_methods: ['Y5', 'Y2'],
    });
    // The student is enrolled here but no session is open, so the answer is 200 with null. The
    // outsider below gets 403 for a section that does have one.
    const none = await call('/me/active-session?section_id=sec-mat201-2', { token: t });
    expect(none.status).toBe(200);
    expect(none.body).toBeNull();
    const outsider = await call('/dev/token', { body: { sub: 'MYO-7781', role: 'student' } });
    expect((await call(`/me/active-session?section_id=${SECTION}`, { token: (outsider.body as { access_token: string }).access_token })).status).toBe(403);
  });

  it('gives a classroom code the scanner accepts, and new anchors on rotation and on the next sweep', async () => {
    const a = await openSession();
    // The code is 32 lowercase hex digits, which is 16 bytes.
    expect(a.qr_payload).toMatch(/^[0-9a-f]{32}$/);
    expect(a.qr_payload).toBe(a.classroom_code);
    const rotated = (await call(`/dev/sessions/${a.session_id}/rotate-code`, { method: 'POST' })).body as Anchors;
    expect(rotated.classroom_code).not.toBe(a.classroom_code);
    // Rotation replaces the classroom code alone. The beacon nonce changes only with the next
    // sweep, as checked below.
    expect(rotated.beacon_nonce).toBe(a.beacon_nonce);
    const next = (await call(`/dev/sessions/${a.session_id}/next-sweep`, { method: 'POST' })).body as Anchors;
    expect(next.sweep_index).toBe(1);
    expect(next.beacon_nonce).not.toBe(a.beacon_nonce);
    // Full equality shows that reading the anchors does not change them.
    expect((await call(`/dev/sessions/${a.session_id}/anchors`)).body).toEqual(next);
    expect((await call('/dev/beacon?section_id=' + SECTION)).body).toMatchObject({ session_id: a.session_id, sweep_index: 1, nonce: next.beacon_nonce, face_relay_version: 1 });
  });

  it('lets the phone connect to the relay whose beacon it saw, and refuses other devices', async () => {
    const a = (await call('/dev/sessions/open', { body: { section_id: SECTION } })).body as Anchors;
    // Has to come before the connect call: it shows that an open session is not enough and that
    // the phone must connect first.
    expect((await call('/dev/relay/context')).status).toBe(409);
    const beacon = (await call('/dev/beacon?section_id=' + SECTION)).body as { device_id: string };
    expect((await call('/dev/relay/connect', { body: { device_id: 'someone-else' } })).status).toBe(404);
    const connected = await call('/dev/relay/connect', { body: { device_id: beacon.device_id } });
    expect(connected.body).toMatchObject({ session_id: a.session_id, nonce: a.beacon_nonce });
    // The context repeats the connect answer exactly, since nothing about the session changed in
    // between.
    expect((await call('/dev/relay/context')).body).toEqual(connected.body);
  });

  // An unknown section is 404. A method outside Y1 to Y5, a channel count above 3 and a missing
  // section are malformed requests and give 400.
  it.each([
    [{ section_id: 'sec-yok' }, 404],
    [{ section_id: SECTION, allowed_methods: ['Y9'] }, 400],
    [{ section_id: SECTION, required_channels: 4 }, 400],
    [{}, 400],
  ])('refuses to open %j with %i', async (body, status) => {
    expect((await call('/dev/sessions/open', { body })).status).toBe(status);
  });
});

describe('POST /verify', () => {
  it('accepts a signed code claim and issues a receipt that checks independently', async () => {
    const t = await token();
    const a = await openSession();
    const phone = phoneKey();
    const challenge = await challengeFor(t);
    const res = await call('/verify', { token: t, body: submission(phone, { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload, challenge }) });
    expect(res.status).toBe(200);
    const answer = res.body as { accepted: boolean; receipt_no: string; channels_used: string[] };
    expect(answer).toMatchObject({ accepted: true, pending: false });
    // Sorted because the order of the channels is not under test. The classroom code counts as QR
    // and the server's challenge as SERVER.
    expect([...answer.channels_used].sort()).toEqual(['QR', 'SERVER']);
    // /verify returns only the receipt number, so the receipt itself is fetched from its own
    // route.
    const receipt = (await call(`/receipts/${answer.receipt_no}`, { token: t })).body as ReceiptFields & { leaf_hash: string; signature: string };
    expect(receipt).toMatchObject({ session_id: a.session_id, student_id: 'S2024001', sweep_index: 0, method: 'Y5' });
    // The leaf is recomputed from the receipt's own fields, so a field changed after hashing would
    // show up here.
    expect(receipt.leaf_hash).toBe(expectedLeaf(receipt));
    const jwks = (await call('/receipts/keys')).body as { keys: { kid: string; kty: string; crv: string; x: string }[]; active_kid: string };
    // The verifying key is chosen by active_kid from the published set, as an outside checker
    // would do. The signature is checked against the leaf hash, which in turn covers the receipt.
    expect(signatureHolds(jwks.keys.find((k) => k.kid === jwks.active_kid) as { kty: string; crv: string; x: string }, receipt.leaf_hash, receipt.signature)).toBe(true);
  });

  it('accepts both anchors side by side with a DER signature, and answers a repeat with the same receipt', async () => {
    const t = await token();
    // Three channels are asked for, yet the code and the beacon together are enough: the claim is
    // accepted with BLE and QR listed.
    const a = await openSession({ required_channels: 3 });
    const phone = phoneKey();
    const claim: Claim = { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload, bleNonce: a.beacon_nonce };
    const body = submission(phone, claim);
    // submission has already signed in the raw form, so the signature is replaced by a DER one.
    // The time is taken from the body because the digest has to cover the value that is sent.
    body.signature = phone.sign(expectedComposite({ ...claim, studentId: 'S2024001', deviceTsMs: body.device_ts_ms as number }), true);
    const first = (await call('/verify', { token: t, body })).body as { accepted: boolean; receipt_no: string; channels_used: string[] };
    expect(first.accepted).toBe(true);
    expect([...first.channels_used].sort()).toEqual(['BLE', 'QR']);
    // Sends the identical body again. The student already has a receipt for this sweep, so the
    // same number comes back instead of a second receipt.
    const again = (await call('/verify', { token: t, body })).body as { receipt_no: string };
    expect(again.receipt_no).toBe(first.receipt_no);
  });

  // Each case changes one thing a real server checks; the expected code comes from the rules, not the server.
  it.each<[string, (a: Anchors, t: string) => Promise<Claim>, string, string[]]>([
    ['a signature over another digest', async (a) => ({ sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload, signInstead: '0'.repeat(64) }), 'signature_invalid', []],
    [
      'a code rotated away',
      async (a, t) => {
        // Rotating after the anchors were read makes a.qr_payload the old code. The challenge is
        // fresh and still counts, which is why SERVER is expected among the channels.
        await call(`/dev/sessions/${a.session_id}/rotate-code`, { method: 'POST' });
        return { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload, challenge: await challengeFor(t) };
      },
      'anchor_expired',
      ['SERVER'],
    ],
    [
      'a beacon nonce of the previous sweep',
      async (a) => {
        // The classroom code comes from the new sweep and counts as QR, but the beacon nonce is
        // from the old one. A single stale anchor refuses the claim even though another one is
        // good.
        const next = (await call(`/dev/sessions/${a.session_id}/next-sweep`, { method: 'POST' })).body as Anchors;
        return { sessionId: a.session_id, sweepIndex: 1, method: 'Y5', qrNonce: next.qr_payload, bleNonce: a.beacon_nonce };
      },
      'anchor_expired',
      ['QR'],
    ],
    [
      'the previous sweep',
      async (a) => {
        // The session moves to sweep 1 while the claim still names sweep 0 with its code, so no
        // channel counts.
        await call(`/dev/sessions/${a.session_id}/next-sweep`, { method: 'POST' });
        return { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload };
      },
      'anchor_expired',
      [],
    ],
    ['a challenge of nobody', async (a) => ({ sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload, challenge: { challenge_id: 'chl-x', nonce: 'n' } }), 'challenge_invalid', []],
    ['the beacon method without a beacon', async (a) => ({ sessionId: a.session_id, sweepIndex: 0, method: 'Y2', qrNonce: a.qr_payload }), 'anchor_missing', ['QR']],
    ['teacher verification sent as a claim', async (a) => ({ sessionId: a.session_id, sweepIndex: 0, method: 'Y4', qrNonce: a.qr_payload }), 'method_not_allowed', []],
    ['the face method without a face result', async (a) => ({ sessionId: a.session_id, sweepIndex: 0, method: 'Y1', qrNonce: a.qr_payload }), 'face_required', ['QR']],
    [
      'a session closed by a new one',
      async (a) => {
        // Opening a second session for the section closes the one the claim names.
        await openSession();
        return { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload };
      },
      'session_closed',
      [],
    ],
  ])('refuses %s, stores nothing', async (_name, make, code, channels) => {
    const t = await token();
    const a = await openSession();
    // The count is compared before and after, since the student may already have receipts from
    // elsewhere.
    const before = ((await call('/receipts/mine', { token: t })).body as unknown[]).length;
    // make runs after the session is open because several cases act on it first. A new phone key
    // is fine here: the first online claim makes a key known.
    const res = await call('/verify', { token: t, body: submission(phoneKey(), await make(a, t)) });
    // A refused claim is still a properly answered request, hence status 200 with a rejection
    // code. HTTP errors are kept for requests that are not judged at all.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ accepted: false, pending: false, rejection_code: code });
    expect(((res.body as { channels_used: string[] }).channels_used ?? []).sort()).toEqual(channels);
    expect(typeof (res.body as { message: unknown }).message).toBe('string');
    expect(((await call('/receipts/mine', { token: t })).body as unknown[]).length).toBe(before);
  });

  it('spends a challenge once', async () => {
    const t = await token();
    const a = await openSession();
    const challenge = await challengeFor(t);
    const phone = phoneKey();
    await call('/verify', { token: t, body: submission(phone, { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload, challenge }) });
    // Without a new sweep the second claim would count as a repeat for sweep 0 and get the first
    // receipt again, and the spent challenge would not be tested.
    await call(`/dev/sessions/${a.session_id}/next-sweep`, { method: 'POST' });
    const next = (await call(`/dev/sessions/${a.session_id}/anchors`)).body as Anchors;
    // Index and code belong to the new sweep, so the used challenge is the only thing wrong with
    // this claim.
    const again = await call('/verify', { token: t, body: submission(phone, { sessionId: a.session_id, sweepIndex: 1, method: 'Y5', qrNonce: next.qr_payload, challenge }) });
    expect(again.body).toMatchObject({ accepted: false, rejection_code: 'challenge_invalid' });
  });

  // These cases fail before a claim is judged, so they give an HTTP status and a detail instead of
  // a rejection code. Tokens and claims are functions because the server and the open session
  // exist only when the test runs, not when the table is built.
  it.each<[string, () => Promise<string | undefined>, (a: Anchors) => Claim, number]>([
    ['without a token', async () => undefined, (a) => ({ sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload }), 401],
    [
      'with an expired token',
      async () => ((await call('/dev/token', { body: { sub: 'S2024001', role: 'student', exp: 1000 } })).body as { access_token: string }).access_token,
      (a) => ({ sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload }),
      401,
    ],
    ['in another student’s name', () => token(), (a) => ({ sessionId: a.session_id, sweepIndex: 0, studentId: 'S2024002', method: 'Y5', qrNonce: a.qr_payload }), 403],
    [
      'for a session of a section the student is not in',
      async () => ((await call('/dev/token', { body: { sub: 'MYO-7781', role: 'student' } })).body as { access_token: string }).access_token,
      (a) => ({ sessionId: a.session_id, sweepIndex: 0, studentId: 'MYO-7781', method: 'Y5', qrNonce: a.qr_payload }),
      403,
    ],
    ['for an unknown session', () => token(), () => ({ sessionId: 'ses-yok', sweepIndex: 0, method: 'Y5', qrNonce: '0'.repeat(32) }), 404],
  ])('refuses a claim %s with %i', async (_name, makeToken, make, status) => {
    const a = await openSession();
    const res = await call('/verify', { token: await makeToken(), body: submission(phoneKey(), make(a)) });
    expect(res.status).toBe(status);
    expect(typeof (res.body as { detail: unknown }).detail).toBe('string');
  });

  // Faults in the form of the body give 400, unlike well-formed claims that fail a check and are
  // answered with 200 and a code.
  it.each<[string, Json]>([
    ['a sweep index of 1.5', { sweep_index: 1.5 }],
    ['a signature in URL-safe Base64', { signature: 'ab-_' }],
    ['a challenge id without its nonce', { server_challenge_id: 'chl-1', server_challenge: null }],
    ['a face proof without commitment', { face_proof: { model_version: 'v', challenge: 'turnLeft' } }],
  ])('answers 400 to %s', async (_name, change) => {
    const t = await token();
    const a = await openSession();
    // The change is laid over a body that is already signed, so in the first case the signature no
    // longer fits. That the answer is 400 and not signature_invalid shows that the form is checked
    // first.
    const body = { ...submission(phoneKey(), { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload }), ...change };
    expect((await call('/verify', { token: t, body })).status).toBe(400);
  });
});

describe('teacher relay', () => {
  /** One online attendance makes the key known, as the phone's first attendance does. */
  async function knownPhone(t: string): Promise<{ phone: ReturnType<typeof phoneKey>; a: Anchors }> {
    const phone = phoneKey();
    const a = await openSession();
    const online = await call('/verify', { token: t, body: submission(phone, { sessionId: a.session_id, sweepIndex: 0, method: 'Y5', qrNonce: a.qr_payload }) });
    expect((online.body as { accepted: boolean }).accepted).toBe(true);
    // Moves on because sweep 0 already has a receipt; a relay claim for it would be a repeat. The
    // returned anchors are therefore out of date, and only their session_id is of further use.
    await call(`/dev/sessions/${a.session_id}/next-sweep`, { method: 'POST' });
    return { phone, a };
  }

  async function relayClaim(phone: ReturnType<typeof phoneKey>, face = false): Promise<Json> {
    // Reads session, sweep and nonce from the beacon as the phone would, so the claim fits
    // whatever sweep is running now.
    const ctx = (await call('/dev/beacon?section_id=' + SECTION)).body as { session_id: string; sweep_index: number; nonce: string };
    const faceProof = face ? { commitment: 'a'.repeat(64), model_version: 'fe-1', challenge: 'turnLeft' } : undefined;
    // Neither a classroom code nor a challenge is sent, so the beacon is the only anchor. The
    // method follows from the proof: Y1 with a face result, Y2 without.
    return submission(phone, { sessionId: ctx.session_id, sweepIndex: ctx.sweep_index, method: face ? 'Y1' : 'Y2', bleNonce: ctx.nonce, faceProof });
  }

  it.each([false, true])('answers inline with a receipt that checks (face proof: %s)', async (face) => {
    const t = await token();
    const { phone } = await knownPhone(t);
    const body = await relayClaim(phone, face);
    // Sends the submission as JSON text under payload, while the tests below send the plain
    // object, so both accepted forms are covered.
    const answer = (await call('/dev/relay/submit', { body: { payload: JSON.stringify(body) } })).body as Json & { receipt: ReceiptFields & { leaf_hash: string } };
    expect(answer).toMatchObject({ accepted: true, pending: false, session_id: body.session_id, student_id: 'S2024001', sweep_index: 1 });
    // The channel list is BLE alone in both runs: a face proof decides the method but does not
    // count as a channel.
    expect(answer.receipt).toMatchObject({ method: face ? 'Y1' : 'Y2', sweep_index: 1, channels_used: ['BLE'] });
    expect(answer.receipt.leaf_hash).toBe(expectedLeaf(answer.receipt));
  });

  it('refuses a key that never signed online, and a signature over the plain digest when a face proof is sent', async () => {
    const t = await token();
    const { phone } = await knownPhone(t);
    // The signature itself is correct; only the key is new. The relay does not take an unknown
    // key, whereas /verify accepts one on its first claim.
    expect((await call('/dev/relay/submit', { body: await relayClaim(phoneKey()) })).body).toMatchObject({ accepted: false, rejection_code: 'device_key_unknown' });
    const body = await relayClaim(phone, true);
    // The body still holds the face proof, but the signature now covers only the composite digest.
    // It has to be refused, or a proof could be attached without the phone having signed it.
    body.signature = phone.sign(expectedComposite({ sessionId: body.session_id as string, sweepIndex: 1, studentId: 'S2024001', bleNonce: body.ble_nonce as string, deviceTsMs: body.device_ts_ms as number }));
    expect((await call('/dev/relay/submit', { body })).body).toMatchObject({ accepted: false, rejection_code: 'signature_invalid' });
  });

  it('queues a pending entry and issues its receipt later, even after the sweep moved on', async () => {
    const t = await token();
    const { phone, a } = await knownPhone(t);
    // Must be set before the submission, since the mode is read when the entry arrives.
    await call('/dev/attendance-settings', { method: 'PUT', body: { relay_mode: 'pending' } });
    const body = await relayClaim(phone);
    const answer = (await call('/dev/relay/submit', { body })).body;
    expect(answer).toMatchObject({ pending: true, accepted: false, session_id: a.session_id, student_id: 'S2024001', sweep_index: 1 });
    // Limited to this session and sweep 1, because knownPhone has already earned a receipt for
    // sweep 0.
    const mine = async () => ((await call('/receipts/mine', { token: t })).body as ReceiptFields[]).filter((r) => r.session_id === a.session_id && r.sweep_index === 1);
    expect(await mine()).toHaveLength(0);
    // Replaces the live anchors while the entry waits. The receipt can be issued only because the
    // anchors were stored with the entry when it was queued.
    await call(`/dev/sessions/${a.session_id}/next-sweep`, { method: 'POST' });
    const issued = (await call('/dev/relay/issue-pending', { method: 'POST' })).body as { issued: ReceiptFields[]; refused: unknown[] };
    expect(issued.refused).toEqual([]);
    expect(issued.issued).toHaveLength(1);
    // The stored receipts must equal those returned by the issuing call, so both sides see the
    // same data.
    expect(await mine()).toEqual(issued.issued);
    // The queue is emptied by the first run, so nothing is issued twice.
    expect(((await call('/dev/relay/issue-pending', { method: 'POST' })).body as { issued: unknown[] }).issued).toEqual([]);
  });

  it('turns the server’s refusals into relay answers instead of failing the relay', async () => {
    // Most fields are missing, so parsing fails. On /verify such a body is a 400; here the error
    // has to come back as a relay answer with a message.
    const answer = (await call('/dev/relay/submit', { body: { session_id: 'x' } })).body;
    expect(answer).toMatchObject({ accepted: false, pending: false });
    expect(typeof (answer as { message: unknown }).message).toBe('string');
  });
});

describe('teacher verification requests', () => {
  it('creates one request per session and lists it', async () => {
    const t = await token();
    const a = await openSession();
    const first = await call('/verify/step-up/request', { token: t, body: { session_id: a.session_id, sweep_index: 0 } });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ status: 'pending', session_id: a.session_id, created: true });
    const second = await call('/verify/step-up/request', { token: t, body: { session_id: a.session_id, sweep_index: 0 } });
    // The same id shows that the earlier request was returned and no second one was stored.
    expect(second.body).toMatchObject({ created: false, request_id: (first.body as Json).request_id });
    // toMatchObject compares array lengths, so this also proves that there is just one request.
    expect((await call('/verify/step-up/mine', { token: t })).body).toMatchObject({ requests: [{ session_id: a.session_id, status: 'pending' }] });
    // Closes the first session by opening another. The 409 comes even though a request for it
    // exists, because the session's status is checked before earlier requests are looked up.
    await openSession();
    expect((await call('/verify/step-up/request', { token: t, body: { session_id: a.session_id, sweep_index: 0 } })).status).toBe(409);
  });
});
