/*
 * Runs face enrolment, face attendance and a bare face check from three buttons, and prints the
 * latest cue and the outcome for a browser test to read. Every button goes through the same
 * wrapper, which blocks the others while it works and turns a thrown error into text. Enrolment
 * and attendance load the student's identity first, since the later steps use the student id.
 * Attendance also needs an open session and takes the classroom code from the demo server in place
 * of a camera scan.
 */
import { Button, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import { useState } from 'react';
import { ZelvoraTheme } from '../../classroom_tools/design/theme/zelvora-theme';
import { ModelProvisionException } from '../../face_engine/model-provisioner';
import { parseQrPayload } from '../../proximity/proximity';
import { useListenable, useMounted } from '../../ui';
import { Api } from '../api';
import { enrollmentFailureMessage, modelProvisionMessage } from '../verification/failure-texts';
import { yonlendirmeMetni } from '../l10n/enum-texts';
import { LocaleController, trOrEn } from '../l10n/locale-controller';
import { SimulatedFacePanel } from '../simulated-device/SimulatedFacePanel';
import { VerificationService } from '../verification-service';

/**
 * A page of the browser-test builds only (never of a production build): it drives the face
 * engine through the attendance service until the enrolment screen and the take-attendance tab
 * do, so browser tests can walk enrolment and a face attendance against the demo server.
 */

const section = 'sec-blm101-1';
/**
 * A promise that never settles, for the first argument of enroll: whatever waits on it there will
 * not see it happen.
 */
const never = new Promise<void>(() => {});

/** The classroom code the teacher's screen shows, read from the demo server as the scanner would. */
async function codeOnTheTeacherScreen(sessionId: string): Promise<string | null> {
  const origin = new URL(Api.instance.baseUrl).origin;
  const response = await fetch(`${origin}/dev/sessions/${encodeURIComponent(sessionId)}/anchors`);
  // An error status means no code. A request that fails outright still throws.
  if (!response.ok) return null;
  const anchors = (await response.json()) as { qr_payload?: unknown };
  // A missing payload, one that is not a string and one that does not parse all end as null, the
  // single value callers have to handle for "no code".
  return typeof anchors.qr_payload === 'string' ? (parseQrPayload(anchors.qr_payload) ?? null) : null;
}

/**
 * A model that could not be provided has its own texts by status; everything else is worded as an
 * enrolment failure, also when attendance or the face check threw it.
 */
function failureText(error: unknown): string {
  return error instanceof ModelProvisionException
    ? modelProvisionMessage(error.status)
    : enrollmentFailureMessage(error);
}

export function FaceEngineHarnessPage() {
  useListenable(LocaleController.instance);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Not cleared when an action starts, so the last cue stays until the next one arrives.
  const [cue, setCue] = useState('');
  const [result, setResult] = useState('');

  // Returns a click handler and runs nothing yet. The old result is cleared at the start so that a
  // test cannot mistake it for the new one, and the handler does not reject when the work throws.
  const act = (work: () => Promise<string>) => async () => {
    setBusy(true);
    setResult('');
    let text: string;
    try {
      text = await work();
    } catch (error) {
      text = failureText(error);
    }
    // The work may outlast the page, and then there is no state left to set.
    if (!mounted()) return;
    setResult(text);
    setBusy(false);
  };

  const enroll = act(async () => {
    const api = Api.instance;
    await api.loadStudentIdentity();
    const service = new VerificationService();
    const enrolled = await service.enroll(
      never,
      (c) => mounted() && setCue(yonlendirmeMetni(c)),
      api.studentId,
    );
    // A refused enrolment is an ordinary answer, not an exception, and leaves before anything is
    // reported.
    if (!enrolled.ok) return enrolled.message ?? '';
    try {
      // The face is enrolled on the device before the server hears of it. If the report fails, the
      // enrolment is discarded so that the device does not keep a face the server has no record
      // of, and the error is thrown on for the wrapper to show.
      await service.reportEnrollment(enrolled);
    } catch (error) {
      await service.discardEnrollment(api.studentId);
      throw error;
    }
    return trOrEn('Yüz kaydedildi', 'Face enrolled');
  });

  const attend = act(async () => {
    const api = Api.instance;
    await api.loadStudentIdentity();
    // Both checks are needed: the refresh can say there is no session, and the null test narrows
    // the type for the lines below.
    if (!(await api.refreshActiveSession(section)) || api.sessionId === null)
      return trOrEn('Açık oturum yok', 'No open session');
    // Held in a constant so that the run and the later code lookup use the same session, even if
    // the Api's field changes in between.
    const sessionId = api.sessionId;
    const service = new VerificationService();
    try {
      // Done before the run, and inside the try, so that a failure here also reaches the finally
      // block.
      await service.ensureDeviceKey();
      const outcome = await service.run({
        sessionId,
        studentId: api.studentId,
        sweepIndex: api.sweepIndex ?? 0,
        useFace: true,
        onCue: (c) => mounted() && setCue(yonlendirmeMetni(c)),
        // A callback, so the code is fetched when the service asks for it and not when the run
        // starts.
        acquireQr: () => codeOnTheTeacherScreen(sessionId),
      });
      return outcome.accepted
        ? trOrEn(
            `Yoklama kabul edildi (${outcome.receipt?.method ?? ''})`,
            `Attendance accepted (${outcome.receipt?.method ?? ''})`,
          )
        : (outcome.message ?? '');
    } finally {
      // Runs after acceptance, refusal and errors alike, so that no listening is left on when the
      // button is free again.
      await service.stopListening();
    }
  });

  // Goes straight to the face engine, with no session, device key or report to the server. It
  // takes the student id as the Api holds it at that moment; the other two actions load it.
  const verifyFace = act(async () => {
    const face = await new VerificationService().faceEngine.verify(
      (c) => mounted() && setCue(yonlendirmeMetni(c)),
      Api.instance.studentId,
    );
    // A mismatch shows the engine's own message when it gives one, and a general text otherwise.
    return face.matched
      ? trOrEn('Yüz eşleşti', 'Face matched')
      : (face.message ?? trOrEn('Yüz eşleşmedi', 'Face did not match'));
  });

  return (
    <ThemeProvider theme={ZelvoraTheme.light}>
      <CssBaseline />
      <Stack
        component="main"
        spacing={2}
        sx={{ p: 3, maxWidth: 560, mx: 'auto' }}
        data-testid="face-engine-harness"
      >
        <Typography variant="h5" component="h1">
          {trOrEn('Yüz motoru deneme sayfası', 'Face engine test page')}
        </Typography>
        <Typography>
          {trOrEn('Yalnız tarayıcı testlerinin derlemesinde bulunur.', 'Only in the browser-test builds.')}
        </Typography>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void enroll()}
          data-testid="harness-enroll"
        >
          {trOrEn('Yüzü kaydet', 'Enrol the face')}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void attend()}
          data-testid="harness-attend"
        >
          {trOrEn('Yüzle yoklamaya katıl', 'Attend with the face')}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void verifyFace()}
          data-testid="harness-verify"
        >
          {trOrEn('Yalnız yüzü doğrula', 'Verify the face only')}
        </Button>
        <Typography data-testid="harness-cue">{cue}</Typography>
        <Typography component="output" role="status" data-testid="harness-result">
          {result}
        </Typography>
        <SimulatedFacePanel />
      </Stack>
    </ThemeProvider>
  );
}
