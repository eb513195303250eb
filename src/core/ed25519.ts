import * as noble from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

/** Where Ed25519 signatures are checked: the platform's Web Crypto, or the pure-script fallback. */
export type Ed25519Backend = 'webcrypto' | 'noble';

// RFC 8032, section 7.1, test 1: the probe that tells whether Web Crypto really has Ed25519.
const PROBE_KEY = 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a';
const PROBE_SIGNATURE =
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b';

const GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;
const FIELD_PRIME = 2n ** 255n - 19n;

let preferred: Ed25519Backend = 'webcrypto';
let webCryptoProbe: Promise<boolean> | undefined;
const importedKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();
const usableKeys = new WeakMap<Uint8Array, boolean>();

/** Chooses the backend; Web Crypto falls back to the script one where the platform lacks Ed25519. */
export function setEd25519Backend(backend: Ed25519Backend): void {
  preferred = backend;
  webCryptoProbe = undefined;
}

/** The backend chosen by `setEd25519Backend`, before any probe. */
export function preferredEd25519Backend(): Ed25519Backend {
  return preferred;
}

/** The backend that checks will use, after the probe of Web Crypto. */
export async function activeEd25519Backend(preference: Ed25519Backend = preferred): Promise<Ed25519Backend> {
  if (preference === 'noble') return 'noble';
  webCryptoProbe ??= probeWebCrypto();
  return (await webCryptoProbe) ? 'webcrypto' : 'noble';
}

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

async function probeWebCrypto(): Promise<boolean> {
  try {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return false;
    const key = await subtle.importKey('raw', hexBytes(PROBE_KEY), { name: 'Ed25519' }, false, ['verify']);
    return await subtle.verify({ name: 'Ed25519' }, key, hexBytes(PROBE_SIGNATURE), new Uint8Array(0));
  } catch {
    return false;
  }
}

function littleEndian(bytes: Uint8Array, clearTopBit = false): bigint {
  let value = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) {
    const byte = i === bytes.length - 1 && clearTopBit ? bytes[i] & 0x7f : bytes[i];
    value = (value << 8n) | BigInt(byte);
  }
  return value;
}

/** A point encoding that RFC 8032 decoding accepts: y below the field prime, no sign bit on x = 0. */
function canonicalPointEncoding(bytes: Uint8Array): boolean {
  const y = littleEndian(bytes, true);
  if (y >= FIELD_PRIME) return false;
  const signBit = (bytes[31] & 0x80) !== 0;
  // x is 0 exactly for y = 1 and y = -1.
  return !(signBit && (y === 1n || y === FIELD_PRIME - 1n));
}

/**
 * Whether a public key can verify anything under RFC 8032's rules, as the script backend decides:
 * a canonical encoding of a curve point that is not of small order. OpenSSL and BoringSSL accept
 * small-order and non-canonical keys, and with the identity point as key a made-up signature
 * verifies for every message, so Web Crypto is only handed keys that pass this first.
 */
function usablePublicKey(x: Uint8Array): boolean {
  let usable = usableKeys.get(x);
  if (usable === undefined) {
    try {
      usable = canonicalPointEncoding(x) && !noble.Point.fromBytes(x, false).isSmallOrder();
    } catch {
      usable = false;
    }
    usableKeys.set(x, usable);
  }
  return usable;
}

/** RFC 8032's signature rules that not every platform applies: S below the group order, R canonical. */
function canonicalSignature(signature: Uint8Array): boolean {
  return (
    littleEndian(signature.subarray(32)) < GROUP_ORDER && canonicalPointEncoding(signature.subarray(0, 32))
  );
}

function webCryptoKey(x: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  let key = importedKeys.get(x);
  if (!key) {
    key = globalThis.crypto.subtle.importKey('raw', x, { name: 'Ed25519' }, false, ['verify']);
    importedKeys.set(x, key);
  }
  return key;
}

let nobleReady = false;

function nobleVerify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  if (!nobleReady) {
    // Lets noble hash synchronously; set on first use so that importing this module changes nothing.
    noble.hashes.sha512 ??= sha512;
    nobleReady = true;
  }
  return noble.verify(signature, message, publicKey, { zip215: false });
}

/**
 * Verifies a pure Ed25519 signature (RFC 8032) of the message. False when it does not verify;
 * throws only when the check itself fails (a platform error).
 */
export async function verifyEd25519(
  publicKey: Uint8Array<ArrayBuffer>,
  message: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer>,
  backend?: Ed25519Backend,
): Promise<boolean> {
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  if ((await activeEd25519Backend(backend)) === 'noble') return nobleVerify(signature, message, publicKey);
  if (!canonicalSignature(signature) || !usablePublicKey(publicKey)) return false;
  return globalThis.crypto.subtle.verify(
    { name: 'Ed25519' },
    await webCryptoKey(publicKey),
    signature,
    message,
  );
}
