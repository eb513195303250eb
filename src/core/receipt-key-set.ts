import { decodeBase64Url } from './base64url';
import { isJsonObject, JsonReader } from './json-reader';

/** One Ed25519 public key of the server: the 32 raw key bytes. */
export class ReceiptPublicKey {
  constructor(readonly x: Uint8Array<ArrayBuffer>) {}
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The server's receipt signing keys as the phone knows them. */
export class ReceiptKeySet {
  /** Nothing known: what the key cache falls back to when nothing can be obtained. */
  static readonly empty = new ReceiptKeySet(new Map(), new Set(), undefined);

  constructor(
    /** Key id to public key, in the order first seen. */
    readonly keys: ReadonlyMap<string, ReceiptPublicKey>,
    /** Ids of the server's older symmetric keys, which the phone cannot check. */
    readonly symmetricKeyIds: ReadonlySet<string>,
    /** The server's "active_kid"; kept, not used by any check. */
    readonly activeKid: string | undefined,
  ) {}

  get(keyId: string): ReceiptPublicKey | undefined {
    return this.keys.get(keyId);
  }

  get isEmpty(): boolean {
    return this.keys.size === 0 && this.symmetricKeyIds.size === 0;
  }

  /**
   * Reads a JSON Web Key Set. Only "keys" or "symmetric_key_ids" that are present and not lists
   * fail the read (FormatException); unusable keys are skipped silently, and of two keys with the
   * same id the first wins.
   */
  static fromJwks(json: unknown): ReceiptKeySet {
    const reader = JsonReader.of(json, 'key set');
    const keys = new Map<string, ReceiptPublicKey>();
    for (const jwk of reader.optionalList('keys')) {
      if (!isJsonObject(jwk)) continue;
      const jwkReader = new JsonReader(jwk, 'key');
      const kid = jwkReader.raw('kid');
      const x = jwkReader.raw('x');
      if (jwkReader.raw('kty') !== 'OKP' || jwkReader.raw('crv') !== 'Ed25519') continue;
      if (!nonEmptyText(kid) || typeof x !== 'string' || keys.has(kid)) continue;
      const bytes = decodeBase64Url(x);
      if (bytes?.length !== 32) continue;
      keys.set(kid, new ReceiptPublicKey(bytes));
    }
    const symmetricKeyIds = new Set(reader.optionalList('symmetric_key_ids').filter(nonEmptyText));
    const activeKid = reader.raw('active_kid');
    return new ReceiptKeySet(keys, symmetricKeyIds, nonEmptyText(activeKid) ? activeKid : undefined);
  }
}
