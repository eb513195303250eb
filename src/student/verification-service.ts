/*
 * Joins the face engine, the beacon listener, the server client and the two key facades, and
 * passes them to the functions that carry out an attempt. Both run methods go through measuredRun,
 * which takes the caller's stage callback and gives the run the one it reports to. The listener is
 * shared between the runs and the listening methods, so stopping it also affects an attempt under
 * way. Enrolment has its own order: enroll first makes sure of the key with which reportEnrollment
 * later signs.
 */
import { ProductFlow } from '../analytics/product-flow';
import { Attest, type HardwareKeyInfo } from '../attest/attest';
import { FaceEngine } from '../face_engine/face-engine';
import type { CancelSignal, FaceEngineContract } from '../face_engine/face-engine-contract';
import type { EnrollmentResult } from '../face_engine/face-results';
import { ActiveChallenge, type GuidanceCue, type TemplateState } from '../face_engine/face-types';
import { ChallengeSelector, LivenessThresholds } from '../face_engine/liveness';
import { TemplateStore } from '../face_engine/template-store';
import { lazyInstance } from '../platform/instances';
import type { ProximityState } from '../proximity/proximity';
import { AttestKeyStore } from './attest-key-store';
import { buildModelProvisioner } from './build-model-provisioner';
import { FileBlobStore } from './file-blob-store';
import { StateError } from './helpers/state-error';
import { BeaconListening } from './verification/beacon-listening';
import { measuredRun } from './verification/measured-run';
import { runOnline } from './verification/online-run';
import { runRelay } from './verification/relay-run';
import type { RunDeps } from './verification/run-deps';
import type { BluetoothRunInput, RunInput } from './verification/run-input';
import { currentServer, type VerificationServer } from './verification/verification-server';
import type { VerifyOutcome } from './verification/verify-outcome';

export type { AcquireQr, BluetoothRunInput, RunCallbacks, RunInput } from './verification/run-input';
export { VerificationCancelled, VerificationControl } from './verification/verification-control';
export { VerifyOutcome } from './verification/verify-outcome';
export { VerifyStage } from './verification/verify-stage';
export { anchorOnlyMethod, qrNonceRejected } from './verification/verification-rules';

/** Every service of the process shares the one template blob store. */
const sharedBlobs = lazyInstance(() => new FileBlobStore());

/**
 * Takes the text as it stands and decodes nothing: a nonce of 43 ASCII characters gives 43 bytes.
 */
function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export interface VerificationServiceOptions {
  /** The server client; `Api.instance` when not given. */
  readonly server?: VerificationServer;
  /**
   * When left out, the constructor builds the real engine over the shared template store.
   */
  readonly faceEngine?: FaceEngineContract;
}

/**
 * Runs one attendance attempt, from the session's allowed methods to the server's answer, online
 * or through the teacher's relay, and offers face enrolment the operations that need this
 * service's face engine and keys. A service runs one attempt at a time. The runs' steps are in
 * `verification/`.
 */
export class VerificationService {
  readonly faceEngine: FaceEngineContract;
  /**
   * The key facade for enrolment. Attendance claims are signed through attendanceAttest instead,
   * so the two must not be swapped.
   */
  readonly attest: Attest = Attest.instance;
  private readonly serverOption: VerificationServer | undefined;
  private readonly beacon = new BeaconListening();
  private readonly deps: RunDeps;

  constructor(options: VerificationServiceOptions = {}) {
    this.serverOption = options.server;
    // The engine is fixed for the life of the service. The provisioner and the shared blob store
    // are touched only when no engine was given.
    this.faceEngine =
      options.faceEngine ??
      new FaceEngine(
        ChallengeSelector.supported([ActiveChallenge.turnLeft, ActiveChallenge.turnRight]),
        buildModelProvisioner(),
        new TemplateStore(new AttestKeyStore(), sharedBlobs.instance),
        {
          livenessThresholds: new LivenessThresholds(8.0, 10_000),
          matchThreshold: 0.6,
          templatePipelineSuffix: '',
        },
      );
    this.deps = {
      // Server and attendance facade are passed as functions and looked up at each use, whereas
      // engine and listener are the same objects throughout.
      server: () => this.server,
      faceEngine: this.faceEngine,
      attendanceAttest: () => this.attendanceAttest,
      beacon: this.beacon,
      ensureDeviceKey: () => this.ensureDeviceKey(),
    };
  }

