/*
 * Keeps string entries in a map that tests can inspect directly, and rejects operations while the
 * matching fault switch is on. A switch stays on until the test clears it.
 */
import type { SecureStore } from '../secure-store';

export interface SecureStoreFaults {
  failReads: boolean;
  failWrites: boolean;
  failDeletes: boolean;
}

/** The secure store in memory, with switches that make its operations fail. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly faults: SecureStoreFaults = { failReads: false, failWrites: false, failDeletes: false };

  async read(key: string): Promise<string | null> {
    if (this.faults.failReads) throw new Error('secure store read failed');
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the earlier value in place.
    if (this.faults.failWrites) throw new Error('secure store write failed');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.faults.failDeletes) throw new Error('secure store delete failed');
    this.entries.delete(key);
  }

  async readAll(): Promise<Record<string, string>> {
    // Shares its switch with `read`, so both kinds of reading fail together.
    if (this.faults.failReads) throw new Error('secure store read failed');
    return Object.fromEntries(this.entries);
  }
}
