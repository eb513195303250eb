/*
 * Runs VerifyTab against a faked server, camera and attestation and follows whole attendance runs
 * through what the student sees. serve() registers the answers for one open session, a test may
 * then replace single answers, and after that the tab is rendered directly or opened over another
 * page. Allowed methods and required channels select which steps a run contains, so the tests
 * differ mainly in those two values. The order matters: answers and stored receipts have to be in
 * place before the tab makes its first load.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { never } from '../../../platform/testing';
import { Navigator, OverlayHost, useNavigator } from '../../../ui';
import { Api } from '../../api';
import { VerifyTab } from './VerifyTab';
import { Attest } from '../../../attest/attest';
import { Receipt } from '../../../core/receipt';
import { ReceiptStore } from '../../receipt-store';
import { FakeVerificationServer, receiptJson } from '../../testing/verification-fakes';

/**
 * The text handed to the fake camera as the scanned code; the tests share it because they do not
 * depend on which code was read.
 */
const code = '0123456789abcdef0123456789abcdef';

/**
 * The two properties of the session that the tests vary; serve() fills in 2 when required_channels
 * is left out.
 */
interface Session {
  allowed_methods: string[];
  required_channels?: number;
}

/** The server of one open session, the student's empty request list and a hanging or answering /verify. */
function serve(session: Session, verify: 'hang' | 'refuse' = 'hang') {
  // Needs the session's methods; the verify argument decides how far a run can get. 'hang' keeps
  // the run at the saving stage, 'refuse' answers with accepted false and a message.
  const http = fakePlatform.http;
  http.on('GET', /^\/me\/active-session/, {
    body: {
      student_id: 'S1',
      session_id: 'ses-1',
      section_id: 'sec-1',
      sweep_index: 0,
      required_channels: session.required_channels ?? 2,
      prefer_both_anchors: false,
      course_code: 'BLM101',
      allowed_methods: session.allowed_methods,
    },
  });
  // An empty list means no pending teacher request, so the main button is not blocked by one. The
  // test for the pending state replaces this answer.
  http.on('GET', '/verify/step-up/mine', { body: { requests: [] } });
  http.on('GET', '/me/courses', { body: [] });
  http.on('GET', '/challenges/mine', {
    body: { challenge_id: 'c-1', nonce: 'n'.repeat(43), expires_in: 120 },
  });
  // No beacon, no simulator and no receipt keys are available, so a run has to do without them.
  http.on('GET', /^\/dev\/beacon/, { status: 404, body: { detail: 'none' } });
  http.on('GET', '/dev/sim', { status: 404 });
  http.on('GET', /^\/receipts\/keys/, { status: 503 });
  // A promise that does not settle holds the saving state open, which the test that leaves during
  // saving relies on.
  if (verify === 'hang') http.on('POST', '/verify', never);
  else
    http.on('POST', '/verify', {
      body: {
        accepted: false,
        pending: false,
        rejection_code: 'bad',
        channels_used: [],
        message: 'Reddedildi.',
      },
    });
  // The student is signed in by setting the client's fields directly. The id 'S1' equals the
  // student_id in the session and in the receipts, so these belong together.
  const api = Api.instance;
  api.token = 'token';
  api.studentId = 'S1';
}

/** The teacher starts another round of the same session. */
function serveSweep(sweepIndex: number) {
  // Registers the same path pattern again with another round; the test depends on this newer
  // answer replacing the one from serve().
  fakePlatform.http.on('GET', /^\/me\/active-session/, {
    body: {
      student_id: 'S1',
      session_id: 'ses-1',
      section_id: 'sec-1',
      sweep_index: sweepIndex,
      required_channels: 2,
      prefer_both_anchors: false,
      course_code: 'BLM101',
      allowed_methods: ['Y1', 'Y2', 'Y5'],
    },
  });
}

/** Opens the tab as a page over a first page, as the home shell does. */
async function openTab() {
  // The opener lies beneath the tab, so the tab has a page to return to when it closes itself.
  // Tests that stay on the tab render it as the initial page instead.
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<Opener />} />
      </OverlayHost>
    </ThemeProvider>,
  );
  await userEvent.click(await screen.findByTestId('open-tab'));
  // The tab's main button becoming enabled shows that the tab is ready to start a run; clicking
  // earlier would have no effect.
  await waitFor(() => expect(screen.getByTestId('verify-main-button')).toBeEnabled());
}

