/*
 * Drives EnrollmentScreen from consent to its result, mostly with a hand-operated runner in place
 * of the attendance service. A test starts the enrolment, waits for the capturing view, then
 * settles the runner's promises one by one to put the screen in a chosen state. The runner's call
 * log shows whether a template was reported or discarded and in which order, while a recording
 * sender captures the analytics events. The last test swaps the runner for the real
 * VerificationService and FaceEngine on a simulated face.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { plugRecordingSender, type RecordingAnalyticsSender } from '../../../analytics/testing/recording-analytics-sender';
import { FaceEngine } from '../../../face_engine/face-engine';
import { EnrollmentResult } from '../../../face_engine/face-results';
import { ActiveChallenge, GuidanceCue, TemplateState } from '../../../face_engine/face-types';
import { ChallengeSelector, LivenessThresholds } from '../../../face_engine/liveness';
import { AssetModelProvisioner } from '../../../face_engine/model-provisioner';
import { TemplateStore } from '../../../face_engine/template-store';
import { simulatedModelSource, simulatedModelSpecs } from '../../../platform/web/sim-face-models';
import { Navigator, OverlayHost, useNavigator } from '../../../ui';
import { Api, EnrollmentApiException, EnrollmentFailureCode } from '../../api';
import { AttestKeyStore } from '../../attest-key-store';
import { FileBlobStore } from '../../file-blob-store';
import { FileModelStore } from '../../file-model-store';
import { FakeVerificationServer } from '../../testing/verification-fakes';
import { VerificationService } from '../../verification-service';
import { EnrollmentScreen, type EnrollmentRunner } from './EnrollmentScreen';

const http = () => globalThis.fakePlatform.http;
const student = 's1';
const identity = { student_id: student, face_verification_enabled: true, enrollment_methods: ['SELF_ENROLLED'] };

/**
 * Exposes a promise's resolve and reject so a test decides when it settles. The Promise
 * constructor runs its callback synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const enrolled = new EnrollmentResult({ ok: true, commitment: 'c'.repeat(64), modelVersion: 'm-1', quality: 0.9 });

/** An attendance service whose every answer the test gives by hand. */
class HandRunner implements EnrollmentRunner {
  /**
   * Records each call with its argument in order, so one comparison covers sequence, missing calls
   * and unwanted ones.
   */
  readonly calls: string[] = [];
  /**
   * Replaceable, because a settled promise cannot be reused: a test that enrols twice must assign
   * a new one before the second start.
   */
  enrolment = deferred<EnrollmentResult>();
  report = deferred<void>();
  /**
   * Does nothing until enroll hands over the screen's callback, so tests wait for the capturing
   * view before reporting progress.
   */
  progress: (cue: GuidanceCue, fraction: number) => void = () => {};
  cancelled: Promise<void> | null = null;

  /**
   * Only keeps the cancellation promise and does not react to it. After a cancel the test still
   * has to settle the enrolment itself, which allows a template that was stored just before the
   * cancel to be played out.
   */
  enroll(cancelled: Promise<void>, onProgress: (cue: GuidanceCue, fraction: number) => void, studentId: string): Promise<EnrollmentResult> {
    this.calls.push(`enroll:${studentId}`);
    this.cancelled = cancelled;
    this.progress = onProgress;
    return this.enrolment.promise;
  }

  reportEnrollment(result: EnrollmentResult): Promise<void> {
    this.calls.push(`report:${result.commitment}`);
    return this.report.promise;
  }

  async discardEnrollment(studentId: string): Promise<void> {
    this.calls.push(`discard:${studentId}`);
  }
}

/**
 * Supplies onFinished, so the result arrives through that callback; the test that opens the screen
 * as a page leaves it out and receives the result from the navigator.
 */
function showInGate(runner: EnrollmentRunner, onFinished: (value: boolean) => void | Promise<void> = vi.fn()) {
  const view = render(
    <OverlayHost>
      <Navigator initialPage={<EnrollmentScreen studentId={student} method="SELF_ENROLLED" onFinished={onFinished} service={runner} />} />
    </OverlayHost>,
  );
  return { user: userEvent.setup(), onFinished, view };
}

/**
 * The tick has to come first, since the start button is disabled without consent. The test id sits
 * on a wrapper, so the checkbox input is looked up inside it.
 */
