import VideocamOff from '@mui/icons-material/VideocamOff';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform';

/** The native view's type on the phone, where the face engine's camera draws its picture. */
export const facePreviewViewType = 'ai.zelvora/face_preview';

/**
 * On the phone the native view sits in this box and takes every touch; it is outside the app
 * (the face engine's camera draws into it).
 */
function NativePreview() {
  return <Box data-native-view={facePreviewViewType} sx={{ position: 'absolute', inset: 0 }} />;
}

/** A face drawn in place of a camera picture, so the simulated device has something to frame. */
function DrawnStandIn() {
  return (
    <Box
      component="svg"
      viewBox="0 0 300 400"
      preserveAspectRatio="xMidYMid slice"
      data-testid="face-preview-stand-in"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    >
      <defs>
        <linearGradient id="face-preview-bg" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#3B2A6E" />
          <stop offset="1" stopColor="#1B1236" />
        </linearGradient>
      </defs>
      <rect width="300" height="400" fill="url(#face-preview-bg)" />
      <path d="M40 400 C50 320 100 292 150 292 C200 292 250 320 260 400 Z" fill="#8C7BC4" />
      <ellipse cx="150" cy="190" rx="70" ry="92" fill="#D9C9B8" />
      <path
        d="M80 170 C80 100 120 88 150 88 C185 88 222 104 220 170 C210 130 180 118 150 118 C120 118 92 128 80 170 Z"
        fill="#4A3427"
      />
      <ellipse cx="124" cy="190" rx="9" ry="6" fill="#2A1F1A" />
      <ellipse cx="176" cy="190" rx="9" ry="6" fill="#2A1F1A" />
      <path
        d="M150 200 L144 228 L156 228"
        fill="none"
        stroke="#B89E8A"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <path
        d="M130 248 Q150 262 170 248"
        fill="none"
        stroke="#9A5A50"
        strokeWidth="4"
        strokeLinecap="round"
      />
    </Box>
  );
}

/**
 * The browser's webcam when it has one and lets the app use it, else the drawn stand-in. The
 * camera is held only while the preview is shown.
 */
function BrowserPreview() {
  const video = useRef<HTMLVideoElement>(null);
  const [live, setLive] = useState(false);
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    const release = (s: MediaStream) => s.getTracks().forEach((t) => t.stop());
    // Asked side by side with the webcam, so a preview that leaves at once still lets go of a
    // camera that opens late; a refusal never shows the picture.
    const allowed = (platform.simulatedCameraAllowed?.() ?? Promise.resolve(true)).catch(() => true);
    void allowed.then((yes) => {
      if (!yes && !stopped) setRefused(true);
    });
    const open = async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) return;
      const s = await media.getUserMedia({ video: { facingMode: { ideal: 'user' } }, audio: false });
      if (stopped || !(await allowed) || stopped) {
        release(s);
        return;
      }
      stream = s;
      const element = video.current;
      if (!element) return;
      element.srcObject = s;
      // The picture shows once it plays; one that cannot play leaves the stand-in showing.
      await element.play();
      if (!stopped) setLive(true);
    };
    open().catch(() => {
      // No camera, or the browser does not allow it: the stand-in stays.
    });
    return () => {
      stopped = true;
      if (stream !== null) release(stream);
    };
  }, []);

  // Like a phone whose camera permission was refused: no picture at all.
  if (refused) {
    return (
      <Box
        data-testid="face-preview-refused"
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: '#0E0A1C' }}
      >
        <VideocamOff aria-hidden sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 40 }} />
      </Box>
    );
  }
  return (
    <>
      {!live && <DrawnStandIn />}
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        aria-hidden
        data-testid="face-preview-camera"
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          // A selfie picture is shown mirrored, as a phone's front camera shows it.
          transform: 'scaleX(-1)',
          display: live ? 'block' : 'none',
        }}
      />
    </>
  );
}

/**
 * The face camera's picture with an oval guide over it, filling the space it is given. The
 * picture takes touches; the guide lets them through.
 */
export function FacePreview() {
  return (
    <Box
      data-testid="face-preview"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: '#1B1236',
      }}
    >
      {platform.kind === 'phone' ? <NativePreview /> : <BrowserPreview />}
      <Box
        aria-hidden
        data-testid="face-preview-guide"
        sx={{
          position: 'absolute',
          left: '16%',
          top: '11%',
          width: '68%',
          height: '78%',
          boxSizing: 'border-box',
          border: '3px solid #FFFFFF',
          borderRadius: '160px / 210px',
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