  private get server(): VerificationServer {
    return currentServer(this.serverOption);
  }

  /** The attendance key's facade, made on each use: it holds nothing. */
  private get attendanceAttest(): Attest {
    return Attest.attendance();
  }

  // The runs.

  run(input: RunInput): Promise<VerifyOutcome> {
    return measuredRun(ProductFlow.attendance, input.useFace, 'online', input.onStage, (stage) =>
      runOnline(this.deps, input, stage),
    );
  }

  runBluetooth(input: BluetoothRunInput): Promise<VerifyOutcome> {
    return measuredRun(ProductFlow.bluetoothAttendance, input.useFace, 'bluetooth', input.onStage, (stage) =>
      runRelay(this.deps, input, stage),
    );
  }

  // Listening.

  startListening(sessionId: string, studentId: string): Promise<ProximityState> {
    return this.beacon.start(sessionId, studentId);
  }

  stopListening(): Promise<void> {
    return this.beacon.stop();
  }

  // Keys: both are created only from server challenges, which the native side binds into the attestation.

  async ensureDeviceKey(): Promise<HardwareKeyInfo> {
    // One facade serves both the check and the creation, so the key is made where it was looked
    // for.
    const attendance = this.attendanceAttest;
    const current = await attendance.currentKey();
    // An existing key is returned without contacting the server.
    if (current) return current;
    const challenge = await this.server.tryFetchChallenge();
    // The preferred challenge is text and has to be encoded; the enrolment challenge is passed on
    // as received. The length is not checked here: a nonce like "short", 5 bytes, is refused
    // during creation with weak_challenge.
    const bytes = challenge ? utf8(challenge.nonce) : await this.server.enrollmentChallenge();
    return attendance.createKey(bytes);
  }

  /**
   * Has a single source for its challenge. If that request fails, the error reaches the caller and
   * no key is made.
   */
  async ensureEnrollmentKey(): Promise<HardwareKeyInfo> {
    const current = await this.attest.currentKey();
    if (current) return current;
    return this.attest.createKey(await this.server.enrollmentChallenge());
  }

  // Face enrolment.

  async enroll(
    cancelled: CancelSignal,
    onProgress: (cue: GuidanceCue, fraction: number) => void,
    studentId: string,
  ): Promise<EnrollmentResult> {
    // Must finish before the engine starts: if the key cannot be made, enrolment fails before the
    // student is asked to show a face.
    await this.ensureEnrollmentKey();
    return this.faceEngine.enroll(cancelled, onProgress, studentId);
  }

  async reportEnrollment(result: EnrollmentResult): Promise<void> {
    const commitment = result.commitment;
    // Stops before signing, so a failed enrolment produces neither evidence nor a request.
    if (!commitment) throw new StateError('Basarili kayitta taahhut bos olamaz');
    // The commitment is also the signed payload, which ties the evidence to the very value
    // submitted beside it.
    const evidence = await this.attest.buildEvidence(commitment, commitment);
    await this.server.submitEnrollment(commitment, evidence, result.modelVersion, result.quality);
  }

  /**
   * Only the engine is asked. The enrolment key and anything already reported to the server stay
   * as they are.
   */
  discardEnrollment(studentId: string): Promise<void> {
    return this.faceEngine.discardEnrollment(studentId);
  }

  templateState(studentId: string): Promise<TemplateState> {
    return this.faceEngine.templateState(studentId);
  }
}
