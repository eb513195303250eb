/*
 * Lends a div to the camera controller while mounted, passes its detections to the parent, and
 * lays the error view over the picture while the controller holds an error.
 */
import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import type { QrCameraController, QrCameraException, QrDetection } from '../../platform/qr-camera';

export interface QrCameraViewProps {
  controller: QrCameraController;
  onDetect: (detection: QrDetection) => void;
  errorView: (error: QrCameraException) => ReactNode;
}

/** The camera picture of one controller, scaled to cover its area, reporting each detection. */
export function QrCameraView({ controller, onDetect, errorView }: QrCameraViewProps) {
  const element = useRef<HTMLDivElement | null>(null);
  // Reads the latest onDetect without making it an effect dependency. QrScanScreen passes a new
  // arrow on each render, which would otherwise detach and reattach the picture every time.
  const detect = useEffectEvent(onDetect);
  useEffect(() => {
    controller.attachView(element.current);
    const unsubscribe = controller.onDetect((d) => detect(d));
    return () => {
      unsubscribe();
      controller.attachView(null);
    };
  }, [controller]);
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box ref={element} sx={{ position: 'absolute', inset: 0 }} data-testid="qr-camera-view" />
      {controller.error && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {errorView(controller.error)}
        </Box>
      )}
    </Box>
  );
}
