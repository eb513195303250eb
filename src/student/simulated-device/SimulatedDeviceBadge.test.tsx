import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect } from 'react';
import { GuardExempt, OverlayHost, useLockGuard } from '../../ui';
import { AppLockController, AppLockPhase } from '../app-lock-controller';
import { SimulatedDeviceBadge } from './SimulatedDeviceBadge';

/** Holds the lock guard as the lock gate does while the lock is engaged. */
function EngagedGuard() {
  const guard = useLockGuard();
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
      expect(await screen.findByTestId('sim-panel')).toBeInTheDocument();
      expect(screen.queryByTestId('sim-copy-receipts') !== null).toBe(switches);
      expect(screen.queryByTestId('sim-alter-receipt') !== null).toBe(switches);
      expect(screen.queryByTestId('sim-locked') === null).toBe(switches);
    },
  );
});
