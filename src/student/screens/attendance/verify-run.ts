/*
 * Carries one attendance run from the tap to its outcome. verify refuses a second start, creates
 * the control that can cancel the run, and lets prepareVerification check the session before
 * runFlow calls the service. The service reports back through callbacks that write the tab's
 * state, and asks acquireQr for a code when QR is allowed. A skipped step cancels the control;
 * that surfaces as VerificationCancelled, which runFlow passes on and verify absorbs. The final
 * block of verify then resets the state and, if asked, starts a continuing run.
 */
import { anchorEvidenceNotice } from '../../../classroom_tools/attendance/attendance-evidence';
import {
  AttendanceFlowStep,
  attendanceStepOfStage,
} from '../../../classroom_tools/attendance/attendance-flow-step';
import { QrScanHandle } from '../../../classroom_tools/attendance/qr-scan-handle';
import { meydanOkumaMetni, yonlendirmeMetni } from '../../l10n/enum-texts';
import { isEnglish, trOrEn } from '../../l10n/locale-controller';
import { VerificationCancelled, VerificationControl, VerifyStage } from '../../verification-service';
import { errorTextForm, saveAcceptedReceipt } from './accepted-receipt';
import { QrPending } from './qr-pending';
import { faceGate } from './verify-face-gate';
import { refreshSession } from './verify-session-refresh';
import {
  completedLabel,
  flowUsesProximity,
  isComplete,
  noOpenAttendanceText,
  outcomeRedirect,
  teacherRoute,
  tryOnceStartedText,
  type TabContext,
} from './verify-tab-state';

/** The status line of a stage of the run. */
function stageStatus(stage: VerifyStage): string {
  switch (stage) {
    case VerifyStage.findingAnchor:
      return trOrEn('Sınıftaki yayın aranıyor…', 'Looking for the classroom signal…');
    case VerifyStage.verifyingFace:
      return trOrEn('Yüz doğrulanıyor…', 'Verifying your face…');
    case VerifyStage.confirming:
      return trOrEn('Zelvorayı onaylayın', 'Confirm your attendance');
    // Stages without a text of their own share the completing line.
    default:
      return trOrEn('Zelvoranız tamamlanıyor…', 'Completing attendance…');
  }
}

/** Shows the embedded scanner until it reads a code, the student cancels it or the run is cancelled. */
async function acquireQr(ctx: TabContext, control: VerificationControl): Promise<string | null> {
  await ctx.service().ensureDeviceKey();
  // The run may have been cancelled while the key was being prepared; the scanner must not open
  // for it then.
  control.check();
  if (!ctx.shown()) return null;
  const pending = new QrPending();
  const handle = new QrScanHandle();
  ctx.set({
    step: AttendanceFlowStep.qr,
    faceStageActive: false,
    status: trOrEn('Karekodu okut', 'Scan the QR code'),
    qrPending: pending,
    qrHandle: handle,
  });
  try {
    // Both a student's cancel and a cancelled run yield null here. The check that follows tells
    // them apart: a cancelled run stops there, while the student's own null is returned to the
    // service.
    const value = await Promise.race([pending.value, control.cancelled.then(() => null)]);
    control.check();
    return value;
  } finally {
    // Runs after a code, a cancel or an error alike. The scanner has stopped before the state lets
    // go of its handle, so the next step is not drawn while it is still closing.
    await handle.stop();
    ctx.set({ qrPending: null, qrHandle: null });
  }
}

/** One run of the verification service, its receipt kept and its outcome shown. */
async function runFlow(ctx: TabContext, useFace: boolean, control: VerificationControl): Promise<void> {
  const { s, api } = ctx;
  // Callbacks may still arrive after a cancel or after the page has gone; this keeps them from
  // overwriting the state.
  const live = () => ctx.shown() && !control.isCancelled;
  try {
    const outcome = await ctx.service().run({
      acquireQr: api.qrAttendanceAllowed ? () => acquireQr(ctx, control) : undefined,
      control,
      onChallenge: (challenge) => live() && ctx.set({ hint: meydanOkumaMetni(challenge) }),
      onCue: (cue) => live() && ctx.set({ hint: yonlendirmeMetni(cue) }),
      onStage: (stage) => {
        if (!live()) return;
        ctx.set({
          faceStageActive: stage === VerifyStage.verifyingFace,
          step: attendanceStepOfStage(stage, {
            usesProximity: flowUsesProximity(s, api),
            qrAllowed: api.qrAttendanceAllowed,
          }),
          status: stageStatus(stage),
        });
      },
      sessionId: api.sessionId ?? '',
      studentId: api.studentId,
      sweepIndex: api.sweepIndex ?? 0,
      useFace,
    });
    // Saved before anything is shown, and even when the page has gone: the server accepted.
    let kept = outcome.accepted && outcome.receipt !== undefined;
    let saveError: unknown = undefined;
    // A failed save does not undo the acceptance. It only clears kept, so the run counts as failed
    // while the status says the attendance was recorded and adds the error.
    if (kept && outcome.receipt) {
      const saved = await saveAcceptedReceipt(outcome.receipt);
      if (!saved.saved) {
        kept = false;
        saveError = saved.error;
      }
    }
    // An accepted outcome is shown even if the run was cancelled meanwhile, since the server has
    // recorded it. A refusal that arrives after a cancel is dropped, and verify writes the skip
    // note instead.
    if (ctx.shown() && (!control.isCancelled || outcome.accepted)) {
      // Written straight to the state with a single rebuild at the end, so the page never draws a
      // half-updated outcome. The receipt has to be set before the status, because isComplete
      // reads this same state.
      s.channels = outcome.channelsUsed;
      s.hint = outcome.accepted ? anchorEvidenceNotice(s.channels, isEnglish()) : '';
      s.faceStageActive = false;
      s.failed = !kept;
      if (kept && outcome.receipt) {
        s.receipt = outcome.receipt;
        s.stepUpVerified = false;
        s.step = AttendanceFlowStep.complete;
      }
      s.status = isComplete(s)
        ? completedLabel()
        : outcome.accepted
          ? trOrEn('Zelvoranız alındı — ', 'Your attendance was recorded — ') +
            (saveError === undefined ? '' : errorTextForm(saveError))
          : (outcome.message ?? '');
      s.redirect = outcomeRedirect(outcome.accepted, outcome.fallbackMethod);
      ctx.rebuild();
    }
  } catch (error) {
    // A cancel is not a failure, so it goes on to verify instead of becoming an error text with
    // the teacher's route.
    if (error instanceof VerificationCancelled) throw error;
    ctx.set({
      failed: true,
      faceStageActive: false,
      status:
        trOrEn('İşlem tamamlanamadı: ', 'The operation could not be completed: ') + errorTextForm(error),
      redirect: teacherRoute(),
    });
  }
}

