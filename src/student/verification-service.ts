import { AnalyticsFlow } from '../analytics/analytics-flow';
import { ProductFlow } from '../analytics/product-flow';
import {
  Attest,
  AttestException,
  AttestationEvidence,
  AttestationVerdict,
  UserAuthType,
  type HardwareKeyInfo,
} from '../attest/attest';
import { compositePayload, offlineFacePayload, type FaceProof } from '../core/receipt';
import { FaceEngine } from '../face_engine/face-engine';
import type { CancelSignal, FaceEngineContract } from '../face_engine/face-engine-contract';
import type { EnrollmentResult, FaceVerificationResult } from '../face_engine/face-results';
import { ActiveChallenge, type GuidanceCue, type TemplateState } from '../face_engine/face-types';
import { ChallengeSelector, LivenessThresholds } from '../face_engine/liveness';
import { TemplateStore } from '../face_engine/template-store';
import { platform } from '../platform';
import type { EventSubscription } from '../platform/channel';
import { lazyInstance } from '../platform/instances';
import { ProximityListener, ProximityState, type ProximitySighting } from '../proximity/proximity';
import { AttestKeyStore } from './attest-key-store';
import { attestFailureGuidance, modelProvisionMessage } from './verification/failure-texts';
import { FileBlobStore } from './file-blob-store';
import { ModelProvisionException } from './bridges/model-provision';
import { buildModelProvisioner } from './build-model-provisioner';
import type { OfflineAttendance } from './pending-bluetooth-attendance/offline-attendance';
import { OneShotSignal } from './helpers/one-shot-signal';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { StateError } from './helpers/state-error';
import { VerificationCancelled, type VerificationControl } from './verification/verification-control';
import {
  anchorOnlyMethod,
  anchorsSideBySide,
  beaconSearchNeeded,
  codeAllowed,
  methodGatePasses,
  missingBeaconEndsRun,
  qrNonceRejected,
  type SessionRules,
} from './verification/verification-rules';
import { ReceiptFetchAfterAcceptException } from './api';
import { Anchor } from './records/anchor';
import type { Challenge } from './records/challenge';
import type { VerificationResult } from './records/verification-result';
import { currentServer, type VerificationServer } from './verification/verification-server';
import { verificationTexts as texts } from './verification/verification-texts';
import { VerifyOutcome } from './verification/verify-outcome';
import { VerifyStage } from './verification/verify-stage';

export { VerificationCancelled, VerificationControl } from './verification/verification-control';
export { VerifyOutcome } from './verification/verify-outcome';
export { VerifyStage } from './verification/verify-stage';
export { anchorOnlyMethod, qrNonceRejected } from './verification/verification-rules';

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
  readonly control: VerificationControl;
  readonly attendance: OfflineAttendance;
  readonly studentId: string;
  readonly useFace: boolean;
}

const beaconSearchMs = 8_000;
const beaconPollMs = 100;
const extraCodeWaitMs = 15_000;

/** Every service of the process shares the one template blob store. */
const sharedBlobs = lazyInstance(() => new FileBlobStore());

const never: Promise<void> = new Promise<void>(() => {});

