/*
 * Runs face enrolment as a small state machine: consent, permission check, capture, then done or
 * failed, with failed leading back to consent. Starting a run creates a fresh stop signal and
 * keeps the run's promise, so skipping can stop it and wait for its cleanup before the screen
 * ends. A successful enrolment is reported afterwards; it is discarded again when the report fails
 * or the student left during the capture. The buttons that end the screen share one function,
 * which pops the navigator or hands the answer to the caller and keeps an answer that could not be
 * stored.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import PhonelinkLockOutlined from '@mui/icons-material/PhonelinkLockOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import {
  Alert,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnalyticsFlow } from '../../../analytics/analytics-flow';
import { ProductFlow } from '../../../analytics/product-flow';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import type { EnrollmentResult } from '../../../face_engine/face-results';
import type { GuidanceCue } from '../../../face_engine/face-types';
import { useListenable, useMounted, useNavigator } from '../../../ui';
import { Api } from '../../api';
import { enrollmentFailureMessage } from '../../verification/failure-texts';
import { yonlendirmeMetni } from '../../l10n/enum-texts';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { OneShotSignal } from '../../helpers/one-shot-signal';
import { VerificationService } from '../../verification-service';
import { FacePreview } from './FacePreview';
import { SimpleAppBar } from '../common/SimpleAppBar';

/** What the enrolment screen needs of the attendance service. */
export type EnrollmentRunner = Pick<VerificationService, 'enroll' | 'reportEnrollment' | 'discardEnrollment'>;

export interface EnrollmentScreenProps {
  /**
   * Passed unchanged to the permission check, the enrolment and the discard. The report receives
   * the enrolment result instead.
   */
  studentId: string;
  /** Every caller passes "SELF_ENROLLED"; the report always sends it. */
  method: string;
  /**
   * Takes the end of the screen; without it the screen closes itself with the value. A promise
   * that fails means the answer could not be kept: the screen stays and offers to try again.
   */
  onFinished?: (value: boolean) => void | Promise<void>;
  /** The service that runs enrolment, report and discard; a new attendance service when absent. */
  service?: EnrollmentRunner;
}

/**
 * A run moves from consent to checking to capturing and ends in done or failed. A refused
 * permission check goes from checking straight to failed, so the camera step is never shown for
 * it.
 */
type Step = 'consent' | 'checking' | 'capturing' | 'done' | 'failed';

/**
 * Wrapped in functions so the language is chosen at each call; a plain constant would keep the
 * language in force when the module loaded.
 */
const savingText = () => trOrEn('Yüz kaydınız güvenli biçimde kaydediliyor…', 'Saving your face registration securely…');
/**
 * Fallback for an enrolment that ends without success and brings no message of its own.
 */
const incompleteText = () => trOrEn('Kayıt tamamlanamadı', 'Enrolment could not be completed');

/**
 * The list is built once at module load, so the texts are functions that are called while drawing.
 */
interface Commitment {
  icon: ReactNode;
  title: () => string;
  body: () => string;
}

/**
 * This is what the student agrees to by ticking the box. The consent version label is a separate
 * literal further down, so editing these texts does not change it. The capturing and done steps
 * repeat parts of these statements and have to stay consistent with them.
 */
