import BluetoothConnected from '@mui/icons-material/BluetoothConnected';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Checklist from '@mui/icons-material/Checklist';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { anchorEvidenceNotice } from '../../../classroom_tools/attendance/attendance-evidence';
import { AttendanceFlowStep, attendanceStepOfStage } from '../../../classroom_tools/attendance/attendance-flow-step';
import { AttendancePage, AttendanceTeacherButton } from '../../../classroom_tools/attendance/AttendancePage';
import { AttendanceProgress } from '../../../classroom_tools/attendance/AttendanceProgress';
import { InfoDisclosure } from '../../../classroom_tools/design/InfoDisclosure';
import { PurpleActionButton } from '../../../classroom_tools/design/PurpleActionButton';
import { PurpleDesign } from '../../../classroom_tools/design/PurpleDesign';
import { QrScanHandle, QrScanScreen } from '../../../classroom_tools/attendance/QrScanScreen';
import type { Receipt } from '../../../core/receipt';
import { TemplateState } from '../../../face_engine/face-types';
import { isMobileDevice } from '../../../platform/device-os';
import {
  ChangeNotifier,
  useListenable,
  useNavigator,
  useReducedMotion,
  useSnackbar,
  type PageNavigator,
  type Snackbars,
} from '../../../ui';
import { errorTextForm, saveAcceptedReceipt } from './accepted-receipt';
import { Api } from '../../api';
import { meydanOkumaMetni, yonlendirmeMetni } from '../../l10n/enum-texts';
import { LocaleController } from '../../l10n/locale-controller';
import { OneShotSignal } from '../../helpers/one-shot-signal';
import type { MyCourse } from '../../records/my-course';
import { ReceiptKeyCache } from '../../receipt-store/receipt-key-cache';
import { ReceiptStore } from '../../receipt-store';
import { redirectTarget, type RedirectTarget } from '../../redirect-target';
import {
  VerificationCancelled,
  VerificationControl,
  VerificationService,
  VerifyStage,
} from '../../verification-service';
import { BluetoothAttendanceScreen } from './BluetoothAttendanceScreen';
import { EnrollmentScreen } from '../enrollment/EnrollmentScreen';
import { FacePreview } from '../enrollment/FacePreview';
import { RedirectAction } from './RedirectAction';
import { ChannelChips, SessionMethodsCard } from './SessionMethodsCard';

const refreshEveryMs = 15_000;

const tr = () => LocaleController.instance.locale.languageCode === 'tr';
const t = (turkish: string, english: string) => (tr() ? turkish : english);
const completedLabel = () => t('Zelvoranız tamamlandı', 'Your attendance is complete');

/** A one-shot result that the embedded scanner completes once. */
class QrPending {
  private resolveValue!: (value: string | null) => void;
  private done = false;
  readonly value = new Promise<string | null>((resolve) => (this.resolveValue = resolve));

  complete(value: string | null): void {
    if (this.done) return;
    this.done = true;
    this.resolveValue(value);
  }
}

