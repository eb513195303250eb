/*
 * Checks which status `verifyReceiptSignature` returns for each kind of bad input, and in which
 * order its rules apply. Keys and signatures come from Node's crypto through `makeSigner`, so the
 * code under test does not produce its own expected values. The shared table runs once per Ed25519
 * backend, which must agree on every row. Further tests cover arbitrary input, a crypto engine
 * that fails, and the text forms of the statuses and results.
 */
import fc from 'fast-check';
import { activeEd25519Backend, setEd25519Backend, type Ed25519Backend } from './ed25519';
import { ReceiptKeySet } from './receipt-key-set';
import { ReceiptSignatureStatus as S } from './receipt-signature-status';
import { ReceiptVerification } from './receipt-verification';
import { verifyReceiptSignature } from './verify-receipt-signature';
import { base64UrlOf, bytesOfBase64Url, nodeSha256Hex } from './testing/node-crypto';
import { makeSigner } from './testing/node-receipts';

const signer = makeSigner('k1');
const other = makeSigner('k2');
const leaf = nodeSha256Hex('a receipt');
/**
 * The signed message is the 64 characters of the hex digest, encoded as bytes.
 */
const signature = base64UrlOf(signer.sign(new TextEncoder().encode(leaf)));
/**
 * The id "both" carries the same public key as "k1" and is also listed as symmetric. The signature
 * would verify under that key, so the expected `notIndependentlyVerifiable` shows that the
 * symmetric list wins.
 */
const keySet = ReceiptKeySet.fromJwks({
  keys: [signer.jwk, other.jwk, { ...signer.jwk, kid: 'both' }],
  symmetric_key_ids: ['hmac-1', 'both'],
});
/**
 * Has no public keys yet is not empty, which separates `keyNotFound` from `keySetUnavailable`.
 */
const symmetricOnly = ReceiptKeySet.fromJwks({ symmetric_key_ids: ['hmac-1'] });

/**
 * Changes one bit and keeps the length at 64 bytes, so the result is still well-formed and must
 * fail in the signature check itself, not in the format check.
 */
function flipLastSignatureByte(text: string): string {
  const bytes = bytesOfBase64Url(text);
  bytes[63] ^= 0x01;
  return base64UrlOf(bytes);
}

afterEach(() => setEd25519Backend('webcrypto'));

