import { Attest } from '../../attest/attest';
import { AttestKeyStore, localStoreLabel } from '../attest-key-store';

/** A holder of a hardware-backed key that wraps whole files. */
export interface SecureKeyStoreLike {
  /** Fails unless the key exists on the phone. */
  ensureKey(): Promise<void>;
  wrap(data: Uint8Array): Promise<Uint8Array>;
  unwrap(data: Uint8Array): Promise<Uint8Array>;
}

const baseKeyStore = new AttestKeyStore();

/** The base device key: the main receipt store and the app-lock settings. */
export const _AttestKeys: SecureKeyStoreLike = Object.freeze({
  ensureKey: () => baseKeyStore.ensureKey(),
  wrap: (data: Uint8Array) => baseKeyStore.wrap(localStoreLabel, data),
  unwrap: (data: Uint8Array) => baseKeyStore.unwrap(localStoreLabel, data),
});

// A fresh facade on every call: it holds nothing, and the base configuration is read at use.
const attendanceStore = () => new AttestKeyStore(Attest.attendance());

/** The attendance key, which needs no user authentication: the Bluetooth stores and the key cache. */
export const AttendanceLocalKeys: SecureKeyStoreLike = Object.freeze({
  ensureKey: () => attendanceStore().ensureKey(),
  wrap: (data: Uint8Array) => attendanceStore().wrap(localStoreLabel, data),
  unwrap: (data: Uint8Array) => attendanceStore().unwrap(localStoreLabel, data),
});
