import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import type { QrCameraState } from './qr-camera-state';
import { qrCameraMessage, qrScanTexts as texts } from './qr-scan-texts';

interface QrCameraErrorPanelProps {
  /** The state that keeps the camera off: refused, unsupported or failed. */
  state: QrCameraState;
  closing: boolean;
  onCancel: () => void;
}

/** What covers the camera's place when it cannot be used: why, and a way out. */
export function QrCameraErrorPanel({ state, closing, onCancel }: QrCameraErrorPanelProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
      data-testid="qr-error-panel"
    >
      <Box
        component="p"
        role="alert"
        sx={{ ...theme.zelvora?.type.titleMedium, m: 0, textAlign: 'center' }}
        data-testid="qr-camera-message"
      >
        {qrCameraMessage(state)}
      </Box>
      <Button sx={{ mt: '10px' }} disabled={closing} onClick={onCancel} data-testid="qr-cancel">
        {texts.cancel()}
      </Button>
    </Box>
  );
}
