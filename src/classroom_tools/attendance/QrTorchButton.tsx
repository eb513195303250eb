/*
 * Shows the torch button with one text as both tooltip and accessible name. The span around the
 * button is needed because a disabled button fires no pointer events, which would leave the
 * tooltip nothing to react to.
 */
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { qrScanTexts as texts } from './qr-scan-texts';

interface QrTorchButtonProps {
  color: 'inherit' | 'default';
  enabled: boolean;
  onToggle: () => void;
}

/** The flashlight switch of the scanner's bar. */
export function QrTorchButton({ color, enabled, onToggle }: QrTorchButtonProps) {
  const label = texts.torch();
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          color={color}
          disabled={!enabled}
          onClick={onToggle}
          data-testid="qr-torch"
        >
          <FlashlightOn />
        </IconButton>
      </span>
    </Tooltip>
  );
}
