import Box from '@mui/material/Box';
import type { QrCameraController, QrDetection } from '../../platform/qr-camera';
import { QrCameraErrorPanel } from './QrCameraErrorPanel';
import { QrCameraView } from './QrCameraView';
import { QrZoomControls } from './QrZoomControls';
import { ScanFrame } from './ScanFrame';
import { QrCameraState, stateOfCode } from './qr-camera-state';
import { qrCameraMessage, qrScanTexts as texts } from './qr-scan-texts';

interface QrScanBodyProps {
  state: QrCameraState;
  closing: boolean;
  wrongCode: boolean;
  controller: QrCameraController;
  onDetect: (detection: QrDetection) => void;
  onZoom: (delta: number) => void;
  onCancel: () => void;
}

/**
 * The scanner's area, alike embedded and on a page of its own: the camera picture with its frame
 * and zoom, the hint and the wrong-code notice; while the camera is off, the error panel over the
 * picture, which stays mounted but hidden.
 */
export function QrScanBody({
  state,
  closing,
  wrongCode,
  controller,
  onDetect,
  onZoom,
  onCancel,
}: QrScanBodyProps) {
  const live = state === QrCameraState.starting || state === QrCameraState.scanning;
  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      data-testid="qr-scan-body"
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          visibility: live ? 'visible' : 'hidden',
        }}
        aria-hidden={live ? undefined : true}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 160, overflow: 'hidden', bgcolor: '#000000' }}>
          <QrCameraView
            key={objectKey(controller)}
            controller={controller}
            onDetect={onDetect}
            errorView={(error) => (
              <Box sx={{ color: '#FFFFFF', textAlign: 'center', p: 2 }}>
                {qrCameraMessage(stateOfCode(error.code))}
              </Box>
            )}
          />
          <ScanFrame />
          {state === QrCameraState.scanning && !closing && <QrZoomControls onZoom={onZoom} />}
        </Box>
        <Box component="p" sx={{ m: 0, px: 2, pt: 1.5, textAlign: 'center', fontSize: 14 }}>
          {texts.hint()}
        </Box>
        {wrongCode && (
          <Box
            component="p"
            role="status"
            sx={{ m: 0, px: 2, pt: 1, textAlign: 'center', fontSize: 13.5 }}
            data-testid="qr-wrong-code"
          >
            {texts.wrongCode()}
          </Box>
        )}
      </Box>
      {!live && <QrCameraErrorPanel state={state} closing={closing} onCancel={onCancel} />}
    </Box>
  );
}

/** A new camera controller gets a new view: the key of each controller object. */
const keys = new WeakMap<object, number>();
let nextKey = 0;
function objectKey(value: object): number {
  let key = keys.get(value);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(value, key);
  }
  return key;
}