// Rows with "bad" as leaf and signature show that key problems are reported before either text is
// examined, and the short leaf with a "bad" signature shows that the leaf's form comes before the
// signature's. The standard-alphabet row appends "+/" because a given signature may contain no "-"
// or "_" to replace, and would then stay valid base64url.
describe.each<Ed25519Backend>(['webcrypto', 'noble'])('verifyReceiptSignature with %s', (backend) => {
  // Each row breaks the rule of its status and keeps every later rule satisfied, so the order shows.
  it.each<[string, string | null | undefined, ReceiptKeySet, string, string, S]>([
    ['a good signature', 'k1', keySet, leaf, signature, S.valid],
    ['an absent key id', undefined, keySet, leaf, signature, S.keyIdMissing],
    ['a null key id', null, keySet, leaf, signature, S.keyIdMissing],
    ['an empty key id, even with no key set', '', ReceiptKeySet.empty, 'bad', 'bad', S.keyIdMissing],
    ['an empty key set', 'k1', ReceiptKeySet.empty, 'bad', 'bad', S.keySetUnavailable],
    ['a symmetric key id', 'hmac-1', keySet, 'bad', 'bad', S.notIndependentlyVerifiable],
    ['an id both symmetric and public', 'both', keySet, leaf, signature, S.notIndependentlyVerifiable],
    ['an unknown key id', 'k9', keySet, 'bad', 'bad', S.keyNotFound],
    ['an unknown id with only symmetric ids known', 'k1', symmetricOnly, leaf, signature, S.keyNotFound],
    ['a leaf in capitals', 'k1', keySet, leaf.toUpperCase(), signature, S.contentMismatch],
    ['a short leaf', 'k1', keySet, leaf.slice(1), 'bad', S.contentMismatch],
    ['a leaf with a line break after it', 'k1', keySet, `${leaf}\n`, signature, S.contentMismatch],
    ['a signature with "=" padding', 'k1', keySet, leaf, `${signature}==`, S.malformedSignature],
    [
      'a signature in the standard alphabet',
      'k1',
      keySet,
      leaf,
      signature.replace(/-/g, '+').replace(/_/g, '/') + '+/',
      S.malformedSignature,
    ],
    ['a signature of 63 bytes', 'k1', keySet, leaf, base64UrlOf(new Uint8Array(63)), S.malformedSignature],
    ['a signature of 65 bytes', 'k1', keySet, leaf, base64UrlOf(new Uint8Array(65)), S.malformedSignature],
    ['an empty signature', 'k1', keySet, leaf, '', S.malformedSignature],
    ['a changed signature byte', 'k1', keySet, leaf, flipLastSignatureByte(signature), S.signatureMismatch],
    ['the signature of another key', 'k2', keySet, leaf, signature, S.signatureMismatch],
    ['another leaf', 'k1', keySet, nodeSha256Hex('another receipt'), signature, S.signatureMismatch],
  ])('%s gives %s', async (_, kid, keys, leafHash, sig, status) => {
    const result = await verifyReceiptSignature(kid, keys, leafHash, sig, { backend });
    expect(result.status).toBe(status);
    // A null id is reported as undefined, while an empty one stays an empty string.
    expect(result.keyId).toBe(kid ?? undefined);
  });

  it('signs the ASCII of the hex text, not the raw digest bytes', async () => {
    // A genuine 64-byte signature by the right key, but over the 32 decoded bytes, so only the
    // choice of message can make it fail.
    const rawSigned = base64UrlOf(
      signer.sign(Uint8Array.from(leaf.match(/../g) ?? [], (h) => parseInt(h, 16))),
    );
    expect((await verifyReceiptSignature('k1', keySet, leaf, rawSigned, { backend })).status).toBe(
      S.signatureMismatch,
    );
  });

  it('never throws, whatever it is given', async () => {
    // Random strings alone would almost always stop at the format checks. The generators therefore
    // mix in the real leaf and signature, random 64-digit hex and random 64-byte signatures, so
    // that some runs get as far as the cryptographic check. A rejected promise fails the property.
    await fc.assert(
      fc.asyncProperty(
        fc.option(fc.constantFrom('k1', 'k2', 'hmac-1', 'both', '', 'k9')),
        fc.oneof(fc.constant(leaf), fc.string(), fc.stringMatching(/^[0-9a-f]{64}$/)),
        fc.oneof(
          fc.constant(signature),
          fc.string(),
          fc.uint8Array({ minLength: 64, maxLength: 64 }).map(base64UrlOf),
        ),
        async (kid, leafHash, sig) => {
          const result = await verifyReceiptSignature(kid, keySet, leafHash, sig, { backend });
          expect(S.values).toContain(result.status);
        },
      ),
      { numRuns: 60 },
    );
  });
});

it('maps a failing check to malformedSignature', async () => {
  // Confirms that WebCrypto is really the backend in use; with another one the mocked `verify`
  // below would not be reached.
  expect(await activeEd25519Backend('webcrypto')).toBe('webcrypto');
  const broken = vi.spyOn(globalThis.crypto.subtle, 'verify').mockRejectedValue(new Error('engine failure'));
  const result = await verifyReceiptSignature('k1', keySet, leaf, signature, { backend: 'webcrypto' });
  // Malformed text gives the same status, so this call is what ties the result to the engine
  // failure.
  expect(broken).toHaveBeenCalled();
  expect(result.status).toBe(S.malformedSignature);
});

describe('text forms', () => {
  // Each status's `index` must equal its position in `values`.
  it.each(S.values.map((status, index) => [status, index] as const))('%s is member %i', (status, index) => {
    expect(status.index).toBe(index);
    expect(String(status)).toBe(`ReceiptSignatureStatus.${status.name}`);
  });

  // Inserting or moving a status shifts the indexes after it, so the order is spelled out here.
  it('keeps the declared order', () => {
    expect(S.values.map((s) => s.name)).toEqual([
      'valid',
      'signatureMismatch',
      'contentMismatch',
      'malformedSignature',
      'keyIdMissing',
      'notIndependentlyVerifiable',
      'keyNotFound',
      'keySetUnavailable',
    ]);
  });

  // A missing key id is printed as "null", although the field holds undefined.
  it.each([
    [new ReceiptVerification(S.valid, 'k1'), 'ReceiptVerification(valid, kid=k1)'],
    [new ReceiptVerification(S.keyIdMissing, undefined), 'ReceiptVerification(keyIdMissing, kid=null)'],
  ])('%s', (verification, text) => {
    expect(String(verification)).toBe(text);
  });
});
