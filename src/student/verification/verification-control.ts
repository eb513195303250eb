import { OneShotSignal } from '../helpers/one-shot-signal';
import type { VerifyStage } from './verify-stage';

/** The end of a cancelled attendance run. */
export class VerificationCancelled extends Error {
  constructor() {
    super('VerificationCancelled');
    this.name = 'VerificationCancelled';
  }

  override toString(): string {
    return 'VerificationCancelled';
  }
}

/** Called before a stage starts; returns when the run may go on. It may cancel the run itself. */
export type StageGate = (stage: VerifyStage) => Promise<void> | void;

/** How the caller steers one run: cancel it at any moment, hold it before each stage. */
export class VerificationControl {
  /** The caller sets it before the run when the session needs the beacon found first. */
  bleRequired = false;
  private readonly cancellation = new OneShotSignal();
  private readonly anchor = new OneShotSignal();

  constructor(readonly beforeStage?: StageGate) {}

  /** Completes once the run is cancelled. */
  get cancelled(): Promise<void> {
    return this.cancellation.done;
  }

  /** Completes once a classroom anchor was found. */
  get anchorFound(): Promise<void> {
    return this.anchor.done;
  }

  cancel(): void {
    this.cancellation.complete();
  }

  get isCancelled(): boolean {
    return this.cancellation.isCompleted;
  }

  check(): void {
    if (this.isCancelled) throw new VerificationCancelled();
  }

  async enter(stage: VerifyStage): Promise<void> {
    this.check();
    if (this.beforeStage) await this.beforeStage(stage);
    this.check();
  }

  markAnchorFound(): void {
    this.anchor.complete();
  }

  get hasAnchor(): boolean {
    return this.anchor.isCompleted;
  }
}
