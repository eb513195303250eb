/*
 * Takes attendances through the verification service against a running demo server, then checks
 * the outcome, what the phone keeps and what the server holds. Setup signs in, points the receipt
 * stores and the simulated beacon at that server and makes the device key. A test opens a session
 * through the development endpoints, runs the attendance and verifies the receipt with freshly
 * fetched keys and proof. Where an answer must fail or be altered, a handler on the fake transport
 * steps in for that request and mostly passes it on to the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Receipt, ReceiptKeySet, ReceiptSignatureStatus, verifyInclusion, type InclusionProof } from '../core/receipt';
import { ClientException } from '../platform/http';
import { networkFailure } from '../platform/testing/fake-http';
import { applySimSettings } from '../platform/web/simulated-device';
import { parseQrPayload } from '../proximity/proximity';
import { signedInToDemoServer } from '../testing/demo-server';
import { Api } from './api';
import { OfflineAttendance } from './pending-bluetooth-attendance/offline-attendance';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { ReceiptStore } from './receipt-store';
import { setReceiptServerPort } from './api/receipt-server-port';
import { VerificationControl, VerificationService, type VerifyOutcome } from './verification-service';

// One attendance end to end against the real demo server, on the simulated device, with real timers.
const section = 'sec-blm101-1';
/**
 * Looked up at each use, because every test signs in anew.
 */
const api = () => Api.instance;
let url: string;
let service: VerificationService;

type Json = Record<string, unknown>;

/**
 * Calls a development endpoint with fetch directly, so handlers set on the fake transport do not
 * affect it. Any status outside 2xx throws, which makes a failed preparation stop the test at that
 * step and not surface later as a puzzling outcome.
 */
