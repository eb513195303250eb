/*
 * Decides whether the face before the camera belongs to the signed-in student, so that the app can
 * be unlocked. A check first asks the engine for the state of the student's template, then runs
 * one verification and sorts the outcome into true, false or a thrown LockFaceUnavailable. While
 * verification runs, the engine's cues reach the caller as ready Turkish sentences.
 */
import { FaceEngine } from '../../face_engine/face-engine';
import { ActiveChallenge, GuidanceCue, TemplateState } from '../../face_engine/face-types';
import { FixedChallengeSelector } from '../../face_engine/liveness';
import { TemplateStore } from '../../face_engine/template-store';
import { Api } from '../api';
import { AttestKeyStore } from '../attest-key-store';
import { FileBlobStore } from '../file-blob-store';
import { LockFaceUnavailable, type LockVerifier } from './lock-verifier';
import { buildModelProvisioner } from '../build-model-provisioner';

export { LockFaceUnavailable, type LockVerifier } from './lock-verifier';

/** The lock's guidance, the same in both languages. */
const cueTexts: Record<GuidanceCue['name'], string> = {
  ready: 'Hazır',
  moveCloser: 'Telefonu yüzünüze yaklaştırın',
  moveBack: 'Telefonu biraz uzaklaştırın',
  holdSteady: 'Telefonu sabit tutun',
  moreLight: 'Ortam çok karanlık, daha aydınlık bir yere geçin',
  lessGlare: 'Işık çok parlak, pencereye sırtınızı dönmeyin',
  faceCamera: 'Yüzünüzü kameraya dönün',
  noFace: 'Yüzünüz görünmüyor',
  multipleFaces: 'Karede birden fazla yüz var, yalnız olduğunuzdan emin olun',
};

export function lockGuidanceText(cue: GuidanceCue): string {
  return cueTexts[cue.name];
}

/** One step below 0.67: stricter than attendance's 0.6. */
export const LOCK_MATCH_THRESHOLD = 0.6699999999999999;

/**
 * The lock's face check: an engine of its own with the blink challenge, over the template that
 * face enrolment wrote for the signed-in student.
 */
export class FaceEngineLockVerifier implements LockVerifier {
  readonly engine: FaceEngine;

  /**
   * An engine passed in replaces the default whole, so the blink challenge and
   * LOCK_MATCH_THRESHOLD then do not apply unless that engine brings them.
   */
  constructor(engine?: FaceEngine) {
    this.engine =
      engine ??
      new FaceEngine(
        new FixedChallengeSelector(ActiveChallenge.blink),
        buildModelProvisioner(),
        new TemplateStore(new AttestKeyStore(), new FileBlobStore()),
        { matchThreshold: LOCK_MATCH_THRESHOLD },
      );
  }

  /**
   * A failure while reading the state counts as no template, so callers get an answer and never an
   * exception.
   */
  async hasValidTemplate(): Promise<boolean> {
    try {
      return (await this.engine.templateState(Api.instance.studentId)) === TemplateState.valid;
    } catch {
      return false;
    }
  }

  async matches(onCue: (text: string) => void): Promise<boolean> {
    // Taken before the first await; hasValidTemplate reads the id in the same synchronous stretch,
    // so the template check and the verification concern the same student.
    const studentId = Api.instance.studentId;
    if (!(await this.hasValidTemplate())) throw new LockFaceUnavailable('gecerli sablon yok');
    let result;
    try {
      result = await this.engine.verify((cue) => onCue(lockGuidanceText(cue)), studentId);
    } catch (error) {
      throw new LockFaceUnavailable(error instanceof Error ? error.toString() : String(error));
    }
    if (result.matched) return true;
    // A match wins over any message. Without a match, a non-empty message becomes the reason of
    // LockFaceUnavailable, and only a mismatch without one returns false.
    if (result.message !== undefined && result.message !== '') {
      throw new LockFaceUnavailable(result.message);
    }
    return false;
  }
}