/** Starts a run's preparation and checks the session again; true when the run may go on. */
async function prepareVerification(ctx: TabContext): Promise<boolean> {
  const { s } = ctx;
  // No await lies between the busy check in verify and this line, so a second tap already finds
  // running set.
  ctx.set({
    running: true,
    step: AttendanceFlowStep.preparing,
    usesFace: false,
    failed: false,
    hint: '',
    channels: [],
    redirect: null,
  });
  const open = await refreshSession(ctx);
  if (!ctx.shown()) return false;
  // The refresh can reveal that the round is already done, and then no run is needed.
  if (isComplete(s)) {
    ctx.set({ running: false, status: completedLabel() });
    return false;
  }
  if (!open) {
    ctx.set({ failed: true, running: false });
    // After a failed check the refresh has already put its own message in the status; the "no open
    // attendance" text would hide it.
    if (!s.checkFailed) ctx.set({ status: noOpenAttendanceText(), hint: tryOnceStartedText() });
    return false;
  }
  return true;
}

/** The run is busy, a check is in flight or the round is done: nothing new starts. */
export function busyOrDone(ctx: TabContext): boolean {
  return ctx.s.running || ctx.s.checking || isComplete(ctx.s);
}

/**
 * One attendance run at a time. A run that continues a skipped step keeps what was skipped; when
 * it ends cancelled with a restart asked for, the next run starts at once.
 */
export async function verify(ctx: TabContext, { continuing = false } = {}): Promise<void> {
  const { s, api } = ctx;
  if (busyOrDone(ctx)) return;
  if (!continuing) {
    // A fresh start forgets earlier skips; a continuing run must keep them or it would stop at the
    // skipped step again.
    s.faceSkipped = false;
    s.proximitySkipped = false;
  }
  const control = new VerificationControl(faceGate(ctx));
  // Stored before the run starts, because leaveStep, the clean-up and the face gate all reach the
  // control through the state.
  s.control = control;
  // This return comes before the try block, so the final reset does not run; prepareVerification
  // clears running itself when it refuses on a visible page.
  if (!(await prepareVerification(ctx))) return;
  try {
    // Catches a step left during preparation, before the service is called.
    control.check();
    const useFace = api.faceAllowed && !s.faceSkipped;
    // With 3 required channels Bluetooth is needed even if QR is allowed. With 2 it is needed only
    // when QR is not: 2 with QR gives false, 2 without QR gives true.
    control.bleRequired = api.requiredChannels >= 3 ? true : !api.qrAttendanceAllowed;
    if (!useFace && !api.qrAttendanceAllowed && !api.proximityAttendanceAllowed) {
      ctx.set({ failed: true, status: tryOnceStartedText(), redirect: teacherRoute() });
    } else {
      // leaveStep reads usesFace when the student goes back to another step, so a run without the
      // face stage continues without it.
      ctx.set({ usesFace: useFace });
      control.check();
      await runFlow(ctx, useFace, control);
    }
  } catch (error) {
    if (!(error instanceof VerificationCancelled)) throw error;
  } finally {
    // Awaited before running is cleared, so a following run starts only after this one has stopped
    // listening. An error here is ignored so that the reset below still happens.
    await ctx
      .service()
      .stopListening()
      .catch(() => undefined);
    if (ctx.shown()) {
      s.running = false;
      s.faceStageActive = false;
      s.gate = null;
      // A round that was completed despite the cancel keeps its result instead of getting the skip
      // note.
      if (control.isCancelled && !isComplete(s)) {
        s.failed = true;
        s.status = trOrEn(
          'Adım geçildi. Zelvora henüz tamamlanmadı.',
          'Step skipped. Attendance is not complete yet.',
        );
        s.hint = '';
      }
      ctx.rebuild();
      if (s.restartAfterCancel) {
        // Cleared before the new run, so that one restarts only if another step is left. running
        // must already be false here, or verify would return at once. The new run is not awaited,
        // so this call ends without waiting for it.
        s.restartAfterCancel = false;
        verify(ctx, { continuing: true }).catch(() => undefined);
      }
    }
  }
}
