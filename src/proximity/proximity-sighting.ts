import { NativeMapReader } from '../attest/native-map';

/** One sighting of the teacher's beacon. */
export class ProximitySighting {
  constructor(
    /** The nonce the beacon currently sends. */
    readonly nonce: string,
    /** Signal strength in dBm. */
    readonly rssi: number,
    readonly seenAt: Date,
    /** The native identifier of the sending phone, which the relay road needs to connect. */
    readonly deviceId?: string,
  ) {}

  /**
   * Reads a sighting event. "nonce" is required; a missing "rssi" is -127 (no signal) and a
   * missing "seenAtMs" is the time of arrival. A value of the wrong type fails the read.
   */
  static fromMap(value: unknown, arrivedAtMs: number = Date.now()): ProximitySighting {
    const map = NativeMapReader.of(value, 'sighting');
    const nonce = map.requiredString('nonce');
    const rssi = Math.trunc(map.optionalNumber('rssi') ?? -127);
    const seenAtMs = map.optionalInt('seenAtMs') ?? arrivedAtMs;
    const deviceId = map.optionalString('deviceId');
    return new ProximitySighting(nonce, rssi, new Date(seenAtMs), deviceId);
  }
}
