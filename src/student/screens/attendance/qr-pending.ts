/** A one-shot result that the embedded scanner completes once: the code, or null when cancelled. */
export class QrPending {
  private resolveValue!: (value: string | null) => void;
  private done = false;
  readonly value = new Promise<string | null>((resolve) => (this.resolveValue = resolve));

  /** A second call does nothing. */
  complete(value: string | null): void {
    if (this.done) return;
    this.done = true;
    this.resolveValue(value);
  }
}
