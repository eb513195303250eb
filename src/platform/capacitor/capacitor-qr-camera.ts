/*
 * Drives a QR scan through the barcode plugin and passes its results to the registered detection
 * listeners. Starting checks support, then permission, then subscribes, makes the page see-through
 * and opens the camera; stopping undoes these steps. The running flag ties the methods together:
 * torch and zoom reach the plugin only while it is set, and a failed start cleans up through stop.
 * Failures of start are kept in the error field for the caller to read.
 */
import type { BarcodeScannerPlugin, BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { Emitter } from '../emitter';
import {
  QrCameraErrorCode,
  QrCameraException,
  type QrCamera,
  type QrCameraController,
  type QrControllerSettings,
  type QrDetection,
} from '../qr-camera';

/** The plugin's methods this adapter calls; the plugin is reached by name, never imported. */
export type BarcodePlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'isTorchAvailable'
  | 'toggleTorch'
  | 'getMinZoomRatio'
  | 'getMaxZoomRatio'
  | 'setZoomRatio'
  | 'addListener'
>;

// The plugin's own constants, written out so that its code is not bundled.
const qrFormat = 'QR_CODE';
const backLens = 'BACK';
const resolution1280x720 = 1;
// The native camera is drawn behind the WebView; this class makes the page see-through meanwhile.
const activeClass = 'barcode-scanner-active';

/** The phone's back camera through the ML Kit barcode-scanning plugin. */
export class CapacitorQrCameraController implements QrCameraController {
  /**
   * Set once startScan has resolved and cleared before stopScan is called.
   */
  isRunning = false;
  error: QrCameraException | null = null;
  torchAvailable = false;
  zoomScale = 0;
  private readonly detections = new Emitter<QrDetection>();
  private listener: PluginListenerHandle | null = null;

  constructor(
    private readonly plugin: BarcodePlugin,
    private readonly settings: QrControllerSettings,
  ) {}

  attachView(element: HTMLElement | null): void {
    // Nothing to place: the picture lies under the WebView, seen through the empty view.
    void element;
  }

  onDetect(listener: (detection: QrDetection) => void) {
    return this.detections.listen(listener);
  }

  async start(): Promise<void> {
    if (this.isRunning) return;
    this.error = null;
    try {
      if (!(await this.plugin.isSupported()).supported) {
        this.error = new QrCameraException(QrCameraErrorCode.unsupported);
        return;
      }
      let permission = (await this.plugin.checkPermissions()).camera;
      // Asks only when the system would still show a prompt; a permission already denied goes
      // straight to the error below.
      if (permission === 'prompt' || permission === 'prompt-with-rationale')
        permission = (await this.plugin.requestPermissions()).camera;
      if (permission !== 'granted' && permission !== 'limited') {
        this.error = new QrCameraException(QrCameraErrorCode.permissionDenied);
        return;
      }
      // Subscribed before the camera starts, so that the first scanned codes are not missed.
      this.listener = await this.plugin.addListener('barcodesScanned', (event: BarcodesScannedEvent) => {
        this.detections.emit({
          codes: event.barcodes.map((b) => ({
            rawValue: typeof b.rawValue === 'string' ? b.rawValue : null,
          })),
        });
      });
      document.documentElement.classList.add(activeClass);
      // Any requested resolution is sent as the same constant; its width and height are not read.
      // Without one the key is left out altogether.
      await this.plugin.startScan({
        formats: [qrFormat] as never,
        lensFacing: backLens as never,
        ...(this.settings.requestedResolution ? { resolution: resolution1280x720 as never } : {}),
      });
      this.isRunning = true;
      // Asked after the running flag is set, so a failure here makes the stop below end the scan
      // as well.
      this.torchAvailable = (await this.plugin.isTorchAvailable()).available;
    } catch (error) {
      // A second failure during cleanup is swallowed, so the error reported is the one that broke
      // the start.
      await this.stop().catch(() => undefined);
      this.error = new QrCameraException(
        QrCameraErrorCode.genericError,
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  async stop(): Promise<void> {
    // Taken out of the field before the first await, so an overlapping stop cannot remove the same
    // listener twice.
    const listener = this.listener;
    this.listener = null;
    document.documentElement.classList.remove(activeClass);
    await listener?.remove();
    // The listener and the page class are cleared even when not running, because a start can fail
    // after setting them up.
    if (!this.isRunning) return;
    this.isRunning = false;
    await this.plugin.stopScan();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.detections.clear();
  }

  async toggleTorch(): Promise<void> {
    if (this.isRunning && this.torchAvailable) await this.plugin.toggleTorch();
  }

  async setZoomScale(scale: number): Promise<void> {
    // Clamped to 0 through 1, so 1.7 becomes 1 and -2 becomes 0. While stopped, only this field
    // changes.
    this.zoomScale = Math.min(1, Math.max(0, scale));
    if (!this.isRunning) return;
    const [{ zoomRatio: min }, { zoomRatio: max }] = await Promise.all([
      this.plugin.getMinZoomRatio(),
      this.plugin.getMaxZoomRatio(),
    ]);
    // Spreads the scale evenly over the device's range: with ratios 1 to 5, a scale of 0.25 gives
    // 1 + 4 * 0.25 = 2.
    await this.plugin.setZoomRatio({ zoomRatio: min + (max - min) * this.zoomScale });
  }
}

export class CapacitorQrCamera implements QrCamera {
  constructor(private readonly plugin: BarcodePlugin) {}

  /**
   * Each call makes a controller with its own state, but all of them share the one plugin.
   */
  createController(settings: QrControllerSettings): QrCameraController {
    return new CapacitorQrCameraController(this.plugin, settings);
  }
}
