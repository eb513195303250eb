/*
 * Tests the badge that opens the simulated device's dialog, and the folding away of badge and
 * notification bell. The first group sets the phase on the shared AppLockController and, for the
 * locked phases, also engages the lock guard, then checks which controls the dialog offers. The
 * second renders both tools beside a button standing in for the app and follows them to the edge
 * handle and back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect } from 'react';
import { GuardExempt, OverlayHost, useLockGuard } from '../../ui';
import { AppLockController, AppLockPhase } from '../app-lock-controller';
import { SimulatedDeviceBadge } from './SimulatedDeviceBadge';
import { SimulatedNotificationsPanel } from './SimulatedNotificationsPanel';

/** Holds the lock guard as the lock gate does while the lock is engaged. */
function EngagedGuard() {
  const guard = useLockGuard();
  // A layout effect engages the guard before the browser paints. The holder is a fresh object, and
  // the same one is passed to release, so unmounting gives back exactly this engagement.
  useLayoutEffect(() => {
    const holder = {};
    guard.engage(holder);
    return () => guard.release(holder);
  }, [guard]);
  return null;
}

describe('SimulatedDeviceBadge', () => {
  it.each([
    ['open', AppLockPhase.open, true],
    ['locked for the face', AppLockPhase.face, false],
    ['locked for the passcode', AppLockPhase.passcode, false],
  ])(
    'opens its dialog with the app %s, offering the receipt switches only when unlocked',
    async (_name, phase, switches) => {
      // Set before the render, so the first render already sees the phase of this case.
      AppLockController.instance.phase = phase;
      render(
        <OverlayHost>
          {phase !== AppLockPhase.open && <EngagedGuard />}
          <GuardExempt>
            <SimulatedDeviceBadge />
          </GuardExempt>
        </OverlayHost>,
      );
      await userEvent.setup().click(screen.getByTestId('simulated-device-badge'));
      // The dialog must open in all three phases; the badge stands inside GuardExempt, outside the
      // part that the engaged guard holds back.
      expect(await screen.findByTestId('sim-panel')).toBeInTheDocument();
      expect(screen.queryByTestId('sim-copy-receipts') !== null).toBe(switches);
      expect(screen.queryByTestId('sim-alter-receipt') !== null).toBe(switches);
      // The reverse of the two checks above: the locked notice is absent exactly when the switches
      // are there.
      expect(screen.queryByTestId('sim-locked') === null).toBe(switches);
    },
  );
});

function showTools() {
  render(
    <OverlayHost>
      <main>
        <button type="button">Kabul et ve devam et</button>
      </main>
      <SimulatedDeviceBadge />
      <SimulatedNotificationsPanel />
    </OverlayHost>,
  );
}

describe("the simulated device's badge and bell", () => {
  it('fold away to one handle at the edge and come back from it', async () => {
    showTools();
    expect(screen.getByTestId('simulated-device-badge')).toBeInTheDocument();
    expect(screen.getByTestId('sim-notifications-button')).toBeInTheDocument();
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('simulated-tools-handle')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Simüle cihaz araçlarını gizle' }));
    expect(screen.queryByTestId('simulated-device-badge')).toBeNull();
    expect(screen.queryByTestId('sim-notifications-button')).toBeNull();
    const handle = screen.getByRole('button', { name: 'Simüle cihaz araçlarını göster' });
    // Checks the computed style, so the handle must really be fixed to the left edge and 24 pixels
    // wide.
    expect(getComputedStyle(handle)).toMatchObject({ position: 'fixed', left: '0px', width: '24px' });
    // The app under them is left as it was.
    expect(screen.getByRole('button', { name: 'Kabul et ve devam et' })).toBeVisible();

    await userEvent.click(handle);
    expect(screen.getByTestId('simulated-device-badge')).toBeInTheDocument();
    expect(screen.getByTestId('sim-notifications-button')).toBeInTheDocument();
    expect(screen.queryByTestId('simulated-tools-handle')).toBeNull();
  });
});
