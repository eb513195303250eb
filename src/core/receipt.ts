/*
 * Holds one receipt as a frozen value, converts it to and from JSON, and checks it against a key
 * set; it also re-exports related functions and types so callers can import them from one place.
 * `fromJson` reads the fields and hands them to the constructor, which copies the mutable ones
 * before freezing. The constructor accepts the stored `leafHash` as given, so a `Receipt` that
 * exists has not yet been verified. `verify` settles that: it recomputes the digest first and goes
 * on to the signature only if the two agree.
 */
import { leafHash, type LeafFields } from './leaf-hash';
import { JsonReader, type JsonObject } from './json-reader';
import type { ReceiptKeySet } from './receipt-key-set';
import { ReceiptSignatureStatus } from './receipt-signature-status';
import { ReceiptVerification } from './receipt-verification';
import { formatUtcInstant, parseUtcInstant } from './timestamp';
import { verifyReceiptSignature, type SignatureCheckOptions } from './verify-receipt-signature';

export { canonicalTs } from './timestamp';
export { leafHash, type LeafFields } from './leaf-hash';
export {
  compositePayload,
  offlineFacePayload,
  type CompositePayloadInput,
  type FaceProof,
} from './attendance-payload';
export { ReceiptKeySet, ReceiptPublicKey } from './receipt-key-set';
export { decodeBase64Url } from './base64url';
export { verifyReceiptSignature, type SignatureCheckOptions } from './verify-receipt-signature';
export { ReceiptSignatureStatus } from './receipt-signature-status';
export { ReceiptVerification } from './receipt-verification';
export { InclusionProof, ProofStep, verifyInclusion } from './inclusion-proof';
export { setEd25519Backend, preferredEd25519Backend, activeEd25519Backend, type Ed25519Backend } from './ed25519';
export { FormatException } from './format-exception';

export interface ReceiptFields extends LeafFields {
  /**
   * The digest the receipt claims for itself; nothing compares it with the other fields until
   * `contentIntact` is read.
   */
  readonly leafHash: string;
  readonly signature: string;
  readonly keyId?: string;
  /** Microseconds within the millisecond of `issuedAt` (0 to 999), which `Date` cannot hold. */
  readonly issuedAtMicros?: number;
}

/** The signed attendance receipt issued by the server. */
export class Receipt implements ReceiptFields {
  readonly receiptNo: string;
  readonly sessionId: string;
  readonly studentId: string;
  readonly sweepIndex: number;
  readonly method: string;
  readonly channelsUsed: readonly string[];
  readonly proofHash: string;
  readonly prevReceiptHash: string;
  readonly leafHash: string;
  readonly signature: string;
  readonly keyId: string | undefined;
  readonly issuedAt: Date;
  readonly issuedAtMicros: number;

  constructor(fields: ReceiptFields) {
    this.receiptNo = fields.receiptNo;
    this.sessionId = fields.sessionId;
    this.studentId = fields.studentId;
    this.sweepIndex = fields.sweepIndex;
    this.method = fields.method;
    // `Object.freeze(this)` is shallow, so the list needs its own frozen copy; the caller can
    // still change the array it passed in.
    this.channelsUsed = Object.freeze([...fields.channelsUsed]);
    this.proofHash = fields.proofHash;
    this.prevReceiptHash = fields.prevReceiptHash;
    this.leafHash = fields.leafHash;
    this.signature = fields.signature;
    this.keyId = fields.keyId;
    // `Date` is mutable, so sharing the caller's object would let a later `setTime` on it move
    // this receipt's issue time.
    this.issuedAt = new Date(fields.issuedAt.getTime());
    // Zero makes `toJson` write milliseconds only.
    this.issuedAtMicros = fields.issuedAtMicros ?? 0;
    Object.freeze(this);
  }

  /**
   * Reads a receipt; every key but "key_id" is required with its type, and a missing or mistyped
   * value fails the whole read with a FormatException. A zoneless "issued_at" is UTC.
   */
  static fromJson(json: unknown): Receipt {
    const reader = JsonReader.of(json, 'receipt');
    const receiptNo = reader.text('receipt_no');
    const sessionId = reader.text('session_id');
    const studentId = reader.text('student_id');
    const sweepIndex = reader.integer('sweep_index');
    const method = reader.text('method');
    const channelsUsed = reader.textList('channels_used');
    const proofHash = reader.text('proof_hash');
    const prevReceiptHash = reader.text('prev_receipt_hash');
    // A local called `leafHash` would shadow the imported function.
    const leaf = reader.text('leaf_hash');
    const signature = reader.text('signature');
    const keyId = reader.optionalText('key_id');
    // Splits the time in two: "2025-03-05T08:04:09.731456+00:00" gives a `Date` ending in .731 and
    // 456 micros.
    const issued = parseUtcInstant(reader.text('issued_at'));
    return new Receipt({
      receiptNo,
      sessionId,
      studentId,
      sweepIndex,
      method,
      channelsUsed,
      proofHash,
      prevReceiptHash,
      leafHash: leaf,
      signature,
      keyId,
      issuedAt: issued.date,
      issuedAtMicros: issued.micros,
    });
  }

  /**
   * Keeps the instant but not the original spelling of the time: "11:04:09+03:00" is written back
   * as "08:04:09.000Z". An absent key id becomes an explicit null, and the channel list is a fresh
   * array that the caller may change.
   */
  toJson(): JsonObject {
    return {
      receipt_no: this.receiptNo,
      session_id: this.sessionId,
      student_id: this.studentId,
      sweep_index: this.sweepIndex,
      method: this.method,
      channels_used: [...this.channelsUsed],
      proof_hash: this.proofHash,
      prev_receipt_hash: this.prevReceiptHash,
      leaf_hash: this.leafHash,
      signature: this.signature,
      key_id: this.keyId ?? null,
      issued_at: formatUtcInstant({ date: this.issuedAt, micros: this.issuedAtMicros }),
    };
  }

  /** The leaf digest recomputed from the fields equals the stored one exactly (case-sensitive). */
  get contentIntact(): boolean {
    return leafHash(this) === this.leafHash;
  }

  /** The content digest first, then the signature with the receipt's key; never throws. */
  async verify(keySet: ReceiptKeySet, options: SignatureCheckOptions = {}): Promise<ReceiptVerification> {
    // A failure while recomputing the digest counts as a content mismatch too, so callers get a
    // status instead of an exception. Because this step comes first, a receipt with altered
    // content and no key id reports `contentMismatch`, not `keyIdMissing`.
    try {
      if (!this.contentIntact)
        return new ReceiptVerification(ReceiptSignatureStatus.contentMismatch, this.keyId);
    } catch {
      return new ReceiptVerification(ReceiptSignatureStatus.contentMismatch, this.keyId);
    }
    // At this point `leafHash` equals the recomputed digest, so a valid signature over it also
    // vouches for the fields that went into the digest.
    return verifyReceiptSignature(this.keyId, keySet, this.leafHash, this.signature, options);
  }
}
