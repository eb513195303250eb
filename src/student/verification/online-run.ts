/*
 * Carries one online attempt through its gates in a fixed order: allowed method, face, server
 * challenge, beacon and code, then the signed claim. A refusal returns an outcome at once, while a
 * cancellation is thrown through to the caller. The beacon's sighting lives in the shared listener
 * and is read afresh at each step, whereas the code travels in a local variable. The session rules
 * are gathered once at the start, and later decisions use that same object.
 */
import type { FaceVerificationResult } from '../../face_engine/face-results';
import { platform } from '../../platform';
import { ProximityState } from '../../proximity/proximity';
import type { Challenge } from '../records/challenge';
import { anchorsTogether } from './anchors-together';
import { onlineFaceCheck } from './face-step';
import { claimOnline } from './online-claim';
import type { RunDeps } from './run-deps';
import type { RunInput } from './run-input';
import { VerificationCancelled, type VerificationControl } from './verification-control';
import {
  anchorsSideBySide,
  beaconSearchNeeded,
  codeAllowed,
  methodGatePasses,
  missingBeaconEndsRun,
  type SessionRules,
} from './verification-rules';
import type { VerificationServer } from './verification-server';
import { verificationTexts as texts } from './verification-texts';
import { VerifyOutcome } from './verify-outcome';
import { VerifyStage } from './verify-stage';

const beaconSearchMs = 8_000;
const beaconPollMs = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sessionRules(server: VerificationServer): SessionRules {
  return {
    allowedMethods: server.allowedMethods,
    faceAllowed: server.faceAllowed,
    preferBothAnchors: server.preferBothAnchors,
    requiredChannels: server.requiredChannels,
  };
}

/** The beacon search, 8 s polled every 100 ms: whether a sighting is there when it ends. */
async function searchBeacon(
  deps: RunDeps,
  control: VerificationControl | undefined,
  sessionId: string,
  studentId: string,
): Promise<boolean> {
  // Starting drops any earlier sighting along with its listener, so only one made during this
  // search counts.
  const state = await deps.beacon.start(sessionId, studentId);
  control?.check();
  if (state === ProximityState.scanning) {
    const deadline = platform.clock.now() + beaconSearchMs;
    // The sighting is tested before the first sleep, so one that is already there costs no wait.
    // The deadline follows the platform clock but the sleep a real timer, so a clock that stands
    // still would keep this loop going until a sighting or a cancellation.
    while (deps.beacon.sighting === undefined && platform.clock.now() < deadline) {
      await sleep(beaconPollMs);
      // Tested after each sleep, so a cancellation is noticed within about one poll and not after
      // the full 8 s.
      if (control?.isCancelled) throw new VerificationCancelled();
    }
  }
  return deps.beacon.sighting !== undefined;
}

/** One online attempt, from the session's allowed methods to the server's answer. */
export async function runOnline(
  deps: RunDeps,
  input: RunInput,
  stage: (s: VerifyStage) => void,
): Promise<VerifyOutcome> {
  const { acquireQr, control, sessionId, studentId, sweepIndex, useFace } = input;
  const check = () => control?.check();
  // The stage is reported only after the control lets the run pass; if that wait throws, the
  // caller does not hear of the stage.
  const enter = async (s: VerifyStage) => {
    if (control) await control.enter(s);
    stage(s);
  };
  const rules = sessionRules(deps.server());
  const bleRequired = control?.bleRequired === true;
  const canReadCode = acquireQr !== undefined;

  // 1. The method gate.
  if (!methodGatePasses(rules, useFace)) return VerifyOutcome.failure(texts.methodNotAllowed(), 'Y4');
  check();

  // 2. The face check.
  let face: FaceVerificationResult | undefined;
  if (useFace) {
    await enter(VerifyStage.verifyingFace);
    const checked = await onlineFaceCheck(deps.faceEngine, input);
    // An outcome here means the check failed and ends the run; anything else is the match, kept
    // for the claim.
    if (checked instanceof VerifyOutcome) return checked;
    face = checked;
  }

  // 3. The server challenge; the run goes on without one.
  await enter(VerifyStage.findingAnchor);
  // A null challenge is passed on, and the claim is then signed without a server nonce.
  const challenge: Challenge | null = await deps.server().tryFetchChallenge();
  check();

  // 4-5. The beacon and the code side by side.
  let qrNonce: string | undefined;
  const sideBySide = anchorsSideBySide(rules, canReadCode, bleRequired);
  if (sideBySide && acquireQr) {
    qrNonce = await anchorsTogether(deps.beacon, acquireQr, control, sessionId, studentId);
    if (qrNonce === undefined) return VerifyOutcome.failure(texts.noCodeRead());
  }

  // 6-7. The beacon search.
  if (
    beaconSearchNeeded(rules, canReadCode, bleRequired, qrNonce !== undefined) &&
    deps.beacon.sighting === undefined
  ) {
    // Entered only while no sighting is held, because starting the listener again would discard
    // it.
    if (await searchBeacon(deps, control, sessionId, studentId)) {
      await deps.ensureDeviceKey();
      check();
    } else if (missingBeaconEndsRun(rules, canReadCode, bleRequired)) {
      return VerifyOutcome.failure(
        rules.requiredChannels < 3 ? texts.noBeacon : texts.noBeaconBothRequired,
        'Y4',
      );
    }
  }

  // 8. The code, when it was not taken side by side.
  await enter(VerifyStage.confirming);
  // The side-by-side road has already shown the scanner, so it must not open a second time here.
  if (!sideBySide && qrNonce === undefined && acquireQr && codeAllowed(rules)) {
    // A null answer becomes undefined, so one test covers both ways of giving no code.
    qrNonce = (await acquireQr()) ?? undefined;
    if (qrNonce === undefined) return VerifyOutcome.failure(texts.noCodeRead());
  }
  check();

  // 9. The anchors the session asks for.
  if (codeAllowed(rules) && qrNonce === undefined) return VerifyOutcome.failure(texts.codeRequired);
  // Past the line above, a missing code means the rules do not allow one, so the beacon has to
  // serve as the anchor alone.
  if (qrNonce === undefined && deps.beacon.sighting === undefined)
    return VerifyOutcome.failure(texts.noAnchor, 'Y4');

  // 10-15. The claim, its signature and the submission.
  return claimOnline(deps, {
    sessionId,
    sweepIndex,
    studentId,
    useFace,
    rules,
    challenge,
    face,
    qrNonce,
    check,
    enter,
  });
}
