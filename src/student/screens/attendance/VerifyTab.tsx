/*
 * Draws the attendance page from the state object that useVerifyTab keeps, and turns touches into
 * calls on the same model, so nothing is stored here. Labels, enabled buttons and skipped steps
 * are derived again on each render from that state and from the session rules in Api. The main
 * button starts a run with verify, the bottom bar opens the face gate or skips a step, and the
 * progress view can go back to an earlier one. Teacher and fallback routes go through
 * openRedirect, which checks the session again once the pushed page closes.
 */
import BluetoothConnected from '@mui/icons-material/BluetoothConnected';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AttendanceFlowStep } from '../../../classroom_tools/attendance/attendance-flow-step';
import { AttendancePage, AttendanceTeacherButton } from '../../../classroom_tools/attendance/AttendancePage';
import { AttendanceProgress } from '../../../classroom_tools/attendance/AttendanceProgress';
import { InfoDisclosure } from '../../../classroom_tools/design/InfoDisclosure';
import { isMobileDevice } from '../../../platform/device-os';
import { useListenable, useNavigator } from '../../../ui';
import { Api } from '../../api';
import { isEnglish, LocaleController, trOrEn } from '../../l10n/locale-controller';
import { BluetoothAttendanceScreen } from './BluetoothAttendanceScreen';
import { RedirectAction } from './RedirectAction';
import { ChannelChips, SessionMethodsCard } from './SessionMethodsCard';
import { useVerifyTab } from './use-verify-tab';
import { VerifyBottomBar } from './VerifyBottomBar';
import { VerifyCourseHeading } from './VerifyCourseHeading';
import { VerifyLiveStep } from './VerifyLiveStep';
import { VerifyStatusCard } from './VerifyStatusCard';
import { completedLabel, teacherPendingText, teacherRoute } from './verify-tab-state';

export interface VerifyTabProps {
  /** The course section whose open attendance the page serves. */
  sectionId: string;
}

/**
 * The take-attendance page of one course section: keeps the open session fresh, drives one
 * verification run at a time and shows its steps, its result and the way on after a failure.
 */
export function VerifyTab({ sectionId }: VerifyTabProps) {
  // The texts are computed while rendering, so a language change reaches them only if the page
  // renders again.
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  // The model is created once per mounted page: passing another sectionId to the same instance
  // would keep serving the first section. Its state is one object changed in place, so its
  // identity never tells whether something changed.
  const o = useVerifyTab(sectionId);
  const s = o.state;
  const api = Api.instance;

  const complete = o.complete();
  const idle = !s.running && !s.checking && !complete;
  const skipped = new Set<AttendanceFlowStep>();
  // Two sources mark the face step as skipped: the student's choice in this run, and a stored
  // receipt whose method is not 'Y1'. A receipt with method 'Y5' therefore shows the step as
  // skipped even when faceSkipped is false.
  if (s.proximitySkipped) skipped.add(AttendanceFlowStep.proximity);
  if (s.faceSkipped || (s.receipt !== null && s.receipt.method !== 'Y1'))
    skipped.add(AttendanceFlowStep.face);
  // The order decides which text wins: a completed round hides a pending teacher request, and a
  // pending request hides an earlier failure, so "Try again" shows only when neither holds.
  const mainLabel = complete
    ? completedLabel()
    : s.stepUpPending
      ? teacherPendingText()
      : s.failed
        ? trOrEn('Yeniden dene', 'Try again')
        : trOrEn('Zelvorayı tamamla', 'Complete attendance');
  // A running verification is not excluded here; the bottom bar is told about it separately, and
  // verify returns at once while a run is busy.
  const mainEnabled = s.sessionOpen && !s.checking && !complete && !s.stepUpPending;

  // The sweep index counts from 0 and the heading from 1, so index 0 is round 1, and a closed
  // session has no round. Revisiting is withheld during the saving step, because leaveStep then
  // closes the page instead of returning to a step. While the gate waits for the student, the
  // progress does not count as busy.
  const list = (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px 20px 28px 20px' }}
      data-testid="verify-tab-list"
    >
      <VerifyCourseHeading
        course={s.course}
        courseCode={api.courseCode}
        round={s.sessionOpen ? (api.sweepIndex ?? 0) + 1 : null}
      />
      <VerifyStatusCard status={s.status} hint={s.hint} complete={complete} />
      <VerifyLiveStep
        faceActive={s.running && s.faceStageActive}
        qrPending={s.qrPending}
        qrHandle={s.qrHandle}
      />
      {(s.step !== null || s.sessionOpen) && (
        <Box sx={{ mt: '12px' }}>
          <AttendanceProgress
            step={s.step ?? AttendanceFlowStep.preparing}
            showFace={api.faceAllowed}
            usesQr={api.qrAttendanceAllowed}
            usesProximity={o.flowUsesProximity() || s.proximitySkipped}
            failed={s.failed}
            english={isEnglish()}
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
            ? teacherPendingText()
            : trOrEn('Öğretmen doğrulaması iste', 'Request teacher approval')
        }
        onTap={
          s.sessionOpen && idle && !s.stepUpPending
            ? () => {
                // Looked up at the moment of the tap; without a route the tap does nothing.
                const target = teacherRoute();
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
            {trOrEn('Yöntemler hakkında', 'About the methods')}
          </Box>
          <InfoDisclosure
            title={trOrEn('Yöntemler hakkında', 'About the methods')}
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

  // onSkip is wrapped so that leaveStep gets no argument: an argument would mean going back to
  // that step instead of skipping the current one. Skipping is disabled once the run's control is
  // cancelled, which keeps a second tap from skipping again while the step is still closing.
  return (
    <AttendancePage
      title={trOrEn('Zelvoraya katıl', 'Join attendance')}
      body={
        <Box
          sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
          data-testid="verify-tab"
          data-section={sectionId}
        >
          {list}
          <VerifyBottomBar
            running={s.running && !complete}
            mainLabel={mainLabel}
            onMain={mainEnabled ? () => o.verify().catch(() => undefined) : null}
            gateOpen={s.gate !== null}
            onStartFace={o.openGate}
            skipDisabled={s.control?.isCancelled ?? false}
            onSkip={() => o.leaveStep()}
          />
        </Box>
      }
    />
  );
}
