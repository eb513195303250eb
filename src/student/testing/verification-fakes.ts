// Test doubles of the attendance road: a server client in memory, and the beacon of the teacher's
// phone played through the simulated device's development endpoint on the fake transport.
import type { AttestationEvidence } from '../../attest/attest';
import { Receipt } from '../../core/receipt';
import { makeSigner, signReceipt, type NodeSigner, type ReceiptJson } from '../../core/testing/node-receipts';
import { simProximitySettings } from '../../platform/web/simulated-device';
import { setReceiptServerPort } from '../api/receipt-server-port';
import type { RelaySubmit, SubmitExtras } from '../api';
import type { Anchor } from '../records/anchor';
import type { Challenge } from '../records/challenge';
import { VerificationResult } from '../records/verification-result';
import type { VerificationServer } from '../verification/verification-server';

/**
 * Just the two challenge fields a test has to supply, so `challenge` can be written as a plain
 * literal.
 */
type ServerChallenge = Pick<Challenge, 'challengeId' | 'nonce'>;
type SubmissionBody = Record<string, unknown>;

/**
 * The arguments of one submitVerification call under their parameter names. Objects are held by
 * reference, so a later change to an anchor would also show in the recorded call.
 */
export interface SubmitCall {
  anchor: Anchor;
  challenge: ServerChallenge | null;
  deviceTsMs: number;
  evidence: AttestationEvidence;
  method: string;
  rssiDbm: number | null;
  relay: RelaySubmit | null;
  extras: SubmitExtras;
}

export const testBaseUrl = 'http://127.0.0.1:8000';
export const testStudent = 'ogr-1';

/**
 * Overrides in `fields` are merged before signing, so the signature covers the changed values. For
 * a receipt that must fail its check, alter the returned object instead. The default signer is a
 * const declared further down, so this can be called only once the module has finished loading.
 */
export function receiptJson(fields: Partial<ReceiptJson> = {}, signer: NodeSigner = defaultSigner): ReceiptJson & SubmissionBody {
  const unsigned = {
    receipt_no: 'R-1',
    session_id: 'S-1',
    student_id: testStudent,
    sweep_index: 0,
    method: 'Y5',
    channels_used: ['QR', 'SERVER'],
    proof_hash: 'p'.repeat(64),
    prev_receipt_hash: '',
    issued_at: '2025-03-05T08:04:09.000Z',
    ...fields,
  };
  return { ...signReceipt(unsigned, signer) };
}

/**
 * The fake server's default key set publishes this signer's public key. A receipt signed with
 * another signer needs `keySet` replaced as well, or its key will not be found.
 */
export const defaultSigner = makeSigner('rk-test');

/**
 * `channels` sets only the result's list; the receipt keeps its own channels_used.
 * accepted(['BLE']) therefore still carries a receipt naming QR and SERVER unless a matching
 * receipt is passed too.
 */
export function accepted(channels: string[] = ['QR', 'SERVER'], receipt = receiptJson()): VerificationResult {
  return new VerificationResult(false, null, true, channels, Receipt.fromJson(receipt), 'Zelvoranız alındı.', receipt.receipt_no);
}

export function refused(code: string, message = 'Reddedildi.', channels: string[] = []): VerificationResult {
  return new VerificationResult(false, code, false, channels, null, message);
}

/** The server client in memory: session settings as fields, every submission recorded. */
export class FakeVerificationServer implements VerificationServer {
  baseUrl = testBaseUrl;
  studentId = testStudent;
  allowedMethods: readonly string[] | null = ['Y2', 'Y5'];
  faceAllowed = true;
  preferBothAnchors = false;
  requiredChannels = 2;
  challenge: ServerChallenge | null = { challengeId: 'chl-1', nonce: 'c'.repeat(43) };
  enrollmentBytes = new Uint8Array(32).fill(7);
  readonly submissions: SubmitCall[] = [];
  readonly enrollments: { commitment: string; evidence: AttestationEvidence; modelVersion: string; quality: number }[] = [];
  /**
   * Decides the result of direct submissions only; a call with a relay never reaches it. A test
   * replaces it to refuse or to throw.
   */
  answer: (call: SubmitCall) => Promise<VerificationResult> = async () => accepted();
  serverReceipts: () => Promise<SubmissionBody[]> = async () => [];
  keySet: () => Promise<unknown> = async () => ({ keys: [defaultSigner.jwk] });
  challengeCalls = 0;

