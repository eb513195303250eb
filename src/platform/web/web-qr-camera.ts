/**
 * Opens the webcam, shows it in a video element and looks for QR codes in its frames. start()
 * checks for camera access, asks the optional device permission, opens the stream and loads the
 * decoder; then a timer copies the current frame to a canvas, decodes it and emits what it finds
 * to the onDetect listeners. The stream is shared by scanning, torch and zoom, and stop() releases
 * it. Since start() waits several times, it looks again after some of the waits whether the
 * controller was disposed or stopped meanwhile.
 */
type JsQr = (typeof import('jsqr'))['default'];
import { Emitter } from '../emitter';
import {
  QrCameraErrorCode,
  QrCameraException,
  type QrCamera,
  type QrCameraController,
  type QrControllerSettings,
  type QrDetection,
} from '../qr-camera';

const scanIntervalMs = 100;

/**
 * Torch and zoom are missing from the standard DOM typings and are optional here because many
 * cameras and browsers report neither.
 */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

/**
 * Sorts by the error's name, since messages differ between browsers. A NotFoundError, for example,
 * falls through to genericError and keeps its own message.
 */
function mapStartError(error: unknown): QrCameraException {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new QrCameraException(QrCameraErrorCode.permissionDenied, 'Camera permission refused');
  }
  if (name === 'NotSupportedError' || name === 'TypeError')
    return new QrCameraException(QrCameraErrorCode.unsupported, 'Camera not supported');
  return new QrCameraException(
    QrCameraErrorCode.genericError,
    error instanceof Error ? error.message : String(error),
  );
}

/** The webcam, read frame by frame with jsQR: the simulated device's back camera. */
export class WebQrCameraController implements QrCameraController {
  isRunning = false;
  error: QrCameraException | null = null;
  torchAvailable = false;
  /**
   * A share of the camera's zoom range from 0 to 1, not a magnification factor.
   */
  zoomScale = 0;
  private stream: MediaStream | null = null;
  private readonly video: HTMLVideoElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly detections = new Emitter<QrDetection>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private torchOn = false;
  /**
   * Never goes back to false: a disposed controller cannot be started again.
   */
  private disposed = false;

  constructor(
    private readonly settings: QrControllerSettings,
    private readonly cameraAllowed: (() => Promise<boolean>) | null = null,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');
    Object.assign(this.video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    this.canvas = document.createElement('canvas');
  }

  attachView(element: HTMLElement | null): void {
    if (element === null) {
      this.video.remove();
      return;
    }
    if (this.video.parentElement !== element) element.appendChild(this.video);
  }

  onDetect(listener: (detection: QrDetection) => void) {
    return this.detections.listen(listener);
  }

  async start(): Promise<void> {
    if (this.isRunning || this.disposed) return;
    this.error = null;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined) {
      this.error = new QrCameraException(QrCameraErrorCode.unsupported, 'No camera access in this browser');
      return;
    }
    // The simulated device's own camera permission comes first, as a phone's system asks first.
    if (this.cameraAllowed !== null && !(await this.cameraAllowed())) {
      this.error = new QrCameraException(QrCameraErrorCode.permissionDenied, 'Camera permission refused');
      return;
    }
    // Disposed while the permission was being asked: the camera must not be opened any more.
    if (this.disposed) return;
    const resolution = this.settings.requestedResolution;
    try {
      // The facing mode is only a wish: a desktop webcam names none, and an exact wish would fail there.
      this.stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          ...(resolution ? { width: { ideal: resolution.width }, height: { ideal: resolution.height } } : {}),
        },
      });
    } catch (error) {
      this.error = mapStartError(error);
      return;
    }
    // dispose() ran while the browser was still opening the camera and found no stream to release,
    // so the one that arrived late is released here; otherwise the camera would stay on.
    if (this.disposed) {
      this.releaseStream();
      return;
    }
    this.video.srcObject = this.stream;
    try {
      await this.video.play();
    } catch {
      // A play interrupted by a stop; the frames are still read while the stream lasts.
    }
    const track = this.stream.getVideoTracks()[0];
    // Some browsers have no getCapabilities; the empty object then leaves the torch unavailable.
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.torchAvailable = capabilities.torch === true;
    // The decoder loads with the first camera, not with the app's first screen.
    const decode = (this.decoder ??= (await import('jsqr')).default);
    // Stopped while the decoder loaded: the stream is gone and nothing is read.
    if (this.stream === null) return;
    this.isRunning = true;
    this.timer = setInterval(() => this.scanFrame(decode), scanIntervalMs);
  }

  private decoder: JsQr | null = null;

  private scanFrame(jsQR: JsQr): void {
    const { video, canvas } = this;
    // The video's size is 0 until its metadata has arrived, and getImageData throws on an empty
    // area.
    if (!this.isRunning || video.videoWidth === 0 || video.videoHeight === 0) return;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return;
    context.drawImage(video, 0, 0);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    // Looks for dark codes on a light ground only; trying the inverted image too would cost a
    // second pass on each frame.
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    // A code that holds bytes but decoded to no text is passed on with a null rawValue, so
    // listeners must expect null.
    if (code)
      this.detections.emit({
        codes: [{ rawValue: code.data === '' && code.binaryData.length > 0 ? null : code.data }],
      });
  }

  private releaseStream(): void {
    // Dropping the reference alone would leave the camera running; it is the stopped tracks that
    // let it go.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  /**
   * Can be called again or before any start: each step tolerates a missing timer or stream.
   * Setting the stream to null also tells a start() still loading the decoder to give up.
   */
  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.isRunning = false;
    this.torchOn = false;
    this.video.pause();
    this.video.srcObject = null;
    this.releaseStream();
  }

  async dispose(): Promise<void> {
    // Set before stopping, so that a start() still waiting sees it when it resumes.
    this.disposed = true;
    await this.stop();
    this.video.remove();
    this.detections.clear();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.torchAvailable) return;
    this.torchOn = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: this.torchOn } as MediaTrackConstraintSet] });
  }

  async setZoomScale(scale: number): Promise<void> {
    // The clamped value is kept even when the camera has no zoom or is not open.
    this.zoomScale = Math.min(1, Math.max(0, scale));
    const track = this.stream?.getVideoTracks()[0];
    const zoom = (track?.getCapabilities?.() as TorchCapabilities | undefined)?.zoom;
    if (!track || !zoom) return;
    // Maps the scale linearly onto the camera's own range: with min 1, max 5 and scale 0.5 the
    // zoom is 1 + 4 * 0.5 = 3.
    await track.applyConstraints({
      advanced: [{ zoom: zoom.min + (zoom.max - zoom.min) * this.zoomScale } as MediaTrackConstraintSet],
    });
  }
}

export interface WebQrCameraOptions {
  /** The simulated device's camera permission; none: the browser's own answer alone decides. */
  cameraAllowed?: () => Promise<boolean>;
}

export class WebQrCamera implements QrCamera {
  constructor(private readonly options: WebQrCameraOptions = {}) {}

  createController(settings: QrControllerSettings): QrCameraController {
    return new WebQrCameraController(settings, this.options.cameraAllowed ?? null);
  }
}
