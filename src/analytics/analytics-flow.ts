import type { AnalyticsValue } from './analytics-sender';
import type { ProductFlow } from './product-flow';
import { ZelvoraAnalytics, type AnalyticsInput, type FlowEventSuffix } from './zelvora-analytics';

/** Whole milliseconds since it was made, on the monotonic clock (wall-clock changes do not move it). */
class Stopwatch {
  private readonly startedAt = performance.now();

  get elapsedMilliseconds(): number {
    return Math.trunc(performance.now() - this.startedAt);
  }
}

function randomFlowId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * One measured run of a multi-step flow: its events share a random flow id and carry the time
 * since the start and since the last step. Owned by the one operation it measures; after the
 * first completion, failure or abandonment every further call is ignored.
 */
export class AnalyticsFlow {
  readonly flow: ProductFlow;
  readonly flowId: string;
  private readonly _properties: Record<string, AnalyticsValue>;
  private readonly _clock = new Stopwatch();
  private _stage: string | null = null;
  private _lastStepMs = 0;
  private _ended = false;

  /** Starts the flow and emits its "started" event. */
  constructor(flow: ProductFlow, properties: AnalyticsInput = {}) {
    this.flow = flow;
    this._properties = ZelvoraAnalytics.safeProperties(properties);
    this.flowId = randomFlowId();
    this._emit('started', this._clock.elapsedMilliseconds);
  }

  step(stage: string): void {
    if (this._ended || stage === this._stage) return;
    const t = this._clock.elapsedMilliseconds;
    const previousStage = this._stage;
    const previousStepMs = this._lastStepMs;
    this._stage = stage;
    this._lastStepMs = t;
    this._emit('step', t, {
      step_duration_ms: t - previousStepMs,
      ...(previousStage === null ? {} : { previous_stage: previousStage }),
    });
  }

  complete(properties: AnalyticsInput = {}): void {
    if (!this._end()) return;
    const t = this._clock.elapsedMilliseconds;
    this._emit('completed', t, { step_duration_ms: t - this._lastStepMs, ...properties });
  }

  /** Without an error the flow counts as rejected; with one, as the error's class. */
  fail(error?: unknown): void {
    if (!this._end()) return;
    const t = this._clock.elapsedMilliseconds;
    this._emit('failed', t, {
      error_type: error == null ? 'rejected' : ZelvoraAnalytics.errorType(error),
      step_duration_ms: t - this._lastStepMs,
    });
  }

  abandon(): void {
    if (!this._end()) return;
    this._emit('abandoned', this._clock.elapsedMilliseconds, { error_type: 'cancelled' });
  }

  /** Marks the flow ended; false when it already was. */
  private _end(): boolean {
    if (this._ended) return false;
    this._ended = true;
    return true;
  }

  // One clock reading per event, so "duration_ms" and "step_duration_ms" agree with each other.
  private _emit(suffix: FlowEventSuffix, elapsedMs: number, extra: AnalyticsInput = {}): void {
    ZelvoraAnalytics.event(`${this.flow.wireName}_${suffix}`, {
      ...this._properties,
      flow_id: this.flowId,
      ...(this._stage === null ? {} : { stage: this._stage }),
      duration_ms: elapsedMs,
      // Extra entries replace earlier ones of the same key in place.
      ...extra,
    });
  }
}
