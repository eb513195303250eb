import { Emitter } from '../emitter';
import {
  QrCameraException,
  type QrCamera,
  type QrCameraController,
  type QrControllerSettings,
  type QrDetection,
} from '../qr-camera';

export type FakeStartResult = 'ok' | { error: string } | { throws: unknown } | { silent: true };

/** A scripted camera for tests: start outcomes are taken in order, detections are sent by hand. */
export class FakeQrCameraController implements QrCameraController {
  isRunning = false;
  error: QrCameraException | null = null;
  torchAvailable: boolean;
  torchOn = false;
  zoomScale = 0;
  disposed = false;
  readonly calls: string[] = [];
  readonly attached: (HTMLElement | null)[] = [];
  private readonly detections = new Emitter<QrDetection>();

  constructor(
    readonly settings: QrControllerSettings,
    private readonly camera: FakeQrCamera,
  ) {
    this.torchAvailable = camera.torchAvailable;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    this.error = null;
    await this.camera.startGate;
    const next = this.camera.startResults.shift() ?? 'ok';
    if (next === 'ok') this.isRunning = true;
    else if ('error' in next) this.error = new QrCameraException(next.error);
    else if ('throws' in next) throw next.throws;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    const failure = this.camera.stopFailures.shift();
    if (failure !== undefined) throw failure;
    this.isRunning = false;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isRunning = false;
    this.disposed = true;
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('torch');
    this.torchOn = !this.torchOn;
  }

  async setZoomScale(scale: number): Promise<void> {
    this.calls.push(`zoom ${scale.toFixed(2)}`);
    this.zoomScale = scale;
  }

  onDetect(listener: (detection: QrDetection) => void) {
    return this.detections.listen(listener);
  }

  attachView(element: HTMLElement | null): void {
    this.attached.push(element);
  }

  /** Reports a frame's codes as the camera would. */
  detect(...rawValues: (string | null)[]): void {
    this.detections.emit({ codes: rawValues.map((rawValue) => ({ rawValue })) });
  }
}

export class FakeQrCamera implements QrCamera {
  readonly controllers: FakeQrCameraController[] = [];
  /** Outcomes of the next starts, in order; 'ok' once they run out. */
  startResults: FakeStartResult[] = [];
  /** Errors thrown by the next stops, in order. */
  stopFailures: unknown[] = [];
  torchAvailable = true;
  /** Starts wait for it: hold a start open by putting a pending promise here. */
  startGate: Promise<void> = Promise.resolve();

  createController(settings: QrControllerSettings): FakeQrCameraController {
    const controller = new FakeQrCameraController(settings, this);
    this.controllers.push(controller);
    return controller;
  }

  get current(): FakeQrCameraController | undefined {
    return this.controllers.at(-1);
  }
}
