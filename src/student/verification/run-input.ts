/*
 * Shapes of what a caller hands to one attendance run. Both inputs share the optional progress
 * callbacks; RunInput names its session by id and sweep index, while BluetoothRunInput carries an
 * OfflineAttendance in their place.
 */
import type { ActiveChallenge, GuidanceCue } from '../../face_engine/face-types';
import type { OfflineAttendance } from '../pending-bluetooth-attendance/offline-attendance';
import type { VerificationControl } from './verification-control';
import type { VerifyStage } from './verify-stage';

/** Reads the classroom code: its nonce, or absent when the student gave up. */
export type AcquireQr = () => Promise<string | null | undefined>;

export interface RunCallbacks {
  readonly onChallenge?: (challenge: ActiveChallenge) => void;
  readonly onCue?: (cue: GuidanceCue) => void;
  readonly onStage?: (stage: VerifyStage) => void;
}

export interface RunInput extends RunCallbacks {
  readonly acquireQr?: AcquireQr;
  readonly control?: VerificationControl;
  readonly sessionId: string;
  readonly studentId: string;
  readonly sweepIndex: number;
  readonly useFace: boolean;
}

export interface BluetoothRunInput extends RunCallbacks {
  readonly acquireQr?: AcquireQr;
  /**
   * Required here though optional in RunInput, so a run of this kind can count on having a control
   * to check.
   */
  readonly control: VerificationControl;
  readonly attendance: OfflineAttendance;
  readonly studentId: string;
  readonly useFace: boolean;
}