async function startEnrolment(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('enrollment-consent-box').querySelector('input') as HTMLInputElement);
  await user.click(screen.getByTestId('enrollment-start'));
}

let sender: RecordingAnalyticsSender;

beforeEach(async () => {
  Api.instance.token = 'tok';
  // The default answer permits self-enrolment; a test that needs a refusal registers its own
  // answer for the same path before starting.
  http().on('GET', '/auth/me', { body: identity });
  sender = await plugRecordingSender();
});

describe('the face enrolment screen', () => {
  it('asks for consent, checks the server, shows the guidance and progress, reports, and ends with true', async () => {
    const runner = new HandRunner();
    const { user, onFinished } = showInGate(runner);
    expect(screen.getByTestId('enrollment-start')).toBeDisabled();
    expect(screen.getByText('Rıza metninin sürümü: RIZ-ZVR-001/2.0')).toBeInTheDocument();
    await startEnrolment(user);

    await screen.findByTestId('enrollment-capturing');
    expect(runner.calls).toEqual([`enroll:${student}`]);
    expect(screen.getByTestId('enrollment-guidance')).toHaveTextContent('Yüzünüzü çerçeveye alın');
    expect(screen.getByTestId('face-preview')).toBeInTheDocument();
    // The fraction is shown as frames out of five: 0.6 gives 3/5. The call comes from outside
    // React's event handling, so act is needed to flush the update before the assertions.
    act(() => runner.progress(GuidanceCue.moveCloser, 0.6));
    expect(screen.getByTestId('enrollment-frames')).toHaveTextContent('Alınan kare: 3/5');
    expect(screen.getByTestId('enrollment-guidance')).toHaveTextContent('Telefonu yüzünüze yaklaştırın');
    // The enrolment promise is still pending here: the full fraction alone replaces the camera
    // preview with the saving indicator.
    act(() => runner.progress(GuidanceCue.ready, 1));
    expect(screen.queryByTestId('face-preview')).toBeNull();
    expect(screen.getByTestId('zelvora-loading')).toBeInTheDocument();
    expect(screen.getByTestId('enrollment-guidance')).toHaveTextContent('Yüz kaydınız güvenli biçimde kaydediliyor…');

    runner.enrolment.resolve(enrolled);
    // The report may go out only after the engine has delivered its result, and it carries that
    // result's commitment.
    await waitFor(() => expect(runner.calls).toContain(`report:${'c'.repeat(64)}`));
    runner.report.resolve();
    await screen.findByTestId('enrollment-done');
    expect(screen.queryByTestId('enrollment-skip')).toBeNull();
    await user.click(screen.getByTestId('enrollment-ok'));
    expect(onFinished).toHaveBeenCalledWith(true);
    // A discard here would delete the template whose commitment the server has just accepted.
    expect(runner.calls).not.toContain(`discard:${student}`);
    // The complete list is compared, so an extra, missing or reordered event fails the test.
    expect(sender.captures.map((c) => c.event)).toEqual([
      'face_enrollment_started',
      'face_enrollment_step',
      'face_enrollment_step',
      'face_enrollment_step',
      'face_enrollment_completed',
    ]);
  });

  it.each<[string, () => void, string]>([
    [
      'the server refuses self-enrolment',
      () => http().on('GET', '/auth/me', { body: { ...identity, enrollment_methods: ['TEACHER_ENROLLED'] } }),
      'Genel kayıt kuralı yalnızca gözetimli yüz kaydına izin veriyor. Bu ekranda kendi kendine kayıt yapılamaz. Gözetimli kayıt için öğretmeninize başvurun.',
    ],
    ['the session is no longer valid', () => http().on('GET', '/auth/me', { status: 401 }), 'Yüz kaydını tamamlamak için öğrenci hesabınıza yeniden giriş yapın.'],
  ])('fails when %s, before any capture', async (_what, arrange, text) => {
    arrange();
    const runner = new HandRunner();
    const { user } = showInGate(runner);
    await startEnrolment(user);
    expect(await screen.findByTestId('enrollment-failure-message')).toHaveTextContent(text);
    // An empty log shows that the refusal came before the runner was asked to enrol, so there is
    // neither a template to discard nor anything to report.
    expect(runner.calls).toEqual([]);
  });

  it("shows the engine's own message for an unsuccessful capture and deletes nothing", async () => {
    const runner = new HandRunner();
    const { user } = showInGate(runner);
    await startEnrolment(user);
    await screen.findByTestId('enrollment-capturing');
    runner.enrolment.resolve(new EnrollmentResult({ ok: false, modelVersion: 'm-1', quality: 0, message: 'Yeterli kalitede kare toplanamadı (3/5)' }));
    expect(await screen.findByTestId('enrollment-failure-message')).toHaveTextContent('Yeterli kalitede kare toplanamadı (3/5)');
    // An unsuccessful capture yields no commitment, so neither a report nor a discard may follow.
    expect(runner.calls).toEqual([`enroll:${student}`]);
  });

  it('a refused report deletes the template; "Tekrar dene" keeps the tick and starts attempt 2', async () => {
    const runner = new HandRunner();
    const { user } = showInGate(runner);
    await startEnrolment(user);
    await screen.findByTestId('enrollment-capturing');
    runner.enrolment.resolve(enrolled);
    // Rejected before the screen necessarily asks for it; the promise keeps its outcome, so
    // reportEnrollment hands back the refusal whenever it is called.
    runner.report.reject(new EnrollmentApiException(EnrollmentFailureCode.unavailable));
    expect(await screen.findByTestId('enrollment-failure-message')).toHaveTextContent('Kayıt sunucuya bildirilemedi');
    // The discard follows the refused report, so the phone does not keep a template the server did
    // not accept.
    expect(runner.calls).toEqual([`enroll:${student}`, `report:${'c'.repeat(64)}`, `discard:${student}`]);

    await user.click(screen.getByTestId('enrollment-retry'));
    expect(screen.getByTestId('enrollment-consent-box').querySelector('input')).toBeChecked();
    // The first promise is already resolved and would end the second capture at once, so a pending
    // one is put in place before starting again.
    runner.enrolment = deferred();
    await user.click(screen.getByTestId('enrollment-start'));
    await screen.findByTestId('enrollment-capturing');
    // Reduces each start event to its retry flag and attempt number: the first start gives [false,
    // 1], the second [true, 2].
    const starts = sender.captures.filter((c) => c.event === 'face_enrollment_started').map((c) => [c.properties.retry, c.properties.attempt]);
    expect(starts).toEqual([
      [false, 1],
      [true, 2],
    ]);
  });

  it('"Bu adımı geç" during capture stops it, deletes what the engine stored and ends with false, once', async () => {
    const runner = new HandRunner();
    const { user, onFinished } = showInGate(runner);
    await startEnrolment(user);
    await screen.findByTestId('enrollment-capturing');
    let cancelled = false;
    // A promise's state cannot be read directly, so a flag records when the screen resolves the
    // cancellation.
    void runner.cancelled!.then(() => (cancelled = true));
    await user.click(screen.getByTestId('enrollment-skip'));
    await waitFor(() => expect(cancelled).toBe(true));
    // The button is disabled while the enrolment is still settling, which keeps a second click
    // from ending the screen twice.
    expect(screen.getByTestId('enrollment-skip')).toBeDisabled();
    // The engine had stored its template just before it saw the cancellation.
    runner.enrolment.resolve(enrolled);
    await waitFor(() => expect(onFinished).toHaveBeenCalledWith(false));
    // The late success is discarded and not reported, because the student had already skipped the
    // step.
    expect(runner.calls).toEqual([`enroll:${student}`, `discard:${student}`]);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('"Bu adımı geç" while the report is sent lets it finish, keeps the template and ends with false', async () => {
    const runner = new HandRunner();
    const { user, onFinished } = showInGate(runner);
    await startEnrolment(user);
    await screen.findByTestId('enrollment-capturing');
    runner.enrolment.resolve(enrolled);
    await waitFor(() => expect(runner.calls).toContain(`report:${'c'.repeat(64)}`));
    await user.click(screen.getByTestId('enrollment-skip'));
    // The skip has been clicked but the report is still pending, so the screen must not finish
    // yet.
    expect(onFinished).not.toHaveBeenCalled();
    runner.report.resolve();
    await waitFor(() => expect(onFinished).toHaveBeenCalledWith(false));
    // The server has accepted this commitment, so the template stays although the result is false.
    // Compare the skip during capture, where nothing was reported and the template is deleted.
    expect(runner.calls).not.toContain(`discard:${student}`);
  });

  it('leaving the screen during capture sends no report and leaves no template', async () => {
    const runner = new HandRunner();
    const { user, view } = showInGate(runner);
    await startEnrolment(user);
    await screen.findByTestId('enrollment-capturing');
    // Unmounting comes before the enrolment settles, so the result arrives when the screen is
    // already gone and the clean-up has to work without it.
    view.unmount();
    runner.enrolment.resolve(enrolled);
    await waitFor(() => expect(runner.calls).toEqual([`enroll:${student}`, `discard:${student}`]));
    expect(sender.captures.at(-1)?.event).toBe('face_enrollment_abandoned');
  });

  it('keeps the screen and offers the answer again when the caller cannot keep it', async () => {
    const runner = new HandRunner();
    // The first call rejects like a locked store and later calls resolve, so the retry succeeds.
    const onFinished = vi.fn<(value: boolean) => Promise<void>>().mockRejectedValueOnce(new Error('store locked')).mockResolvedValue();
    const { user } = showInGate(runner, onFinished);
    await user.click(screen.getByTestId('enrollment-not-now'));
    expect(await screen.findByTestId('enrollment-unsaved')).toHaveTextContent('Seçiminiz kaydedilemedi. Lütfen tekrar deneyin.');
    expect(screen.getByTestId('enrollment-consent')).toBeInTheDocument();
    await user.click(screen.getByTestId('enrollment-unsaved-retry'));
    await waitFor(() => expect(screen.queryByTestId('enrollment-unsaved')).toBeNull());
    // The retry must pass on the same answer, false, without the student choosing again.
    expect(onFinished.mock.calls).toEqual([[false], [false]]);
  });

  it('opened as a page, closes itself with its result', async () => {
    const results: unknown[] = [];
    function Opener() {
      const navigator = useNavigator();
      // The state initialiser creates one runner and keeps it across renders of the opener, so
      // both openings share it.
      const [runner] = useState(() => new HandRunner());
      // No onFinished is passed, so the screen closes its own page and push resolves with the
      // result.
      return (
        <button
          onClick={() =>
            void navigator.push<boolean>(<EnrollmentScreen studentId={student} method="SELF_ENROLLED" service={runner} />).then((r) => results.push(r))
          }
        >
          open
        </button>
      );
    }
    render(
      <OverlayHost>
        <Navigator initialPage={<Opener />} />
      </OverlayHost>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByText('open'));
    await user.click(await screen.findByTestId('enrollment-not-now'));
    await waitFor(() => expect(results).toEqual([false]));
    // The second opening leaves through the skip button before any capture, which must give the
    // same false as declining.
    await user.click(screen.getByText('open'));
    await user.click(await screen.findByTestId('enrollment-skip'));
    await waitFor(() => expect(results).toEqual([false, false]));
  });

  it('with the attendance service and the simulated face: a refused report leaves no template on the phone', async () => {
    // A short interval between simulated frames, as this test runs a whole capture in real time.
    globalThis.fakePlatform.sim.face.frameIntervalMs = 20;
    const server = new FakeVerificationServer();
    server.studentId = student;
    const reported: string[] = [];
    // Notes the commitment before refusing, which lets the test prove that the capture succeeded
    // and the failure came from the report.
    server.submitEnrollment = (commitment: string) => {
      reported.push(commitment);
      return Promise.reject(new EnrollmentApiException(EnrollmentFailureCode.methodNotAllowed));
    };
    // Built here and handed to the service so that the test can query the same engine's template
    // state afterwards.
    const engine = new FaceEngine(
      ChallengeSelector.supported([ActiveChallenge.turnLeft, ActiveChallenge.turnRight]),
      new AssetModelProvisioner(simulatedModelSource, new FileModelStore(), false, simulatedModelSpecs),
      new TemplateStore(new AttestKeyStore(), new FileBlobStore()),
      { livenessThresholds: new LivenessThresholds(8.0, 10_000) },
    );
    const { user } = showInGate(new VerificationService({ server, faceEngine: engine }));
    await startEnrolment(user);
    // Testing Library waits one second by default, too little to rely on for a full capture, so
    // the limit is raised to 15 seconds.
    expect(await screen.findByTestId('enrollment-failure-message', {}, { timeout: 15_000 })).toHaveTextContent(/^Genel kayıt kuralı/);
    // The same opening words also appear when self-enrolment is refused before capture; one
    // reported commitment shows that this run got as far as the report.
    expect(reported).toHaveLength(1);
    expect(await engine.templateState(student)).toBe(TemplateState.absent);
  });
});
