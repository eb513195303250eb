/*
 * Stands in for the outside analytics client behind the ZelvoraAnalytics facade. The sender
 * methods share one path that first notes the call and then decides its outcome, so a test can
 * read from the one list what was attempted, even when the call failed.
 */
import type { AnalyticsProperties, AnalyticsSender } from '../analytics-sender';
import { ZelvoraAnalytics } from '../zelvora-analytics';

export type SenderCall =
  | { kind: 'capture'; event: string; properties: AnalyticsProperties }
  | { kind: 'optIn' | 'optOut' | 'flush' };

/** A sender for tests: records every call; `failWith` makes each call fail. */
export class RecordingAnalyticsSender implements AnalyticsSender {
  readonly calls: SenderCall[] = [];
  /**
   * A rejection comes back through the promise, while a throw leaves the method before any promise
   * exists; callers have to cope with both.
   */
  failWith: 'rejection' | 'throw' | null = null;
  /** When set, opt-in and opt-out wait for it. */
  consentGate: Promise<void> | null = null;

  get captures(): { event: string; properties: AnalyticsProperties }[] {
    return this.calls.flatMap((call) => (call.kind === 'capture' ? [{ event: call.event, properties: call.properties }] : []));
  }

  capture(event: string, properties: AnalyticsProperties): Promise<void> {
    return this.record({ kind: 'capture', event, properties });
  }

  optIn(): Promise<void> {
    return this.record({ kind: 'optIn' });
  }

  optOut(): Promise<void> {
    return this.record({ kind: 'optOut' });
  }

  flush(): Promise<void> {
    return this.record({ kind: 'flush' });
  }

  private record(call: SenderCall): Promise<void> {
    this.calls.push(call);
    if (this.failWith === 'throw') throw new Error('sender broke');
    if (this.failWith === 'rejection') return Promise.reject(new Error('service unreachable'));
    // Reached only when failWith is null, so a set failure wins over the gate. Captures and
    // flushes never wait.
    if (this.consentGate && (call.kind === 'optIn' || call.kind === 'optOut')) return this.consentGate;
    return Promise.resolve();
  }
}

/** Plugs a recording sender into the facade, with the consent on unless told otherwise. */
export async function plugRecordingSender({ enabled = true } = {}): Promise<RecordingAnalyticsSender> {
  const sender = new RecordingAnalyticsSender();
  ZelvoraAnalytics.configureSender(sender);
  if (enabled) await ZelvoraAnalytics.setEnabled(true);
  // Drops whatever the set-up itself recorded. The array is emptied in place, as the field is
  // readonly.
  sender.calls.length = 0;
  return sender;
}
