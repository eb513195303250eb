/*
 * Mounts the whole student root against the fake platform and checks it from the outside: what
 * starts on mount, what each lifecycle state triggers, and which page the token leads to. A token,
 * the setup record and the HTTP answers are put in place before the render, because the entry
 * screen and its gates read them as they draw. Tests without a token end on the login page, whose
 * heading marks the moment the lock gate has let its child through. Spies on the shared singletons
 * record the order of calls in place of the real work.
 */
import { act, render, screen } from '@testing-library/react';
import { ZelvoraAnalytics } from '../analytics/zelvora-analytics';
import { setReducedMotion } from '../classroom_tools/design/testing-sizes';
import { AppLifecycleState } from '../platform/lifecycle';
import { Api } from './api';
import { AppLockController } from './app-lock-controller';
import { AppLocale } from './l10n/app-localizations';
import { LocaleController } from './l10n/locale-controller';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { PushSync } from './push-sync';
import { ReminderSync } from './reminder-sync';
import { StudentApp } from './StudentApp';

/**
 * Joins base64 claims and a literal `sig` with a dot. `exp` counts seconds, hence the division by
 * 1000, and lies 3600 seconds ahead so that the token does not lapse during a test.
 */
function studentToken(): string {
  const claims = btoa(
    JSON.stringify({ sub: 'S1', role: 'student', exp: Math.floor(Date.now() / 1000) + 3600 }),
  );
  return `${claims.replace(/=+$/, '')}.sig`;
}

/** This phone has been through the first-run setup, so a signed-in start goes on past it. */
async function setupDone(): Promise<void> {
  await fakePlatform.secureStore.write('student_setup:kurulum', '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0","izinler_soruldu":true}');
}

