/*
 * Lets a student register attendance over Bluetooth through the teacher's phone. A model created
 * once per screen holds the state and runs the attempt, while the component draws that state and
 * renders again when the model's notifier fires. Starting hands the work to the verification
 * service, whose callbacks feed stages, challenges and cues into the status line, and the outcome
 * ends as done, pending or failed. The effects must bind the navigator and mount the model first,
 * because state changes are dropped while the screen is not shown.
 */
import BluetoothConnected from '@mui/icons-material/BluetoothConnected';
import Check from '@mui/icons-material/Check';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Face from '@mui/icons-material/Face';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useEffect, useState, type ReactElement } from 'react';
import { AttendancePage } from '../../../classroom_tools/attendance/AttendancePage';
import { PurpleActionButton } from '../../../classroom_tools/design/PurpleActionButton';
import { PurpleDesign } from '../../../classroom_tools/design/PurpleDesign';
import { QrScanScreen } from '../../../classroom_tools/attendance/QrScanScreen';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { FormatException } from '../../../core/format-exception';
import { PlatformException } from '../../../platform/channel';
import { TimeoutException } from '../../../platform/http';
import { AttendanceRelay, ProximityException } from '../../../proximity/proximity';
import { ChangeNotifier, useListenable, useNavigator, useReducedMotion } from '../../../ui';
import { Api } from '../../api';
import { meydanOkumaMetni, yonlendirmeMetni } from '../../l10n/enum-texts';
import { LocaleController } from '../../l10n/locale-controller';
import { OfflineAttendance } from '../../pending-bluetooth-attendance/offline-attendance';
import { ReceiptStore } from '../../receipt-store';
import { VerificationControl, VerificationService, VerifyStage } from '../../verification-service';
import { EnrollmentScreen } from '../enrollment/EnrollmentScreen';
import { FacePreview } from '../enrollment/FacePreview';

// Every text of this screen is Turkish whatever the language; texts of the relay road come as they are.
const texts = {
  ready: 'Öğretmeninizin yakınında Bluetooth’u açık tutun. İnternetinizin açık olması gerekmez.',
  searching: 'Öğretmen telefonu aranıyor…',
  face: 'Yüzünüzü çerçeveye yerleştirin',
  signing: 'Bluetooth bağlantısı doğrulanıyor…',
  submitting: 'Zelvora öğretmenin interneti üzerinden kaydediliyor…',
  done: 'Zelvoranız tamamlandı',
  timeout: 'Öğretmen telefonuna ulaşılamadı. Yaklaşarak yeniden deneyin.',
  platformFallback: 'Bluetooth bağlantısı kurulamadı. Yeniden deneyin.',
  format: 'Aktarım yanıtı okunamadı. Zelvora durumunu kontrol edip yeniden deneyin.',
  title: 'Zelvoraya katıl',
  enroll: 'Yüz kaydı yap / yenile',
  faceSwitch: 'Yüz doğrulama ile katıl',
  savedPending: 'Kaydedildi · Eşitleme bekliyor',
  retry: 'Yeniden dene',
  start: 'Zelvorayı tamamla',
};

/** The status shown for a failure of the relay road. */
export function bluetoothFailureText(error: unknown): string {
  // A timeout gets a fixed text, whatever message the exception carries.
  if (error instanceof TimeoutException) return texts.timeout;
  // Using || instead of ?? makes an empty message fall back as well: a ProximityException with ''
  // shows the general connection text.
  if (error instanceof PlatformException || error instanceof ProximityException)
    return error.message || texts.platformFallback;
  if (error instanceof FormatException) return texts.format;
  // An Error's string form usually includes its name before the message. String() also copes with
  // thrown values that are not errors, null included.
  return error instanceof Error ? error.toString() : String(error);
}

function stageStatus(stage: VerifyStage): string {
  switch (stage) {
    case VerifyStage.findingAnchor:
      return texts.searching;
    case VerifyStage.verifyingFace:
      return texts.face;
    case VerifyStage.signing:
      return texts.signing;
    // Stages without a case of their own share the submitting text.
    default:
      return texts.submitting;
  }
}

export interface BluetoothAttendanceScreenProps {
  sectionId: string;
  /** The face switch's first position. */
  faceByDefault: boolean;
}

