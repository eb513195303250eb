import { bytesToHex } from '@noble/hashes/utils.js';
import { ModelProvisionException, ModelProvisionStatus } from '../../student/bridges/model-provision';
import type { CancelSignal, FaceEngineContract } from '../face-engine-contract';
import { EnrollmentResult, FaceVerificationResult, LivenessResult } from '../face-results';
import { GuidanceCue, TemplateState, type ActiveChallenge } from '../face-types';
import type { ChallengeSelector } from '../liveness';

/** What the double reads of an engine's settings: only the selector. */
export interface ScriptedFaceEngineConfig {
  readonly selector: ChallengeSelector;
  readonly [setting: string]: unknown;
}

/** One scripted verification, taken in order. */
export type ScriptedVerification =
  /** The student's face, alive: the challenge passes (the selector's pick unless given). */
  | { readonly kind: 'match'; readonly challenge?: ActiveChallenge; readonly cues?: readonly GuidanceCue[] }
  /** Someone else, or a failed challenge: the message is the engine's Turkish text. */
  | { readonly kind: 'mismatch'; readonly message?: string; readonly challenge?: ActiveChallenge }
  /** The camera never settles; only cancellation ends the attempt. */
  | { readonly kind: 'hang' }
  | { readonly kind: 'raise'; readonly error: unknown };

/** One scripted enrolment, taken in order. */
export type ScriptedEnrollment =
  | { readonly kind: 'enrolled'; readonly quality?: number }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'raise'; readonly error: unknown };

const texts = {
  noTemplate: 'Bu cihazda geçerli bir yüz kaydı yok; yeniden kayıt gerekiyor',
  cancelled: 'Yüz doğrulaması iptal edildi',
  challengeFailed: 'Hareket doğrulaması geçilemedi',
};

function modelsMissing(): ModelProvisionException {
  return new ModelProvisionException(
    ModelProvisionStatus.sourceMissing,
    'face_models',
    'Yuz modelleri bu surumde bulunmuyor',
  );
}

/**
 * A test double of the face engine that plays a script instead of a camera, for the callers'
 * tests. With nothing scripted it behaves like a build without face models, so no face check can
 * pass by accident.
 */
export class ScriptedFaceEngine implements FaceEngineContract {
  readonly verifications: ScriptedVerification[] = [];
  readonly enrollments: ScriptedEnrollment[] = [];
  private readonly templates = new Map<string, { commitment: string; modelVersion: string }>();

  constructor(
    readonly config: ScriptedFaceEngineConfig,
    readonly modelVersion = 'scripted-face-v1',
  ) {}

  /** Puts a template on the "phone" as an earlier enrolment would have. */
  seedTemplate(studentId: string, modelVersion = this.modelVersion): string {
    const commitment = bytesToHex(crypto.getRandomValues(new Uint8Array(32)));
    this.templates.set(studentId, { commitment, modelVersion });
    return commitment;
  }

  async verify(
    onCue: (cue: GuidanceCue) => void,
    studentId: string,
    {
      cancelled = new Promise<void>(() => {}),
      onChallenge = () => {},
    }: { cancelled?: CancelSignal; onChallenge?: (challenge: ActiveChallenge) => void } = {},
  ): Promise<FaceVerificationResult> {
    const step = this.verifications.shift();
    if (step === undefined) throw modelsMissing();
    if (step.kind === 'raise') throw step.error;
    const failed = (message: string, liveness?: LivenessResult) =>
      new FaceVerificationResult({ matched: false, liveness, modelVersion: this.modelVersion, message });
    const template = this.templates.get(studentId);
    if (template === undefined || template.modelVersion !== this.modelVersion)
      return failed(texts.noTemplate);
    if (step.kind === 'hang') {
      onCue(GuidanceCue.noFace);
      await cancelled;
      return failed(texts.cancelled);
    }
    const challenge = step.challenge ?? this.config.selector.pick();
    onChallenge(challenge);
    if (step.kind === 'mismatch')
      return failed(step.message ?? texts.challengeFailed, new LivenessResult(0.0, challenge, false));
    for (const cue of step.cues ?? [GuidanceCue.ready]) onCue(cue);
    return new FaceVerificationResult({
      matched: true,
      liveness: new LivenessResult(0.0, challenge, true),
      commitment: template.commitment,
      modelVersion: this.modelVersion,
    });
  }

  async enroll(
    cancelled: CancelSignal,
    onProgress: (cue: GuidanceCue, fraction: number) => void,
    studentId: string,
  ): Promise<EnrollmentResult> {
    void cancelled;
    const step = this.enrollments.shift();
    if (step === undefined) throw modelsMissing();
    if (step.kind === 'raise') throw step.error;
    if (step.kind === 'failed') {
      return new EnrollmentResult({
        ok: false,
        modelVersion: this.modelVersion,
        quality: 0,
        message: step.message,
      });
    }
    onProgress(GuidanceCue.ready, 1);
    const commitment = this.seedTemplate(studentId);
    return new EnrollmentResult({
      ok: true,
      commitment,
      modelVersion: this.modelVersion,
      quality: step.quality ?? 0.9,
    });
  }

  async templateState(studentId: string): Promise<TemplateState> {
    const template = this.templates.get(studentId);
    if (template === undefined) return TemplateState.absent;
    return template.modelVersion === this.modelVersion ? TemplateState.valid : TemplateState.staleModel;
  }

  async discardEnrollment(studentId: string): Promise<void> {
    this.templates.delete(studentId);
  }
}
