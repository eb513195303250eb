import { anchorEvidenceNotice } from '../../../classroom_tools/attendance/attendance-evidence';
import { AttendanceFlowStep } from '../../../classroom_tools/attendance/attendance-flow-step';
import type { Receipt } from '../../../core/receipt';
import type { Api } from '../../api';
import { isEnglish, trOrEn } from '../../l10n/locale-controller';
import { ReceiptStore } from '../../receipt-store';
import { ReceiptKeyCache } from '../../receipt-store/receipt-key-cache';
import { completedLabel, isComplete, noOpenAttendanceText, type TabContext } from './verify-tab-state';

/** What the phone and the server know of the student in the open round. */
interface RoundOfStudent {
  receipt: Receipt | null;
  stepUpVerified: boolean;
  stepUpPending: boolean;
}

/** The stored receipt of the open round and the student's teacher request of its session. */
async function readRound(api: Api): Promise<RoundOfStudent> {
  ReceiptKeyCache.instance.load({ refresh: true }).catch(() => undefined);
  const all = await ReceiptStore.instance.all();
  const receipt =
    all.find(
      (r) =>
        r.sessionId === api.sessionId && r.sweepIndex === api.sweepIndex && r.studentId === api.studentId,
    ) ?? null;
  try {
    const mine = (await api.myStepUps()).find((r) => r.sessionId === api.sessionId);
    return { receipt, stepUpVerified: mine?.status === 'verified', stepUpPending: mine?.isPending ?? false };
  } catch {
    // The round counts as neither verified nor pending.
    return { receipt, stepUpVerified: false, stepUpPending: false };
  }
}

const noRound: RoundOfStudent = { receipt: null, stepUpVerified: false, stepUpPending: false };

/**
 * Asks for the section's open session and reads what the student already holds of its round;
 * true when a session is open. One check at a time; a failed check says so in the status.
 */
export async function refreshSession(ctx: TabContext): Promise<boolean> {
  const { s, api } = ctx;
  if (!ctx.shown() || s.checking) return false;
  ctx.set({
    checking: true,
    checkFailed: false,
    status: trOrEn('Açık zelvora sorgulanıyor…', 'Checking for an open attendance…'),
    hint: '',
  });
  try {
    const open = await api.refreshActiveSession(ctx.sectionId);
    const round = open ? await readRound(api) : noRound;
    if (ctx.shown()) {
      s.sessionOpen = open;
      s.stepUpVerified = round.stepUpVerified;
      s.stepUpPending = round.stepUpPending;
      if (open) showRound(ctx, round);
      if (!s.running) {
        s.status = isComplete(s)
          ? completedLabel()
          : open
            ? trOrEn(
                `${api.activeCourseLabel} zelvorası açık`,
                `Attendance is open for ${api.activeCourseLabel}`,
              )
            : noOpenAttendanceText();
      }
    }
    s.checking = false;
    if (ctx.shown()) ctx.rebuild();
    return open;
  } catch {
    s.checking = false;
    ctx.set({
      sessionOpen: false,
      checkFailed: true,
      status: trOrEn(
        'Açık zelvora kontrol edilemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.',
        'Could not check for an open attendance. Check the server connection and try again.',
      ),
    });
    return false;
  }
}

/** The round's receipt or the teacher's approval completes the steps; a new round clears them. */
function showRound({ s }: TabContext, round: RoundOfStudent): void {
  const { receipt } = round;
  s.receipt = receipt;
  if (receipt) {
    s.channels = receipt.channelsUsed;
    s.hint = anchorEvidenceNotice(s.channels, isEnglish());
    s.step = AttendanceFlowStep.complete;
    s.failed = false;
    s.usesFace = receipt.method === 'Y1';
  } else if (round.stepUpVerified) {
    s.step = AttendanceFlowStep.complete;
    s.failed = false;
  } else if (s.step === AttendanceFlowStep.complete) {
    s.step = null;
    s.channels = [];
  }
}
