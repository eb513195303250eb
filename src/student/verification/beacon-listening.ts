import {
  ProximityListener,
  type ProximityProof,
  type ProximitySighting,
  type ProximityState,
} from '../../proximity/proximity';
import type { EventSubscription } from '../../platform/channel';
import { OneShotSignal } from '../helpers/one-shot-signal';

/**
 * The service's one beacon listener and the latest sighting it reported. Starting again replaces
 * the listener; a late sighting of a replaced listener is dropped.
 */
export class BeaconListening {
  private listener: ProximityListener | null = null;
  private subscription: EventSubscription | null = null;
  private _sighting: ProximitySighting | undefined;
  private _firstSighting = new OneShotSignal();

  /** The latest sighting of the current listener; absent once it is stopped. */
  get sighting(): ProximitySighting | undefined {
    return this._sighting;
  }

  /** Completes at the first sighting of the listener started last. */
  get firstSighting(): Promise<void> {
    return this._firstSighting.done;
  }

  async start(sessionId: string, studentId: string): Promise<ProximityState> {
    await this.stop();
    const first = new OneShotSignal();
    this._firstSighting = first;
    const listener = new ProximityListener(sessionId, studentId);
    this.listener = listener;
    this.subscription = listener.sightings.listen(
      (sighting) => {
        if (this.listener !== listener) return;
        this._sighting = sighting;
        first.complete();
      },
      () => {
        // A malformed sighting is no sighting; the listener keeps going.
      },
    );
    return listener.startScanning();
  }

  async stop(): Promise<void> {
    const listener = this.listener;
    this.subscription?.cancel();
    this.subscription = null;
    this.listener = null;
    this._sighting = undefined;
    if (listener) await listener.stopScanning();
  }

  /** The current listener's proof of a claim; absent when no listener runs. */
  proof(
    sighting: ProximitySighting | undefined,
    qrNonce: string | undefined,
    sweepIndex: number,
  ): ProximityProof | undefined {
    return this.listener?.buildProof(sighting, qrNonce, sweepIndex);
  }
}
