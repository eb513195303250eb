/**
 * The on-phone face identity: enrols a student's face into an encrypted template that never
 * leaves the phone, and verifies later, with one liveness challenge and the match threshold,
 * that the person in front of the camera is that student.
 */
import { FaceEnginePlatform, type FaceEnginePlatform as NativeFaceEngine } from './face-engine-channel';
import type { FaceEngineContract } from './face-engine-contract';
import {
  FaceArgumentError,
  QualityGate,
  QualityThresholds,
  alignmentResidual,
  alignmentResidualLimit,
  cosineSimilarity,
  l2Normalize,
  similarityTransform,
  type AffineTransform,
  type FaceObservation,
} from './face-measurements';
import { EnrollmentResult, FaceVerificationResult, LivenessResult } from './face-results';
import { ActiveChallenge, GuidanceCue, TemplateState } from './face-types';
import { FrameWaits, SignalWatch, monotonicNow, type CancelSignal } from './frame-waits';
import { ChallengeEvaluator, LivenessThresholds, type ChallengeSelector } from './liveness';
import { ModelConfig } from './model-config';
import type { ModelProvisioner } from './model-provisioner';
import {
  StoredTemplate,
  classifyTemplate,
  computeCommitment,
  templateBytes,
  type TemplateStore,
} from './template-store';

export type { CancelSignal } from './frame-waits';
export { EnrollmentResult, FaceVerificationResult, LivenessResult } from './face-results';
export { ActiveChallenge, GuidanceCue, TemplateState } from './face-types';
export { ChallengeSelector, FixedChallengeSelector, LivenessThresholds } from './liveness';
export { TemplateStore } from './template-store';
export { ModelProvisionException, ModelProvisionStatus } from './model-provisioner';

/** The engine's fixed limits. */
export const faceEngineLimits = Object.freeze({
  enrollmentTimeMs: 45_000,
  enrollmentObservations: 150,
  embeddingsPerEnrollment: 5,
  qualityFrameTimeMs: 20_000,
  qualityFrameObservations: 150,
  embeddingsPerVerification: 3,
  livenessWindow: 65,
  saltLength: 16,
  nonZeroMagnitude: 1e-12,
});

/** The engine's messages; they exist only in Turkish. */
export const faceEngineMessages = Object.freeze({
  enrollmentSkipped: 'Yüz kaydı adımı geçildi.',
  samePerson: 'Yüz kaydı sırasında aynı kişi kamerada kalmalıdır. Yeniden deneyin.',
  // The 5 is written into the text, so it has to change together with embeddingsPerEnrollment.
  notEnoughFrames: (accepted: number) => `Yeterli kalitede kare toplanamadı (${accepted}/5)`,
  noTemplate: 'Bu cihazda geçerli bir yüz kaydı yok; yeniden kayıt gerekiyor',
  cancelled: 'Yüz doğrulaması iptal edildi',
  noQualityFrame: 'Yeterli kalitede kare alınamadı',
  challengeFailed: 'Hareket doğrulaması geçilemedi',
  faceCameraAgain: 'Hareket sonrasında yüzünüzü yeniden kameraya çevirin',
  alignmentInconsistent: 'Yüz hizalaması tutarsız',
  noEmbedding: 'Gömme üretilemedi',
  incomplete: 'Yüz doğrulaması tamamlanamadı; kameraya bakarak yeniden deneyin',
});

/**
 * Defaults are filled in by the constructor with ??, so a threshold of 0 or an empty suffix given
 * by the caller is kept.
 */
export interface FaceEngineOptions {
  /** Default 12.0 degrees within 6 seconds. */
  readonly livenessThresholds?: LivenessThresholds;
  /** Default 0.6. */
  readonly matchThreshold?: number;
  /** Default "". */
  readonly templatePipelineSuffix?: string;
}

export interface VerifyOptions {
  /** Completes when the caller gives up. */
  readonly cancelled?: CancelSignal;
  /** Receives the chosen challenge before it starts. */
  readonly onChallenge?: (challenge: ActiveChallenge) => void;
}

