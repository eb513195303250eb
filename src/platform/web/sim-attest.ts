import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PlatformException, type ChannelArguments, type HandlerChannelBackend, type MethodHandler } from '../channel';
import { IdbStore } from './idb';
import { isRecord, readFaults, throwIfFaulted, type SimFaults } from './sim-faults';

/**
 * The simulated device's hardware key store. Keys are Web Crypto keys, non-extractable, so
 * their private halves never appear in the page's memory as bytes; but a browser has no secure
 * element: this stands in for one and is never offered as secure.
 */

export interface SimAttestSettings {
  /** The security level the simulated chain reports ("TrustedEnvironment", "StrongBox", "Software"). */
  securityLevel: string;
  /** The boot state the simulated chain reports ("Verified", "SelfSigned", "Unverified", "Failed"). */
  verifiedBootState: string;
  /** Errors answered in place of a method's result, by method name. */
  errors: SimFaults;
  /** Signs the payload with one bit changed: a signature the server cannot verify. */
  corruptSignatures: boolean;
}

function defaultSettings(): SimAttestSettings {
  return { securityLevel: 'TrustedEnvironment', verifiedBootState: 'Verified', errors: {}, corruptSignatures: false };
}

/** The live settings; tests and `/dev/sim` change them. Reset when the device is installed. */
export const simAttestSettings: SimAttestSettings = defaultSettings();

export function resetSimAttestSettings(): void {
  Object.assign(simAttestSettings, defaultSettings());
}

/** Applies the "attest" part of the demo server's `/dev/sim` answer; unknown or malformed fields are ignored. */
export function applySimAttestSettings(json: unknown): void {
  if (!isRecord(json)) return;
  if (typeof json.securityLevel === 'string') simAttestSettings.securityLevel = json.securityLevel;
  if (typeof json.verifiedBootState === 'string') simAttestSettings.verifiedBootState = json.verifiedBootState;
  if (json.errors !== undefined) simAttestSettings.errors = readFaults(json.errors);
  if (typeof json.corruptSignatures === 'boolean') simAttestSettings.corruptSignatures = json.corruptSignatures;
}

interface SimKeyRecord {
  keyId: string;
  privateKey: CryptoKey;
  publicKeyDer: Uint8Array;
  wrapKey: CryptoKey;
  challenge: Uint8Array;
  createdAtMs: number;
  userAuthRequired: boolean;
  invalidateOnBiometricEnrollment: boolean;
  unlockedDeviceRequired: boolean;
}

interface KeyVault {
  get(alias: string): Promise<SimKeyRecord | undefined>;
  put(alias: string, record: SimKeyRecord): Promise<void>;
}

class MemoryVault implements KeyVault {
  private readonly keys = new Map<string, SimKeyRecord>();
  async get(alias: string) {
    return this.keys.get(alias);
  }
  async put(alias: string, record: SimKeyRecord) {
    this.keys.set(alias, record);
  }
}

class IdbVault implements KeyVault {
  private readonly store = new IdbStore('zelvora-sim-attest', 'keys');
  get(alias: string) {
    return this.store.get<SimKeyRecord>(alias);
  }
  async put(alias: string, record: SimKeyRecord) {
    await this.store.put(alias, record);
  }
}

const wrapFormat = 1;
const ivLength = 12;
const encoder = new TextEncoder();

function bad(message: string): PlatformException {
  return new PlatformException('invalid_argument', message);
}

function stringArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value.length === 0) throw bad(`"${key}" eksik`);
  return value;
}

function bytesArg(args: Record<string, unknown>, key: string): Uint8Array<ArrayBuffer> {
  const value = args[key];
  if (value instanceof Uint8Array) return Uint8Array.from(value);
  if (!Array.isArray(value) || !value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw bad(`"${key}" bayt listesi degil`);
  }
  return Uint8Array.from(value as number[]);
}

/** Web Crypto signs ECDSA as r‖s; phones answer the ASN.1 DER form, so the simulated device does too. */
export function p1363ToDer(signature: Uint8Array): Uint8Array {
  const half = signature.length / 2;
  const integer = (raw: Uint8Array): number[] => {
    let start = 0;
    while (start < raw.length - 1 && raw[start] === 0) start += 1;
    const body = Array.from(raw.subarray(start));
    if (body[0] & 0x80) body.unshift(0);
    return [0x02, body.length, ...body];
  };
  const r = integer(signature.subarray(0, half));
  const s = integer(signature.subarray(half));
  return Uint8Array.from([0x30, r.length + s.length, ...r, ...s]);
}

const packageName = 'ai.zelvora.student';
const signingCertSha256 = bytesToHex(sha256(encoder.encode('zelvora simulated signing certificate')));

class SimAttestDevice {
  constructor(private readonly vault: KeyVault) {}