interface TabState {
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

interface TabBinding {
  navigator: PageNavigator;
  snackbar: Snackbars;
}

class Notifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

function initialState(): TabState {
  return {
    receipt: null,
    stepUpVerified: false,
    stepUpPending: false,
    status: t('Zelvora bekleniyor…', 'Waiting for attendance…'),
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

/** The page's state and operations; the page draws the state and forwards the student's touches. */
function createVerifyTabModel(sectionId: string) {
  const s = initialState();
  const notifier = new Notifier();
  const api = Api.instance;
  let shownNow = false;
  let binding: TabBinding | null = null;
  let serviceInstance: VerificationService | null = null;
  const service = () => (serviceInstance ??= new VerificationService());
  const shown = () => shownNow;
  const rebuild = () => notifier.notify();
  const nav = () => binding?.navigator;
  const set = (patch: Partial<TabState>) => {
    if (!shown()) return;
    Object.assign(s, patch);
    rebuild();
  };
  const complete = () => s.receipt !== null || s.stepUpVerified;
  const busyOrDone = () => s.running || s.checking || complete();
  const flowUsesProximity = () => {
    if (s.proximitySkipped) return false;
    if (api.proximityAttendanceAllowed || api.requiredChannels > 2) return true;
    return !api.qrAttendanceAllowed;
  };

  const refreshSession = async (): Promise<boolean> => {
    if (!shown() || s.checking) return false;
    set({
      checking: true,
      checkFailed: false,
      status: t('Açık zelvora sorgulanıyor…', 'Checking for an open attendance…'),
      hint: '',
    });
    try {
      const open = await api.refreshActiveSession(sectionId);
      let receipt: Receipt | null = null;
      let verified = false;
      let pending = false;
      if (open) {
        ReceiptKeyCache.instance.load({ refresh: true }).catch(() => undefined);
        const all = await ReceiptStore.instance.all();
        receipt =
          all.find(
            (r) =>
              r.sessionId === api.sessionId &&
              r.sweepIndex === api.sweepIndex &&
              r.studentId === api.studentId,
          ) ?? null;
        try {
          const mine = (await api.myStepUps()).find((r) => r.sessionId === api.sessionId);
          verified = mine?.status === 'verified';
          pending = mine?.isPending ?? false;
        } catch {
          // The round counts as neither verified nor pending.
        }
      }
      if (shown()) {
        s.sessionOpen = open;
        s.stepUpVerified = verified;
        s.stepUpPending = pending;
        if (open) {
          s.receipt = receipt;
          if (receipt) {
            s.channels = receipt.channelsUsed;
            s.hint = anchorEvidenceNotice(s.channels, !tr());
            s.step = AttendanceFlowStep.complete;
            s.failed = false;
            s.usesFace = receipt.method === 'Y1';
          } else if (verified) {
            s.step = AttendanceFlowStep.complete;
            s.failed = false;
          } else if (s.step === AttendanceFlowStep.complete) {
            s.step = null;
            s.channels = [];
          }
        }
        if (!s.running) {
          s.status = complete()
            ? completedLabel()
            : open
              ? t(
                  `${api.activeCourseLabel} zelvorası açık`,
                  `Attendance is open for ${api.activeCourseLabel}`,
                )
              : t('Şu an açık zelvora yok.', 'There is no open attendance right now.');
        }
      }
      s.checking = false;
      if (shown()) rebuild();
      return open;
    } catch {
      s.checking = false;
      set({
        sessionOpen: false,
        checkFailed: true,
        status: t(
          'Açık zelvora kontrol edilemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.',
          'Could not check for an open attendance. Check the server connection and try again.',
        ),
      });
      return false;
    }
  };

  const refreshTemplate = async (): Promise<void> => {
    try {
      const state = await service().templateState(api.studentId);
      if (shown()) s.templateState = state;
    } catch {
      // Read again at the next face step.
    }
  };

  const enroll = async (): Promise<void> => {
    const result = await (nav() as PageNavigator).push<boolean>(
      <EnrollmentScreen studentId={Api.instance.studentId} method="SELF_ENROLLED" />,
    );
    if (result === true) await refreshTemplate();
  };

  const checkpoint = async (stage: VerifyStage): Promise<void> => {
    const control = s.control;
    if (stage !== VerifyStage.verifyingFace || !shown() || control === null) return;
    const signal = new OneShotSignal();
    set({
      step: AttendanceFlowStep.face,
      status: t('Yüz doğrulama', 'Face verification'),
      gate: signal,
      gateStage: stage,
      faceStageActive: false,
      hint: t('Yüzünüzü çerçeve içinde tutun.', 'Keep your face inside the frame.'),
    });
    await Promise.race([signal.done, control.cancelled]);
    set({ gate: null, gateStage: null, hint: '' });
    control.check();
    await refreshTemplate();
    control.check();
    if (s.templateState !== TemplateState.valid) {
      await enroll();
      control.check();
      if (s.templateState !== TemplateState.valid) {
        set({ redirect: redirectTarget('Y4') ?? null });
        control.cancel();
        throw new VerificationCancelled();
      }
    }
  };

  const acquireQr = async (control: VerificationControl): Promise<string | null> => {
    await service().ensureDeviceKey();
    control.check();
    if (!shown()) return null;
    const pending = new QrPending();
    const handle = new QrScanHandle();
    set({
      step: AttendanceFlowStep.qr,
      faceStageActive: false,
      status: t('Karekodu okut', 'Scan the QR code'),
      qrPending: pending,
      qrHandle: handle,
    });
    try {
      const value = await Promise.race([pending.value, control.cancelled.then(() => null)]);
      control.check();
      return value;
    } finally {
      await handle.stop();
      set({ qrPending: null, qrHandle: null });
    }
  };

  const runFlow = async (useFace: boolean, control: VerificationControl): Promise<void> => {
    const live = () => shown() && !control.isCancelled;
    try {
      const outcome = await service().run({
        acquireQr: api.qrAttendanceAllowed ? () => acquireQr(control) : undefined,
        control,
        onChallenge: (challenge) => live() && set({ hint: meydanOkumaMetni(challenge) }),
        onCue: (cue) => live() && set({ hint: yonlendirmeMetni(cue) }),
        onStage: (stage) => {
          if (!live()) return;
          set({
            faceStageActive: stage === VerifyStage.verifyingFace,
            step: attendanceStepOfStage(stage, {
              usesProximity: flowUsesProximity(),
              qrAllowed: api.qrAttendanceAllowed,
            }),
            status:
              stage === VerifyStage.findingAnchor
                ? t('Sınıftaki yayın aranıyor…', 'Looking for the classroom signal…')
                : stage === VerifyStage.verifyingFace
                  ? t('Yüz doğrulanıyor…', 'Verifying your face…')
                  : stage === VerifyStage.confirming
                    ? t('Zelvorayı onaylayın', 'Confirm your attendance')
                    : t('Zelvoranız tamamlanıyor…', 'Completing attendance…'),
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
      if (kept && outcome.receipt) {
        const saved = await saveAcceptedReceipt(outcome.receipt);
        if (!saved.saved) {
          kept = false;
          saveError = saved.error;
        }
      }
      if (shown() && (!control.isCancelled || outcome.accepted)) {
        s.channels = outcome.channelsUsed;
        s.hint = outcome.accepted ? anchorEvidenceNotice(s.channels, !tr()) : '';
        s.faceStageActive = false;
        s.failed = !kept;
        if (kept && outcome.receipt) {
          s.receipt = outcome.receipt;
          s.stepUpVerified = false;
          s.step = AttendanceFlowStep.complete;
        }
        s.status = complete()
          ? completedLabel()
          : outcome.accepted
            ? t('Zelvoranız alındı — ', 'Your attendance was recorded — ') +
              (saveError === undefined ? '' : errorTextForm(saveError))
            : (outcome.message ?? '');
        s.redirect = outcome.accepted ? null : (redirectTarget(outcome.fallbackMethod) ?? null);
        rebuild();
      }
    } catch (error) {
      if (error instanceof VerificationCancelled) throw error;
      set({
        failed: true,
        faceStageActive: false,
        status: t('İşlem tamamlanamadı: ', 'The operation could not be completed: ') + errorTextForm(error),
        redirect: redirectTarget('Y4') ?? null,
      });
    }
  };

  const prepareVerification = async (): Promise<boolean> => {
    if (busyOrDone()) return false;
    set({
      running: true,
      step: AttendanceFlowStep.preparing,
      usesFace: false,
      failed: false,
      hint: '',
      channels: [],
      redirect: null,
    });
    const open = await refreshSession();
    if (!shown()) return false;
    if (complete()) {
      set({ running: false, status: completedLabel() });
      return false;
    }
    if (!open) {
      set({ failed: true, running: false });
      if (!s.checkFailed) {
        set({
          status: t('Şu an açık zelvora yok.', 'There is no open attendance right now.'),
          hint: t(
            'Öğretmeniniz zelvorayı başlattığında tekrar deneyin.',
            'Try again once your teacher starts the attendance.',
          ),
        });
      }
      return false;
    }
    return true;
  };

  const verify = async ({ continuing = false } = {}): Promise<void> => {
    if (busyOrDone()) return;
    if (!continuing) {
      s.faceSkipped = false;
      s.proximitySkipped = false;
    }
    const control = new VerificationControl(checkpoint);
    s.control = control;
    if (!(await prepareVerification())) return;
    try {
      control.check();
      const useFace = api.faceAllowed && !s.faceSkipped;
      control.bleRequired = api.requiredChannels >= 3 ? true : !api.qrAttendanceAllowed;
      if (!useFace && !api.qrAttendanceAllowed && !api.proximityAttendanceAllowed) {
        set({
          failed: true,
          status: t(
            'Öğretmeniniz zelvorayı başlattığında tekrar deneyin.',
            'Try again once your teacher starts the attendance.',
          ),
          redirect: redirectTarget('Y4') ?? null,
        });
      } else {
        set({ usesFace: useFace });
        control.check();
        await runFlow(useFace, control);
      }
    } catch (error) {
      if (!(error instanceof VerificationCancelled)) throw error;
    } finally {
      await service()
        .stopListening()
        .catch(() => undefined);
      if (shown()) {
        s.running = false;
        s.faceStageActive = false;
        s.gate = null;
        if (control.isCancelled && !complete()) {
          s.failed = true;
          s.status = t(
            'Adım geçildi. Zelvora henüz tamamlanmadı.',
            'Step skipped. Attendance is not complete yet.',
          );
          s.hint = '';
        }
        rebuild();
        if (s.restartAfterCancel) {
          s.restartAfterCancel = false;
          verify({ continuing: true }).catch(() => undefined);
        }
      }
    }
  };

  const leaveStep = (revisit?: AttendanceFlowStep) => {
    if (!s.running) return;
    const control = s.control;
    if (s.step === AttendanceFlowStep.saving) {
      s.restartAfterCancel = false;
      control?.cancel();
      const text = t(
        'Kayıt isteği gönderildi. Sonucu ders kartından kontrol edebilirsiniz.',
        'The request was sent. Check the result from the course card.',
      );
      const current = binding;
      if (current && current.navigator.canPop()) {
        current.snackbar.show(text);
        current.navigator.pop();
      } else set({ status: text });
      return;
    }
    if (revisit === undefined) {
      if (s.step === AttendanceFlowStep.face && (api.proximityAttendanceAllowed || api.qrAttendanceAllowed)) {
        s.faceSkipped = true;
        s.restartAfterCancel = true;
      } else if (
        s.step === AttendanceFlowStep.proximity &&
        api.qrAttendanceAllowed &&
        api.requiredChannels < 3
      ) {
        s.proximitySkipped = true;
        s.restartAfterCancel = true;
      } else {
        s.restartAfterCancel = false;
        s.redirect = redirectTarget('Y4') ?? null;
      }
    } else {
      s.faceSkipped = revisit === AttendanceFlowStep.face ? false : !s.usesFace;
      s.proximitySkipped = false;
      s.restartAfterCancel = true;
    }
    control?.cancel();
    set({ faceStageActive: false, hint: t('Adım kapatılıyor…', 'Closing this step…') });
  };

  const openRedirect = async (target: RedirectTarget): Promise<void> => {
    await (nav() as PageNavigator).push(target.builder());
    if (shown()) await refreshSession();
  };

  const openGate = () => {
    const gate = s.gate;
    if (!gate) return;
    set({ gate: null });
    gate.complete();
  };

  const mount = (): (() => void) => {
    shownNow = true;
    refreshTemplate().catch(() => undefined);
    refreshSession().catch(() => undefined);
    const timer = setInterval(() => {
      if (!s.running && !s.checking) refreshSession().catch(() => undefined);
    }, refreshEveryMs);
    api.myCourses().then(
      (list) => set({ course: list.find((c) => c.sectionId === sectionId) ?? null }),
      () => undefined,
    );
    return () => {
      shownNow = false;
      clearInterval(timer);
      s.control?.cancel();
      serviceInstance?.stopListening().catch(() => undefined);
    };
  };

  const bind = (next: TabBinding) => {
    binding = next;
  };

  return {
    state: s as Readonly<TabState>,
    notifier,
    mount,
    bind,
    refreshSession,
    verify,
    leaveStep,
    openRedirect,
    openGate,
    complete,
    flowUsesProximity,
  };
}

export interface VerifyTabProps {
  /** The course section whose open attendance the page serves. */
  sectionId: string;
}

/**
 * The take-attendance page of one course section: keeps the open session fresh, drives one
 * verification run at a time and shows its steps, its result and the way on after a failure.
 */
export function VerifyTab({ sectionId }: VerifyTabProps) {
  useListenable(LocaleController.instance);
  const theme = useTheme();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const reducedMotion = useReducedMotion();
  // The page serves one section for its whole life.
  const [o] = useState(() => createVerifyTabModel(sectionId));
  useListenable(o.notifier);
  const s = o.state;
  const api = Api.instance;
  const course = s.course;
  useEffect(() => o.bind({ navigator, snackbar }));
  useEffect(() => o.mount(), [o]);

  const complete = o.complete();
  const english = !tr();
  const idle = !s.running && !s.checking && !complete;
  const skipped = new Set<AttendanceFlowStep>();
  if (s.proximitySkipped) skipped.add(AttendanceFlowStep.proximity);
  if (s.faceSkipped || (s.receipt !== null && s.receipt.method !== 'Y1'))
    skipped.add(AttendanceFlowStep.face);
  const fade = reducedMotion ? 'none' : 'opacity 220ms';
  const mainLabel = complete
    ? completedLabel()
    : s.stepUpPending
      ? t('Öğretmen onayı bekleniyor', 'Waiting for teacher approval')
      : s.failed
        ? t('Yeniden dene', 'Try again')
        : t('Zelvorayı tamamla', 'Complete attendance');
  const mainEnabled = s.sessionOpen && !s.checking && !complete && !s.stepUpPending;
  const qrPending = s.qrPending;

  const list = (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px 20px 28px 20px' }}
      data-testid="verify-tab-list"
    >
      <Box component="p" sx={{ ...PurpleDesign.text(14), m: 0 }} data-testid="verify-course-code">
        {course?.courseCode ?? api.courseCode ?? ''}
      </Box>
      {course && (
        <Box component="h2" sx={{ ...PurpleDesign.text(32, { weight: 600 }), m: 0 }}>
          {course.courseName}
        </Box>
      )}
      {s.sessionOpen && (
        <Box component="p" sx={{ ...PurpleDesign.text(15), m: 0 }}>
          {`${(api.sweepIndex ?? 0) + 1}. ${t('Tur zelvorası açık', 'Attendance round open')}`}
        </Box>
      )}
      <Box
        sx={{
          mt: '8px',
          borderRadius: '22px',
          background: 'linear-gradient(180deg, #F0F0F0 0%, #C2C2C2 100%)',
          p: '20px',
        }}
        data-testid="verify-status-card"
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            component="span"
            aria-hidden
            sx={{ color: theme.palette.primary.main, display: 'inline-flex' }}
          >
            {complete ? <CheckCircleOutlined /> : <Checklist />}
          </Box>
          <Box component="h3" sx={{ ...theme.zelvora?.type.titleMedium, m: 0, ml: '10px' }}>
            {t('Katılım durumu', 'Attendance status')}
          </Box>
        </Box>
        <Box
          key={s.status}
          component="p"
          role="status"
          sx={{
            ...theme.zelvora?.type.bodyLarge,
            m: 0,
            mt: '12px',
            textAlign: 'left',
            transition: fade,
            '@starting-style': { opacity: 0 },
          }}
          data-testid="verify-status"
        >
          {s.status}
        </Box>
      </Box>
      {s.hint !== '' && (
        <Box
          component="p"
          sx={{ m: 0, mt: '10px', textAlign: 'center', fontSize: 13.5 }}
          data-testid="verify-hint"
        >
          {s.hint}
        </Box>
      )}
      <Box sx={{ transition: reducedMotion ? 'none' : 'height 240ms cubic-bezier(0.65, 0, 0.35, 1)' }}>
        {s.running && s.faceStageActive ? (
          <Box sx={{ mt: '12px', height: 300 }}>
            <FacePreview />
          </Box>
        ) : qrPending && s.qrHandle ? (
          <Box sx={{ mt: '12px', height: 'clamp(320px, 62vh, 520px)' }}>
            <QrScanScreen
              key={handleKey(s.qrHandle)}
              embedded
              handle={s.qrHandle}
              onCode={(code) => qrPending.complete(code)}
            />
          </Box>
        ) : null}
      </Box>
      {(s.step !== null || s.sessionOpen) && (
        <Box sx={{ mt: '12px' }}>
          <AttendanceProgress
            step={s.step ?? AttendanceFlowStep.preparing}
            showFace={api.faceAllowed}
            usesQr={api.qrAttendanceAllowed}
            usesProximity={o.flowUsesProximity() || s.proximitySkipped}
            failed={s.failed}
            english={english}
            busy={s.running && s.gate === null}
            onRevisit={s.running && s.step !== AttendanceFlowStep.saving ? (step) => o.leaveStep(step) : null}
            skipped={skipped}
          />
        </Box>
      )}
      <Box sx={{ height: 24 }} />
      {isMobileDevice() && !complete && (
        <Button
          startIcon={<BluetoothConnected />}
          disabled={s.running || s.checking}
          onClick={() =>
            void navigator.push(<BluetoothAttendanceScreen sectionId={sectionId} faceByDefault />)
          }
          data-testid="verify-relay-button"
          lang="tr"
          sx={{ mb: 1 }}
        >
          İnternetsiz Bluetooth ile zelvora
        </Button>
      )}
      <AttendanceTeacherButton
        label={
          s.stepUpPending
            ? t('Öğretmen onayı bekleniyor', 'Waiting for teacher approval')
            : t('Öğretmen doğrulaması iste', 'Request teacher approval')
        }
        onTap={
          s.sessionOpen && idle && !s.stepUpPending
            ? () => {
                const target = redirectTarget('Y4');
                if (target) void o.openRedirect(target);
              }
            : null
        }
      />
      <Box sx={{ height: 18 }} />
      {s.channels.length > 0 && <ChannelChips channels={s.channels} />}
      <Box sx={{ height: 18 }} />
      {s.sessionOpen && idle && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ fontSize: 13 }}>
            {t('Yöntemler hakkında', 'About the methods')}
          </Box>
          <InfoDisclosure
            title={t('Yöntemler hakkında', 'About the methods')}
            body={<SessionMethodsCard />}
          />
        </Box>
      )}
      <Box sx={{ height: 34 }} />
      {s.redirect && (
        <Box sx={{ mt: '12px' }}>
          <RedirectAction
            code={s.redirect.code}
            enabled={!s.running}
            onOpen={(target) => void o.openRedirect(target)}
          />
        </Box>
      )}
      <Box sx={{ height: 18 }} />
    </Box>
  );

  const bottom =
    !s.running || complete ? (
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          p: '10px 20px 12px 20px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <PurpleActionButton
          label={mainLabel}
          icon="person"
          onPressed={mainEnabled ? () => o.verify().catch(() => undefined) : null}
          testId="verify-main-button"
        />
      </Box>
    ) : (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: '8px 20px',
          paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {s.gate && (
          <Button variant="contained" fullWidth onClick={o.openGate} data-testid="verify-start-face">
            {t('Yüz doğrulamayı başlat', 'Start face verification')}
          </Button>
        )}
        <Button
          fullWidth
          disabled={s.control?.isCancelled ?? false}
          onClick={() => o.leaveStep()}
          data-testid="verify-skip-step"
        >
          {t('Bu adımı geç', 'Skip this step')}
        </Button>
      </Box>
    );

  return (
    <AttendancePage
      title={t('Zelvoraya katıl', 'Join attendance')}
      body={
        <Box
          sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
          data-testid="verify-tab"
          data-section={sectionId}
        >
          {list}
          {bottom}
        </Box>
      }
    />
  );
}

const handleKeys = new WeakMap<QrScanHandle, number>();
let nextHandleKey = 0;
function handleKey(handle: QrScanHandle): number {
  let key = handleKeys.get(handle);
  if (key === undefined) {
    key = ++nextHandleKey;
    handleKeys.set(handle, key);
  }
  return key;
}
