import Box from '@mui/material/Box';
import type { QrScanHandle } from '../../../classroom_tools/attendance/qr-scan-handle';
import { QrScanScreen } from '../../../classroom_tools/attendance/QrScanScreen';
import { useReducedMotion } from '../../../ui';
import { FacePreview } from '../enrollment/FacePreview';
import type { QrPending } from './qr-pending';

export interface VerifyLiveStepProps {
  /** The face stage of a run is on: the camera preview shows. */
  faceActive: boolean;
  /** The code the run waits for, and the handle that stops the scanner's camera. */
  qrPending: QrPending | null;
  qrHandle: QrScanHandle | null;
}

/** The camera of the current step inside the tab: the face preview or the embedded QR scanner. */
export function VerifyLiveStep({ faceActive, qrPending, qrHandle }: VerifyLiveStepProps) {
  const reducedMotion = useReducedMotion();
  return (
    <Box sx={{ transition: reducedMotion ? 'none' : 'height 240ms cubic-bezier(0.65, 0, 0.35, 1)' }}>
      {faceActive ? (
        <Box sx={{ mt: '12px', height: 300 }}>
          <FacePreview />
        </Box>
      ) : qrPending && qrHandle ? (
        <Box sx={{ mt: '12px', height: 'clamp(320px, 62vh, 520px)' }}>
          <QrScanScreen
            key={handleKey(qrHandle)}
            embedded
            handle={qrHandle}
            onCode={(code) => qrPending.complete(code)}
          />
        </Box>
      ) : null}
    </Box>
  );
}

const handleKeys = new WeakMap<QrScanHandle, number>();
let nextHandleKey = 0;

/** One scanner per handle: a new handle mounts a new scanner. */
function handleKey(handle: QrScanHandle): number {
  let key = handleKeys.get(handle);
  if (key === undefined) {
    key = ++nextHandleKey;
    handleKeys.set(handle, key);
  }
  return key;
}
