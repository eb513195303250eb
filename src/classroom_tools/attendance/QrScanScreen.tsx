/*
 * Draws the scanner in two layouts around one shared body and passes the scanner's actions to a
 * QrScanModel, whose changes redraw the screen through useListenable. Each render binds the model
 * to the current props and navigator, so a result can go to the owner's onCode or close the page
 * with a value. The embedded layout keeps retry and torch in a small header; the page layout has
 * an app bar with back and torch, and retry and skip buttons below the picture.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { useLifecycle, useListenable, useNavigator } from '../../ui';
import { QrScanBody } from './QrScanBody';
import { QrTorchButton } from './QrTorchButton';
import { QrCameraState } from './qr-camera-state';
import type { QrScanHandle } from './qr-scan-handle';
import { QrScanModel } from './qr-scan-model';
import { qrScanTexts as texts } from './qr-scan-texts';

export { QrCameraState } from './qr-camera-state';
export { QrScanHandle } from './qr-scan-handle';
export { qrCameraMessage } from './qr-scan-texts';

export interface QrScanScreenProps {
  /** Inside another page (true) or a page of its own that closes with the code. */
  embedded: boolean;
  /** The embedded owner's result: the code, or null when the student cancelled. Called once at most. */
  onCode?: (code: string | null) => void;
  /**
   * Lets the owner stop the scanner from outside. It is read only when the model is made, so a
   * different handle on a later render has no effect unless the screen is mounted anew.
   */
  handle?: QrScanHandle;
}

/**
 * Reads the teacher's rotating classroom code with the back camera. Every camera operation runs
 * on one chain, so a start, stop, torch, zoom or release never overlaps another.
 */
export function QrScanScreen({ embedded, onCode, handle }: QrScanScreenProps) {
  const navigator = useNavigator();
  // One model per screen: the owner keys the screen by its handle.
  const [model] = useState(() => new QrScanModel(handle));
  const s = useListenable(model);
  const o = model;
  // There is no dependency list because this must run after every render: the model would
  // otherwise keep calling an outdated onCode or navigator.
  useEffect(() => {
    model.bind({ embedded, onCode, pop: (value) => navigator.pop(value) });
    model.frameDrawn();
  });
  // Stays below the binding effect: React runs a component's effects in order, so the model has
  // its props before it is mounted. What mount returns is handed to React as the cleanup.
  useEffect(() => model.mount(), [model]);
  useLifecycle((state) => model.lifecycle(state));

  // Retry is open while scanning as well as after an error; only a start, a retry or a close in
  // progress blocks it.
  const retryEnabled = !s.starting && !s.retrying && !s.closing;
  const torchEnabled = s.state === QrCameraState.scanning;
  const retryLabel = texts.retry();
  const title = texts.title();

  // Shared by both layouts, so detection, zoom and cancel behave alike in each. The void operators
  // mark promises that are deliberately not awaited.
  const body = (
    <QrScanBody
      state={s.state}
      closing={s.closing}
      wrongCode={s.wrongCode}
      controller={s.controller}
      onDetect={(d) => void o.okundu(d)}
      onZoom={(delta) => void o.changeZoom(delta)}
      onCancel={() => void o.vazgec()}
    />
  );

  if (embedded) {
    return (
      <Box
        data-testid="qr-scan-screen"
        sx={{
          height: '100%',
          borderRadius: '20px',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.paper',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 0.5 }}>
          <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 600 }}>
            {title}
          </Box>
          <Tooltip title={retryLabel}>
            <span>
              <IconButton
                aria-label={retryLabel}
                disabled={!retryEnabled}
                onClick={() => void o.tekrarDene()}
                data-testid="qr-retry"
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
          <QrTorchButton color="default" enabled={torchEnabled} onToggle={() => void o.toggleTorch()} />
        </Box>
        {body}
      </Box>
    );
  }

  // Back leaves through the navigator's maybePop, while skip and the error panel's cancel both go
  // through vazgec.
  const back = texts.back();
  return (
    <Box
      data-testid="qr-scan-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box component="h1" sx={{ m: 0, ml: 1, flex: 1, fontSize: 20, fontWeight: 600 }}>
            {title}
          </Box>
          <QrTorchButton color="inherit" enabled={torchEnabled} onToggle={() => void o.toggleTorch()} />
        </Toolbar>
      </AppBar>
      {body}
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Button
          variant="contained"
          startIcon={<Refresh />}
          disabled={!retryEnabled}
          onClick={() => void o.tekrarDene()}
          data-testid="qr-retry"
        >
          {retryLabel}
        </Button>
        <Button disabled={s.closing} onClick={() => void o.vazgec()} data-testid="qr-skip">
          {texts.skip()}
        </Button>
      </Box>
    </Box>
  );
}
