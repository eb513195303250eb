/*
 * Exercises the lock screen through the gate, and the settings screen by itself, against the real
 * controller. One helper stops at the lock screen of a cold start, the other opens the settings
 * with the lock still off; both create the key and set the verifier before rendering, because the
 * screens use them from their first effects. Failed saves are produced by making the simulated
 * platform's wrapData fail, and this has to be set after the lock has been turned on, since
 * enabling it needs a working save.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Attest } from '../../../attest/attest';
import { simAttestSettings } from '../../../platform/web/sim-attest';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { Navigator, OverlayHost, useNavigator } from '../../../ui';
import { AppLockGate } from './AppLockGate';
import { Api } from '../../api';
import { AppLockController, AppLockPhase } from '../../app-lock-controller';
import type { LockVerifier } from '../../app-lock/face-engine-lock-verifier';
import { AppLockSettingsScreen } from './AppLockSettingsScreen';

/**
 * The flag decides whether the settings screen offers the lock at all. The face never matches, so
 * only the passcode can unlock.
 */
class Verifier implements LockVerifier {
  constructor(public valid = true) {}
  hasValidTemplate = () => Promise.resolve(this.valid);
  matches = () => Promise.resolve(false);
}

/**
 * Content that can open a page above the entry screen, which the lock must then close. The push
 * button is also the sign that the gate is open.
 */
function Pusher() {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<div data-testid="pushed-page">receipts</div>)} data-testid="push">
      push
    </button>
  );
}

/**
 * Returns with the lock engaged and nothing typed yet. The theme is optional, as only the colour
 * test needs the app's own palette.
 */
async function lockedGate(onSignedOut = vi.fn(), theme?: typeof ZelvoraTheme.light) {
  await Attest.instance.createKey(new Uint8Array(32).fill(3));
  const lock = AppLockController.instance;
  lock.verifier = new Verifier();
  await lock.enable(60_000, 'kilit-123');
  // Without a session the gate would not start at the lock screen.
  Api.instance.token = 'token';
  const gate = (
    <OverlayHost>
      <Navigator initialPage={<AppLockGate child={<Pusher />} onSignedOut={onSignedOut} />} />
    </OverlayHost>
  );
  render(theme ? <ThemeProvider theme={theme}>{gate}</ThemeProvider> : gate);
  // A cold start with a session and the lock on shows the lock screen.
  await screen.findByTestId('lock-screen');
  return { lock, onSignedOut, user: userEvent.setup() };
}

describe('AppLockGate and LockScreen', () => {
  it('a wrong passcode is refused and stays in the field; the right one shows the content afresh', async () => {
    const { user } = await lockedGate();
    expect(screen.getByTestId('lock-attempts')).toHaveTextContent('Kalan deneme: 3.');
    await user.type(screen.getByTestId('lock-passcode'), 'yanlis-1{Enter}');
    expect(await screen.findByText('Parola doğru değil.')).toBeInTheDocument();
    // A refused passcode is left in place for correcting, so the test has to clear the field
    // itself; typing straight on would give "yanlis-1kilit-123".
    expect(screen.getByTestId('lock-passcode')).toHaveValue('yanlis-1');
    expect(screen.getByTestId('lock-face')).toBeInTheDocument();
    await user.clear(screen.getByTestId('lock-passcode'));
    await user.type(screen.getByTestId('lock-passcode'), 'kilit-123');
    await user.click(screen.getByTestId('lock-passcode-unlock'));
    expect(await screen.findByTestId('push')).toBeInTheDocument();
  });

  it.each([
    ['light', ZelvoraTheme.light],
    ['dark', ZelvoraTheme.dark],
  ])('"Parolayla aç" is tonal in the %s theme, "Yüzümle aç" filled', async (_name, theme) => {
    await lockedGate(vi.fn(), theme);
    const scheme = theme.zelvora.scheme;
    const passcode = getComputedStyle(screen.getByTestId('lock-passcode-unlock'));
    const face = getComputedStyle(screen.getByTestId('lock-face'));
    // Turns a six-digit hex colour into the form getComputedStyle returns: "#336699" is cut at 1,
    // 3 and 5 into 33, 66 and 99, giving "rgb(51, 102, 153)".
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(passcode.backgroundColor).toBe(rgb(scheme.secondaryContainer));
    expect(passcode.color).toBe(rgb(scheme.onSecondaryContainer));
    expect(face.backgroundColor).toBe(rgb(scheme.primary));
  });

  it('closes pages pushed above the entry screen when the lock engages', async () => {
    const { lock, user } = await lockedGate();
    await user.type(screen.getByTestId('lock-passcode'), 'kilit-123{Enter}');
    await user.click(await screen.findByTestId('push'));
    expect(await screen.findByTestId('pushed-page')).toBeInTheDocument();
    act(() => lock._lock());
    expect(await screen.findByTestId('lock-screen')).toBeInTheDocument();
    // The lock screen belongs to the entry page below, so finding it does not yet prove that the
    // pushed page has left; that is waited for separately.
    await waitFor(() => expect(screen.queryByTestId('pushed-page')).not.toBeInTheDocument());
  });

  it('the forgotten passcode turns the lock off, then signs out', async () => {
    const { lock, onSignedOut, user } = await lockedGate();
    await user.click(screen.getByTestId('lock-forgot'));
    await user.click(await screen.findByTestId('lock-forgot-cancel'));
    // Cancelling leaves the lock engaged, and the same button can be used again for the confirmed
    // run below.
    expect(lock.phase).toBe(AppLockPhase.face);
    await user.click(screen.getByTestId('lock-forgot'));
    await user.click(await screen.findByTestId('lock-forgot-confirm'));
    // The gate calls onSignedOut last, after the lock is off and the logout has begun, so once it
    // has been called the other results can be checked directly.
    await waitFor(() => expect(onSignedOut).toHaveBeenCalled());
    expect(Api.instance.token).toBeNull();
    expect(lock.settings.enabled).toBe(false);
  });

  it('stays locked and signed in when turning the lock off cannot be stored', async () => {
    const { lock, onSignedOut, user } = await lockedGate();
    // Set only now, because lockedGate() had to store the enabled lock first. From here on, saving
    // the settings fails.
    simAttestSettings.errors = { wrapData: { code: 'io' } };
    await user.click(screen.getByTestId('lock-forgot'));
    await user.click(await screen.findByTestId('lock-forgot-confirm'));
    expect(await screen.findByTestId('lock-save-error')).toHaveTextContent('Ayar kaydedilemedi. Lütfen tekrar deneyin.');
    // The gate turns the lock off before it signs out, so a failed write ends there: no callback,
    // the token kept, and the lock still engaged and enabled.
    expect(onSignedOut).not.toHaveBeenCalled();
    expect(Api.instance.token).toBe('token');
    expect([lock.phase, lock.settings.enabled]).toEqual([AppLockPhase.face, true]);
  });
});