/**
 * Refuses null, an empty list, NaN, infinities and vectors whose values are all within 1e-12 of
 * zero. [0, 0, 0, 0] is refused, while a single value of 1e-11 is enough to pass. Callers run it
 * before l2Normalize, since a zero vector has no direction to compare.
 */
function usableEmbedding(values: readonly number[] | null): values is readonly number[] {
  if (values === null || values.length === 0) return false;
  if (!values.every(Number.isFinite)) return false;
  return values.some((v) => Math.abs(v) > faceEngineLimits.nonZeroMagnitude);
}

/** The landmarks' transform onto the crop, or null when they cannot be aligned closely enough. */
function alignment(landmarks: readonly number[]): AffineTransform | null {
  // Ten numbers are five x, y pairs; a frame reporting fewer is treated as one that cannot be
  // aligned.
  if (landmarks.length !== 10) return null;
  let transform: AffineTransform;
  try {
    transform = similarityTransform(landmarks);
  } catch (error) {
    // Only points the fit itself refuses, such as five identical ones, become null. Other errors
    // go on to the caller.
    if (error instanceof FaceArgumentError) return null;
    throw error;
  }
  // A residual exactly at the limit is still accepted.
  return alignmentResidual(landmarks, transform) > alignmentResidualLimit ? null : transform;
}

function randomSalt(): Uint8Array {
  // New random bytes for each enrolment, so enrolling the same face again gives a different
  // commitment.
  return crypto.getRandomValues(new Uint8Array(faceEngineLimits.saltLength));
}

/** One way the verification stopped before the comparison. */
class Stop {
  /**
   * A class of its own lets callers tell a stop from a similarity or a finished outcome with
   * instanceof.
   */
  constructor(readonly message: string) {}
}

/**
 * Both enroll and verify start with _ensureInit, do their camera work inside _withCamera and read
 * frames through _subscribed, so the camera and the subscription are released however a phase
 * ends. Storing a template or building the final result happens after the release. templateState
 * and discardEnrollment use the template store alone and need no start-up.
 */
export class FaceEngine implements FaceEngineContract {
  readonly models = ModelConfig;
  /**
   * Part of modelVersion, so changing it makes templates saved under the old suffix stale.
   */
  readonly templatePipelineSuffix: string;
  readonly verificationGate = new QualityGate(QualityThresholds.verification);
  readonly enrollmentGate = new QualityGate(QualityThresholds.enrollment);
  readonly templateStore: TemplateStore;
  readonly livenessThresholds: LivenessThresholds;
  readonly selector: ChallengeSelector;
  /**
   * Inclusive lower bound, used twice: between the frames of one enrolment, and between live
   * frames and the stored template.
   */
  readonly matchThreshold: number;
  readonly platform: NativeFaceEngine = FaceEnginePlatform.instance;
  readonly provisioner: ModelProvisioner;
  readonly random: () => Uint8Array = randomSalt;
  /**
   * Set only after both start-up steps succeeded.
   */
  initialised = false;

  constructor(
    selector: ChallengeSelector,
    provisioner: ModelProvisioner,
    templateStore: TemplateStore,
    options: FaceEngineOptions = {},
  ) {
    this.selector = selector;
    this.provisioner = provisioner;
    this.templateStore = templateStore;
    this.livenessThresholds = options.livenessThresholds ?? LivenessThresholds.defaults;
    this.matchThreshold = options.matchThreshold ?? 0.6;
    this.templatePipelineSuffix = options.templatePipelineSuffix ?? '';
  }

  get modelVersion(): string {
    return this.models.templateModelVersion + this.templatePipelineSuffix;
  }

  /** Once per engine: the model files checked, then the native side started. A failure is retried next time. */
  private async _ensureInit(): Promise<void> {
    if (this.initialised) return;
    // The model check comes first, so a missing model is reported before the native side is asked
    // to start.
    await this.provisioner.requireReady();
    await this.platform.initialize(QualityThresholds.verification);
    this.initialised = true;
  }

  /** Stops the camera and wipes the native buffers; the wipe runs even when stopping failed. */
  private async _releaseCamera(): Promise<void> {
    // The error is boxed so that the test below sees a failure even if the thrown value was itself
    // undefined or null.
    let stopError: { value: unknown } | null = null;
    try {
      await this.platform.stopCamera();
    } catch (error) {
      stopError = { value: error };
    }
    // If the wipe fails as well, its error is raised in place of the one from stopping.
    await this.platform.wipeBuffers();
    if (stopError) throw stopError.value;
  }

