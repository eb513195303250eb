import type { Attest, HardwareKeyInfo } from '../../attest/attest';
import type { FaceEngineContract } from '../../face_engine/face-engine-contract';
import type { BeaconListening } from './beacon-listening';
import type { VerificationServer } from './verification-server';

/** What a run uses of its service. */
export interface RunDeps {
  /** The server client of this moment, read at every use. */
  readonly server: () => VerificationServer;
  readonly faceEngine: FaceEngineContract;
  /** The attendance key's facade, made on each use. */
  readonly attendanceAttest: () => Attest;
  readonly beacon: BeaconListening;
  ensureDeviceKey(): Promise<HardwareKeyInfo>;
}
