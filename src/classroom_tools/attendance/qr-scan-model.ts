/*
 * Runs the camera of a QR scanner and ends in one result: an accepted code, or null when the user
 * gives up. Starts, stops, torch and zoom changes wait their turn on one promise chain, so they do
 * not overlap on the controller. A good detection or a cancel closes the camera first and only
 * then passes the result to the binding the screen lent last. Work queued before mount is skipped,
 * and the function mount returns ends the model for good.
 */
import { ZelvoraAnalytics } from '../../analytics/zelvora-analytics';
import { platform } from '../../platform';
import { AppLifecycleState } from '../../platform/lifecycle';
import { QrCameraException, type QrCameraController, type QrDetection } from '../../platform/qr-camera';
import { parseQrPayload } from '../../proximity/qr-payload';
import { ChangeNotifier } from '../../ui';
import { QrCameraState, stateOfCode } from './qr-camera-state';
import type { QrScanHandle } from './qr-scan-handle';

/** A camera controller: 720p with auto zoom, or the compatibility one that asks for neither. */
function newController(compatibility = false): QrCameraController {
  return platform.qrCamera.createController(
    compatibility
      ? { requestedResolution: null, autoZoom: false }
      : { requestedResolution: { width: 1280, height: 720 }, autoZoom: true },
  );
}

/** What the screen lends the model on each render: where a finished scan goes. */
export interface ScanBinding {
  embedded: boolean;
  onCode: ((code: string | null) => void) | undefined;
  pop: (value?: string) => void;
}

/** The scanner's state and its camera work; the screen draws it and forwards touches and lifecycle changes. */
export class QrScanModel extends ChangeNotifier {
  controller: QrCameraController = newController();
  compatibilityTried = false;
  state: QrCameraState = QrCameraState.starting;
  wrongCode = false;
  /**
   * Stays true after a successful close, which blocks later starts, detections and cancels; a
   * failed stop sets it back while the screen is shown.
   */
  closing = false;
  starting = false;
  retrying = false;
  foreground = true;
  /**
   * Tail of the camera queue. The link kept here has its failure handled, so one failed operation
   * does not hold up the next.
   */
  private cameraOps: Promise<void> = Promise.resolve();
  /**
   * Kept after a successful close so that later callers share the same promise; cleared when the
   * stop fails, so that closing can be tried again.
   */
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
    // splice empties the list before resolving, so a waiter added later waits for a later commit.
    for (const resolve of this.frameWaiters.splice(0)) resolve();
  }

  private nextFrame(): Promise<void> {
    return new Promise<void>((resolve) => {
      // The waiter is listed before the rebuild, so a commit caused by that very notification is
      // not missed.
      this.frameWaiters.push(resolve);
      this.rebuild();
    });
  }

  /**
   * Whether the screen is shown is checked when the operation's turn comes, not when it is queued.
   * A failure becomes the failed state instead of rejecting the returned promise.
   */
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
    // A start that does not throw can still leave an error on the controller or not be running, so
    // both are checked before reporting scanning.
    if (controller.error) return stateOfCode(controller.error.code);
    return controller.isRunning ? QrCameraState.scanning : QrCameraState.failed;
  }

  /**
   * Must run inside the queue. A first start that ends as failed gets one more try with the
   * compatibility controller; permissionDenied and unsupported do not. It is an arrow field
   * because it is handed to scheduleCamera without its object.
   */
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
        // Not reset afterwards: later retries keep the compatibility controller and do not swap
        // again.
        this.compatibilityTried = true;
        this.controller = newController(true);
        // Lets the screen commit with the new controller before it is started; the conditions are
        // tested again below because they may have changed during the wait.
        await this.nextFrame();
        if (!this.closing && this.foreground && this.shown()) result = await this.tryStart();
      }
      if (!this.shown() || this.closing) return;
      // The app left the foreground during the start. The state stays at starting, and the resumed
      // event queues a new start.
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

  /**
   * Marks the model as closing at once, but stops the camera after the work already queued. The
   * returned promise rejects if the stop fails, while the queue carries on.
   */
  readonly kamerayiKapat = (): Promise<void> => {
    if (this.closeFuture) return this.closeFuture;
    this.closing = true;
    // The controller is read when the turn comes, because a start ahead in the queue may have
    // replaced it.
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
    // The first outcome wins: after a successful scan, the null that dispose reports is ignored.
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

  /**
   * Uses the first code that parseQrPayload accepts and skips the rest: with a foreign code
   * followed by a valid one, the second is taken.
   */
  async okundu(detection: QrDetection): Promise<void> {
    if (this.closing || !this.foreground || this.state !== QrCameraState.scanning) return;
    for (const code of detection.codes) {
      const nonce = code.rawValue == null ? undefined : parseQrPayload(code.rawValue);
      if (nonce === undefined) continue;
      try {
        await this.kamerayiKapat();
        // The screen may have gone while the camera was closing, so mounted is checked again.
        if (this.mounted) this.finish(nonce);
      } catch {
        this.closeFailed();
      }
      return;
    }
    // The flag limits repeated foreign codes to one rebuild; the next start clears it.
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
          // basla does nothing while the controller is running, so the stop comes first. A
          // QrCameraException here is ignored; other errors reach scheduleCamera.
          await this.controller.stop();
        } catch (error) {
          if (!(error instanceof QrCameraException)) throw error;
        }
        // Called directly because this operation already holds the queue; awaiting a newly queued
        // start here would wait for itself.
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
      // Keeps the scale within 0 to 1: 0.9 with a delta of 0.25 gives 1, and 0.1 with -0.25 gives
      // 0.
      const next = Math.min(1, Math.max(0, controller.zoomScale + delta));
      await controller.setZoomScale(next).catch(() => undefined);
    });
  }

  /**
   * The foreground flag changes at once, so a start in progress sees it, while the camera work
   * waits in the queue. States not named here change nothing.
   */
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
    // Detaches only its own stop function, so a model that attached itself to the handle later is
    // left alone.
    if (this.handle && this.handle._stopCamera === this.kamerayiKapat) this.handle._stopCamera = null;
    this.mounted = false;
    this.disposed = true;
    this.closing = true;
    // Disposing the controller comes last in the queue; operations still waiting from
    // scheduleCamera find the screen gone and skip themselves.
    this.cameraOps = this.cameraOps.then(() => this.controller.dispose()).catch(() => undefined);
  }
}