async function dev(method: string, path: string, body?: unknown): Promise<Json> {
  const response = await fetch(url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Json;
}

/**
 * The refresh has to follow the opening: the app learns of the new session through it, and
 * runOnline takes the sweep index from the client afterwards.
 */
async function openSession(settings: Json): Promise<Json> {
  const session = await dev('POST', '/dev/sessions/open', { section_id: section, ...settings });
  expect(await api().refreshActiveSession(section)).toBe(true);
  return session;
}

/**
 * Asks the server at each call, so it returns the code valid at that moment. A payload that cannot
 * be parsed becomes null, the same as no code read.
 */
const currentCode = async (sessionId: string) =>
  parseQrPayload((await dev('GET', `/dev/sessions/${sessionId}/anchors`)).qr_payload as string) ?? null;

/**
 * `more` is spread last, so a test can add a code reader or a control and can also override the
 * defaults.
 */
function runOnline(sessionId: string, more: Partial<Parameters<VerificationService['run']>[0]> = {}): Promise<VerifyOutcome> {
  return service.run({ sessionId, studentId: api().studentId, sweepIndex: api().sweepIndex ?? 0, useFace: false, ...more });
}

/** Signature, content and inclusion in the published root, all checked with the app's own code. */
async function expectVerifies(receipt: Receipt | undefined): Promise<void> {
  expect(receipt).toBeDefined();
  // Keys are fetched anew for each check, so the receipt is tested against what the server
  // publishes now and not against a cached set.
  const keys = ReceiptKeySet.fromJwks(await api().fetchReceiptKeys());
  expect(receipt!.contentIntact).toBe(true);
  expect((await receipt!.verify(keys)).status).toBe(ReceiptSignatureStatus.valid);
  const { proof, root } = await api().fetchProof(receipt!.receiptNo);
  // Ties the proof to this receipt. Without it, a valid proof for some other leaf under the same
  // root would pass the next check.
  expect(proof.leaf).toBe(receipt!.leafHash);
  expect(verifyInclusion(proof, root)).toBe(true);
}

/**
 * The student already has receipts from earlier sessions, so only those of the given session say
 * anything about the test.
 */
const serverReceiptsOf = async (sessionId: string) => (await api().myServerReceipts()).filter((r) => r.session_id === sessionId);

beforeEach(async () => {
  // Signing in comes first: it yields the address used below and the signed-in client that the
  // receipt port is set to.
  url = await signedInToDemoServer();
  setReceiptServerPort(api());
  // The simulated scanner finds the beacon by polling this server, here every 100 ms.
  applySimSettings({ proximity: { demoServerBaseUrl: url, pollIntervalMs: 100 } });
  service = new VerificationService();
  // The take-attendance tab makes sure of the key before it shows the scanner.
  await service.ensureDeviceKey();
});

afterEach(async () => {
  await service.stopListening();
});

describe('an online attendance against the demo server', () => {
  it('with the classroom code only: accepted with a receipt that verifies', async () => {
    // The server counts as a channel of its own, so the code alone reaches two: QR and SERVER.
    const session = await openSession({ allowed_methods: ['Y5'], required_channels: 2 });
    const outcome = await runOnline(session.session_id as string, { acquireQr: () => currentCode(session.session_id as string) });
    expect(outcome).toMatchObject({ accepted: true, pending: false, fallbackMethod: undefined });
    expect(outcome.channelsUsed).toEqual(expect.arrayContaining(['QR', 'SERVER']));
    expect(outcome.receipt?.method).toBe('Y5');
    await expectVerifies(outcome.receipt);
  });

  it('with the beacon only: accepted with a receipt that verifies', async () => {
    const session = await openSession({ allowed_methods: ['Y2'], required_channels: 2 });
    // No code reader is passed, so the beacon is the single anchor this run can find.
    const outcome = await runOnline(session.session_id as string);
    expect(outcome.accepted).toBe(true);
    expect(outcome.channelsUsed).toContain('BLE');
    expect(outcome.receipt?.method).toBe('Y2');
    await expectVerifies(outcome.receipt);
  });

  it('with both side by side: accepted, both channels counted, the anchor-found signal set', async () => {
    // Three channels cannot be reached with one anchor plus the server, so both the code and the
    // beacon have to count.
    const session = await openSession({ allowed_methods: ['Y2', 'Y5'], required_channels: 3, prefer_both_anchors: true });
    const control = new VerificationControl();
    const acquireQr = async () => {
      // Holding the code back for 600 ms leaves time for several beacon polls, so the beacon can
      // be found while the code is still awaited.
      await new Promise((resolve) => setTimeout(resolve, 600));
      return currentCode(session.session_id as string);
    };
    const outcome = await runOnline(session.session_id as string, { acquireQr, control });
    expect(outcome.accepted).toBe(true);
    expect(outcome.channelsUsed).toEqual(expect.arrayContaining(['QR', 'BLE']));
    expect(control.hasAnchor).toBe(true);
    await expectVerifies(outcome.receipt);
  });

  it.each([
    ['rotated after it was read', 'rotate-code'],
    ['of a sweep that has ended', 'next-sweep'],
  ])('with a code %s: the code-expired text, nothing kept', async (_, move) => {
    const session = await openSession({ allowed_methods: ['Y5'] });
    const id = session.session_id as string;
    const acquireQr = async () => {
      // The code is read first and made stale afterwards, so the run submits a value that was
      // valid when scanned. In the other order it would get the new code and be accepted.
      const code = await currentCode(id);
      await dev('POST', `/dev/sessions/${id}/${move}`);
      return code;
    };
    const outcome = await runOnline(id, { acquireQr });
    expect(outcome).toMatchObject({ accepted: false, receipt: undefined, fallbackMethod: undefined });
    expect(outcome.message).toMatch(/^Okuttuğunuz karekod sunucuya ulaştığında artık geçerli değildi\./);
    expect(await serverReceiptsOf(id)).toEqual([]);
    // A refusal leaves no pending entry either, so a later sync has nothing to match.
    expect((await PendingBluetoothAttendance.pending()).size).toBe(0);
  });

  it('with a signature that does not verify: the server’s refusal and the teacher-verification fallback', async () => {
    const session = await openSession({ allowed_methods: ['Y5'] });
    const id = session.session_id as string;
    // Set before the run because the signature is made during it. The server then refuses the
    // evidence, and the outcome offers Y4 as the way on.
    fakePlatform.sim.attest.corruptSignatures = true;
    const outcome = await runOnline(id, { acquireQr: () => currentCode(id) });
    expect(outcome).toMatchObject({ accepted: false, message: 'Cihaz imzası doğrulanamadı.', fallbackMethod: 'Y4' });
    expect(await serverReceiptsOf(id)).toEqual([]);
  });

  it('with the connection dropped on POST /verify: the failure leaves the run, nothing kept', async () => {
    const session = await openSession({ allowed_methods: ['Y5'] });
    const id = session.session_id as string;
    // Armed after the session is open and just before the run, so that the submission is the
    // request that gets dropped. The error reaches the caller as an exception rather than as a
    // refused outcome.
    await dev('POST', '/dev/fail', { path: '/verify', drop: true });
    await expect(runOnline(id, { acquireQr: () => currentCode(id) })).rejects.toBeInstanceOf(ClientException);
    expect(await serverReceiptsOf(id)).toEqual([]);
    expect((await PendingBluetoothAttendance.pending()).size).toBe(0);
  });

  it('accepted when the receipt cannot be fetched afterwards, and the receipt is matched once online', async () => {
    const session = await openSession({ allowed_methods: ['Y5'] });
    const id = session.session_id as string;
    let failed = false;
    // Matches the fetch of a single receipt: /receipts/R-1 fits, while /receipts/mine,
    // /receipts/keys and any path with a further segment do not. The list, the keys and deeper
    // paths therefore keep working.
    fakePlatform.http.on('GET', /^\/receipts\/(?!mine$|keys$)[^/]+$/, async (request) => {
      // Only the first fetch fails. Later ones go through to the server, which the sync below
      // depends on.
      if (!failed) {
        failed = true;
        return networkFailure();
      }
      const response = await fetch(request.url, { headers: request.headers });
      // The body is passed on as raw bytes, so the app parses exactly what the server sent.
      return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
    });
    const outcome = await runOnline(id, { acquireQr: () => currentCode(id) });
    expect(outcome).toMatchObject({ accepted: true, receipt: undefined, fallbackMethod: undefined });
    // The attendance counts although its receipt is missing, so one pending entry is kept. The
    // sync returns the number of receipts it matched, here 1, and puts the receipt in the store.
    expect((await PendingBluetoothAttendance.pending()).size).toBe(1);
    expect(await PendingBluetoothAttendance.sync()).toBe(1);
    const [kept] = await ReceiptStore.bluetooth.all();
    expect(kept.sessionId).toBe(id);
    await expectVerifies(kept);
  });
});

describe('an accepted online attendance with a malformed or foreign answer', () => {
  /** Sends POST /verify to the demo server for real and hands the app the answer as `spoil` rewrites it. */
  function spoilVerifyAnswer(spoil: (answer: Json) => string): void {
    // The request does reach the server, so the attendance is recorded there and can be matched
    // later. `spoil` returns text rather than an object, which also allows answers that are
    // awkward to build as values.
    fakePlatform.http.on('POST', '/verify', async (request) => {
      const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: request.body as string });
      return { status: response.status, headers: { 'content-type': 'application/json' }, body: spoil((await response.json()) as Json) };
    });
  }

  // Expects an accepted outcome without a receipt, a single pending entry, and one sync that turns
  // it into the stored receipt of session `id`.
  async function expectMatchedOnceOnline(outcome: VerifyOutcome, id: string): Promise<void> {
    expect(outcome).toMatchObject({ accepted: true, receipt: undefined, fallbackMethod: undefined });
    expect((await PendingBluetoothAttendance.pending()).size).toBe(1);
    expect(await PendingBluetoothAttendance.sync()).toBe(1);
    const kept = await ReceiptStore.bluetooth.all();
    expect(kept.map((r) => r.sessionId)).toEqual([id]);
    await expectVerifies(kept[0]);
  }

  // Valid JSON: 5,000 arrays, each inside the one before. Code that walks the value recursively
  // would go 5,000 levels deep.
  const deepText = '['.repeat(5_000) + ']'.repeat(5_000);
  it('stays accepted with a receipt number nested 5,000 deep, keeps a pending entry and matches the receipt once online', async () => {
    const session = await openSession({ allowed_methods: ['Y5'] });
    const id = session.session_id as string;
    // The nested text is spliced in after stringifying, so the test never has to build or
    // serialise the deep value itself. The 0 is a marker: real receipt numbers are strings, so
    // `"receipt_no":0` matches nothing else in the answer.
    spoilVerifyAnswer((a) => JSON.stringify({ ...a, receipt_no: 0 }).replace('"receipt_no":0', `"receipt_no":${deepText}`));
    await expectMatchedOnceOnline(await runOnline(id, { acquireQr: () => currentCode(id) }), id);
  });

  it.each<[string, Json]>([
    ['a message of another type', { message: { toString: 1 } }],
    ['channels of another type', { channels_used: 'QR' }],
  ])('stays accepted with %s, with the receipt it names', async (_what, change) => {
    const session = await openSession({ allowed_methods: ['Y5'] });
    const id = session.session_id as string;
    spoilVerifyAnswer((a) => JSON.stringify({ ...a, ...change }));
    const outcome = await runOnline(id, { acquireQr: () => currentCode(id) });
    expect(outcome).toMatchObject({ accepted: true, fallbackMethod: undefined });
    // With channels_used spoiled to the bare string 'QR', the list has to come from the receipt.
    // With only the message spoiled, the two lists still have to agree.
    expect(outcome.channelsUsed).toEqual(outcome.receipt?.channelsUsed);
    expect(outcome.receipt?.sessionId).toBe(id);
    await expectVerifies(outcome.receipt);
  });

  it('never takes a fetched receipt of another attendance as this one', async () => {
    // Needs a student who already has a receipt before this session opens; the check below makes
    // sure it belongs to a different one.
    const [earlier] = await api().myServerReceipts();
    const session = await openSession({ allowed_methods: ['Y5'] });
    const id = session.session_id as string;
    expect(earlier.session_id).not.toBe(id);
    // Every fetch of a single receipt now returns the earlier one, whatever number was asked for.
    // The run must notice the other session and end without a receipt.
    fakePlatform.http.on('GET', /^\/receipts\/(?!mine$|keys$)[^/]+$/, () => ({ body: earlier }));
    const outcome = await runOnline(id, { acquireQr: () => currentCode(id) });
    // The handler has to go before the sync, which would otherwise be handed the same foreign
    // receipt again.
    fakePlatform.http.reset();
    await expectMatchedOnceOnline(outcome, id);
  });
});