const commitments: readonly Commitment[] = [
  {
    icon: <CheckCircleOutlined />,
    title: () => trOrEn('Zorunlu değildir', 'Not mandatory'),
    body: () =>
      trOrEn(
        'Kullanmamayı seçerseniz zelvoranızı aynı hızda ve aynı geçerlilikte yakınlık doğrulamasıyla verirsiniz. Devam durumunuz etkilenmez, reddetmeniz kimseye bildirilmez.',
        'If you choose not to use it you take attendance just as quickly and just as validly through proximity verification. Your attendance is unaffected and your refusal is not reported to anyone.',
      ),
  },
  {
    icon: <PhonelinkLockOutlined />,
    title: () => trOrEn('Şablon telefondan çıkmaz', 'The template never leaves your phone'),
    body: () =>
      trOrEn(
        'Yüzünüzün matematiksel temsili yalnızca bu telefonda, güvenli donanım bölgesinde şifreli durur. Sunucuya gönderilmez; merkezî bir yüz veritabanı yoktur.',
        'The mathematical representation of your face stays only on this phone, encrypted in secure hardware. It is not sent to the server; there is no central face database.',
      ),
  },
  {
    icon: <NoPhotographyOutlined />,
    title: () => trOrEn('Görüntü kaydedilmez', 'The image is not stored'),
    body: () =>
      trOrEn(
        'Kameradan alınan görüntü hiçbir zaman kaydedilmez: işlem biter bitmez bellekten silinir, diske yazılmaz, ağa gönderilmez.',
        'The camera image is never stored: it is erased from memory as soon as the operation finishes, is not written to disk and is not sent over the network.',
      ),
  },
  {
    icon: <UndoOutlined />,
    title: () => trOrEn('Tek dokunuşla geri alınır', 'Withdrawn with one tap'),
    body: () =>
      trOrEn(
        'Rızanızı istediğiniz an geri alabilirsiniz. Geri aldığınız anda şablonunuz telefonunuzdan silinir ve yakınlık doğrulamasına geçilir. Sebep bildirmeniz gerekmez.',
        'You can withdraw your consent whenever you want. The moment you do, your template is deleted from your phone and proximity verification takes over. You do not have to give a reason.',
      ),
  },
];

/**
 * Has no language subscription of its own; it is redrawn with new texts when the screen
 * re-renders. The icon is hidden from screen readers because the heading carries the meaning.
 */
