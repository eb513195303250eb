import type { Unsubscribe } from './emitter';

/** Error codes of a camera start, as the barcode scanner reports them. */
export const QrCameraErrorCode = {
  permissionDenied: 'permissionDenied',
  unsupported: 'unsupported',
  genericError: 'genericError',
} as const;
export type QrCameraErrorCode = string;

/** A failure of the camera scanner, with the code the screen maps to what the student sees. */
export class QrCameraException extends Error {
  constructor(
    readonly code: QrCameraErrorCode,
    message = code,
  ) {
    super(message);
    this.name = 'QrCameraException';
  }
}

/** One code seen in a frame; `rawValue` is absent for a code whose content could not be read as text. */
export interface QrCode {
  readonly rawValue: string | null;
}

/** Everything one analysed frame reported. */
export interface QrDetection {
  readonly codes: readonly QrCode[];
}

/**
 * The fixed settings of a scanner: QR codes only, the back camera, started by the screen,
 * every analysed frame reported, no image returned, torch off at start. Only these two vary.
 */
export interface QrControllerSettings {
  /** Null: the platform's default resolution. */
  readonly requestedResolution: { readonly width: number; readonly height: number } | null;
  readonly autoZoom: boolean;
}

export interface QrCameraController {
  readonly isRunning: boolean;
  /** The error of the last start; cleared when a start begins. */
  readonly error: QrCameraException | null;
  readonly torchAvailable: boolean;
  /** 0 (widest) to 1 (closest). */
  readonly zoomScale: number;
  /** Starts the camera; a refused or failed start is reported in `error`, or thrown as a QrCameraException. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Releases the camera for good, stopping it if it still runs. */
  dispose(): Promise<void>;
  toggleTorch(): Promise<void>;
  setZoomScale(scale: number): Promise<void>;
  /** Every detection while running. */
  onDetect(listener: (detection: QrDetection) => void): Unsubscribe;
  /** The element the camera picture is shown in (null: the view went away). */
  attachView(element: HTMLElement | null): void;
}

/** The camera barcode scanning facility. */
export interface QrCamera {
  createController(settings: QrControllerSettings): QrCameraController;
}
