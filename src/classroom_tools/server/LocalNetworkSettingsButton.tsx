/*
 * A text button that asks the platform side to open the settings and, if that call fails, tells
 * the user in a snackbar to open them by hand.
 */
import Settings from '@mui/icons-material/Settings';
import Button from '@mui/material/Button';
import { MethodChannel } from '../../platform/channel';
import { useMounted, useSnackbar } from '../../ui';

/**
 * Created once per module, so all instances of the button share it.
 */
const izinChannel = new MethodChannel('ai.zelvora/izin');

/** Opens this app's page in the phone's settings, where local-network access is granted. */
export function LocalNetworkSettingsButton({ english }: { english: boolean }) {
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const open = async () => {
    try {
      await izinChannel.invokeMethod('ayarlariAc');
    } catch {
      // The call may fail after the button has gone from the screen, and then no message is shown.
      if (mounted())
        snackbar.show(english ? 'Open Settings on your iPhone.' : 'iPhone’un Ayarlar uygulamasını açın.');
    }
  };
  return (
    <Button
      variant="text"
      startIcon={<Settings sx={{ fontSize: 18 }} />}
      onClick={() => void open()}
      data-testid="local-network-settings"
      sx={{ color: 'inherit', textTransform: 'none' }}
    >
      {english ? 'Open settings' : 'Ayarları aç'}
    </Button>
  );
}
