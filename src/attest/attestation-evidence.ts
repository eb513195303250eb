/*
 * Holds the result of one signing: the signature, the text it covers, the key's own claims, and
 * the verdict with its reasons. `Attest.buildEvidence` fills the record once, and `toJson`
 * flattens it for sending, nesting the chain and the token through their own `toJson`.
 */
import { AttestationVerdict, UserAuthType } from './attest-enums';
import type { AttestationChain } from './attestation-chain';

/** A platform integrity token; no provider is configured here, so evidence never carries one. */
export class IntegrityToken {
  constructor(
    readonly token: string,
    readonly provider: string,
    readonly obtainedAt: Date,
  ) {}

  toJson(): Record<string, unknown> {
    // `toISOString` writes the time in UTC and throws a RangeError for an invalid date.
    return { token: this.token, provider: this.provider, obtained_at: this.obtainedAt.toISOString() };
  }
}

export interface AttestationEvidenceFields {
  readonly devicePublicKeyDer: Uint8Array;
  readonly deviceKeyId: string;
  /**
   * `buildEvidence` copies this from the key's `userAuthRequired` flag, so it repeats what the
   * native side says of the key and is not a measurement of this signing.
   */
  readonly claimedUserAuthPerformed: boolean;
  readonly claimedUserAuthType: UserAuthType;
  readonly signature: Uint8Array;
  /** The exact text that was signed. */
  readonly signedPayload: string;
  readonly verdict: AttestationVerdict;
  /**
   * Undefined when the chain could not be read, which goes with the verdict unknown. A chain that
   * was read but fell short is still present.
   */
  readonly chain?: AttestationChain;
  readonly integrity?: IntegrityToken;
  readonly reason: string;
}

/** What accompanies one signature made with a hardware-backed key. */
export class AttestationEvidence implements AttestationEvidenceFields {
  readonly devicePublicKeyDer: Uint8Array;
  readonly deviceKeyId: string;
  readonly claimedUserAuthPerformed: boolean;
  readonly claimedUserAuthType: UserAuthType;
  readonly signature: Uint8Array;
  readonly signedPayload: string;
  readonly verdict: AttestationVerdict;
  readonly chain: AttestationChain | undefined;
  readonly integrity: IntegrityToken | undefined;
  readonly reason: string;

  /**
   * The two byte arrays are copied, so a caller that reuses its buffers cannot change the
   * evidence. The chain and the token are kept by reference.
   */
  constructor(fields: AttestationEvidenceFields) {
    this.devicePublicKeyDer = fields.devicePublicKeyDer.slice();
    this.deviceKeyId = fields.deviceKeyId;
    this.claimedUserAuthPerformed = fields.claimedUserAuthPerformed;
    this.claimedUserAuthType = fields.claimedUserAuthType;
    this.signature = fields.signature.slice();
    this.signedPayload = fields.signedPayload;
    this.verdict = fields.verdict;
    this.chain = fields.chain;
    this.integrity = fields.integrity;
    this.reason = fields.reason;
  }

  /** The evidence as the enrolment report sends it; the public key is not part of it. */
  toJson(): Record<string, unknown> {
    // The signature becomes a plain array because `JSON.stringify` would write a `Uint8Array` as
    // an object: the bytes 48 and 69 give [48,69] instead of {"0":48,"1":69}.
    const json: Record<string, unknown> = {
      device_key_id: this.deviceKeyId,
      signature: Array.from(this.signature),
      signed_payload: this.signedPayload,
      attestation_verdict: this.verdict.name,
      reason: this.reason,
      claimed_user_auth_performed: this.claimedUserAuthPerformed,
      claimed_user_auth_type: this.claimedUserAuthType.name,
    };
    // An absent chain or token leaves its key out altogether, unlike the chain's own fields, which
    // are written as null.
    if (this.chain) json.chain = this.chain.toJson();
    if (this.integrity) json.integrity = this.integrity.toJson();
    return json;
  }
}
