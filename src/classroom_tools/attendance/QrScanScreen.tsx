import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import Refresh from '@mui/icons-material/Refresh';
import Remove from '@mui/icons-material/Remove';
import Add from '@mui/icons-material/Add';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { ZelvoraAnalytics } from '../../analytics/zelvora-analytics';
import { enumeration } from '../../attest/enumeration';
import { platform } from '../../platform';
import { AppLifecycleState } from '../../platform/lifecycle';
import {
  QrCameraErrorCode,
  QrCameraException,
  type QrCameraController,
  type QrDetection,
} from '../../platform/qr-camera';
import { parseQrPayload } from '../../proximity/qr-payload';
import { trOrEn } from '../../student/l10n/locale-controller';
import { ChangeNotifier, useLifecycle, useListenable, useNavigator } from '../../ui';

export const QrCameraState = enumeration('QrCameraState', [
  'starting',
  'scanning',
  'permissionDenied',
  'unsupported',
  'failed',
] as const);
export type QrCameraState = (typeof QrCameraState.values)[number];

/** The message of a camera state in the current language; empty while starting or scanning. */
export function qrCameraMessage(state: QrCameraState): string {
  switch (state) {
    case QrCameraState.permissionDenied:
      return trOrEn(
        'Kamera izni verilmediği için karekod okunamıyor. Telefon ayarlarından bu uygulamaya kamera izni verip tekrar deneyin. İzni vermek istemiyorsanız öğretmeninize söyleyin; zelvoranızı elle işaretleyebilir.',
        'The QR code cannot be read because camera permission was not granted. Grant this app camera permission in your phone settings and try again. If you would rather not grant it, tell your teacher, who can mark you by hand.',
      );
    case QrCameraState.unsupported:
      return trOrEn(
        'Bu telefonda karekod okuma çalışmıyor. Öğretmeninize söyleyin; zelvoranızı elle işaretleyebilir.',
        'Reading QR codes does not work on this phone. Tell your teacher, who can mark you by hand.',
      );
    case QrCameraState.failed:
      return trOrEn(
        'Kamera açılamadı. Uygulamayı kapatıp yeniden açmayı deneyin. Yine açılmazsa öğretmeninize söyleyin; zelvoranızı elle işaretleyebilir.',
        'The camera could not be opened. Try closing and reopening the app. If it still does not open, tell your teacher, who can mark you by hand.',
      );
    default:
      return '';
  }
}

function stateOfCode(code: string): QrCameraState {
  if (code === QrCameraErrorCode.permissionDenied) return QrCameraState.permissionDenied;
  if (code === QrCameraErrorCode.unsupported) return QrCameraState.unsupported;
  return QrCameraState.failed;
}

/** The owner's way to stop an embedded scanner's camera; one handle per scanner. */
export class QrScanHandle {
  _stopCamera: (() => Promise<void>) | null = null;

  /** Stops the attached scanner's camera for good; at once when no scanner is attached. */
  stop(): Promise<void> {
    return this._stopCamera ? this._stopCamera() : Promise.resolve();
  }
}

export interface QrScanScreenProps {
  /** Inside another page (true) or a page of its own that closes with the code. */
  embedded: boolean;
  /** The embedded owner's result: the code, or null when the student cancelled. Called once at most. */
  onCode?: (code: string | null) => void;
  handle?: QrScanHandle;
}

function newController(compatibility = false): QrCameraController {
  return platform.qrCamera.createController(
    compatibility
      ? { requestedResolution: null, autoZoom: false }
      : { requestedResolution: { width: 1280, height: 720 }, autoZoom: true },
  );
}

interface ScanBinding {
  embedded: boolean;
  onCode: ((code: string | null) => void) | undefined;
  pop: (value?: string) => void;
}

