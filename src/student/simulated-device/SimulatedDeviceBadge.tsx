import DeveloperMode from '@mui/icons-material/DeveloperMode';
import { Chip } from '@mui/material';
import { platform } from '../../platform';
import { useDialogs, useListenable } from '../../ui';
import { LocaleController, trOrEn } from '../l10n/locale-controller';

/** Says plainly that keys, beacons and the face camera are simulated in this build. */
export function SimulatedDeviceBadge() {
  useListenable(LocaleController.instance);
  const dialogs = useDialogs();
  if (!platform.simulated) return null;
  const label = trOrEn('Simüle cihaz', 'Simulated device');
  return (
    <aside aria-label={label}>
      <Chip
        icon={<DeveloperMode />}
        label={label}
        size="small"
        data-testid="simulated-device-badge"
        // Opens the device's switches: a demo and test tool of the browser build.
        // Loaded on the first tap: the panel's receipt tools stay out of the first screen's script.
        onClick={() =>
          void import('./SimulatedDevicePanel')
            .then(({ SimulatedDevicePanel }) => dialogs.show<void>((close) => <SimulatedDevicePanel close={() => close()} />))
            .catch(() => {
              // A chunk that cannot load leaves the badge as it is.
            })
        }
        title={trOrEn(
          'Tarayıcıda çalışıyor: donanım anahtarı, Bluetooth ve yüz kamerası taklit ediliyor.',
          'Running in a browser: the hardware key, Bluetooth and the face camera are simulated.',
        )}
        sx={{
          position: 'fixed',
          left: 8,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
          zIndex: 2000,
          bgcolor: 'rgba(22,22,22,0.78)',
          color: '#FFFFFF',
          '& .MuiChip-icon': { color: '#FFFFFF' },
          cursor: 'pointer',
        }}
      />
    </aside>
  );
}