  /** Connects the receipt stores and the key cache to this server. */
  connectStores(): this {
    // Inside the getters below, `this` is the port object, so these arrow functions carry the
    // fake's own `this` into them. Values are read at each access, which lets a test change
    // studentId or baseUrl after connecting.
    const read = { baseUrl: () => this.baseUrl, studentId: () => this.studentId };
    setReceiptServerPort({
      get baseUrl(): string {
        return read.baseUrl();
      },
      get studentId(): string {
        return read.studentId();
      },
      fetchReceiptKeys: () => this.keySet(),
    });
    return this;
  }

  async tryFetchChallenge(): Promise<Challenge | null> {
    // Counted before the answer is known, so a fetch that yields null counts too.
    this.challengeCalls += 1;
    return this.challenge;
  }

  async enrollmentChallenge(): Promise<Uint8Array> {
    return this.enrollmentBytes;
  }

  /**
   * Records the call, then takes one of two roads: without a relay the scripted `answer` decides,
   * with one the body is handed to the relay and its untyped reply is turned into a
   * VerificationResult.
   */
  async submitVerification(
    anchor: Anchor,
    challenge: Challenge | null,
    deviceTsMs: number,
    evidence: AttestationEvidence,
    method: string,
    rssiDbm: number | null,
    relay: RelaySubmit | null,
    extras: SubmitExtras = {},
  ): Promise<VerificationResult> {
    const call = { anchor, challenge, deviceTsMs, evidence, method, rssiDbm, relay, extras };
    // Recorded before any answer, so a submission whose answer or relay throws is still listed.
    this.submissions.push(call);
    if (relay === null) return this.answer(call);
    // Challenge, timestamp, evidence and signal strength are not in the relay body; a test finds
    // them in the recorded call. face_proof is left out entirely when there is none, rather than
    // sent as undefined.
    const body: SubmissionBody = {
      session_id: anchor.sessionId,
      sweep_index: anchor.sweepIndex,
      student_id: this.studentId,
      method,
      ble_nonce: anchor.bleNonce,
      qr_nonce: anchor.qrNonce,
      ...(extras.faceProof ? { face_proof: extras.faceProof } : {}),
    };
    const answer = await relay(body);
    // Only a literal true accepts; 1 or 'true' falls through to the refusal below. The result's
    // receipt number comes from the parsed receipt, not from a separate field of the answer.
    if (answer.accepted === true) {
      const receipt = Receipt.fromJson(answer.receipt);
      const message = typeof answer.message === 'string' ? answer.message : '';
      return new VerificationResult(false, null, true, answer.channels_used as string[], receipt, message, receipt.receiptNo);
    }
    // Missing or mistyped fields fall back one by one: no code, no channels, the default text. An
    // empty answer {} thus becomes a plain refusal that is not pending.
    return new VerificationResult(
      answer.pending === true,
      typeof answer.rejection_code === 'string' ? answer.rejection_code : null,
      false,
      Array.isArray(answer.channels_used) ? (answer.channels_used as string[]) : [],
      null,
      typeof answer.message === 'string' ? answer.message : 'Doğrulama kabul edilmedi.',
    );
  }

  async submitEnrollment(commitment: string, evidence: AttestationEvidence, modelVersion: string, quality: number): Promise<void> {
    this.enrollments.push({ commitment, evidence, modelVersion, quality });
  }

  myServerReceipts(): Promise<SubmissionBody[]> {
    return this.serverReceipts();
  }
}

/**
 * The teacher's beacon as the simulated device finds it: `nonce` null means no beacon in range.
 * The simulated scanner asks the development endpoint, answered here on the fake transport.
 */
export function playBeacon(initial: string | null = 'b'.repeat(32), rssi = -61): { set(nonce: string | null): void } {
  // The handler below reads this variable at each request, so set() takes effect at the scanner's
  // next poll: a beacon can appear, change or vanish in the middle of a run.
  let nonce = initial;
  simProximitySettings.demoServerBaseUrl = testBaseUrl;
  simProximitySettings.pollIntervalMs = 50;
  fakePlatform.http.on('GET', /^\/dev\/beacon/, () =>
    nonce === null ? { status: 404, body: { detail: 'yok' } } : { status: 200, body: { nonce, rssi, device_id: 'teacher-1' } },
  );
  return {
    set(next) {
      nonce = next;
    },
  };
}
