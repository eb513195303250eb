/** The owner's way to stop an embedded scanner's camera; one handle per scanner. */
export class QrScanHandle {
  _stopCamera: (() => Promise<void>) | null = null;

  /** Stops the attached scanner's camera for good; at once when no scanner is attached. */
  stop(): Promise<void> {
    return this._stopCamera ? this._stopCamera() : Promise.resolve();
  }
}
