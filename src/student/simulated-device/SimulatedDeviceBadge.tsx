import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeveloperMode from '@mui/icons-material/DeveloperMode';
import { Box, ButtonBase, Chip } from '@mui/material';
import { platform } from '../../platform';
import { useDialogs, useListenable } from '../../ui';
import { LocaleController, trOrEn } from '../l10n/locale-controller';
import { simToolsCollapsed } from './sim-tools-collapse';

const toolShade = 'rgba(22,22,22,0.78)';

/** Says plainly that keys, beacons and the face camera are simulated in this build. */
export function SimulatedDeviceBadge() {
  useListenable(LocaleController.instance);
  const dialogs = useDialogs();
  const collapsed = useListenable(simToolsCollapsed()).value;
  if (!platform.simulated) return null;
  const label = trOrEn('Simüle cihaz', 'Simulated device');
  // Fixed over the app, never beside it: the app's pages keep the size they have on a phone.
  if (collapsed) {
    return (
      <aside aria-label={label}>
        <ButtonBase
          aria-label={trOrEn('Simüle cihaz araçlarını göster', "Show the simulated device's tools")}
          onClick={() => simToolsCollapsed().set(false)}
          data-testid="simulated-tools-handle"
          sx={{
            position: 'fixed',
            left: 0,
            bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
            zIndex: 2000,
            width: 24,
            height: 48,
            borderRadius: '0 12px 12px 0',
            bgcolor: toolShade,
            color: '#FFFFFF',
          }}
        >
          <ChevronRight fontSize="small" />
        </ButtonBase>
      </aside>
    );
  }
  return (
    <Box
      component="aside"
      aria-label={label}
      sx={{
        position: 'fixed',
        left: 8,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Chip
        icon={<DeveloperMode />}
        label={label}
        size="small"
        data-testid="simulated-device-badge"
        // Opens the device's switches: a demo and test tool of the browser build.
        // Loaded on the first tap: the panel's receipt tools stay out of the first screen's script.
        onClick={() =>
          void import('./SimulatedDevicePanel')
            .then(({ SimulatedDevicePanel }) =>
              dialogs.show<void>((close) => <SimulatedDevicePanel close={() => close()} />),
            )
            .catch(() => {
              // A chunk that cannot load leaves the badge as it is.
            })
        }
        title={trOrEn(
          'Tarayıcıda çalışıyor: donanım anahtarı, Bluetooth ve yüz kamerası taklit ediliyor.',
          'Running in a browser: the hardware key, Bluetooth and the face camera are simulated.',
        )}
        sx={{
          bgcolor: toolShade,
          color: '#FFFFFF',
          '& .MuiChip-icon': { color: '#FFFFFF' },
          cursor: 'pointer',
        }}
      />
      <ButtonBase
        aria-label={trOrEn('Simüle cihaz araçlarını gizle', "Hide the simulated device's tools")}
        onClick={() => simToolsCollapsed().set(true)}
        data-testid="simulated-tools-hide"
        sx={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: toolShade,
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(22,22,22,0.9)' },
        }}
      >
        <ChevronLeft fontSize="small" />
      </ButtonBase>
    </Box>
  );
}