/**
 * A pending result sets both done and pending. That way done alone is enough to block another
 * start, and pending only changes the icon, the label and the status text.
 */
interface ScreenState {
  running: boolean;
  done: boolean;
  failed: boolean;
  faceStage: boolean;
  pending: boolean;
  useFace: boolean;
  status: string;
}

/**
 * Gives the model below, which is built from closures, a public way to announce that its state
 * changed.
 */
class Notifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * Keeps the state in one mutable object outside React, so code resuming after an await reads
 * current values and not those of an old render. Both arguments are used as they were when the
 * model was created.
 */
function createBluetoothModel(sectionId: string, faceByDefault: boolean) {
  const s: ScreenState = {
    running: false,
    done: false,
    failed: false,
    faceStage: false,
    pending: false,
    useFace: faceByDefault,
    status: texts.ready,
  };
  const notifier = new Notifier();
  // Shared by the attempts of this model; leaving the screen cancels it.
  const control = new VerificationControl();
  let service: VerificationService | null = null;
  let shown = false;
  // Stays null until the component binds its navigator, so acquireQr has to allow for that.
  let push: (<T>(page: ReactElement) => Promise<T | undefined>) | null = null;
  const api = Api.instance;

  // Changes to the state after creation go through here. Once the screen is gone, late service
  // callbacks neither alter the state nor notify anyone.
  const set = (patch: Partial<ScreenState>) => {
    if (!shown) return;
    // The object is changed in place and keeps its identity, so React cannot notice the change
    // alone; the notification that follows is what causes the new render.
    Object.assign(s, patch);
    notifier.notify();
  };

  const start = async () => {
    // Running is set before the first await, so a second tap during an attempt ends here. Done is
    // final for this model, while failed is not checked, which is what lets a retry through.
    if (s.running || s.done) return;
    set({ running: true, failed: false, status: texts.searching });
    // Made on the first start and reused for retries, whereas the attendance object is new for
    // each attempt.
    service ??= new VerificationService();
    const attendance = new OfflineAttendance(sectionId);
    try {
      // Face verification is requested only if both the switch and the account allow it, so a
      // switch that starts on has no effect for an account without the feature.
      const outcome = await service.runBluetooth({
        attendance,
        studentId: api.studentId,
        control,
        useFace: s.useFace && api.faceVerificationEnabled,
        // The scanner opens only if the service asks for a code. Closing it without a result gives
        // undefined, which is turned into null, the same answer as when no navigator is bound.
        acquireQr: async () =>
          push ? ((await push<string>(<QrScanScreen embedded={false} />)) ?? null) : null,
        onChallenge: (challenge) => set({ status: meydanOkumaMetni(challenge) }),
        onCue: (cue) => set({ status: yonlendirmeMetni(cue) }),
        // The camera preview shows only during the face stage; any other stage brings the icon
        // back. Challenge and cue texts replace the status until the next callback.
        onStage: (stage) =>
          set({ faceStage: stage === VerifyStage.verifyingFace, status: stageStatus(stage) }),
      });
      // Accepted leads here only together with a receipt. The receipt is stored before done is
      // shown, so an error while storing goes to the catch block and the screen does not announce
      // completion.
      if (outcome.accepted && outcome.receipt) {
        await ReceiptStore.bluetooth.save(outcome.receipt);
        set({ done: true, status: texts.done });
      } else if (outcome.pending) {
        // Also marked done, so the student cannot start a second attempt for a record that is
        // waiting to be synchronised.
        set({ pending: true, done: true, status: outcome.message ?? '' });
      } else {
        set({ failed: true, status: outcome.message ?? '' });
      }
    } catch (error) {
      set({ failed: true, status: bluetoothFailureText(error) });
    } finally {
      // Runs after success and failure alike. A disconnect error is swallowed so that it cannot
      // replace the result, and running stays true until the disconnect ends, which keeps a retry
      // from starting in the middle of it.
      await AttendanceRelay.disconnect().catch(() => undefined);
      set({ running: false, faceStage: false });
    }
  };

  // Returns its own cleanup. Shown is cleared first, so whatever cancelling or disconnecting
  // triggers no longer reaches the state.
  const mount = () => {
    shown = true;
    return () => {
      shown = false;
      control.cancel();
      AttendanceRelay.disconnect().catch(() => undefined);
    };
  };

  return {
    state: s as Readonly<ScreenState>,
    notifier,
    start,
    mount,
    setUseFace: (value: boolean) => set({ useFace: value }),
    bind: (next: typeof push) => {
      push = next;
    },
  };
}

