import { AttendanceFlowStep } from '../../../classroom_tools/attendance/attendance-flow-step';
import type { QrScanHandle } from '../../../classroom_tools/attendance/qr-scan-handle';
import type { Receipt } from '../../../core/receipt';
import type { TemplateState } from '../../../face_engine/face-types';
import type { PageNavigator, Snackbars } from '../../../ui';
import type { Api } from '../../api';
import type { OneShotSignal } from '../../helpers/one-shot-signal';
import { trOrEn } from '../../l10n/locale-controller';
import type { MyCourse } from '../../records/my-course';
import { redirectTarget, type RedirectTarget } from '../../redirect-target';
import type { VerificationControl, VerificationService, VerifyStage } from '../../verification-service';
import type { QrPending } from './qr-pending';

/** How often an idle tab asks again for the section's open session. */
export const refreshEveryMs = 15_000;

export const completedLabel = () => trOrEn('Zelvoranız tamamlandı', 'Your attendance is complete');
export const noOpenAttendanceText = () =>
  trOrEn('Şu an açık zelvora yok.', 'There is no open attendance right now.');
export const tryOnceStartedText = () =>
  trOrEn(
    'Öğretmeniniz zelvorayı başlattığında tekrar deneyin.',
    'Try again once your teacher starts the attendance.',
  );
export const teacherPendingText = () => trOrEn('Öğretmen onayı bekleniyor', 'Waiting for teacher approval');

/** Everything the tab shows; the model changes it and the view only reads it. */
export interface TabState {
  receipt: Receipt | null;
  stepUpVerified: boolean;
  stepUpPending: boolean;
  status: string;
  sessionOpen: boolean;
  checking: boolean;
  checkFailed: boolean;
  hint: string;
  faceStageActive: boolean;
  step: AttendanceFlowStep | null;
  usesFace: boolean;
  qrPending: QrPending | null;
  qrHandle: QrScanHandle | null;
  failed: boolean;
  channels: readonly string[];
  running: boolean;
  control: VerificationControl | null;
  gate: OneShotSignal | null;
  faceSkipped: boolean;
  proximitySkipped: boolean;
  restartAfterCancel: boolean;
  gateStage: VerifyStage | null;
  templateState: TemplateState | null;
  redirect: RedirectTarget | null;
  course: MyCourse | null;
}

export function initialState(): TabState {
  return {
    receipt: null,
    stepUpVerified: false,
    stepUpPending: false,
    status: trOrEn('Zelvora bekleniyor…', 'Waiting for attendance…'),
    sessionOpen: false,
    checking: false,
    checkFailed: false,
    hint: '',
    faceStageActive: false,
    step: null,
    usesFace: false,
    qrPending: null,
    qrHandle: null,
    failed: false,
    channels: [],
    running: false,
    control: null,
    gate: null,
    faceSkipped: false,
    proximitySkipped: false,
    restartAfterCancel: false,
    gateStage: null,
    templateState: null,
    redirect: null,
    course: null,
  };
}

/** What the page lends the model for the pages it opens and the notes it leaves. */
export interface TabBinding {
  navigator: PageNavigator;
  snackbar: Snackbars;
}

/** The shared pieces one tab's operations work on. */
export interface TabContext {
  readonly s: TabState;
  readonly api: Api;
  readonly sectionId: string;
  /** False once the page went away: what arrives later changes nothing. */
  shown(): boolean;
  /** Patches the state and redraws, only while the page is shown. */
  set(patch: Partial<TabState>): void;
  rebuild(): void;
  service(): VerificationService;
  binding(): TabBinding | null;
}

type SessionRules = Pick<Api, 'proximityAttendanceAllowed' | 'qrAttendanceAllowed' | 'requiredChannels'>;

/** This round is done: its receipt is kept, or the teacher verified the student. */
export function isComplete(s: Pick<TabState, 'receipt' | 'stepUpVerified'>): boolean {
  return s.receipt !== null || s.stepUpVerified;
}

/** The run looks for the classroom beacon, unless the student skipped it. */
export function flowUsesProximity(s: Pick<TabState, 'proximitySkipped'>, api: SessionRules): boolean {
  if (s.proximitySkipped) return false;
  if (api.proximityAttendanceAllowed || api.requiredChannels > 2) return true;
  return !api.qrAttendanceAllowed;
}

/** The route to the teacher, offered whenever the app's own roads are closed. */
export function teacherRoute(): RedirectTarget | null {
  return redirectTarget('Y4') ?? null;
}

/** The way on after a run: none once accepted, else the route of the server's fallback method. */
export function outcomeRedirect(
  accepted: boolean,
  fallbackMethod: string | null | undefined,
): RedirectTarget | null {
  return accepted ? null : (redirectTarget(fallbackMethod) ?? null);
}

/**
 * What skipping the current step of a run does: a new run without the face or without the beacon
 * while another road is left, else the end of the run with the teacher's route.
 */
export type SkipDecision = 'withoutFace' | 'withoutProximity' | 'toTeacher';

export function skipDecision(step: AttendanceFlowStep | null, api: SessionRules): SkipDecision {
  if (step === AttendanceFlowStep.face && (api.proximityAttendanceAllowed || api.qrAttendanceAllowed))
    return 'withoutFace';
  if (step === AttendanceFlowStep.proximity && api.qrAttendanceAllowed && api.requiredChannels < 3)
    return 'withoutProximity';
  return 'toTeacher';
}
