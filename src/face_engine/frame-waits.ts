/**
 * The waits of one capture phase: each next observation races the phase's remaining time and the
 * caller's cancellation, and the phase's subscription ends with it whichever way it goes.
 */
import { platform } from '../platform';
import type { EventSubscription } from '../platform/channel';
import type { FaceObservation } from './face-measurements';
import type { ObservationStream } from './face-engine-channel';

/** Completes when the caller gives up; a failure of it ends the capture with that error. */
export type CancelSignal = Promise<unknown>;

/** Follows a cancellation signal so its state can be read at any point without waiting. */
export class SignalWatch {
  completed = false;
  failed = false;
  error: unknown = undefined;
  /** Settles (never rejects) once the signal did. */
  readonly settled: Promise<void>;
  private readonly wakers = new Set<() => void>();

  constructor(signal: CancelSignal | undefined) {
    this.settled =
      signal === undefined
        ? new Promise<void>(() => {})
        : signal.then(
            () => {
              this.completed = true;
              this.wakeAll();
            },
            (error: unknown) => {
              this.failed = true;
              this.error = error;
              this.wakeAll();
            },
          );
  }

  private wakeAll(): void {
    for (const wake of [...this.wakers]) wake();
  }

  /**
   * Calls `wake` once the signal settles, until the returned function is called. Waits register
   * here rather than each chaining onto the signal, which may never settle and would keep every
   * such chain for the whole run.
   */
  onSettled(wake: () => void): () => void {
    this.wakers.add(wake);
    return () => this.wakers.delete(wake);
  }

  /** Raises the signal's own failure. */
  check(): void {
    if (this.failed) throw this.error;
  }

  get stopped(): boolean {
    return this.completed || this.failed;
  }
}

export function monotonicNow(): number {
  return platform.clock.monotonic();
}

/** One subscription to the observation stream, with the frames it received in order. */
export class FrameWaits {
  private readonly queue: FaceObservation[] = [];
  private error: { value: unknown } | null = null;
  private ended = false;
  private wake: (() => void) | null = null;
  private readonly subscription: EventSubscription;

  constructor(
    stream: ObservationStream,
    private readonly watch: SignalWatch,
  ) {
    this.subscription = stream.listen(
      (o) => {
        this.queue.push(o);
        this.poke();
      },
      (error) => {
        this.error ??= { value: error };
        this.poke();
      },
      () => {
        this.ended = true;
        this.poke();
      },
    );
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /**
   * The next observation, or null when the time is up (a remaining time of zero or less stops
   * before waiting), the stream ended or the caller cancelled. Errors of the stream or of the
   * signal are raised.
   */
  async next(deadline: number): Promise<FaceObservation | null> {
    for (;;) {
      this.watch.check();
      if (this.error) throw this.error.value;
      if (this.watch.completed) return null;
      if (this.queue.length > 0) return this.queue.shift()!;
      if (this.ended) return null;
      const remaining = deadline - monotonicNow();
      if (remaining <= 0) return null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let unwatch: () => void = () => {};
      let timedOut = false;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        unwatch = this.watch.onSettled(resolve);
        timer = setTimeout(() => {
          timedOut = true;
          resolve();
        }, remaining);
      });
      clearTimeout(timer);
      unwatch();
      this.wake = null;
      if (timedOut && this.queue.length === 0 && !this.error) {
        this.watch.check();
        return null;
      }
    }
  }

  cancel(): void {
    this.subscription.cancel();
  }
}
