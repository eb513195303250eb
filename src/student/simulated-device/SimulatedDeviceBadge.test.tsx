import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost } from '../../ui';
import { SimulatedDeviceBadge } from './SimulatedDeviceBadge';
import { SimulatedNotificationsPanel } from './SimulatedNotificationsPanel';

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
    expect(screen.queryByTestId('simulated-tools-handle')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Simüle cihaz araçlarını gizle' }));
    expect(screen.queryByTestId('simulated-device-badge')).toBeNull();
    expect(screen.queryByTestId('sim-notifications-button')).toBeNull();
    const handle = screen.getByRole('button', { name: 'Simüle cihaz araçlarını göster' });
    expect(getComputedStyle(handle)).toMatchObject({ position: 'fixed', left: '0px', width: '24px' });
    // The app under them is left as it was.
    expect(screen.getByRole('button', { name: 'Kabul et ve devam et' })).toBeVisible();

    await userEvent.click(handle);
    expect(screen.getByTestId('simulated-device-badge')).toBeInTheDocument();
    expect(screen.getByTestId('sim-notifications-button')).toBeInTheDocument();
    expect(screen.queryByTestId('simulated-tools-handle')).toBeNull();
  });

});
