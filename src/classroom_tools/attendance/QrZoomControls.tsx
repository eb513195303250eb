/*
 * Reports presses as changes of -0.1 or 0.1 and holds no zoom value, so keeping the result between
 * 0 and 1 is left to the receiver. QrScanBody mounts the buttons only while scanning and not
 * closing, which is why they have no disabled state.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { qrScanTexts as texts } from './qr-scan-texts';

/** The zoom buttons over the camera picture's corner; each press moves the zoom by a tenth. */
export function QrZoomControls({ onZoom }: { onZoom: (delta: number) => void }) {
  // Placed against the nearest positioned ancestor, which in QrScanBody is the black picture box.
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 8,
        bottom: 8,
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        borderRadius: '24px',
        display: 'flex',
      }}
    >
      <Tooltip title={texts.zoomOut()}>
        <IconButton
          aria-label={texts.zoomOut()}
          sx={{ color: '#FFFFFF' }}
          onClick={() => onZoom(-0.1)}
          data-testid="qr-zoom-out"
        >
          <Remove />
        </IconButton>
      </Tooltip>
      <Tooltip title={texts.zoomIn()}>
        <IconButton
          aria-label={texts.zoomIn()}
          sx={{ color: '#FFFFFF' }}
          onClick={() => onZoom(0.1)}
          data-testid="qr-zoom-in"
        >
          <Add />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