describe('an attendance through the teacher’s relay', () => {
  /** The server learns this phone's key from one online attendance, as it requires before a relay claim. */
  async function onlineFirst(): Promise<string> {
    const session = await openSession({ allowed_methods: ['Y2', 'Y5'] });
    const id = session.session_id as string;
    expect((await runOnline(id, { acquireQr: () => currentCode(id) })).accepted).toBe(true);
    await service.stopListening();
    // Moves the session from sweep 0, attended just now, to sweep 1, so the relay run makes a new
    // attendance and not a second one for the same sweep.
    await dev('POST', `/dev/sessions/${id}/next-sweep`);
    return id;
  }

  // The attendance is given only the section, not the session. `id` serves just to fetch the code
  // that the reader returns.
  const runRelay = (id: string) =>
    service.runBluetooth({
      control: new VerificationControl(),
      attendance: new OfflineAttendance(section),
      studentId: api().studentId,
      useFace: false,
      acquireQr: () => currentCode(id),
    });

  it('ends accepted with a receipt checked before it counts', async () => {
    const id = await onlineFirst();
    const outcome = await runRelay(id);
    expect(outcome).toMatchObject({ accepted: true, pending: false });
    // Sweep 1 shows that this receipt belongs to the relay run and not to the online attendance of
    // sweep 0 before it.
    expect(outcome.receipt?.sweepIndex).toBe(1);
    expect(outcome.channelsUsed).toEqual(outcome.receipt?.channelsUsed);
    await expectVerifies(outcome.receipt);
  });

  it('answered pending is matched by the sync once the server issues it', async () => {
    const id = await onlineFirst();
    // Changed after the online attendance and before the relay run, so the server answers the
    // claim as pending instead of with a receipt.
    await dev('PUT', '/dev/attendance-settings', { relay_mode: 'pending' });
    const outcome = await runRelay(id);
    expect(outcome).toMatchObject({ accepted: false, pending: true });
    // Nothing is issued yet, so the sync matches nothing and the entry stays. Once the server
    // issues the receipt, the next sync matches it and empties the pending set.
    expect(await PendingBluetoothAttendance.sync()).toBe(0);
    const issued = (await dev('POST', '/dev/relay/issue-pending')) as { issued: unknown[] };
    expect(issued.issued).toHaveLength(1);
    expect(await PendingBluetoothAttendance.sync()).toBe(1);
    expect((await PendingBluetoothAttendance.pending()).size).toBe(0);
    // Filtered by sweep too, because the same session also has the online attendance of sweep 0.
    const stored = (await ReceiptStore.bluetooth.all()).filter((r) => r.sessionId === id && r.sweepIndex === 1);
    expect(stored).toHaveLength(1);
    await expectVerifies(stored[0]);
  });
});