describe('StudentApp', () => {
  it('starts the reminder refresh and the push start once, without waiting for them', async () => {
    // Neither promise ever settles, so if the root waited for one of them the login heading would
    // not appear and the search below would time out.
    const refresh = vi.spyOn(ReminderSync.instance, 'refresh').mockReturnValue(new Promise(() => {}));
    const start = vi.spyOn(PushSync.instance, 'start').mockReturnValue(new Promise(() => {}));
    render(<StudentApp />);
    expect(await screen.findByRole('heading', { name: 'Öğrenci girişi' })).toBeInTheDocument();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('draws the simulated device tray only once the login page has painted', async () => {
    // Loaded ahead, so the tray's absence below is the gate's doing, not a chunk still on its way.
    await import('./simulated-device/SimulatedNotificationsPanel');
    // Frames are queued here and run only when the test says so. `push` returns the new length,
    // which serves as the numeric handle the browser function must return.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call instead of running in this one.
    const runFrames = () => act(() => void frames.splice(0).forEach((cb) => cb(performance.now())));
    const lock = AppLockController.instance;
    // The real method is bound before the spy replaces it; calling `lock.load` from inside the
    // mock would only reach the mock again.
    const load = lock.load.bind(lock);
    let finishLoad = () => {};
    // Holds back the lock's load until `finishLoad` is called, then runs the real one, so
    // `loadCount` stays 0 until then and the tray's gate stays shut.
    vi.spyOn(lock, 'load').mockImplementation((signedIn) => new Promise((resolve) => (finishLoad = () => resolve(load(signedIn)))));
    render(<StudentApp />);
    // The lock gate's loading view is painted, the login page not yet.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // These frames belong to the loading view. The gate must not take them for the login page's
    // paint, since `loadCount` is still 0.
    runFrames();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.queryByTestId('sim-notifications-button')).toBeNull();
    finishLoad();
    expect(await screen.findByRole('heading', { name: 'Öğrenci girişi' })).toBeInTheDocument();
    // The login page is in the document, but no frame has run since it arrived, so `painted` is
    // still false.
    expect(screen.queryByTestId('sim-notifications-button')).toBeNull();
    runFrames();
    expect(await screen.findByTestId('sim-notifications-button')).toBeInTheDocument();
  });

  it('runs the four resume tasks in order, only analytics on pause, and nothing on the other states', async () => {
    const calls: string[] = [];
    vi.spyOn(ZelvoraAnalytics, 'event').mockImplementation((name) => void calls.push(`event:${name}`));
    vi.spyOn(ZelvoraAnalytics, 'background').mockImplementation(() => void calls.push('background'));
    vi.spyOn(PendingBluetoothAttendance, 'sync').mockImplementation(async () => (calls.push('sync'), 0));
    vi.spyOn(ReminderSync.instance, 'refresh').mockImplementation(async () => (calls.push('reminders'), 0));
    vi.spyOn(PushSync.instance, 'start').mockResolvedValue();
    vi.spyOn(PushSync.instance, 'kaydet').mockImplementation(async () => (calls.push('push'), false));
    render(<StudentApp />);
    await screen.findByRole('heading', { name: 'Öğrenci girişi' });
    // Drops what the start itself recorded, such as the root's first reminder refresh, leaving
    // only the calls caused by the states fired below.
    calls.length = 0;

    act(() => fakePlatform.lifecycle.fire(AppLifecycleState.resumed));
    // Checked without waiting: the lazily loaded modules must have arrived by now, or the first
    // task would hold back the ones after it.
    expect(calls).toEqual(['event:app_foregrounded', 'sync', 'reminders', 'push']);
    calls.length = 0;
    act(() => {
      for (const state of [
        AppLifecycleState.inactive,
        AppLifecycleState.hidden,
        AppLifecycleState.detached,
      ]) {
        fakePlatform.lifecycle.fire(state);
      }
    });
    expect(calls).toEqual([]);
    act(() => fakePlatform.lifecycle.fire(AppLifecycleState.paused));
    expect(calls).toEqual(['background']);
  });

  it('goes straight to the signed-in road with a token, loading the identity first', async () => {
    await setupDone();
    Api.instance.token = studentToken();
    fakePlatform.http
      .on('GET', '/auth/me', { body: { student_id: 'S1', face_verification_enabled: false } })
      .on('GET', '/me/courses', { body: [] });
    render(<StudentApp />);
    // The first test to reach the lazily loaded signed-in pages waits for them to be compiled.
    expect(await screen.findByTestId('home-page', {}, { timeout: 20_000 })).toBeInTheDocument();
    expect(Api.instance.studentId).toBe('S1');
    expect(screen.queryByRole('heading', { name: 'Öğrenci girişi' })).toBeNull();
  });

  it('offers a retry when the identity cannot be loaded', async () => {
    await setupDone();
    Api.instance.token = studentToken();
    // The handler reads this flag at each request, so flipping it changes the next answer without
    // registering the route again.
    let failing = true;
    fakePlatform.http
      .on('GET', '/auth/me', () => (failing ? { status: 500 } : { body: { student_id: 'S1' } }))
      .on('GET', '/me/courses', { body: [] });
    render(<StudentApp />);
    expect(await screen.findByText('Giriş başarısız')).toBeInTheDocument();
    failing = false;
    await act(async () => screen.getByTestId('enrollment-gate-retry').click());
    expect(await screen.findByTestId('home-page')).toBeInTheDocument();
  });

  it('offers the server connection from the enrolment gate, with the server in use', async () => {
    await setupDone();
    Api.instance.token = studentToken();
    fakePlatform.http.on('GET', '/auth/me', { status: 500 });
    render(<StudentApp />);
    // Found outside act: inside it, the setup gate's read would not show its result. The failure
    // is awaited first, so the click does not land on the loading view that it replaces.
    await screen.findByText('Giriş başarısız');
    const server = await screen.findByTestId('enrollment-gate-server');
    await act(async () => server.click());
    expect(await screen.findByTestId('server-connection-screen')).toBeInTheDocument();
    expect(screen.getByTestId('server-address')).toHaveValue(Api.instance.baseUrl);
  });

  it('rebuilds texts on a language change and keeps the entry screen state', async () => {
    render(<StudentApp />);
    const email = await screen.findByLabelText('E-posta');
    await act(async () => {
      (email as HTMLInputElement).focus();
    });
    const input = email as HTMLInputElement;
    act(() => {
      // React tracks an input's value through a setter on the element itself. Calling the
      // prototype's setter goes round that tracking, so the `input` event counts as a real change
      // and the component's state takes the text.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, 'elif@example.test');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The typed address must outlive the change of language. It would be lost if the new locale
    // remounted the login page instead of redrawing it.
    await act(async () => LocaleController.instance.setLocale(new AppLocale('en')));
    expect(screen.getByRole('heading', { name: 'Student sign-in' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveValue('elif@example.test');
  });

  // Reduced motion needs exactly `0ms`; otherwise the duration must start with a digit from 1 to
  // 9, so `225ms` passes and `0ms` does not.
  it.each([
    [true, /^opacity 0ms linear 0ms$/],
    [false, /^opacity [1-9]\d*ms/],
  ])('with reduced motion %s, a dialog of the app fades in as %s', async (reduce, transition) => {
    const restore = setReducedMotion(reduce);
    try {
      render(<StudentApp />);
      const language = await screen.findByTestId('language-button');
      await act(async () => language.click());
      await screen.findByRole('dialog');
      expect(document.querySelector<HTMLElement>('.MuiDialog-container')?.style.transition).toMatch(
        transition,
      );
    } finally {
      // Runs even when an expectation fails, so the motion setting does not leak into later tests.
      restore();
    }
  });
});
