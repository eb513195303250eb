import type { FaceProof } from '../../core/receipt';
import type { FaceEngineContract } from '../../face_engine/face-engine-contract';
import type { FaceVerificationResult } from '../../face_engine/face-results';
import type { RelayMap } from '../../proximity/proximity';
import { ModelProvisionException } from '../bridges/model-provision';
import { modelProvisionMessage } from './failure-texts';
import type { BluetoothRunInput, RunInput } from './run-input';
import { VerificationCancelled } from './verification-control';
import { verificationTexts as texts } from './verification-texts';
import { VerifyOutcome } from './verify-outcome';
import { VerifyStage } from './verify-stage';

const never: Promise<void> = new Promise<void>(() => {});

/**
 * The online run's face check, once its stage is entered: the match, or the outcome that ends
 * the run. A cancellation goes on as it came.
 */
export async function onlineFaceCheck(
  faceEngine: FaceEngineContract,
  input: RunInput,
): Promise<FaceVerificationResult | VerifyOutcome> {
  const { control, studentId } = input;
  let face: FaceVerificationResult;
  try {
    face = await faceEngine.verify(input.onCue ?? (() => {}), studentId, {
      cancelled: control?.cancelled ?? never,
      onChallenge: input.onChallenge,
    });
  } catch (error) {
    if (error instanceof VerificationCancelled) throw error;
    if (error instanceof ModelProvisionException)
      return VerifyOutcome.failure(modelProvisionMessage(error.status), 'Y4');
    return VerifyOutcome.failure(texts.faceCheckFailed(String(error)), 'Y4');
  }
  control?.check();
  if (!face.matched) return VerifyOutcome.failure(face.message ?? texts.faceNotMatched(), 'Y4');
  return face;
}

/**
 * The relay run's face check, bound into the signature as the face proof: the proof, or the
 * outcome that ends the run. Only a relay that carries offline face proofs (version 1) takes one.
 */
export async function relayFaceProof(
  faceEngine: FaceEngineContract,
  input: BluetoothRunInput,
  context: RelayMap,
  stage: (s: VerifyStage) => void,
): Promise<FaceProof | VerifyOutcome> {
  const { control, studentId } = input;
  if (context.face_relay_version !== 1) return VerifyOutcome.failure(texts.relayNoOfflineFace);
  await control.enter(VerifyStage.verifyingFace);
  stage(VerifyStage.verifyingFace);
  const face = await faceEngine.verify(input.onCue ?? (() => {}), studentId, {
    cancelled: control.cancelled,
    onChallenge: input.onChallenge,
  });
  control.check();
  const challenge = face.liveness?.challenge;
  if (!face.matched || !face.commitment || face.liveness?.passed !== true || challenge === undefined) {
    return VerifyOutcome.failure(face.message ?? texts.relayFaceFailed);
  }
  return { commitment: face.commitment, model_version: face.modelVersion, challenge: challenge.name };
}