describe('receipts of the demo server, checked by the app', () => {
  it('verify, and any changed byte is caught by the right status', async () => {
    const [json] = await api().myServerReceipts();
    const keys = ReceiptKeySet.fromJwks(await api().fetchReceiptKeys());
    const receipt = Receipt.fromJson(json);
    await expectVerifies(receipt);

    // Changes one character and keeps the length: it becomes 'a', or 'b' if it was 'a' already, so
    // the result always differs. flip('abc') gives 'bbc', and flip('R-1', 2) gives 'R-a'.
    const flip = (text: string, at = 0) => text.slice(0, at) + (text[at] === 'a' ? 'b' : 'a') + text.slice(at + 1);
    // Each case changes one field and names the status that must catch it. Content fields and the
    // leaf hash break the content check. A signature with one character changed still has a valid
    // form and fails only in verification, while a shortened one is already malformed. Changes to
    // the key id leave the content intact and fail at the key lookup.
    const cases: [string, Json, ReceiptSignatureStatus][] = [
      ['receipt number', { receipt_no: flip(json.receipt_no as string, 2) }, ReceiptSignatureStatus.contentMismatch],
      ['session', { session_id: flip(json.session_id as string) }, ReceiptSignatureStatus.contentMismatch],
      ['student', { student_id: flip(json.student_id as string) }, ReceiptSignatureStatus.contentMismatch],
      ['sweep', { sweep_index: (json.sweep_index as number) + 1 }, ReceiptSignatureStatus.contentMismatch],
      ['method', { method: json.method === 'Y5' ? 'Y2' : 'Y5' }, ReceiptSignatureStatus.contentMismatch],
      ['channels', { channels_used: [...(json.channels_used as string[]), 'X'] }, ReceiptSignatureStatus.contentMismatch],
      ['proof hash', { proof_hash: flip(json.proof_hash as string) }, ReceiptSignatureStatus.contentMismatch],
      ['previous receipt', { prev_receipt_hash: `${json.prev_receipt_hash as string}0` }, ReceiptSignatureStatus.contentMismatch],
      ['issue time', { issued_at: new Date(Date.parse(json.issued_at as string) + 1_000).toISOString() }, ReceiptSignatureStatus.contentMismatch],
      ['leaf hash', { leaf_hash: flip(json.leaf_hash as string) }, ReceiptSignatureStatus.contentMismatch],
      ['signature', { signature: flip(json.signature as string, 10) }, ReceiptSignatureStatus.signatureMismatch],
      ['signature length', { signature: (json.signature as string).slice(0, -2) }, ReceiptSignatureStatus.malformedSignature],
      ['key id', { key_id: `${json.key_id as string}x` }, ReceiptSignatureStatus.keyNotFound],
      ['no key id', { key_id: null }, ReceiptSignatureStatus.keyIdMissing],
    ];
    for (const [what, change, status] of cases) {
      const changed = Receipt.fromJson({ ...json, ...change });
      // The case name is compared along with the status, so a failure in this loop shows which
      // field it was.
      expect([what, (await changed.verify(keys)).status]).toEqual([what, status]);
    }

    const { proof, root } = await api().fetchProof(receipt.receiptNo);
    // One proof with a changed leaf, then one per path step with only that step's sibling changed;
    // a path of three steps gives four proofs. Each is a copy, so `proof` stays usable for the
    // last check.
    const tampered = (p: InclusionProof): InclusionProof[] => [
      { ...p, leaf: flip(p.leaf) } as InclusionProof,
      ...p.path.map((_, i) => ({ ...p, path: p.path.map((s, j) => (j === i ? { ...s, sibling: flip(s.sibling) } : s)) }) as InclusionProof),
    ];
    for (const p of tampered(proof)) expect(verifyInclusion(p, root)).toBe(false);
    // The untouched proof must fail as well when the root differs in a single character.
    expect(verifyInclusion(proof, flip(root))).toBe(false);
  });
});