/** Attendance through the teacher's phone, without an internet connection of the student's own. */
export function BluetoothAttendanceScreen({ sectionId, faceByDefault }: BluetoothAttendanceScreenProps) {
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  const reducedMotion = useReducedMotion();
  // The function form creates the model on the first render only, so the attempt's state survives
  // later renders.
  const [model] = useState(() => createBluetoothModel(sectionId, faceByDefault));
  useListenable(model.notifier);
  const s = model.state;
  const api = Api.instance;
  // Without a dependency list this runs after each render and keeps the model's push on the
  // current navigator.
  useEffect(() => model.bind((page) => navigator.push(page)));
  // The function returned by mount becomes the effect's cleanup, which cancels the attempt and
  // disconnects on leaving.
  useEffect(() => model.mount(), [model]);
  const start = model.start;
  const set = (patch: { useFace: boolean }) => model.setUseFace(patch.useFace);

  // Pending is tested before done because a pending result has both flags set.
  const icon = s.pending ? (
    <CloudUploadOutlined sx={{ fontSize: 88, color: '#A26808' }} />
  ) : s.done ? (
    <CheckCircleOutlined sx={{ fontSize: 88, color: '#28754B' }} />
  ) : (
    <BluetoothConnected sx={{ fontSize: 88, color: '#845BFF' }} />
  );
  // A retry clears failed as it starts, so the retry label belongs to an attempt that has ended
  // badly. Done with pending reads as saved and awaiting synchronisation.
  const label = s.done ? (s.pending ? texts.savedPending : texts.done) : s.failed ? texts.retry : texts.start;

  return (
    <AttendancePage
      title={texts.title}
      body={
        <Box
          lang="tr"
          sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: '0 20px' }}
          data-testid="bluetooth-attendance"
        >
          <Box sx={{ flex: 1 }} />
          {s.faceStage ? (
            <Box sx={{ flex: 4, minHeight: 200 }}>
              <Box sx={{ height: 260 }}>
                <FacePreview />
              </Box>
            </Box>
          ) : (
            <Box
              key={`${s.done}-${s.pending}`}
              aria-hidden
              sx={{
                display: 'flex',
                justifyContent: 'center',
                transition: reducedMotion ? 'none' : 'opacity 220ms',
                '@starting-style': { opacity: 0 },
              }}
              data-testid="bluetooth-icon"
              data-state={s.pending ? 'pending' : s.done ? 'done' : 'ready'}
            >
              {icon}
            </Box>
          )}
          <Box sx={{ height: 24 }} />
          <Box
            component="p"
            role="status"
            sx={{ ...PurpleDesign.text(18), m: 0, textAlign: 'center' }}
            data-testid="bluetooth-status"
          >
            {s.status}
          </Box>
          {s.running && (
            <Box sx={{ height: 80 }}>
              <ZelvoraLoading compact />
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {!s.running && !s.done && api.faceVerificationEnabled && (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Button
                startIcon={<Face />}
                onClick={() => void navigator.push(<EnrollmentScreen studentId={api.studentId} method="SELF_ENROLLED" />)}
                data-testid="bluetooth-enroll"
              >
                {texts.enroll}
              </Button>
              <FormControlLabel
                control={
                  <Switch
                    checked={s.useFace}
                    onChange={(_, checked) => set({ useFace: checked })}
                    data-testid="bluetooth-face-switch"
                  />
                }
                label={texts.faceSwitch}
              />
            </Box>
          )}
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'center',
              pt: 1,
              pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <PurpleActionButton
              label={label}
              busy={s.running}
              icon={s.done ? <Check /> : <BluetoothConnected />}
              onPressed={!s.running && !s.done ? () => void start() : null}
              testId="bluetooth-start"
            />
          </Box>
        </Box>
      }
    />
  );
}
