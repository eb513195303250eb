/*
 * Passes single reads, writes and deletes straight to the plugin, and builds a full copy by
 * listing the keys and fetching their values one after another.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store';

/** The phone's secure store: values under an AES-GCM key held by the Android Keystore. */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>) {}

  read(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }

  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const key of await this.plugin.keys()) {
      const value = await this.plugin.getItem(key);
      // A key removed between the listing and this read comes back as null and is left out.
      if (value !== null) out[key] = value;
    }
    return out;
  }
}
