export { ProximityListener, type SightingStream } from './proximity-listener';
export { ProximitySighting } from './proximity-sighting';
export { ProximityProof, type ProximityProofFields } from './proximity-proof';
export { ProximityState } from './proximity-state';
export { ProximityException } from './proximity-exception';
export { AttendanceRelay, decodeRelayAnswer, relayAnswerLimit, relayRetryDelayMs, type RelayMap } from './attendance-relay';
export { parseQrPayload } from './qr-payload';
