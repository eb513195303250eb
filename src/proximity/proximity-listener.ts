/*
 * Starts and stops the native beacon scan, turns its raw events into sightings and builds a
 * claim's proximity proof from one of them. Commands go out over the method channel and set the
 * state, while sightings arrive on the event channel. The two are independent here: listening
 * leaves the state unchanged, and startScanning subscribes nobody. Plugin errors from both
 * channels are mapped to ProximityException.
 */
import { platform } from '../platform';
import { MissingPluginException, PlatformException, type EventSubscription } from '../platform/channel';
import { proximityChannel, proximityEvents } from './proximity-channel';
import { ProximityException } from './proximity-exception';
import { ProximityProof } from './proximity-proof';
import { ProximitySighting } from './proximity-sighting';
import { ProximityState } from './proximity-state';

/** A stream of sightings: each `listen` is one subscription to the native event stream. */
export interface SightingStream {
  listen(onSighting: (sighting: ProximitySighting) => void, onError?: (error: unknown) => void): EventSubscription;
}

/**
 * An error that is neither plugin type passes through unchanged, which lets start and stop tell it
 * apart and rethrow it.
 */
function mapNativeError(error: unknown): unknown {
  if (error instanceof MissingPluginException) {
    return new ProximityException('missing_plugin', 'proximity eklentisi bu platformda kayitli degil');
  }
  if (error instanceof PlatformException) return new ProximityException(error.code, error.message || 'platform hatasi');
  return error;
}

async function invoke(method: string, args?: Record<string, unknown>): Promise<void> {
  try {
    await proximityChannel.invokeMethod(method, args);
  } catch (error) {
    throw mapNativeError(error);
  }
}

/** Scans for the teacher's beacon and reports its sightings. */
export class ProximityListener {
  private _state: ProximityState = ProximityState.idle;

  constructor(
    /** The open session's id; empty on the relay road (any teacher relay). */
    readonly sessionId: string,
    readonly studentId: string,
  ) {}

  get state(): ProximityState {
    return this._state;
  }

  /**
   * A native refusal resolves as denied or unsupported instead of rejecting. Any other error is
   * rethrown and leaves the state as it was.
   */
  async startScanning(): Promise<ProximityState> {
    try {
      await invoke('startScanning', { sessionId: this.sessionId });
      this._state = ProximityState.scanning;
    } catch (error) {
      if (!(error instanceof ProximityException)) throw error;
      this._state = error.code === 'permission_denied' ? ProximityState.denied : ProximityState.unsupported;
    }
    return this._state;
  }

  /** Never fails on a native error: stopping is best effort. */
  async stopScanning(): Promise<void> {
    try {
      await invoke('stopScanning');
    } catch (error) {
      if (!(error instanceof ProximityException)) throw error;
    } finally {
      // Runs on the rethrow path too, so the state is idle even after a failed stop.
      this._state = ProximityState.idle;
    }
  }

  /** A malformed event is an error on the stream; the listener decides what it means. */
  get sightings(): SightingStream {
    return {
      listen: (onSighting, onError) =>
        proximityEvents.listen(
          (event) => {
            let sighting: ProximitySighting;
            // Only the read is guarded, so an exception thrown by onSighting is not reported as a
            // malformed event.
            try {
              sighting = ProximitySighting.fromMap(event, platform.clock.now());
            } catch (error) {
              onError?.(error);
              return;
            }
            onSighting(sighting);
          },
          (error) => onError?.(mapNativeError(error)),
        ),
    };
  }

  buildProof(sighting: ProximitySighting | undefined, qrNonce: string | undefined, sweepIndex: number): ProximityProof {
    // The clock is read once so that the age and the device time agree: at 10,000, a sighting from
    // 9,000 is 1,000 ms old. One stamped later than now counts as 0.
    const now = platform.clock.now();
    return new ProximityProof({
      sessionId: this.sessionId,
      sweepIndex,
      studentId: this.studentId,
      bleNonce: sighting?.nonce,
      qrNonce,
      rssiDbm: sighting?.rssi,
      nonceAgeMs: sighting ? Math.max(0, Math.trunc(now - sighting.seenAt.getTime())) : undefined,
      deviceTsMs: now,
    });
  }
}