function CommitmentItem({ item }: { item: Commitment }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', mb: '14px' }}>
      <Box aria-hidden sx={{ color: 'primary.main', '& svg': { fontSize: 20 }, pt: '2px' }}>
        {item.icon}
      </Box>
      <Box>
        <Typography component="h3" sx={{ fontSize: 13.5, fontWeight: 600, m: 0 }}>
          {item.title()}
        </Typography>
        <Typography sx={{ fontSize: 12.5, lineHeight: 1.3 }}>{item.body()}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Records the student's face on this phone after an explicit consent: the server's permission
 * check, the engine's capture (the template is stored encrypted on the phone) and the report of
 * its commitment. A template the server never heard of does not stay on the phone.
 */
export function EnrollmentScreen({ studentId, onFinished, service: givenService }: EnrollmentScreenProps) {
  // Re-renders the screen when the language changes, which calls the text functions again.
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  // A function rather than a value, so that code resuming after an await gets the current answer.
  const mounted = useMounted();
  // The initialiser runs on the first render only, so one service lasts for the life of the screen
  // and a later change of the prop has no effect.
  const [service] = useState<EnrollmentRunner>(() => givenService ?? new VerificationService());
  const [step, setStep] = useState<Step>('consent');
  // Not reset by a run, so after a failure the student returns to the consent step with the box
  // still ticked.
  const [consented, setConsented] = useState(false);
  // Fraction of the capture that is done, where 1 means the frames are taken and saving has begun.
  const [progress, setProgress] = useState(0);
  // Empty until the first progress call; the capturing step then shows its default instruction
  // instead.
  const [guidance, setGuidance] = useState('');
  const [message, setMessage] = useState('');
  // Drives the disabled look of the skip button; the matching ref below does the actual guarding.
  const [leaving, setLeaving] = useState(false);
  // The answer the caller could not keep, offered again.
  const [unsaved, setUnsaved] = useState<boolean | null>(null);
  // True while the caller is storing the answer. It disables the start, finish and retry buttons
  // so that a second answer is not sent from them meanwhile.
  const [saving, setSaving] = useState(false);
  // The values from here on are refs because the handlers and the unmount cleanup need the latest
  // one, and changing them should not cause a render.
  const flow = useRef<AnalyticsFlow | null>(null);
  const attempt = useRef(0);
  // The initial signal belongs to no run. It lets skip and the cleanup complete a signal without a
  // null check before the first start.
  const cancel = useRef(new OneShotSignal());
  // Promise of the latest run, null until the first start. A run handles its own failures, so skip
  // can await it without a catch.
  const run = useRef<Promise<void> | null>(null);
  // State changes only show up in the next render, so two quick taps could both see the old value.
  // The ref flips at once and stops the second.
  const leavingNow = useRef(false);

  // Leaving the screen, whichever way, abandons the flow and stops a capture.
  useEffect(
    () => () => {
      // The refs are read when the cleanup runs, not when the effect is set up, so this reaches
      // the latest run even after several retries.
      flow.current?.abandon();
      cancel.current.complete();
    },
    [],
  );

  // Ends the screen with an answer: true after a completed enrolment, false when the student
  // declines, cancels or skips. If the caller's callback fails, the value is kept and the alert
  // offers it again. For example, a failed finish(true) leaves unsaved at true, and the alert's
  // button calls finish(true) once more.
  const finish = async (value: boolean) => {
    if (!onFinished) {
      navigator.pop(value);
      return;
    }
    setSaving(true);
    setUnsaved(null);
    try {
      // Awaiting covers a callback that returns nothing as well as one that returns a promise, and
      // a synchronous throw lands in the same catch.
      await onFinished(value);
    } catch {
      if (!mounted()) return;
      // False is a real answer here, which is why null stands for "nothing unsaved" and the alert
      // compares with null instead of testing truthiness.
      setUnsaved(value);
      // The student may choose again, skipping included.
      leavingNow.current = false;
      setLeaving(false);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // Performs one whole attempt. The signal is a parameter, not read from the ref, so an attempt
  // keeps checking its own signal even if a later start replaces the ref.
  const capture = async (signal: OneShotSignal) => {
    // Counted before use: the first run reports attempt 1 with retry false, the second attempt 2
    // with retry true.
    attempt.current += 1;
    const measured = new AnalyticsFlow(ProductFlow.faceEnrollment, { retry: attempt.current > 1, attempt: attempt.current });
    flow.current = measured;
    measured.step('policy_check');
    // Clears what an earlier attempt left behind; otherwise a retry would open the capture step
    // with the old progress and guidance.
    setMessage('');
    setGuidance('');
    setProgress(0);
    setStep('checking');
    // True once the screen has been left or the run was told to stop. It has to be asked again
    // after each long await, since either can happen in between.
    const gone = () => !mounted() || signal.isCompleted;
    try {
      // A rejection jumps to the outer catch before enrolment begins, so there is nothing to
      // discard.
      await Api.instance.checkEnrollmentAllowed(studentId);
      if (gone()) return;
      setStep('capturing');
      measured.step('capture');
      // Called by the service during the capture. At a fraction of 1 the cue is ignored and the
      // saving text appears, because there is no pose left to correct.
      const onProgress = (cue: GuidanceCue, fraction: number) => {
        if (!mounted()) return;
        setProgress(fraction);
        setGuidance(fraction >= 1 ? savingText() : yonlendirmeMetni(cue));
      };
      // The service gets the signal's promise, so completing the signal is how skip and unmounting
      // ask it to stop.
      const result: EnrollmentResult = await service.enroll(signal.done, onProgress, studentId);
      // The enrolment can still succeed although the student has left. Its result is then
      // discarded without being reported, and because this is awaited, skip does not finish until
      // the discard is over.
      if (gone()) {
        if (result.ok) await service.discardEnrollment(studentId);
        return;
      }
      // An unsuccessful enrolment arrives as a result, not as an exception, so it needs its own
      // path to the failed step.
      if (!result.ok) {
        measured.fail();
        setMessage(result.message ?? incompleteText());
        setStep('failed');
        return;
      }
      setGuidance(savingText());
      measured.step('saving');
      // The inner try exists to undo the enrolment before the failure is shown. A failing discard
      // is swallowed so that it cannot replace the report's error.
      try {
        await service.reportEnrollment(result);
      } catch (error) {
        try {
          await service.discardEnrollment(studentId);
        } catch {
          // The refusal of the report is what the student needs to hear about.
        }
        // Passes the original error to the outer catch, which records it and turns it into the
        // message on screen.
        throw error;
      }
      // The flow counts as complete once the report went through, even if the screen has gone;
      // only the step change needs a mounted screen.
      measured.complete();
      if (mounted()) setStep('done');
    } catch (error) {
      // Reached by a refused permission check, an enrolment that throws, a failed report, or a
      // failed discard of an abandoned run.
      measured.fail(error);
      if (!mounted()) return;
      setMessage(enrollmentFailureMessage(error));
      setStep('failed');
    }
  };

  // Each run needs a new signal, since the previous one may already be completed and would make
  // the run count as gone at its first check. The ref is set before capture is called because
  // capture starts executing immediately.
  const start = () => {
    const signal = new OneShotSignal();
    cancel.current = signal;
    run.current = capture(signal);
  };

  // Leaves from any step that shows the footer. It marks the flow abandoned, signals the run to
  // stop, waits for it to settle and only then answers false.
  const skip = async () => {
    if (leavingNow.current) return;
    flow.current?.abandon();
    leavingNow.current = true;
    setLeaving(true);
    cancel.current.complete();
    // Without this wait the caller could hear "not enrolled" while a stored template is still
    // being discarded. A run that ended earlier resolves at once.
    if (run.current) await run.current;
    // The screen may have been closed during the wait, and then no answer is given from here.
    if (mounted()) await finish(false);
  };

  let body: ReactNode;
  switch (step) {
    // Starting requires the tick and no answer being stored. Declining calls finish directly, as
    // no run is active in this step.
    case 'consent':
      body = (
        <Box sx={{ p: '20px' }} data-testid="enrollment-consent">
          <Typography component="h2" variant="h6">
            {trOrEn('Açık rıza', 'Explicit consent')}
          </Typography>
          <Typography component="p" variant="subtitle1" sx={{ mb: 2 }}>
            {trOrEn('Yüz doğrulama', 'Face verification')}
          </Typography>
          {commitments.map((item, i) => (
            <CommitmentItem key={i} item={item} />
          ))}
          <FormControlLabel
            sx={{ mb: 1, '& .MuiFormControlLabel-label': { fontSize: 13.5 } }}
            control={
              <Checkbox checked={consented} onChange={(_e, checked) => setConsented(checked)} data-testid="enrollment-consent-box" />
            }
            label={trOrEn(
              'Yukarıdakileri okudum ve yüz doğrulama için açık rıza veriyorum.',
              'I have read the above and give my explicit consent to face verification.',
            )}
          />
          <Button variant="contained" fullWidth disabled={!consented || saving} onClick={start} data-testid="enrollment-start" sx={{ mb: 1 }}>
            {trOrEn('Kaydı başlat', 'Start enrolment')}
          </Button>
          <Button variant="outlined" fullWidth disabled={saving} onClick={() => void finish(false)} data-testid="enrollment-not-now">
            {trOrEn('Şimdilik istemiyorum', 'Not right now')}
          </Button>
          <Typography sx={{ fontSize: 11.5, color: 'text.secondary', mt: 2 }}>
            {trOrEn('Rıza metninin sürümü: RIZ-ZVR-001/2.0', 'Consent text version: RIZ-ZVR-001/2.0')}
          </Typography>
        </Box>
      );
      break;
    case 'checking':
      body = (
        <Box role="status" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3 }} data-testid="enrollment-checking">
          <CircularProgress aria-hidden />
          <Typography sx={{ mt: 2 }}>{trOrEn('Kayıt izni kontrol ediliyor…', 'Checking enrolment permission…')}</Typography>
        </Box>
      );
      break;
    // When progress reaches 1 the preview is replaced by the loading picture, which unmounts it
    // and so ends its hold on a browser webcam.
    case 'capturing': {
      // Turns the fraction into a count out of five: 0.4 gives 2, shown as 2/5 with the bar at 40.
      // The bar's value is clamped to 0 to 100, the count is not.
      const frames = Math.round(progress * 5);
      const framesLabel = trOrEn('Alınan kare: ', 'Frames captured: ');
      body = (
        <Box sx={{ height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', p: 3, gap: 1.5 }} data-testid="enrollment-capturing">
          <Box sx={{ flex: 1, minHeight: 160, width: '100%', maxWidth: 420 }}>{progress >= 1 ? <ZelvoraLoading /> : <FacePreview />}</Box>
          <LinearProgress
            variant="determinate"
            value={Math.min(Math.max(progress, 0), 1) * 100}
            aria-label={framesLabel.trim()}
            sx={{ width: '100%', maxWidth: 420 }}
          />
          <Typography aria-live="polite" data-testid="enrollment-frames">{`${framesLabel}${frames}/5`}</Typography>
          <Typography component="p" variant="subtitle1" sx={{ textAlign: 'center' }} data-testid="enrollment-guidance">
            {guidance || trOrEn('Yüzünüzü çerçeveye alın', 'Place your face in the frame')}
          </Typography>
          <Typography sx={{ fontSize: 12 }}>
            {trOrEn('Görüntü kaydedilmiyor; yalnızca ölçüm yapılıyor.', 'No image is stored; only measurements are taken.')}
          </Typography>
        </Box>
      );
      break;
    }
    case 'done':
      body = (
        <Box sx={{ minHeight: '100%', boxSizing: 'border-box', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5 }} data-testid="enrollment-done">
          <CheckCircle aria-hidden sx={{ fontSize: 52, color: '#1B5E20' }} />
          <Typography component="h2" variant="subtitle1">
            {trOrEn('Kaydınız tamamlandı', 'Your enrolment is complete')}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>
            {trOrEn(
              'Şablonunuz bu telefonda, şifreli olarak saklanıyor. Sunucuya yalnızca geri çevrilemez bir bütünlük etiketi gönderildi.',
              'Your template is kept on this phone, encrypted. Only an irreversible integrity tag was sent to the server.',
            )}
          </Typography>
          <Button variant="contained" disabled={saving} onClick={() => void finish(true)} data-testid="enrollment-ok">
            {trOrEn('Tamam', 'OK')}
          </Button>
        </Box>
      );
      break;
    // Trying again goes back to the consent step instead of starting a run directly, so the
    // student presses start anew.
    case 'failed':
      body = (
        <Box sx={{ minHeight: '100%', boxSizing: 'border-box', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5 }} data-testid="enrollment-failed">
          <ErrorIcon aria-hidden color="error" sx={{ fontSize: 48 }} />
          <Typography data-testid="enrollment-failure-message">{message}</Typography>
          <Typography sx={{ fontSize: 12.5 }}>
            {trOrEn(
              'Kayıt tamamlanamadı ama bu sizi zelvoradan çıkarmaz — yakınlık doğrulamasıyla katılmaya devam edebilirsiniz.',
              'Enrolment could not be completed, but this does not leave you out of attendance — you can keep taking part with proximity verification.',
            )}
          </Typography>
          <Button variant="outlined" disabled={saving} onClick={() => setStep('consent')} data-testid="enrollment-retry">
            {trOrEn('Tekrar dene', 'Try again')}
          </Button>
          <Button variant="text" disabled={saving} onClick={() => void finish(false)} data-testid="enrollment-cancel">
            {trOrEn('Vazgeç', 'Cancel')}
          </Button>
        </Box>
      );
      break;
  }

  // The unsaved alert sits above whichever step is showing, since an answer can fail to be stored
  // from several of them. The skip footer is dropped in the done step, where the remaining answer
  // is true.
  return (
    <Box data-testid="enrollment-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar title={trOrEn('Yüz kaydı', 'Face enrolment')} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', maxWidth: 760, width: '100%', mx: 'auto' }}>
        {unsaved !== null && (
          <Alert
            severity="error"
            data-testid="enrollment-unsaved"
            sx={{ m: 2, mb: 0 }}
            action={
              <Button color="inherit" size="small" disabled={saving} onClick={() => void finish(unsaved)} data-testid="enrollment-unsaved-retry">
                {trOrEn('Tekrar dene', 'Try again')}
              </Button>
            }
          >
            {trOrEn('Seçiminiz kaydedilemedi. Lütfen tekrar deneyin.', 'Your choice could not be saved. Please try again.')}
          </Alert>
        )}
        {body}
      </Box>
      {step !== 'done' && (
        <Box component="footer" sx={{ borderTop: 1, borderColor: 'divider', display: 'flex', justifyContent: 'center', p: 1 }}>
          <Button variant="text" disabled={leaving} onClick={() => void skip()} data-testid="enrollment-skip">
            {trOrEn('Bu adımı geç', 'Skip this step')}
          </Button>
        </Box>
      )}
    </Box>
  );
}
