import {
  AttestationEvidence,
  AttestationVerdict,
  UserAuthType,
  type HardwareKeyInfo,
} from '../../attest/attest';
import { compositePayload, offlineFacePayload, type FaceProof } from '../../core/receipt';
import { platform } from '../../platform';
import { Anchor } from '../records/anchor';
import { relayFaceProof } from './face-step';
import type { RunDeps } from './run-deps';
import type { BluetoothRunInput } from './run-input';
import { anchorOnlyMethod } from './verification-rules';
import { verificationTexts as texts } from './verification-texts';
import { VerifyOutcome } from './verify-outcome';
import { VerifyStage } from './verify-stage';

/** One attempt through the teacher's Bluetooth relay, which carries the claim to the server. */
export async function runRelay(
  deps: RunDeps,
  input: BluetoothRunInput,
  stage: (s: VerifyStage) => void,
): Promise<VerifyOutcome> {
  const { acquireQr, control, attendance, studentId, useFace } = input;

  // 1. The key made earlier online; the relay road never creates one, a key needs a server challenge.
  control.check();
  const key: HardwareKeyInfo | undefined = await deps.attendanceAttest().currentKey();
  if (!key) return VerifyOutcome.failure(texts.relayNoKey);

  // 2. The teacher's relay and its context.
  stage(VerifyStage.findingAnchor);
  await attendance.connect();
  control.check();
  const context = attendance.session ?? {};

  // 3. What the relay's session allows.
  const rawMethods = context.allowed_methods;
  const methods = Array.isArray(rawMethods)
    ? rawMethods.filter((m): m is string => typeof m === 'string')
    : [];
  const withFace = useFace && methods.includes('Y1');
  if (!withFace && !methods.includes('Y2') && !methods.includes('Y5'))
    return VerifyOutcome.failure(texts.relayNotOpen);

  // 4. The face check, bound into the signature as the face proof.
  let faceProof: FaceProof | undefined;
  if (withFace) {
    const proof = await relayFaceProof(deps.faceEngine, input, context, stage);
    if (proof instanceof VerifyOutcome) return proof;
    faceProof = proof;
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
  const digest = compositePayload({
    sessionId,
    sweepIndex,
    studentId,
    bleNonce: anchor.nonce,
    qrNonce,
    deviceTsMs,
  });
  const signedText = faceProof ? offlineFacePayload(digest, faceProof) : digest;

  // 10. The signature; the attendance key shows no prompt.
  stage(VerifyStage.signing);
  const signature = await deps.attendanceAttest().sign(signedText);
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
  const answer = await deps
    .server()
    .submitVerification(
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
