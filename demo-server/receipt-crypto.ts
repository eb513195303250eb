/*
 * Turns a receipt into a canonical text, hashes that to a leaf digest, and signs or checks the
 * digest. The path runs from canonicalReceiptText through receiptLeafHash to ReceiptKeys, which
 * signs the hex string itself rather than the bytes it encodes. Changing the field order, the
 * separator or the timestamp form changes the leaf hashes, so receipts issued before would no
 * longer match.
 */
import {
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  sign,
  timingSafeEqual,
  verify,
  type KeyObject,
} from 'node:crypto';

/**
 * Separates the hashed fields so that their boundaries count: "ab", "c" and "a", "bc" give
 * different texts.
 */
const US = '\u001f';

/** Fields of a receipt in the order of its JSON form. */
export interface ReceiptJson {
  receipt_no: string;
  session_id: string;
  student_id: string;
  sweep_index: number;
  method: string;
  channels_used: string[];
  proof_hash: string;
  prev_receipt_hash: string;
  leaf_hash: string;
  signature: string;
  key_id: string | null;
  issued_at: string;
}

/**
 * The omitted fields are not covered by the leaf hash: the hash cannot contain itself, and the
 * signature is made over it afterwards.
 */
export type ReceiptContent = Omit<ReceiptJson, 'leaf_hash' | 'signature' | 'key_id'>;

export interface Ed25519Jwk {
  kty: 'OKP';
  crv: 'Ed25519';
  kid: string;
  x: string;
  use: 'sig';
  alg: 'EdDSA';
}

/** The old symmetric key is listed by id only; its secret never leaves the server. */
export interface SymmetricJwkStub {
  kty: 'oct';
  kid: string;
  use: 'sig';
  alg: 'HS256';
}

export interface ReceiptJwks {
  keys: (Ed25519Jwk | SymmetricJwkStub)[];
  symmetric_key_ids: string[];
  active_kid: string;
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** UTC YYYY-MM-DDTHH:MM:SS; the fraction is cut, not rounded. */
export function canonicalTimestamp(isoInstant: string): string {
  // "2025-03-05T08:04:09.999Z" gives "2025-03-05T08:04:09". An input with an offset is converted
  // to UTC, while a date-time without one is read in the local time zone.
  const ms = Date.parse(isoInstant);
  if (Number.isNaN(ms)) throw new Error(`Not an instant: ${isoInstant}`);
  const d = new Date(ms);
  const two = (n: number): string => String(n).padStart(2, '0');
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/**
 * Sorts a copy of the channels, so the receipt keeps its own order. An empty channel list still
 * takes up its place, which keeps the text at ten fields.
 */
export function canonicalReceiptText(r: ReceiptContent): string {
  // Channels are hashed in code-unit order so the server's display order does not change the digest.
  const channels = [...r.channels_used].sort().join(',');
  return [
    'v1',
    r.receipt_no,
    r.session_id,
    r.student_id,
    String(r.sweep_index),
    r.method,
    channels,
    r.proof_hash,
    r.prev_receipt_hash,
    canonicalTimestamp(r.issued_at),
  ].join(US);
}

export function receiptLeafHash(r: ReceiptContent): string {
  return sha256Hex(canonicalReceiptText(r));
}

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The server's receipt signing keys: the current Ed25519 key and the retired symmetric one. */
export class ReceiptKeys {
  readonly kid: string;
  readonly legacyKid = 'hs256-2023';
  private readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  /**
   * Drawn anew for each instance and not derived from the seed, so legacy signatures verify only
   * with the instance that made them.
   */
  private readonly legacySecret: Buffer;

  constructor(seedHex?: string) {
    const seed = seedHex === undefined ? randomBytes(32) : parseSeed(seedHex);
    // The DER import expects a PKCS#8 structure, so the raw 32-byte seed is appended to the fixed
    // prefix.
    this.privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' });
    this.publicKey = createPublicKey(this.privateKey);
    const x = this.publicJwkX();
    // Needs publicKey to be set already, as publicJwkX reads it. The id follows from the raw
    // public key, so the same seed gives the same kid.
    this.kid = 'ed25519-' + createHash('sha256').update(Buffer.from(x, 'base64url')).digest('hex').slice(0, 16);
    this.legacySecret = randomBytes(32);
  }

  private publicJwkX(): string {
    const jwk = this.publicKey.export({ format: 'jwk' });
    if (typeof jwk.x !== 'string') throw new Error('Ed25519 key without x');
    return jwk.x;
  }

  jwks(): ReceiptJwks {
    return {
      keys: [
        { kty: 'OKP', crv: 'Ed25519', kid: this.kid, x: this.publicJwkX(), use: 'sig', alg: 'EdDSA' },
        { kty: 'oct', kid: this.legacyKid, use: 'sig', alg: 'HS256' },
      ],
      symmetric_key_ids: [this.legacyKid],
      active_kid: this.kid,
    };
  }

  /** Ed25519 over the ASCII bytes of the hex leaf digest, unpadded URL-safe Base64. */
  signLeaf(leafHex: string): string {
    // The algorithm is null because Ed25519 brings its own hashing.
    return sign(null, Buffer.from(leafHex, 'ascii'), this.privateKey).toString('base64url');
  }

  signLeafLegacy(leafHex: string): string {
    return createHmac('sha256', this.legacySecret).update(leafHex, 'ascii').digest('base64url');
  }

  /** Whether `signature` is this server's signature of `leafHex` under the key `kid`. */
  checkSignature(kid: string | null, leafHex: string, signature: string): boolean {
    // Refuses padding and foreign characters, which the base64url decoder would otherwise
    // tolerate.
    if (!/^[A-Za-z0-9_-]+$/.test(signature)) return false;
    const bytes = Buffer.from(signature, 'base64url');
    // The key id selects the algorithm, so a signature is tried under that one key only. A null or
    // unknown id falls through to false.
    if (kid === this.kid) {
      if (bytes.length !== 64) return false;
      try {
        return verify(null, Buffer.from(leafHex, 'ascii'), this.publicKey, bytes);
      } catch {
        return false;
      }
    }
    if (kid === this.legacyKid) {
      const expected = createHmac('sha256', this.legacySecret).update(leafHex, 'ascii').digest();
      // The lengths are compared first because timingSafeEqual throws when they differ.
      return bytes.length === expected.length && timingSafeEqual(bytes, expected);
    }
    return false;
  }
}

function parseSeed(seedHex: string): Buffer {
  const text = seedHex.trim();
  // Needed before decoding, since Buffer.from stops at the first invalid hex character without an
  // error. Whitespace around the seed is tolerated by the trim above.
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new Error('The receipt key seed must be 64 hexadecimal characters (32 bytes)');
  return Buffer.from(text, 'hex');
}