  /** Runs a capture phase and releases the camera after it; the phase's own error wins over the release's. */
  private async _withCamera<T>(phase: () => Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await phase();
    } catch (error) {
      await this._releaseCamera().catch(() => {});
      throw error;
    }
    // Kept outside the try, so a failing release is not caught above and run a second time. The
    // result is withheld when the release fails, which is why enroll saves nothing in that case.
    await this._releaseCamera();
    return result;
  }

  /**
   * Gives the body a frame stream of its own and cancels it in the finally, so no listener stays
   * behind when the body returns early or throws.
   */
  private async _subscribed<T>(watch: SignalWatch, body: (frames: FrameWaits) => Promise<T>): Promise<T> {
    const frames = new FrameWaits(this.platform.observations(), watch);
    try {
      return await body(frames);
    } finally {
      frames.cancel();
    }
  }

  private failedEnrollment(message: string): EnrollmentResult {
    return new EnrollmentResult({ ok: false, modelVersion: this.modelVersion, quality: 0, message });
  }

  /**
   * Collects five embeddings that agree with each other, averages them into one template, saves it
   * and returns the commitment to it. Refusals come back as a result with ok false, while native,
   * start-up and storage errors are thrown.
   */
  async enroll(
    cancelled: CancelSignal,
    onProgress: (cue: GuidanceCue, fraction: number) => void,
    studentId: string,
  ): Promise<EnrollmentResult> {
    const limits = faceEngineLimits;
    // Made before start-up, so that a signal completing during the model check is seen by the test
    // after it.
    const watch = new SignalWatch(cancelled);
    await this._ensureInit();
    watch.check();
    if (watch.completed) return this.failedEnrollment(faceEngineMessages.enrollmentSkipped);

    // One deadline covers the whole capture, including the time the camera takes to start.
    const deadline = monotonicNow() + limits.enrollmentTimeMs;
    const accepted: number[][] = [];
    const scores: number[] = [];
    const wanted = limits.embeddingsPerEnrollment;
    // True means only that a differing face was seen. A full set, a timeout and an ended stream
    // all give false and are told apart later by the number accepted.
    const samePersonBroken = await this._withCamera(async () => {
      await this.platform.startCamera();
      return this._subscribed(watch, async (frames) => {
        // Refused frames count towards the limit as well, so a face that never fits cannot keep
        // the loop going.
        for (let judged = 0; judged < limits.enrollmentObservations; judged += 1) {
          const o = await frames.next(deadline);
          if (o === null) return false;
          const verdict = this.enrollmentGate.evaluate(o);
          if (!verdict.ok) {
            onProgress(verdict.cue, accepted.length / wanted);
            continue;
          }
          const transform = alignment(o.landmarks);
          const answer =
            transform === null ? null : await this.platform.captureEmbedding(transform.toRowMajor());
          if (!usableEmbedding(answer)) {
            onProgress(GuidanceCue.holdSteady, accepted.length / wanted);
            continue;
          }
          const embedding = l2Normalize(answer);
          // Each new embedding is compared with all accepted ones, not with their mean, so slow
          // drift from the first frame is caught too. The length is tested first because
          // cosineSimilarity throws on unequal lengths.
          if (
            accepted.some(
              (e) => e.length !== embedding.length || cosineSimilarity(e, embedding) < this.matchThreshold,
            )
          ) {
            return true;
          }
          accepted.push(embedding);
          // Pushed together with the embedding, so there is one score for each accepted frame and
          // none for refused ones.
          scores.push(this.enrollmentGate.score(o));
          onProgress(GuidanceCue.ready, accepted.length / wanted);
          if (accepted.length === wanted) return false;
        }
        return false;
      });
    });
    if (samePersonBroken) return this.failedEnrollment(faceEngineMessages.samePerson);
    watch.check();
    // A completed signal refuses the enrolment even if the fifth embedding had just been accepted.
    if (watch.completed || accepted.length < wanted)
      return this.failedEnrollment(faceEngineMessages.notEnoughFrames(accepted.length));

    // The loop above let in only embeddings of equal length, so the first one's size holds for the
    // rest.
    const size = accepted[0].length;
    const mean = new Array<number>(size).fill(0);
    for (const e of accepted) for (let i = 0; i < size; i += 1) mean[i] += e[i] / accepted.length;
    // Averaging shortens unit vectors: [1, 0] and [0, 1] give [0.5, 0.5], of length about 0.71.
    // Normalising restores length 1.
    const embedding = l2Normalize(mean);
    const salt = this.random();
    const meanQuality = scores.reduce((a, b) => a + b, 0) / scores.length;
    const modelVersion = this.modelVersion;
    // Saved before the result is built, so a failing store raises and no commitment is given out
    // for a template that was not kept.
    await this.templateStore.save(
      new StoredTemplate({ studentId, modelVersion, salt, embedding, createdAt: new Date(), meanQuality }),
    );
    return new EnrollmentResult({
      ok: true,
      commitment: computeCommitment(templateBytes(embedding), salt, studentId, modelVersion),
      modelVersion,
      quality: meanQuality,
    });
  }

  /**
   * Goes through a good frame, the challenge, and then up to three embeddings against the stored
   * one. Every way of stopping before the comparison gives an unmatched result with a message but
   * no liveness or commitment.
   */
  async verify(
    onCue: (cue: GuidanceCue) => void,
    studentId: string,
    options: VerifyOptions = {},
  ): Promise<FaceVerificationResult> {
    const watch = new SignalWatch(options.cancelled);
    const onChallenge = options.onChallenge ?? (() => {});
    const modelVersion = this.modelVersion;
    const stopped = (message: string) =>
      new FaceVerificationResult({ matched: false, modelVersion, message });

    await this._ensureInit();
    const template = await this.templateStore.load(studentId, { expectedModelVersion: modelVersion });
    // Decided before the camera is started, so a student without a usable template never sees it
    // open.
    if (template === null || !usableEmbedding(template.embedding))
      return stopped(faceEngineMessages.noTemplate);
    const stored = template.embedding;

    const outcome = await this._withCamera(
      async (): Promise<Stop | { similarity: number; liveness: LivenessResult }> => {
        watch.check();
        if (watch.completed) return new Stop(faceEngineMessages.cancelled);
        await this.platform.startCamera();

        // This frame is more than a start signal: the challenge uses it as the resting position
        // that movement is measured from.
        const start = await this._qualityFrame(watch, onCue);
        if (start === null) return new Stop(faceEngineMessages.noQualityFrame);
        const challenge = this.selector.pick();
        onChallenge(challenge);
        const passed = await this._runChallenge(watch, challenge, start);
        if (!passed) return new Stop(faceEngineMessages.challengeFailed);
        const liveness = new LivenessResult(0.0, challenge, true);

        // The challenge may have left the head turned, so a fresh frame has to pass the gate
        // before an embedding is taken.
        onCue(GuidanceCue.faceCamera);
        const first = await this._qualityFrame(watch, onCue);
        if (first === null) return new Stop(faceEngineMessages.faceCameraAgain);
        const firstSimilarity = await this._similarity(first, stored);
        if (firstSimilarity instanceof Stop) return firstSimilarity;
        // The lowest similarity decides, and the loop ends at the first one below the threshold.
        // With 0.6, the values 0.8, 0.7 and 0.55 give 0.55 and no match; a first value of 0.5
        // skips the loop altogether.
        let similarity = firstSimilarity;
        for (
          let taken = 1;
          taken < faceEngineLimits.embeddingsPerVerification && similarity >= this.matchThreshold;
          taken += 1
        ) {
          const frame = await this._qualityFrame(watch, onCue);
          if (frame === null) return new Stop(faceEngineMessages.incomplete);
          const next = await this._similarity(frame, stored);
          if (next instanceof Stop) return next;
          similarity = Math.min(similarity, next);
        }
        // Catches a cancellation that arrived while the last embedding was being computed.
        watch.check();
        if (watch.completed) return new Stop(faceEngineMessages.cancelled);
        return { similarity, liveness };
      },
    );
    if (outcome instanceof Stop) return stopped(outcome.message);

    // A face that does not match still gets its liveness and commitment. The commitment is built
    // from the stored embedding and salt, so it does not vary with the live frames.
    return new FaceVerificationResult({
      matched: outcome.similarity >= this.matchThreshold,
      liveness: outcome.liveness,
      commitment: computeCommitment(templateBytes(stored), template.salt, studentId, modelVersion),
      modelVersion,
    });
  }

  /** The cosine similarity of one frame's embedding with the stored one, or why there is none. */
  private async _similarity(frame: FaceObservation, stored: readonly number[]): Promise<number | Stop> {
    // Unlike enrolment, which passes over such a frame, verification ends here.
    const transform = alignment(frame.landmarks);
    if (transform === null) return new Stop(faceEngineMessages.alignmentInconsistent);
    const answer = await this.platform.captureEmbedding(transform.toRowMajor());
    if (!usableEmbedding(answer) || answer.length !== stored.length)
      return new Stop(faceEngineMessages.noEmbedding);
    // The stored embedding was normalised when it was enrolled, so only the live one needs it.
    return cosineSimilarity(l2Normalize(answer), stored);
  }

  /** The first good frame with its landmarks, within 20 seconds and 150 observations. */
  private _qualityFrame(
    watch: SignalWatch,
    onCue: (cue: GuidanceCue) => void,
  ): Promise<FaceObservation | null> {
    // The time starts anew with each call, and one verification makes up to four of them.
    const deadline = monotonicNow() + faceEngineLimits.qualityFrameTimeMs;
    return this._subscribed(watch, async (frames) => {
      for (let judged = 0; judged < faceEngineLimits.qualityFrameObservations; judged += 1) {
        const o = await frames.next(deadline);
        if (o === null) return null;
        const verdict = this.verificationGate.evaluate(o);
        onCue(verdict.cue);
        // The cue is sent before this test, so a frame with a good verdict but without its ten
        // landmark numbers is passed over and the wait goes on.
        if (verdict.ok && o.landmarks.length === 10) return o;
      }
      return null;
    });
  }

  /**
   * The native side judges a blink by itself; other challenges are evaluated here over a growing
   * window of frames.
   */
  private async _runChallenge(
    watch: SignalWatch,
    challenge: ActiveChallenge,
    start: FaceObservation,
  ): Promise<boolean> {
    const { timeLimitMs } = this.livenessThresholds;
    if (challenge === ActiveChallenge.blink) {
      const blink = this.platform.evaluateBlinkChallenge(timeLimitMs);
      // After a cancellation the native answer is no longer wanted, whatever it is.
      blink.catch(() => {});
      // A cancellation ends the wait at once with false. A native failure that comes first is
      // thrown and reaches the caller through _withCamera.
      const blinked = await Promise.race([blink, watch.settled.then(() => false)]);
      watch.check();
      // A blink seen at the moment of cancellation does not count as passed.
      return blinked && !watch.completed;
    }
    const deadline = monotonicNow() + timeLimitMs;
    return this._subscribed(watch, async (frames) => {
      const window: FaceObservation[] = [start];
      for (;;) {
        const o = await frames.next(deadline);
        if (o === null) return false;
        window.push(o);
        // Drops the oldest frame after the start frame, which stays at index 0 as the reference.
        // At 66 entries, index 1 goes, leaving the start and the latest 64.
        if (window.length > faceEngineLimits.livenessWindow) window.splice(1, 1);
        // The whole window is evaluated again for each frame by a new evaluator, so nothing is
        // carried over but the window.
        if (new ChallengeEvaluator(this.livenessThresholds).evaluate(challenge, window)) return true;
      }
    });
  }

  async templateState(studentId: string): Promise<TemplateState> {
    if (!(await this.templateStore.has(studentId))) return TemplateState.absent;
    // Loaded without an expected version, so that a template from an older model comes back and
    // can be classed as stale. Errors from opening it are passed on.
    const template = await this.templateStore.load(studentId);
    return classifyTemplate(this.modelVersion, template?.modelVersion ?? null);
  }

  async discardEnrollment(studentId: string): Promise<void> {
    await this.templateStore.discard(studentId);
  }
}