/**
 * Starts from a lock that is off and renders no gate, so the screen has to load the settings
 * itself.
 */
async function openSettings(valid = true) {
  await Attest.instance.createKey(new Uint8Array(32).fill(3));
  AppLockController.instance.verifier = new Verifier(valid);
  render(
    <OverlayHost>
      <Navigator initialPage={<AppLockSettingsScreen />} />
    </OverlayHost>,
  );
  return userEvent.setup();
}

describe('AppLockSettingsScreen', () => {
  // The two cards are the general explanation and the notice that the lock is unavailable.
  it('shows only the two cards without a valid template', async () => {
    await openSettings(false);
    expect(await screen.findByTestId('lock-unavailable')).toBeInTheDocument();
    expect(screen.queryByTestId('lock-setup-view')).not.toBeInTheDocument();
  });

  // The first pair breaks both rules, and the message shows that equality is checked before
  // length. The second pair is equal and one character short of six, so its message comes from the
  // controller.
  it.each([
    ['two different passcodes, both short', 'abc', 'abd', 'Parolalar aynı değil'],
    ['five equal characters twice', '12345', '12345', 'Parola en az 6 karakter olmalı'],
  ])('refuses %s', async (_name, first, second, message) => {
    const user = await openSettings();
    await user.type(await screen.findByTestId('lock-new-passcode'), first);
    await user.type(screen.getByTestId('lock-repeat-passcode'), second);
    await user.click(screen.getByTestId('lock-on'));
    expect(await screen.findByTestId('lock-settings-error')).toHaveTextContent(message);
    expect(screen.getByTestId('lock-new-passcode')).toHaveValue(first);
  });

  it('turns on with the chosen grace, empties the fields and shows the enabled view', async () => {
    const user = await openSettings();
    await user.type(await screen.findByTestId('lock-new-passcode'), 'kilit-123');
    await user.type(screen.getByTestId('lock-repeat-passcode'), 'kilit-123');
    await user.click(screen.getByTestId('lock-grace'));
    // The option's id is its grace in seconds, here 0 for locking at once; the form had started at
    // one minute.
    await user.click(await screen.findByTestId('lock-grace-0'));
    await user.click(screen.getByTestId('lock-on'));
    expect(await screen.findByTestId('lock-enabled-line')).toHaveTextContent('Bekleme süresi: Hemen.');
    expect(AppLockController.instance.settings.graceSeconds).toBe(0);
  });

  it('shows a failed save in the enabled view and keeps the stored grace', async () => {
    const user = await openSettings();
    await user.type(await screen.findByTestId('lock-new-passcode'), 'kilit-123');
    await user.type(screen.getByTestId('lock-repeat-passcode'), 'kilit-123');
    await user.click(screen.getByTestId('lock-on'));
    await screen.findByTestId('lock-enabled-view');
    // Enabling has already succeeded with the default of 60_000, so that is the stored grace the
    // failed change to 900_000 must leave alone.
    simAttestSettings.errors = { wrapData: { code: 'io' } };
    await user.click(screen.getByTestId('lock-grace'));
    await user.click(await screen.findByTestId('lock-grace-900'));
    expect(await screen.findByTestId('lock-settings-error')).toHaveTextContent('Ayar kaydedilemedi. Lütfen tekrar deneyin.');
    // This line reads the controller's settings, so "1 dakika" shows that the stored 60_000
    // survived.
    expect(screen.getByTestId('lock-enabled-line')).toHaveTextContent('Bekleme süresi: 1 dakika.');
    // The same error is still set, so turning the lock off fails as well, and the controller must
    // go on reporting it as enabled.
    await user.click(screen.getByTestId('lock-off'));
    await user.click(await screen.findByTestId('lock-off-confirm'));
    await waitFor(() => expect(screen.getByTestId('lock-enabled-view')).toBeInTheDocument());
    expect(AppLockController.instance.settings.enabled).toBe(true);
  });
});