/** The scanner's state and its camera work; the screen draws it and forwards touches and lifecycle changes. */
class QrScanModel extends ChangeNotifier {
  controller: QrCameraController = newController();
  compatibilityTried = false;
  state: QrCameraState = QrCameraState.starting;
  wrongCode = false;
  closing = false;
  starting = false;
  retrying = false;
  foreground = true;
  private cameraOps: Promise<void> = Promise.resolve();
  private closeFuture: Promise<void> | null = null;
  private disposed = false;
  private mounted = false;
  private readonly startedAt = platform.clock.monotonic();
  private recorded = false;
  private frameWaiters: (() => void)[] = [];
  private binding: ScanBinding = { embedded: true, onCode: undefined, pop: () => {} };

  constructor(private readonly handle: QrScanHandle | undefined) {
    super();
  }

  private shown(): boolean {
    return this.mounted && !this.disposed;
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  bind(binding: ScanBinding): void {
    this.binding = binding;
  }

  /** Called after each commit of the screen: "the end of the next frame". */
  frameDrawn(): void {
    for (const resolve of this.frameWaiters.splice(0)) resolve();
  }

  private nextFrame(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.frameWaiters.push(resolve);
      this.rebuild();
    });
  }

  scheduleCamera(operation: () => Promise<void>): Promise<void> {
    const link = this.cameraOps.then(async () => {
      if (this.shown()) await operation();
    });
    this.cameraOps = link.catch(() => {
      if (this.shown()) {
        this.state = QrCameraState.failed;
        this.rebuild();
      }
    });
    return this.cameraOps;
  }

  private async tryStart(): Promise<QrCameraState> {
    const controller = this.controller;
    try {
      await controller.start();
    } catch (error) {
      return error instanceof QrCameraException ? stateOfCode(error.code) : QrCameraState.failed;
    }
    if (controller.error) return stateOfCode(controller.error.code);
    return controller.isRunning ? QrCameraState.scanning : QrCameraState.failed;
  }

  readonly basla = async (): Promise<void> => {
    if (!this.shown() || this.starting || this.closing || !this.foreground || this.controller.isRunning)
      return;
    this.starting = true;
    this.state = QrCameraState.starting;
    this.wrongCode = false;
    this.rebuild();
    try {
      let result = await this.tryStart();
      if (
        result === QrCameraState.failed &&
        !this.compatibilityTried &&
        this.shown() &&
        !this.closing &&
        this.foreground
      ) {
        const old = this.controller;
        await old.stop();
        await old.dispose();
        if (!this.shown()) return;
        this.compatibilityTried = true;
        this.controller = newController(true);
        await this.nextFrame();
        if (!this.closing && this.foreground && this.shown()) result = await this.tryStart();
      }
      if (!this.shown() || this.closing) return;
      if (!this.foreground) {
        await this.controller.stop();
        return;
      }
      this.state = result;
    } catch {
      if (this.shown() && !this.closing) this.state = QrCameraState.failed;
    } finally {
      this.starting = false;
      if (this.shown()) this.rebuild();
    }
  };

  readonly kamerayiKapat = (): Promise<void> => {
    if (this.closeFuture) return this.closeFuture;
    this.closing = true;
    const link = this.cameraOps.then(() => this.controller.stop());
    this.closeFuture = link;
    this.cameraOps = link.catch(() => {
      this.closeFuture = null;
      if (this.shown()) {
        this.closing = false;
        this.state = QrCameraState.failed;
        this.rebuild();
      }
    });
    return link;
  };

  private recordAnalytics(code: string | null): void {
    if (this.recorded) return;
    this.recorded = true;
    ZelvoraAnalytics.event(code === null ? 'qr_scan_cancelled' : 'qr_scan_succeeded', {
      duration_ms: Math.round(platform.clock.monotonic() - this.startedAt),
    });
  }

  private finish(code: string | null): void {
    this.recordAnalytics(code);
    if (this.binding.embedded) this.binding.onCode?.(code);
    else this.binding.pop(code ?? undefined);
  }

  private closeFailed(): void {
    if (this.shown()) {
      this.state = QrCameraState.failed;
      this.rebuild();
    }
  }

  async okundu(detection: QrDetection): Promise<void> {
    if (this.closing || !this.foreground || this.state !== QrCameraState.scanning) return;
    for (const code of detection.codes) {
      const nonce = code.rawValue == null ? undefined : parseQrPayload(code.rawValue);
      if (nonce === undefined) continue;
      try {
        await this.kamerayiKapat();
        if (this.mounted) this.finish(nonce);
      } catch {
        this.closeFailed();
      }
      return;
    }
    if (!this.wrongCode && this.shown()) {
      this.wrongCode = true;
      this.rebuild();
    }
  }

  async vazgec(): Promise<void> {
    if (this.closing) return;
    try {
      await this.kamerayiKapat();
      if (this.mounted) this.finish(null);
    } catch {
      this.closeFailed();
    }
  }

  tekrarDene(): Promise<void> {
    return this.scheduleCamera(async () => {
      if (this.starting || this.retrying || this.closing || !this.shown()) return;
      ZelvoraAnalytics.event('qr_scan_started', { retry: true });
      this.retrying = true;
      this.rebuild();
      try {
        try {
          await this.controller.stop();
        } catch (error) {
          if (!(error instanceof QrCameraException)) throw error;
        }
        await this.basla();
      } finally {
        this.retrying = false;
        if (this.shown()) this.rebuild();
      }
    });
  }

  toggleTorch(): Promise<void> {
    return this.scheduleCamera(async () => {
      const controller = this.controller;
      if (!controller.isRunning || !controller.torchAvailable) return;
      await controller.toggleTorch().catch(() => undefined);
    });
  }

  changeZoom(delta: number): Promise<void> {
    return this.scheduleCamera(async () => {
      const controller = this.controller;
      if (this.closing || !this.foreground || !controller.isRunning) return;
      const next = Math.min(1, Math.max(0, controller.zoomScale + delta));
      await controller.setZoomScale(next).catch(() => undefined);
    });
  }

  lifecycle(state: AppLifecycleState): void {
    if (state === AppLifecycleState.resumed) {
      this.foreground = true;
      void this.scheduleCamera(this.basla);
    } else if (
      state === AppLifecycleState.paused ||
      state === AppLifecycleState.hidden ||
      state === AppLifecycleState.detached
    ) {
      this.foreground = false;
      void this.scheduleCamera(() => this.controller.stop());
    }
  }

  /** The screen is on: announce it, attach the handle and start the camera after the first frame. */
  mount(): () => void {
    this.mounted = true;
    ZelvoraAnalytics.event('qr_scan_started', { retry: false });
    if (this.handle) this.handle._stopCamera = this.kamerayiKapat;
    const first = setTimeout(() => void this.scheduleCamera(this.basla), 0);
    return () => {
      clearTimeout(first);
      this.dispose();
    };
  }

  private dispose(): void {
    this.recordAnalytics(null);
    if (this.handle && this.handle._stopCamera === this.kamerayiKapat) this.handle._stopCamera = null;
    this.mounted = false;
    this.disposed = true;
    this.closing = true;
    this.cameraOps = this.cameraOps.then(() => this.controller.dispose()).catch(() => undefined);
  }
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
  useEffect(() => {
    model.bind({ embedded, onCode, pop: (value) => navigator.pop(value) });
    model.frameDrawn();
  });
  useEffect(() => model.mount(), [model]);
  useLifecycle((state) => model.lifecycle(state));

  const live = s.state === QrCameraState.starting || s.state === QrCameraState.scanning;
  const retryEnabled = !s.starting && !s.retrying && !s.closing;
  const torchEnabled = s.state === QrCameraState.scanning;
  const retryLabel = trOrEn('Tekrar dene', 'Try again');
  const torchLabel = trOrEn('Işık', 'Flashlight');
  const title = trOrEn('Karekodu okutun', 'Scan the QR code');

  const torchButton = (color: 'inherit' | 'default') => (
    <Tooltip title={torchLabel}>
      <span>
        <IconButton
          aria-label={torchLabel}
          color={color}
          disabled={!torchEnabled}
          onClick={() => void o.toggleTorch()}
          data-testid="qr-torch"
        >
          <FlashlightOn />
        </IconButton>
      </span>
    </Tooltip>
  );

  const body = (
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
            key={objectKey(s.controller)}
            controller={s.controller}
            onDetect={(d) => void o.okundu(d)}
            errorView={(error) => (
              <Box sx={{ color: '#FFFFFF', textAlign: 'center', p: 2 }}>
                {qrCameraMessage(stateOfCode(error.code))}
              </Box>
            )}
          />
          <ScanFrame />
          {s.state === QrCameraState.scanning && !s.closing && (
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
              <Tooltip title={trOrEn('Uzaklaştır', 'Zoom out')}>
                <IconButton
                  aria-label={trOrEn('Uzaklaştır', 'Zoom out')}
                  sx={{ color: '#FFFFFF' }}
                  onClick={() => void o.changeZoom(-0.1)}
                  data-testid="qr-zoom-out"
                >
                  <Remove />
                </IconButton>
              </Tooltip>
              <Tooltip title={trOrEn('Yakınlaştır', 'Zoom in')}>
                <IconButton
                  aria-label={trOrEn('Yakınlaştır', 'Zoom in')}
                  sx={{ color: '#FFFFFF' }}
                  onClick={() => void o.changeZoom(0.1)}
                  data-testid="qr-zoom-in"
                >
                  <Add />
                </IconButton>
              </Tooltip>
            </Box>
          )}
        </Box>
        <Box component="p" sx={{ m: 0, px: 2, pt: 1.5, textAlign: 'center', fontSize: 14 }}>
          {trOrEn(
            'Öğretmeninizin ekranındaki karekodu kameraya gösterin. Karekod her 1,5 saniyede yenilenir; telefonu birkaç saniye sabit tutmanız yeterli.',
            'Point the camera at the QR code on the screen of your teacher. The code changes every 1.5 seconds; holding the phone still for a few seconds is enough.',
          )}
        </Box>
        {s.wrongCode && (
          <Box
            component="p"
            role="status"
            sx={{ m: 0, px: 2, pt: 1, textAlign: 'center', fontSize: 13.5 }}
            data-testid="qr-wrong-code"
          >
            {trOrEn(
              'Okunan karekod bir zelvora karekodu değil. Öğretmeninizin ekranındaki karekodu gösterin.',
              'That QR code is not an attendance code. Show the QR code on the screen of your teacher.',
            )}
          </Box>
        )}
      </Box>
      {!live && (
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
          <ErrorTitle>{qrCameraMessage(s.state)}</ErrorTitle>
          <Button
            sx={{ mt: '10px' }}
            disabled={s.closing}
            onClick={() => void o.vazgec()}
            data-testid="qr-cancel"
          >
            {trOrEn('Vazgeç', 'Cancel')}
          </Button>
        </Box>
      )}
    </Box>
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
          {torchButton('default')}
        </Box>
        {body}
      </Box>
    );
  }

  const back = trOrEn('Geri', 'Back');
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
          {torchButton('inherit')}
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
          {trOrEn('Bu adımı geç', 'Skip this step')}
        </Button>
      </Box>
    </Box>
  );
}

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

function ErrorTitle({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      component="p"
      role="alert"
      sx={{ ...theme.zelvora?.type.titleMedium, m: 0, textAlign: 'center' }}
      data-testid="qr-camera-message"
    >
      {children}
    </Box>
  );
}

/** The centred square the code is held in; it takes no touches. */
function ScanFrame() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        containerType: 'size',
      }}
      aria-hidden
    >
      <Box
        sx={{
          width: '86cqmin',
          height: '86cqmin',
          border: '2px solid #FFFFFF',
          borderRadius: '18px',
          boxSizing: 'border-box',
        }}
      />
    </Box>
  );
}

interface QrCameraViewProps {
  controller: QrCameraController;
  onDetect: (detection: QrDetection) => void;
  errorView: (error: QrCameraException) => ReactNode;
}

/** The camera picture of one controller, scaled to cover its area, reporting each detection. */
function QrCameraView({ controller, onDetect, errorView }: QrCameraViewProps) {
  const element = useRef<HTMLDivElement | null>(null);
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