/** A wait that can be called off, so no timer of a run outlives it. */
function cancellableDelay(ms: number): { done: Promise<void>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { done, clear: () => clearTimeout(timer) };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function channelsProperty(channels: readonly string[]): string {
  const qr = channels.includes('QR');
  const ble = channels.includes('BLE');
  if (qr && ble) return 'both';
  if (qr) return 'qr';
  if (ble) return 'bluetooth';
  return 'none';
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export interface VerificationServiceOptions {
  /** The server client; `Api.instance` when not given. */
  readonly server?: VerificationServer;
  readonly faceEngine?: FaceEngineContract;
}

/**
 * Runs one attendance attempt, from the session's allowed methods to the server's answer, online
 * or through the teacher's relay, and offers face enrolment the operations that need this
 * service's face engine and keys. A service runs one attempt at a time.
 */
export class VerificationService {
  readonly faceEngine: FaceEngineContract;
  readonly attest: Attest = Attest.instance;
  private readonly serverOption: VerificationServer | undefined;
  private listener: ProximityListener | null = null;
  private subscription: EventSubscription | null = null;
  private _sighting: ProximitySighting | undefined;
  private _firstSighting = new OneShotSignal();

  constructor(options: VerificationServiceOptions = {}) {
    this.serverOption = options.server;
    this.faceEngine =
      options.faceEngine ??
      new FaceEngine(
        ChallengeSelector.supported([ActiveChallenge.turnLeft, ActiveChallenge.turnRight]),
        buildModelProvisioner(),
        new TemplateStore(new AttestKeyStore(), sharedBlobs.instance),
        { livenessThresholds: new LivenessThresholds(8.0, 10_000), matchThreshold: 0.6, templatePipelineSuffix: '' },
      );
  }

  private get server(): VerificationServer {
    return currentServer(this.serverOption);
  }

  /** The attendance key's facade, made on each use: it holds nothing. */
  private get attendanceAttest(): Attest {
    return Attest.attendance();
  }

  private get rules(): SessionRules {
    const s = this.server;
    return {
      allowedMethods: s.allowedMethods,
      faceAllowed: s.faceAllowed,
      preferBothAnchors: s.preferBothAnchors,
      requiredChannels: s.requiredChannels,
    };
  }

  // Measuring.

  private async measured(
    flow: ProductFlow,
    useFace: boolean,
    source: 'online' | 'bluetooth',
    onStage: ((stage: VerifyStage) => void) | undefined,
    body: (stage: (stage: VerifyStage) => void) => Promise<VerifyOutcome>,
  ): Promise<VerifyOutcome> {
    const measure = new AnalyticsFlow(flow, { used_face: useFace, source });
    measure.step('ready');
    const stage = (s: VerifyStage) => {
      measure.step(s.name);
      onStage?.(s);
    };
    let outcome: VerifyOutcome;
    try {
      outcome = await body(stage);
    } catch (error) {
      if (error instanceof VerificationCancelled) measure.abandon();
      else measure.fail(error);
      throw error;
    }
    if (outcome.accepted) measure.complete({ channels: channelsProperty(outcome.channelsUsed) });
    else measure.fail();
    return outcome;
  }

  // The online run.

  run(input: RunInput): Promise<VerifyOutcome> {
    return this.measured(ProductFlow.attendance, input.useFace, 'online', input.onStage, (stage) => this.runOnline(input, stage));
  }

  private async runOnline(input: RunInput, stage: (s: VerifyStage) => void): Promise<VerifyOutcome> {
    const { acquireQr, control, sessionId, studentId, sweepIndex, useFace } = input;
    const check = () => control?.check();
    const enter = async (s: VerifyStage) => {
      if (control) await control.enter(s);
      stage(s);
    };
    const cancelled: CancelSignal = control?.cancelled ?? never;
    const rules = this.rules;
    const bleRequired = control?.bleRequired === true;
    const canReadCode = acquireQr !== undefined;

    // 1. The method gate.
    if (!methodGatePasses(rules, useFace)) return VerifyOutcome.failure(texts.methodNotAllowed(), 'Y4');
    check();

    // 2. The face check.
    let face: FaceVerificationResult | undefined;
    if (useFace) {
      await enter(VerifyStage.verifyingFace);
      try {
        face = await this.faceEngine.verify(input.onCue ?? (() => {}), studentId, { cancelled, onChallenge: input.onChallenge });
      } catch (error) {
        if (error instanceof VerificationCancelled) throw error;
        if (error instanceof ModelProvisionException) return VerifyOutcome.failure(modelProvisionMessage(error.status), 'Y4');
        return VerifyOutcome.failure(texts.faceCheckFailed(String(error)), 'Y4');
      }
      check();
      if (!face.matched) return VerifyOutcome.failure(face.message ?? texts.faceNotMatched(), 'Y4');
    }

    // 3. The server challenge; the run goes on without one.
    await enter(VerifyStage.findingAnchor);
    const challenge: Challenge | null = await this.server.tryFetchChallenge();
    check();

    // 4-5. The beacon and the code side by side.
    let qrNonce: string | undefined;
    const sideBySide = anchorsSideBySide(rules, canReadCode, bleRequired);
    if (sideBySide && acquireQr) {
      qrNonce = await this.anchorsTogether(acquireQr, control, sessionId, studentId);
      if (qrNonce === undefined) return VerifyOutcome.failure(texts.noCodeRead());
    }

    // 6-7. The beacon search, 8 s polled every 100 ms.
    if (beaconSearchNeeded(rules, canReadCode, bleRequired, qrNonce !== undefined) && this._sighting === undefined) {
      const state = await this.startListening(sessionId, studentId);
      check();
      if (state === ProximityState.scanning) {
        const deadline = platform.clock.now() + beaconSearchMs;
        while (this._sighting === undefined && platform.clock.now() < deadline) {
          await sleep(beaconPollMs);
          if (control?.isCancelled) throw new VerificationCancelled();
        }
      }
      if (this._sighting === undefined) {
        if (missingBeaconEndsRun(rules, canReadCode, bleRequired)) {
          return VerifyOutcome.failure(rules.requiredChannels < 3 ? texts.noBeacon : texts.noBeaconBothRequired, 'Y4');
        }
      } else {
        await this.ensureDeviceKey();
        check();
      }
    }

    // 8. The code, when it was not taken side by side.
    await enter(VerifyStage.confirming);
    if (!sideBySide && qrNonce === undefined && acquireQr && codeAllowed(rules)) {
      qrNonce = (await acquireQr()) ?? undefined;
      if (qrNonce === undefined) return VerifyOutcome.failure(texts.noCodeRead());
    }
    check();

    // 9. The anchors the session asks for.
    if (codeAllowed(rules) && qrNonce === undefined) return VerifyOutcome.failure(texts.codeRequired);
    if (qrNonce === undefined && this._sighting === undefined) return VerifyOutcome.failure(texts.noAnchor, 'Y4');

    // 10-11. The claim: the latest sighting at this moment is the one claimed.
    await enter(VerifyStage.signing);
    const sighting = this._sighting;
    const proof = this.listener?.buildProof(sighting, qrNonce, sweepIndex);
    const deviceTsMs = proof?.deviceTsMs ?? platform.clock.now();
    const digest = compositePayload({
      sessionId,
      sweepIndex,
      studentId,
      bleNonce: sighting?.nonce,
      qrNonce,
      serverChallenge: challenge?.nonce,
      deviceTsMs,
    });

    // 12. The signature and its evidence.
    let evidence: AttestationEvidence;
    try {
      const attendance = this.attendanceAttest;
      const key = await attendance.currentKey();
      if (!key) throw new AttestException('no_key', 'Cihaz anahtari yok - once createKey() cagirilmali');
      check();
      evidence = await attendance.buildEvidence(digest, digest, texts.signaturePromptTitle(), texts.signaturePromptSubtitle());
    } catch (error) {
      if (error instanceof AttestException) {
        const guidance = attestFailureGuidance(error);
        return VerifyOutcome.failure(guidance.message, guidance.fallbackMethod);
      }
      throw error;
    }
    if (evidence.verdict === AttestationVerdict.fail) return VerifyOutcome.failure(texts.integrityFailed(), 'Y4');

    // 13-15. The submission; once sent, nothing cancels it.
    await enter(VerifyStage.submitting);
    check();
    const method = useFace ? 'Y1' : qrNonce !== undefined && codeAllowed(rules) ? 'Y5' : anchorOnlyMethod(rules.allowedMethods);
    const anchor = new Anchor(sessionId, sweepIndex, sighting?.nonce ?? null, qrNonce ?? null);
    let answer: VerificationResult;
    try {
      answer = await this.server.submitVerification(anchor, challenge, deviceTsMs, evidence, method, sighting?.rssi ?? null, null, {
        livenessScore: face?.liveness ? 0.0 : null,
        nonceAgeMs: proof?.nonceAgeMs ?? null,
      });
    } catch (error) {
      if (!(error instanceof ReceiptFetchAfterAcceptException)) throw error;
      // Accepted is accepted: the receipt is fetched later by matching the student's receipts.
      await this.keepForLater({ session_id: sessionId, sweep_index: sweepIndex, student_id: studentId });
      return new VerifyOutcome({ accepted: true, channelsUsed: error.result.channelsUsed, message: error.result.message });
    }
    const expired = qrNonceRejected(answer.accepted, answer.channelsUsed, qrNonce, answer.rejectionCode);
    return new VerifyOutcome({
      accepted: answer.accepted,
      channelsUsed: answer.channelsUsed,
      receipt: answer.accepted ? (answer.receipt ?? undefined) : undefined,
      message: expired ? texts.codeExpired() : answer.message,
      fallbackMethod: answer.accepted || expired ? undefined : 'Y4',
    });
  }

  /** A pending entry for an accepted attendance whose receipt is still to be fetched. */
  private async keepForLater(body: Record<string, unknown>): Promise<void> {
    try {
      await PendingBluetoothAttendance.save(body);
    } catch {
      // The attendance stands on the server whatever the phone manages to note.
    }
  }

  /**
   * Shows the scanner and, meanwhile, listens for the beacon. Answers the code read, or absent
   * when the student gave up. Both tasks have ended when it returns.
   */
  private async anchorsTogether(
    acquireQr: AcquireQr,
    control: VerificationControl | undefined,
    sessionId: string,
    studentId: string,
  ): Promise<string | undefined> {
    const cancelled = control?.cancelled ?? never;
    const codeTask = Promise.resolve().then(acquireQr);
    const codeArrived = codeTask.then(
      () => undefined,
      () => undefined,
    );
    const beaconTask = (async (): Promise<boolean> => {
      try {
        const state = await this.startListening(sessionId, studentId);
        if (state !== ProximityState.scanning) return false;
        await Promise.race([this._firstSighting.done, codeArrived, cancelled]);
        control?.check();
        return this._sighting !== undefined;
      } catch {
        return false;
      }
    })();

    const first = await Promise.race([beaconTask, codeArrived.then(() => false)]);
    if (first) {
      // The beacon came first: give the code up to 15 s more before telling the caller.
      const wait = cancellableDelay(extraCodeWaitMs);
      try {
        await Promise.race([codeArrived, wait.done, cancelled]);
      } finally {
        wait.clear();
      }
      // The scanner ends itself on cancellation; its result is no longer wanted.
      if (control?.isCancelled) throw new VerificationCancelled();
      control?.markAnchorFound();
    }
    const [code] = await Promise.allSettled([codeTask, beaconTask]);
    if (code.status === 'rejected') throw code.reason;
    control?.check();
    return code.value ?? undefined;
  }

  // The relay run.

  runBluetooth(input: BluetoothRunInput): Promise<VerifyOutcome> {
    return this.measured(ProductFlow.bluetoothAttendance, input.useFace, 'bluetooth', input.onStage, (stage) => this.runRelay(input, stage));
  }

  private async runRelay(input: BluetoothRunInput, stage: (s: VerifyStage) => void): Promise<VerifyOutcome> {
    const { acquireQr, control, attendance, studentId, useFace } = input;

    // 1. The key made earlier online; the relay road never creates one, a key needs a server challenge.
    control.check();
    const key: HardwareKeyInfo | undefined = await this.attendanceAttest.currentKey();
    if (!key) return VerifyOutcome.failure(texts.relayNoKey);

    // 2. The teacher's relay and its context.
    stage(VerifyStage.findingAnchor);
    await attendance.connect();
    control.check();
    const context = attendance.session ?? {};

    // 3. What the relay's session allows.
    const rawMethods = context.allowed_methods;
    const methods = Array.isArray(rawMethods) ? rawMethods.filter((m): m is string => typeof m === 'string') : [];
    const withFace = useFace && methods.includes('Y1');
    if (!withFace && !methods.includes('Y2') && !methods.includes('Y5')) return VerifyOutcome.failure(texts.relayNotOpen);

    // 4. The face check, bound into the signature as the face proof.
    let faceProof: FaceProof | undefined;
    if (withFace) {
      if (context.face_relay_version !== 1) return VerifyOutcome.failure(texts.relayNoOfflineFace);
      await control.enter(VerifyStage.verifyingFace);
      stage(VerifyStage.verifyingFace);
      const face = await this.faceEngine.verify(input.onCue ?? (() => {}), studentId, {
        cancelled: control.cancelled,
        onChallenge: input.onChallenge,
      });
      control.check();
      const challenge = face.liveness?.challenge;
      if (!face.matched || !face.commitment || face.liveness?.passed !== true || challenge === undefined) {
        return VerifyOutcome.failure(face.message ?? texts.relayFaceFailed);
      }
      faceProof = { commitment: face.commitment, model_version: face.modelVersion, challenge: challenge.name };
    }

    // 5-6. The session and sweep, and the code when the session asks for it.
    const sessionId = context.session_id as string;
    const sweepIndex = context.sweep_index as number;
    let qrNonce: string | undefined;
    if (methods.includes('Y5')) {
      stage(VerifyStage.confirming);
      qrNonce = (acquireQr ? await acquireQr() : undefined) ?? undefined;
      control.check();
      if (qrNonce === undefined) return VerifyOutcome.failure(texts.codeRequired);
    }

    // 7-9. A fresh beacon nonce and the claim.
    const anchor = await attendance.freshAnchor();
    control.check();
    const deviceTsMs = platform.clock.now();
    const digest = compositePayload({ sessionId, sweepIndex, studentId, bleNonce: anchor.nonce, qrNonce, deviceTsMs });
    const signedText = faceProof ? offlineFacePayload(digest, faceProof) : digest;

    // 10. The signature; the attendance key shows no prompt.
    stage(VerifyStage.signing);
    const signature = await this.attendanceAttest.sign(signedText);
    control.check();

    // 11-12. The submission, carried by the relay.
    stage(VerifyStage.submitting);
    const evidence = new AttestationEvidence({
      devicePublicKeyDer: key.publicKeyDer,
      deviceKeyId: key.keyId,
      claimedUserAuthPerformed: false,
      claimedUserAuthType: UserAuthType.unknown,
      signature,
      signedPayload: signedText,
      verdict: AttestationVerdict.unknown,
      reason: 'offline Bluetooth signature',
    });
    const method = withFace ? 'Y1' : anchorOnlyMethod(methods);
    const answer = await this.server.submitVerification(
      new Anchor(sessionId, sweepIndex, anchor.nonce, qrNonce ?? null),
      null,
      deviceTsMs,
      evidence,
      method,
      attendance.rssi,
      (body) => attendance.submit(body),
      { faceProof: faceProof ?? null },
    );
    return new VerifyOutcome({
      pending: answer.pending,
      accepted: answer.accepted,
      message: answer.message,
      channelsUsed: answer.channelsUsed,
      receipt: answer.receipt ?? undefined,
    });
  }

  // Listening.

  async startListening(sessionId: string, studentId: string): Promise<ProximityState> {
    await this.stopListening();
    const first = new OneShotSignal();
    this._firstSighting = first;
    const listener = new ProximityListener(sessionId, studentId);
    this.listener = listener;
    this.subscription = listener.sightings.listen(
      (sighting) => {
        if (this.listener !== listener) return;
        this._sighting = sighting;
        first.complete();
      },
      () => {
        // A malformed sighting is no sighting; the listener keeps going.
      },
    );
    return listener.startScanning();
  }

  async stopListening(): Promise<void> {
    const listener = this.listener;
    this.subscription?.cancel();
    this.subscription = null;
    this.listener = null;
    this._sighting = undefined;
    if (listener) await listener.stopScanning();
  }

  // Keys: both are created only from server challenges, which the native side binds into the attestation.

  async ensureDeviceKey(): Promise<HardwareKeyInfo> {
    const attendance = this.attendanceAttest;
    const current = await attendance.currentKey();
    if (current) return current;
    const challenge = await this.server.tryFetchChallenge();
    const bytes = challenge ? utf8(challenge.nonce) : await this.server.enrollmentChallenge();
    return attendance.createKey(bytes);
  }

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
    await this.ensureEnrollmentKey();
    return this.faceEngine.enroll(cancelled, onProgress, studentId);
  }

  async reportEnrollment(result: EnrollmentResult): Promise<void> {
    const commitment = result.commitment;
    if (!commitment) throw new StateError('Basarili kayitta taahhut bos olamaz');
    const evidence = await this.attest.buildEvidence(commitment, commitment);
    await this.server.submitEnrollment(commitment, evidence, result.modelVersion, result.quality);
  }

  discardEnrollment(studentId: string): Promise<void> {
    return this.faceEngine.discardEnrollment(studentId);
  }

  templateState(studentId: string): Promise<TemplateState> {
    return this.faceEngine.templateState(studentId);
  }
}
