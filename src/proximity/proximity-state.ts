import { enumeration } from '../attest/enumeration';

/** `denied`: the Bluetooth permission was refused; `unsupported`: scanning could not start otherwise. */
export const ProximityState = enumeration('ProximityState', ['idle', 'scanning', 'denied', 'unsupported'] as const);
export type ProximityState = (typeof ProximityState.values)[number];
