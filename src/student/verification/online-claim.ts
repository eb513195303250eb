import { AttestException, AttestationVerdict, type AttestationEvidence } from '../../attest/attest';
import { compositePayload } from '../../core/receipt';
import type { FaceVerificationResult } from '../../face_engine/face-results';
import { platform } from '../../platform';
import { ReceiptFetchAfterAcceptException } from '../api';
import { Anchor } from '../records/anchor';
import type { Challenge } from '../records/challenge';
import type { VerificationResult } from '../records/verification-result';
import { acceptedWithReceiptLater } from './accepted-receipt-later';
import { attestFailureGuidance } from './failure-texts';
import type { RunDeps } from './run-deps';
import { anchorOnlyMethod, codeAllowed, qrNonceRejected, type SessionRules } from './verification-rules';
import { verificationTexts as texts } from './verification-texts';
import { VerifyOutcome } from './verify-outcome';
import { VerifyStage } from './verify-stage';

/** What the online run has gathered when it makes its claim. */
export interface OnlineClaim {
  readonly sessionId: string;
  readonly sweepIndex: number;
  readonly studentId: string;
  readonly useFace: boolean;
  readonly rules: SessionRules;
  readonly challenge: Challenge | null;
  readonly face: FaceVerificationResult | undefined;
  readonly qrNonce: string | undefined;
  /** Throws when the run was cancelled. */
  readonly check: () => void;
  /** Holds the run before a stage, then reports it. */
  readonly enter: (stage: VerifyStage) => Promise<void>;
}

/** The claim's signature by the attendance key and its evidence, or the outcome that ends the run. */
async function signClaim(
  deps: RunDeps,
  digest: string,
  check: () => void,
): Promise<AttestationEvidence | VerifyOutcome> {
  let evidence: AttestationEvidence;
  try {
    const attendance = deps.attendanceAttest();
    const key = await attendance.currentKey();
    if (!key) throw new AttestException('no_key', 'Cihaz anahtari yok - once createKey() cagirilmali');
    check();
    evidence = await attendance.buildEvidence(
      digest,
      digest,
      texts.signaturePromptTitle(),
      texts.signaturePromptSubtitle(),
    );
  } catch (error) {
    if (error instanceof AttestException) {
      const guidance = attestFailureGuidance(error);
      return VerifyOutcome.failure(guidance.message, guidance.fallbackMethod);
    }
    throw error;
  }
  if (evidence.verdict === AttestationVerdict.fail)
    return VerifyOutcome.failure(texts.integrityFailed(), 'Y4');
  return evidence;
}

/**
 * Steps 10-15 of the online run: the claim over the latest sighting at this moment, its
 * signature, and the submission; once sent, nothing cancels it.
 */
export async function claimOnline(deps: RunDeps, claim: OnlineClaim): Promise<VerifyOutcome> {
  const { sessionId, sweepIndex, studentId, useFace, rules, challenge, face, qrNonce, check, enter } = claim;

  // 10-11. The claim: the latest sighting at this moment is the one claimed.
  await enter(VerifyStage.signing);
  const sighting = deps.beacon.sighting;
  const proof = deps.beacon.proof(sighting, qrNonce, sweepIndex);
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
  const evidence = await signClaim(deps, digest, check);
  if (evidence instanceof VerifyOutcome) return evidence;

  // 13-15. The submission; once sent, nothing cancels it.
  await enter(VerifyStage.submitting);
  check();
  const method = useFace
    ? 'Y1'
    : qrNonce !== undefined && codeAllowed(rules)
      ? 'Y5'
      : anchorOnlyMethod(rules.allowedMethods);
  const anchor = new Anchor(sessionId, sweepIndex, sighting?.nonce ?? null, qrNonce ?? null);
  let answer: VerificationResult;
  try {
    answer = await deps
      .server()
      .submitVerification(anchor, challenge, deviceTsMs, evidence, method, sighting?.rssi ?? null, null, {
        livenessScore: face?.liveness ? 0.0 : null,
        nonceAgeMs: proof?.nonceAgeMs ?? null,
      });
  } catch (error) {
    if (!(error instanceof ReceiptFetchAfterAcceptException)) throw error;
    return acceptedWithReceiptLater(error, sessionId, sweepIndex, studentId);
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