function Opener() {
  const navigator = useNavigator();
  return (
    <button data-testid="open-tab" onClick={() => void navigator.push(<VerifyTab sectionId="sec-1" />)}>
      open
    </button>
  );
}

/**
 * Looks the element up at each call. The status card mounts a new element for each new text, so a
 * reference kept from before would go on showing the old status.
 */
const status = () => screen.getByTestId('verify-status');
const skip = () => userEvent.click(screen.getByTestId('verify-skip-step'));

describe('VerifyTab', () => {
  it('a stored receipt of this round reads complete on opening, with its chips and the face row skipped', async () => {
    serve({ allowed_methods: ['Y1', 'Y2', 'Y5'] });
    // The key and the receipt are put in place before rendering, since the tab has to find the
    // receipt on opening without any run.
    await Attest.attendance().createKey(new Uint8Array(32).fill(3));
    new FakeVerificationServer().connectStores();
    // Session 'ses-1', student 'S1' and round 0 repeat the values serve() gives for the open
    // session, which makes this the receipt of the current round.
    await ReceiptStore.bluetooth.save(
      Receipt.fromJson(
        receiptJson({
          session_id: 'ses-1',
          student_id: 'S1',
          sweep_index: 0,
          method: 'Y5',
          channels_used: ['QR', 'SERVER'],
        }),
      ),
    );
    render(
      <ThemeProvider theme={ZelvoraTheme.light}>
        <OverlayHost>
          <Navigator initialPage={<VerifyTab sectionId="sec-1" />} />
        </OverlayHost>
      </ThemeProvider>,
    );
    await waitFor(() => expect(status()).toHaveTextContent('Zelvoranız tamamlandı'));
    expect(screen.getByTestId('verify-main-button')).toBeDisabled();
    // The chips' texts run together without a separator, because textContent joins 'Ekran
    // karekodu' and 'Sunucu doğrulaması' directly.
    expect(screen.getByTestId('channel-chips')).toHaveTextContent('Ekran karekoduSunucu doğrulaması');
    expect(screen.getByTestId('verify-hint')).toHaveTextContent(
      'QR ile doğrulandı; Bluetooth kanıtı alınamadı.',
    );
    expect(screen.getByText('1. Yüz doğrulama · Geçildi')).toBeInTheDocument();
    expect(screen.getByTestId('attendance-teacher-button')).toBeDisabled();
    expect(screen.queryByTestId('verify-relay-button')).toBeNull();
  });

  it('every 15 s the session is checked again: a new round is offered, while a run the ticks leave alone', async () => {
    // Only the interval functions are faked. Timeouts and promises stay real, so requests and
    // waits can still finish while the test moves the 15 s check forward by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      serve({ allowed_methods: ['Y1', 'Y2', 'Y5'] });
      await Attest.attendance().createKey(new Uint8Array(32).fill(4));
      new FakeVerificationServer().connectStores();
      await ReceiptStore.bluetooth.save(
        Receipt.fromJson(receiptJson({ session_id: 'ses-1', student_id: 'S1', sweep_index: 0 })),
      );
      render(
        <ThemeProvider theme={ZelvoraTheme.light}>
          <OverlayHost>
            <Navigator initialPage={<VerifyTab sectionId="sec-1" />} />
          </OverlayHost>
        </ThemeProvider>,
      );
      await waitFor(() => expect(status()).toHaveTextContent('Zelvoranız tamamlandı'));
      // The stored receipt is for round 0. Once the server reports round 1 it no longer covers the
      // open round, so the button is offered again and the chips disappear.
      serveSweep(1);
      act(() => vi.advanceTimersByTime(15_000));
      await waitFor(() =>
        expect(screen.getByTestId('verify-main-button')).toHaveTextContent('Zelvorayı tamamla'),
      );
      expect(screen.getByTestId('verify-main-button')).toBeEnabled();
      expect(screen.queryByTestId('channel-chips')).toBeNull();

      await userEvent.click(screen.getByTestId('verify-main-button'));
      await screen.findByTestId('verify-start-face');
      // Counts the session requests made so far. The baseline is taken once the face gate shows,
      // when the run is under way; 45 000 ms then covers three periods of 15 s, and an equal count
      // proves that none of them asked the server.
      const checks = () =>
        fakePlatform.http.requests.filter((r) => r.url.includes('/me/active-session')).length;
      const before = checks();
      act(() => vi.advanceTimersByTime(45_000));
      expect(checks()).toBe(before);
    } finally {
      // Runs after a failed expectation too, so the fake intervals do not leak into the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('a pending teacher request disables both buttons with its label', async () => {
    serve({ allowed_methods: ['Y5'] });
    // Has to come after serve(), which registers an empty list for the same path. The session id
    // matches the open session, which is what ties the request to this round's buttons.
    fakePlatform.http.on('GET', '/verify/step-up/mine', {
      body: { requests: [{ status: 'pending', session_id: 'ses-1', created: false }] },
    });
    render(
      <ThemeProvider theme={ZelvoraTheme.light}>
        <OverlayHost>
          <Navigator initialPage={<VerifyTab sectionId="sec-1" />} />
        </OverlayHost>
      </ThemeProvider>,
    );
    await waitFor(() =>
      expect(screen.getByTestId('verify-main-button')).toHaveTextContent('Öğretmen onayı bekleniyor'),
    );
    expect(screen.getByTestId('verify-main-button')).toBeDisabled();
    expect(screen.getByTestId('attendance-teacher-button')).toHaveTextContent('Öğretmen onayı bekleniyor');
    expect(screen.getByTestId('attendance-teacher-button')).toBeDisabled();
  });

  it('skipping the face step of a session that allows the code starts a run without it', async () => {
    // Y5 next to Y1 leaves the run another way to continue, so the skip leads to the scanner and
    // not to the teacher's route.
    serve({ allowed_methods: ['Y1', 'Y2', 'Y5'] });
    await openTab();
    await userEvent.click(screen.getByTestId('verify-main-button'));
    expect(await screen.findByTestId('verify-start-face')).toBeInTheDocument();
    expect(status()).toHaveTextContent('Yüz doğrulama');
    await skip();
    // The continuing run reads the code at once.
    expect(await screen.findByTestId('qr-scan-screen')).toBeInTheDocument();
    expect(screen.getByText('1. Yüz doğrulama · Geçildi')).toBeInTheDocument();
    expect(status()).toHaveTextContent('Karekodu okut');
    expect(screen.queryByTestId('verify-start-face')).toBeNull();
  });

  it('skipping the beacon search of a session that needs it ends the run and offers the teacher', async () => {
    // Here three channels are required instead of the default two. Skipping the search therefore
    // ends the run, and the last expectation checks that no scanner opens after it, in contrast to
    // the skipped face step above.
    serve({ allowed_methods: ['Y2', 'Y5'], required_channels: 3 });
    await openTab();
    await userEvent.click(screen.getByTestId('verify-main-button'));
    await waitFor(() => expect(status()).toHaveTextContent('Sınıftaki yayın aranıyor…'));
    await skip();
    await waitFor(() => expect(status()).toHaveTextContent('Adım geçildi. Zelvora henüz tamamlanmadı.'));
    expect(screen.getByTestId('redirect-Y4')).toHaveTextContent('Öğretmenimden doğrulama isteyin');
    expect(screen.getByTestId('verify-main-button')).toHaveTextContent('Yeniden dene');
    expect(screen.queryByTestId('qr-scan-screen')).toBeNull();
  });

  it('the face step without a template opens the enrolment page and, when it closes without one, offers the teacher', async () => {
    // Without Y5 there is no code to fall back on. Leaving the enrolment page has the same outcome
    // as skipping the step: the same status text and the teacher's route.
    serve({ allowed_methods: ['Y1', 'Y4'] });
    await openTab();
    await userEvent.click(screen.getByTestId('verify-main-button'));
    await userEvent.click(await screen.findByTestId('verify-start-face'));
    // The enrolment screen opens; the student leaves it without enrolling.
    await userEvent.click(await screen.findByTestId('enrollment-not-now'));
    await waitFor(() => expect(status()).toHaveTextContent('Adım geçildi. Zelvora henüz tamamlanmadı.'));
    expect(screen.getByTestId('redirect-Y4')).toBeEnabled();
  });

  it('skipping while the attendance is being saved closes the page with a note', async () => {
    // With Y5 as the single method the run goes straight to the scanner, and the default hanging
    // /verify keeps it in the saving state while the step is skipped.
    serve({ allowed_methods: ['Y5'] });
    await openTab();
    await userEvent.click(screen.getByTestId('verify-main-button'));
    await screen.findByTestId('qr-scan-screen');
    // The scanner page can be present before its camera runs. Detecting earlier could meet a null
    // camera, hence the wait for isRunning.
    await waitFor(() => expect(fakePlatform.qrCamera.current?.isRunning).toBe(true));
    // The detection comes from outside React's event handling, so act makes sure the resulting
    // state updates are applied before the next check.
    act(() => fakePlatform.qrCamera.current!.detect(code));
    await waitFor(() => expect(status()).toHaveTextContent('Zelvoranız tamamlanıyor…'));
    await waitFor(() => expect(screen.getByTestId('progress-spinner')).toBeInTheDocument());
    await skip();
    expect(
      await screen.findByText('Kayıt isteği gönderildi. Sonucu ders kartından kontrol edebilirsiniz.'),
    ).toBeInTheDocument();
    // The note is found first and the tab's absence is checked after it, because the request has
    // been sent already and the student learns its result elsewhere.
    await waitFor(() => expect(screen.queryByTestId('verify-tab')).toBeNull());
  });

  it.each([
    ['the Bluetooth store when the main store has no key', false, 'Zelvoranız tamamlandı'],
    [
      'no store at all: accepted without a receipt, and no teacher route',
      true,
      'Zelvoranız alındı — AttestException(wrap_failed): sarma yok',
    ],
  ])('an accepted attendance keeps its receipt in %s', async (_, wrapFails, text) => {
    // The default hanging /verify is replaced below by an accepting answer, so the run can reach
    // its end.
    serve({ allowed_methods: ['Y5'] });
    // The number 'R-7' ties the pieces together: /verify returns it, the receipt is served under
    // /receipts/R-7, and the last expectation looks for it in the store.
    const receipt = receiptJson({
      receipt_no: 'R-7',
      session_id: 'ses-1',
      student_id: 'S1',
      sweep_index: 0,
      method: 'Y5',
    });
    fakePlatform.http.on('POST', '/verify', {
      body: {
        accepted: true,
        pending: false,
        rejection_code: null,
        session_id: 'ses-1',
        student_id: 'S1',
        sweep_index: 0,
        receipt_no: 'R-7',
        channels_used: ['QR', 'SERVER'],
        message: 'Zelvoranız alındı.',
      },
    });
    fakePlatform.http.on('GET', '/receipts/R-7', { body: receipt });
    // Makes the wrapping of data fail, so the receipt cannot be kept. The attendance still counts
    // as accepted; the status then carries the error's code and message instead of the completion
    // text.
    if (wrapFails)
      fakePlatform.sim.attest.errors = { wrapData: { code: 'wrap_failed', message: 'sarma yok' } };
    await openTab();
    await userEvent.click(screen.getByTestId('verify-main-button'));
    await waitFor(() => expect(fakePlatform.qrCamera.current?.isRunning).toBe(true));
    act(() => fakePlatform.qrCamera.current!.detect(code));
    await waitFor(() => expect(status()).toHaveTextContent(text));
    // Holds for both cases: an accepted attendance offers no teacher route even when its receipt
    // was lost.
    expect(screen.queryByTestId('redirect-Y4')).toBeNull();
    // The injected error is removed before the store is read, so an empty result shows that
    // nothing was saved and not that the reading failed.
    fakePlatform.sim.attest.errors = {};
    expect((await ReceiptStore.instance.all()).map((r) => r.receiptNo)).toEqual(wrapFails ? [] : ['R-7']);
  });

  it('a refused attendance shows the message and the teacher route', async () => {
    // The refusal's own message becomes the status. The run is over at that point, so the main
    // button changes to a retry beside the teacher's route.
    serve({ allowed_methods: ['Y5'] }, 'refuse');
    await openTab();
    await userEvent.click(screen.getByTestId('verify-main-button'));
    await waitFor(() => expect(fakePlatform.qrCamera.current?.isRunning).toBe(true));
    act(() => fakePlatform.qrCamera.current!.detect(code));
    await waitFor(() => expect(status()).toHaveTextContent('Reddedildi.'));
    expect(screen.getByTestId('redirect-Y4')).toBeEnabled();
    expect(screen.getByTestId('verify-main-button')).toHaveTextContent('Yeniden dene');
  });
});
