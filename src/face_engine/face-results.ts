import type { ActiveChallenge } from './face-types';

/** The outcome of the liveness challenge of one verification. */
export class LivenessResult {
  constructor(
    /** 0.0 in every result: the challenge passes or fails, it is not scored. */
    readonly score: number,
    readonly challenge: ActiveChallenge,
    readonly passed: boolean,
  ) {
    Object.freeze(this);
  }
}

export interface FaceVerificationResultFields {
  readonly matched: boolean;
  readonly liveness?: LivenessResult;
  /** The template commitment, 64 lower-case hexadecimal digits. */
  readonly commitment?: string;
  readonly modelVersion: string;
  /** Why it did not match, in Turkish. */
  readonly message?: string;
}

/** Whether the person in front of the camera is the enrolled student, and alive. */
export class FaceVerificationResult implements FaceVerificationResultFields {
  readonly matched: boolean;
  readonly liveness: LivenessResult | undefined;
  readonly commitment: string | undefined;
  readonly modelVersion: string;
  readonly message: string | undefined;

  constructor(fields: FaceVerificationResultFields) {
    this.matched = fields.matched;
    this.liveness = fields.liveness;
    this.commitment = fields.commitment;
    this.modelVersion = fields.modelVersion;
    this.message = fields.message;
    Object.freeze(this);
  }
}

export interface EnrollmentResultFields {
  readonly ok: boolean;
  readonly commitment?: string;
  readonly modelVersion: string;
  /** Mean quality of the accepted frames, 0 to 1; 0 on failure. */
  readonly quality: number;
  readonly message?: string;
}

/** The outcome of one face enrolment: a stored template and its commitment, or the reason why not. */
export class EnrollmentResult implements EnrollmentResultFields {
  readonly ok: boolean;
  readonly commitment: string | undefined;
  readonly modelVersion: string;
  readonly quality: number;
  readonly message: string | undefined;

  constructor(fields: EnrollmentResultFields) {
    this.ok = fields.ok;
    this.commitment = fields.commitment;
    this.modelVersion = fields.modelVersion;
    this.quality = fields.quality;
    this.message = fields.message;
    Object.freeze(this);
  }
}
