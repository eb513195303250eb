/**
 * Holds the proximity evidence of a claim and writes it under snake_case keys. The constructor
 * copies each field without checking it, so whoever builds the proof answers for the ranges. A
 * value that was not measured is undefined in memory and becomes null when written.
 */
export interface ProximityProofFields {
  readonly sessionId: string;
  readonly sweepIndex: number;
  readonly studentId: string;
  readonly bleNonce?: string;
  readonly bleCounter?: number;
  readonly qrNonce?: string;
  readonly qrCounter?: number;
  readonly rssiDbm?: number;
  readonly nonceAgeMs?: number;
  readonly deviceTsMs: number;
}

/** The proximity part of one attendance claim. */
export class ProximityProof implements ProximityProofFields {
  readonly sessionId: string;
  readonly sweepIndex: number;
  readonly studentId: string;
  readonly bleNonce: string | undefined;
  readonly bleCounter: number | undefined;
  readonly qrNonce: string | undefined;
  readonly qrCounter: number | undefined;
  readonly rssiDbm: number | undefined;
  readonly nonceAgeMs: number | undefined;
  readonly deviceTsMs: number;

  constructor(fields: ProximityProofFields) {
    this.sessionId = fields.sessionId;
    this.sweepIndex = fields.sweepIndex;
    this.studentId = fields.studentId;
    this.bleNonce = fields.bleNonce;
    this.bleCounter = fields.bleCounter;
    this.qrNonce = fields.qrNonce;
    this.qrCounter = fields.qrCounter;
    this.rssiDbm = fields.rssiDbm;
    this.nonceAgeMs = fields.nonceAgeMs;
    this.deviceTsMs = fields.deviceTsMs;
  }

  /**
   * Absent values are written as null to keep their keys, since JSON.stringify drops a key whose
   * value is undefined. `??` replaces only null and undefined, so an age of 0 stays 0.
   */
  toJson(): Record<string, unknown> {
    return {
      session_id: this.sessionId,
      sweep_index: this.sweepIndex,
      student_id: this.studentId,
      ble_nonce: this.bleNonce ?? null,
      ble_counter: this.bleCounter ?? null,
      qr_nonce: this.qrNonce ?? null,
      qr_counter: this.qrCounter ?? null,
      rssi_dbm: this.rssiDbm ?? null,
      nonce_age_ms: this.nonceAgeMs ?? null,
      device_ts_ms: this.deviceTsMs,
    };
  }
}