  async handle(method: string, rawArgs: ChannelArguments): Promise<unknown> {
    throwIfFaulted(simAttestSettings.errors, method);
    const args = rawArgs ?? {};
    switch (method) {
      case 'currentKey': {
        const record = await this.vault.get(stringArg(args, 'keyAlias'));
        return record ? this.keyMap(record) : null;
      }
      case 'createKey':
        return this.keyMap(await this.createKey(args));
      case 'sign': {
        const record = await this.requireKey(stringArg(args, 'keyAlias'));
        const signature = await crypto.subtle.sign(
          { name: 'ECDSA', hash: 'SHA-256' },
          record.privateKey,
          bytesArg(args, 'payload'),
        );
        const raw = new Uint8Array(signature);
        if (simAttestSettings.corruptSignatures) raw[raw.length - 1] ^= 0x01;
        return Array.from(p1363ToDer(raw));
      }
      case 'attestationChain':
        return this.chainMap(await this.requireKey(stringArg(args, 'keyAlias')));
      case 'wrapData':
        return this.wrap(args);
      case 'unwrapData':
        return this.unwrap(args);
      default:
        throw new PlatformException('not_implemented', `bilinmeyen yontem ${method}`);
    }
  }

  private async requireKey(alias: string): Promise<SimKeyRecord> {
    const record = await this.vault.get(alias);
    if (!record) throw new PlatformException('no_key', `Anahtar yok: ${alias}`);
    return record;
  }

  private async createKey(args: Record<string, unknown>): Promise<SimKeyRecord> {
    const alias = stringArg(args, 'keyAlias');
    const challenge = bytesArg(args, 'challenge');
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign', 'verify']);
    const publicKeyDer = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
    const wrapKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const record: SimKeyRecord = {
      keyId: `sim-${bytesToHex(sha256(publicKeyDer)).slice(0, 32)}`,
      privateKey: pair.privateKey,
      publicKeyDer,
      wrapKey,
      challenge,
      createdAtMs: Date.now(),
      userAuthRequired: args.userAuthenticationRequired === true,
      invalidateOnBiometricEnrollment: args.invalidateOnBiometricEnrollment === true,
      unlockedDeviceRequired: args.unlockedDeviceRequired === true,
    };
    await this.vault.put(alias, record);
    return record;
  }

  private keyMap(record: SimKeyRecord): Record<string, unknown> {
    const map: Record<string, unknown> = {
      keyId: record.keyId,
      publicKeyDer: Array.from(record.publicKeyDer),
      securityLevel: simAttestSettings.securityLevel,
      strongBoxRequested: false,
      invalidatedByBiometricEnrollment: record.invalidateOnBiometricEnrollment,
      unlockedDeviceRequired: record.unlockedDeviceRequired,
      userAuthRequired: record.userAuthRequired,
      userAuthType: record.userAuthRequired ? 'biometric_or_credential' : 'none',
      userAuthEnforcedByHardware: false,
      createdAtMs: record.createdAtMs,
    };
    if (record.userAuthRequired) map.userAuthPerUse = true;
    return map;
  }

  /**
   * The chain map with no certificates: a browser holds no attestation certificate, and a
   * made-up one would be refused by any real server (or, worse, pass as real). The level and
   * boot state are the device's settings; the attendance submission then carries no chain.
   */
  private chainMap(record: SimKeyRecord): Record<string, unknown> {
    return {
      certificatesDer: [],
      challenge: Array.from(record.challenge),
      securityLevel: simAttestSettings.securityLevel,
      verifiedBootState: simAttestSettings.verifiedBootState,
      packageName,
      signingCertSha256,
      osPatchLevel: 202501,
      userAuthRequired: record.userAuthRequired,
      userAuthType: record.userAuthRequired ? 'biometric_or_credential' : 'none',
      authTimeoutSeconds: 0,
    };
  }

  /** AES-GCM under the alias's own key, the label bound in as associated data. */
  private async wrap(args: Record<string, unknown>): Promise<number[]> {
    const record = await this.requireKey(stringArg(args, 'keyAlias'));
    const label = stringArg(args, 'label');
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
      record.wrapKey,
      bytesArg(args, 'data'),
    );
    return [wrapFormat, ...iv, ...new Uint8Array(sealed)];
  }

  private async unwrap(args: Record<string, unknown>): Promise<number[]> {
    const alias = stringArg(args, 'keyAlias');
    const record = await this.vault.get(alias);
    // As a phone answers when the key that wrapped a template is gone: nothing can open the block.
    if (!record) throw new PlatformException('template_key_missing', `Sablon anahtari yok: ${alias}`);
    const label = stringArg(args, 'label');
    const block = bytesArg(args, 'data');
    if (block.length < 1 + ivLength + 16 || block[0] !== wrapFormat) {
      throw new PlatformException('unwrap_failed', 'Sarmalanmis veri bicimi taninmadi');
    }
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: block.slice(1, 1 + ivLength), additionalData: encoder.encode(label) },
        record.wrapKey,
        block.slice(1 + ivLength),
      );
      return Array.from(new Uint8Array(plain));
    } catch {
      throw new PlatformException('unwrap_failed', 'Sarmalanmis veri acilamadi (anahtar veya etiket uyusmuyor)');
    }
  }
}

export const simAttestChannel = 'ai.zelvora/attest';

/** The handler of one simulated key store; tests wrap it to watch the calls. */
export function createSimAttestHandler(storage: 'indexeddb' | 'memory'): MethodHandler {
  const device = new SimAttestDevice(storage === 'indexeddb' ? new IdbVault() : new MemoryVault());
  return (method, args) => device.handle(method, args);
}

export function installSimAttest(channels: HandlerChannelBackend, storage: 'indexeddb' | 'memory'): void {
  channels.setMethodHandler(simAttestChannel, createSimAttestHandler(storage));
}
