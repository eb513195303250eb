/*
 * Runs one table of keys, messages and signatures through Node's verifier and through
 * verifyEd25519 with both backends, which must reach the strict verdict even where Node is more
 * lenient. The remaining tests cover the choice of backend: the fallback when Web Crypto rejects
 * the algorithm, and the process-wide setting. That setting outlives a test, so it is put back
 * after each one.
 */
import { activeEd25519Backend, setEd25519Backend, verifyEd25519, type Ed25519Backend } from './ed25519';
import { bytesOfBase64Url, bytesOfHex, nodeVerifyEd25519 } from './testing/node-crypto';
import { makeSigner } from './testing/node-receipts';

/**
 * L is the order of the base point and P the prime of the field. Adding L to S leaves the
 * verification equation true, and P + 1 names the same y as 1, so both give second spellings that
 * strict decoding must refuse.
 */
const L = 2n ** 252n + 27742317777372353535851937790883648493n;
const P = 2n ** 255n - 19n;

/**
 * The 32-byte form of keys and of S, lowest byte first; bits from 256 upwards would be dropped.
 */
function littleEndian(value: bigint): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = Number((value >> BigInt(8 * i)) & 0xffn);
  return bytes;
}

function join(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

// RFC 8032, section 7.1, test 1.
const rfcKey = bytesOfHex('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
const rfcSignature = bytesOfHex(
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
);
const empty = new Uint8Array(0);

const signer = makeSigner('k');
const signerKey = bytesOfBase64Url(signer.jwk.x);
const message = utf8('a'.repeat(64));
const signature = Uint8Array.from(signer.sign(message));

/**
 * A signature is R in bytes 0 to 31 and S in bytes 32 to 63. The loop reads S from its highest
 * byte down, then R is joined unchanged to the enlarged S.
 */
function withS(sig: Uint8Array, add: bigint): Uint8Array<ArrayBuffer> {
  let s = 0n;
  for (let i = 31; i >= 0; i--) s = (s << 8n) | BigInt(sig[32 + i]);
  return join(sig.subarray(0, 32), littleEndian(s + add));
}

/**
 * The neutral point has x = 0 and y = 1, so its encoding is the number 1.
 */
const identity = littleEndian(1n);
// With the identity point as key, R = identity and S = 0 satisfy the cofactorless equation for
// every message: a forgery that strict RFC 8032 decoding with the small-order rule refuses.
const trivialSignature = join(identity, new Uint8Array(32));
/**
 * P + 1 still fits in 255 bits, so only a check against P tells it from the identity's proper
 * encoding.
 */
const nonCanonicalIdentity = littleEndian(P + 1n);

const backends: Ed25519Backend[] = ['webcrypto', 'noble'];

// Without this, a test that picks "noble" would decide the backend for those after it.
afterEach(() => setEd25519Backend('webcrypto'));

describe('verifyEd25519', () => {
  it("has Web Crypto's Ed25519 in the test environment", async () => {
    expect(await activeEd25519Backend('webcrypto')).toBe('webcrypto');
  });

  // `node` is Node's own verdict on the vector; `rfc` is what RFC 8032's rules decide.
  const vectors: [
    string,
    Uint8Array<ArrayBuffer>,
    Uint8Array<ArrayBuffer>,
    Uint8Array<ArrayBuffer>,
    boolean,
    boolean,
  ][] = [
    ['RFC 8032 test 1', rfcKey, empty, rfcSignature, true, true],
    ['RFC 8032 test 1 with another message', rfcKey, utf8('x'), rfcSignature, false, false],
    ['a Node signature over a hex leaf', signerKey, message, signature, true, true],
    [
      'a flipped signature bit',
      signerKey,
      message,
      join(signature.subarray(0, 10), Uint8Array.of(signature[10] ^ 1), signature.subarray(11)),
      false,
      false,
    ],
    ['a changed message', signerKey, utf8('b'.repeat(64)), signature, false, false],
    ['another key', rfcKey, message, signature, false, false],
    ['S + L (non-canonical S)', rfcKey, empty, withS(rfcSignature, L), false, false],
    ['S + 2^253', rfcKey, empty, withS(rfcSignature, 2n ** 253n), false, false],
    [
      'R not canonical (y = p + 1)',
      identity,
      utf8('m'),
      join(nonCanonicalIdentity, new Uint8Array(32)),
      false,
      false,
    ],
    ['a key that is no curve point', littleEndian(2n), utf8('m'), rfcSignature, false, false],
    // Node (OpenSSL) accepts the next two; strict rules do not.
    [
      'a small-order key (the identity) with a trivial signature',
      identity,
      utf8('any message'),
      trivialSignature,
      true,
      false,
    ],
    [
      'a non-canonical key (y = p + 1) with a trivial signature',
      nonCanonicalIdentity,
      utf8('any message'),
      trivialSignature,
      true,
      false,
    ],
  ];

  describe.each(backends)('with %s', (backend) => {
    it.each(vectors)('%s', async (_, key, msg, sig, node, rfc) => {
      // Checks the table's claim about Node first, so a row where the two verdicts differ shows a
      // real difference between verifiers.
      expect(nodeVerifyEd25519(key, msg, sig)).toBe(node);
      expect(await verifyEd25519(key, msg, sig, backend)).toBe(rfc);
    });
  });

  it('falls back to the script backend where Web Crypto lacks Ed25519', async () => {
    const realSubtle = globalThis.crypto.subtle;
    // Only importKey is replaced, and it fails as Web Crypto does for an algorithm it does not
    // know.
    const subtle = new Proxy(realSubtle, {
      get(target, property) {
        if (property === 'importKey')
          return () => Promise.reject(new DOMException('Unrecognized algorithm name', 'NotSupportedError'));
        const value: unknown = Reflect.get(target, property);
        // Native methods need the real object as their receiver; called on the proxy unbound, they
        // would throw.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    vi.stubGlobal('crypto', {
      subtle,
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a),
    });
    try {
      setEd25519Backend('webcrypto');
      expect(await activeEd25519Backend()).toBe('noble');
      expect(await verifyEd25519(rfcKey, empty, rfcSignature)).toBe(true);
      // The fallback must keep the strict rules as well: this is the small-order forgery that Node
      // accepts.
      expect(await verifyEd25519(identity, utf8('x'), trivialSignature)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the crippled crypto object does not reach later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('uses the chosen backend process-wide', async () => {
    setEd25519Backend('noble');
    expect(await activeEd25519Backend()).toBe('noble');
    // No backend is passed, so the call depends on the setting made above.
    expect(await verifyEd25519(rfcKey, empty, rfcSignature)).toBe(true);
  });
});
