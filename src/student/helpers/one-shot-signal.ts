/** A signal that completes once and stays completed; it never fails. */
export class OneShotSignal {
  private _completed = false;
  private resolve!: () => void;
  readonly done: Promise<void> = new Promise<void>((resolve) => {
    this.resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._completed;
  }

  /** A second call does nothing. */
  complete(): void {
    if (this._completed) return;
    this._completed = true;
    this.resolve();
  }
}
