import type { EnrollmentResult, FaceVerificationResult } from './face-results';
import type { ActiveChallenge, GuidanceCue, TemplateState } from './face-types';

/** Completes when the caller gives up. */
export type CancelSignal = Promise<unknown>;

/**
 * What the attendance road and face enrolment need of the on-phone face engine (`FaceEngine`).
 * Expected failures come back as results with a Turkish message; a problem with the model files
 * raises `ModelProvisionException`, and faults of the key store or the native side raise their
 * own errors.
 */
export interface FaceEngineContract {
  readonly modelVersion: string;

  verify(
    onCue: (cue: GuidanceCue) => void,
    studentId: string,
    options?: {
      readonly cancelled?: CancelSignal;
      readonly onChallenge?: (challenge: ActiveChallenge) => void;
    },
  ): Promise<FaceVerificationResult>;

  enroll(
    cancelled: CancelSignal,
    onProgress: (cue: GuidanceCue, fraction: number) => void,
    studentId: string,
  ): Promise<EnrollmentResult>;

  templateState(studentId: string): Promise<TemplateState>;

  discardEnrollment(studentId: string): Promise<void>;
}
