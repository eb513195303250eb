import type { SecureStore } from '../secure-store';
import { IdbStore } from './idb';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const keyName = '__sealing_key__';

/**
 * The simulated device's key-value store: values sealed with AES-GCM under a non-extractable key
 * kept in IndexedDB, the key name bound in as associated data. The sealing key lies in the same
 * browser profile as the values, so anyone who can read that profile's files can unseal them: the
 * sealing only keeps the stored texts from being read at a glance. A browser has no hardware key
 * store; this is a stand-in for the phone's, not secure storage.
 */
export class WebSecureStore implements SecureStore {
  private readonly values: IdbStore;
  private readonly keys: IdbStore;
  private key: Promise<CryptoKey> | null = null;

  constructor(factory?: IDBFactory) {
    this.values = new IdbStore('zelvora-sim-secure', 'values', factory);
    this.keys = new IdbStore('zelvora-sim-keys', 'keys', factory);
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.keys.get<CryptoKey>(keyName);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keys.put(keyName, created);
      return created;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.values.get<Sealed>(key);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv.slice(), additionalData: new TextEncoder().encode(key) },
      await this.sealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.sealingKey(),
      new TextEncoder().encode(value),
    );
    await this.values.put(key, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this.values.delete(key);
  }

  async readAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const key of await this.values.keys()) {
      if (typeof key !== 'string') continue;
      const value = await this.read(key);
      if (value !== null) out[key] = value;
    }
    return out;
  }
}

WebSecureStore satisfies new (factory?: IDBFactory) => SecureStore;
