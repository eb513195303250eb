/*
 * Takes receipts through their whole life: read from JSON, written back, digested, checked against
 * a key set and tied to a Merkle root. One generated batch supplies receipts, keys, proofs and the
 * root, and most cases spread its first receipt with one member changed. Intact receipts must
 * verify on both backends, and altered ones must give the status of the first check that fails.
 * Properties and character-by-character edits cover inputs that the tables do not name.
 */
import fc from 'fast-check';
import {
  FormatException,
  InclusionProof,
  Receipt,
  ReceiptKeySet,
  ReceiptSignatureStatus as S,
  setEd25519Backend,
  verifyInclusion,
  type Ed25519Backend,
} from './receipt';
import { base64UrlOf, nodeSha256Hex } from './testing/node-crypto';
import {
  makeReceiptBatch,
  makeSigner,
  nodeLeafHash,
  signReceipt,
  type ReceiptJson,
} from './testing/node-receipts';

/**
 * Shared by all cases below, so a case must copy a receipt before changing it.
 */
const batch = makeReceiptBatch(24);
const keySet = ReceiptKeySet.fromJwks(batch.jwks);
const sample: ReceiptJson = batch.receipts[0];

// Setting the backend also drops the remembered Web Crypto probe, so no choice or probe result
// carries over into the next test.
afterEach(() => setEd25519Backend('webcrypto'));

describe('Receipt.fromJson and toJson', () => {
  it('reads every field and writes them back in order', () => {
    // 11:04 at +03:00 is 08:04 UTC. A Date holds only milliseconds, so .731456 is split into 731
    // ms in the Date and 456 kept beside it, and writing joins them again.
    const receipt = Receipt.fromJson({ ...sample, issued_at: '2025-03-05T11:04:09.731456+03:00' });
    expect(receipt.receiptNo).toBe('R-000000');
    expect(receipt.channelsUsed).toEqual(['QR', 'BLE']);
    expect(receipt.keyId).toBe('rk-2025');
    expect(receipt.issuedAt.toISOString()).toBe('2025-03-05T08:04:09.731Z');
    expect(receipt.issuedAtMicros).toBe(456);
    const json = receipt.toJson();
    expect(Object.keys(json)).toEqual([
      'receipt_no',
      'session_id',
      'student_id',
      'sweep_index',
      'method',
      'channels_used',
      'proof_hash',
      'prev_receipt_hash',
      'leaf_hash',
      'signature',
      'key_id',
      'issued_at',
    ]);
    expect(json).toEqual({ ...sample, issued_at: '2025-03-05T08:04:09.731456Z' });
  });

  // Absent and null are the same thing and are written back as null, but an empty id stays an
  // empty text. The ?? in the last check keeps '' because it replaces only null and undefined.
  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', ''],
  ])('reads a key id that is %s', (_, keyId, expected) => {
    const receipt = Receipt.fromJson({ ...sample, key_id: keyId });
    expect(receipt.keyId).toBe(expected);
    expect(receipt.toJson().key_id).toBe(expected ?? null);
  });

  // The input names no zone and is expected to be read as UTC, whatever the zone of the machine.
  // Three digits of milliseconds are written even when they are zero.
  it('writes the issue time without microseconds when they are zero', () => {
    expect(Receipt.fromJson({ ...sample, issued_at: '2025-03-05T08:04:09' }).toJson().issued_at).toBe(
      '2025-03-05T08:04:09.000Z',
    );
  });

  // key_id is left out because it is the one member that a receipt may lack.
  const required = Object.keys(sample).filter((key) => key !== 'key_id');
  it.each(required)('fails without "%s"', (key) => {
    expect(() => Receipt.fromJson({ ...sample, [key]: undefined })).toThrow(FormatException);
    expect(() => Receipt.fromJson({ ...sample, [key]: null })).toThrow(FormatException);
  });

  it.each<[string, unknown]>([
    ['receipt_no', 42],
    ['session_id', ['S-1']],
    ['student_id', { id: 1 }],
    ['sweep_index', '2'],
    ['sweep_index', 2.5],
    ['sweep_index', true],
    ['method', 5],
    ['channels_used', 'BLE,QR'],
    ['channels_used', ['BLE', 1]],
    ['channels_used', ['BLE', null]],
    ['proof_hash', false],
    ['prev_receipt_hash', 0],
    ['leaf_hash', 1],
    ['signature', []],
    ['key_id', 7],
    ['issued_at', 1741161849],
    ['issued_at', 'yesterday'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => Receipt.fromJson({ ...sample, [key]: value })).toThrow(FormatException);
  });

  it.each([null, 'receipt', [sample], 5])('fails on %j', (value) => {
    expect(() => Receipt.fromJson(value)).toThrow(FormatException);
  });

  it('takes a whole-number sweep written as 2.0', () => {
    // JSON.stringify writes 2.0 as 2, so the fraction has to be put into the text itself. The
    // replacement relies on the sample having sweep 0; otherwise nothing would be replaced.
    expect(
      Receipt.fromJson(JSON.parse(JSON.stringify(sample).replace('"sweep_index":0', '"sweep_index":2.0')))
        .sweepIndex,
    ).toBe(2);
  });

  it('only ever returns a receipt or throws FormatException on arbitrary JSON, and its check never throws', async () => {
    // Each member is either the sample's own value or arbitrary JSON. Some inputs are thus close
    // enough to a real receipt to be read and to reach the check.
    const field = (good: unknown) => fc.oneof(fc.constant(good), fc.jsonValue());
    const near = fc.record(
      Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, field(value)])),
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), near), async (json) => {
        let receipt: Receipt;
        // Only the reading is inside the try. An error thrown by verify below escapes and fails
        // the property, which is how "never throws" is tested.
        try {
          receipt = Receipt.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
          return;
        }
        expect(S.values).toContain((await receipt.verify(keySet)).status);
      }),
      { numRuns: 300 },
    );
  });

  it('digests any receipt as the server does and survives its own JSON form', () => {
    // Draws from the full range of code points, control characters included, except lone
    // surrogates, which have no UTF-8 form.
    const text = fc.string({ unit: 'binary' });
    // The dates stop at the year 9999 because toISOString writes later years with a sign and six
    // digits.
    const receipts = fc.record({
      receipt_no: text,
      session_id: text,
      student_id: text,
      sweep_index: fc.integer({ min: -1_000, max: 2 ** 31 }),
      method: text,
      channels_used: fc.array(text, { maxLength: 4 }),
      proof_hash: text,
      prev_receipt_hash: text,
      issued_at: fc
        .date({
          min: new Date('1970-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        })
        .map((d) => d.toISOString()),
    });
    fc.assert(
      fc.property(receipts, (unsigned) => {
        // The leaf comes from the test helper, so contentIntact compares two separate computations
        // of the digest. The signature can be any text, as nothing here verifies it.
        const json = { ...unsigned, leaf_hash: nodeLeafHash(unsigned), signature: 'x', key_id: null };
        const receipt = Receipt.fromJson(json);
        expect(receipt.contentIntact).toBe(true);
        // The second JSON form is compared with the first, not with the input, because writing may
        // put a value in another form, as it does with issue times.
        expect(Receipt.fromJson(receipt.toJson()).toJson()).toEqual(receipt.toJson());
      }),
    );
  });
});

// Where the platform's Web Crypto lacks Ed25519, the "webcrypto" run falls back to noble, so it
// passes there as well.
describe.each<Ed25519Backend>(['webcrypto', 'noble'])('server receipts checked with %s', (backend) => {
  it('verify, with content intact, and are included in the published root', async () => {
    for (const [i, json] of batch.receipts.entries()) {
      const receipt = Receipt.fromJson(json);
      expect(receipt.contentIntact).toBe(true);
      expect((await receipt.verify(keySet, { backend })).status).toBe(S.valid);
      const proof = InclusionProof.fromJson(batch.proofs[i]);
      // verifyInclusion proves only that the proof's leaf is under the root. Without this line the
      // proof of some other receipt would do just as well.
      expect(proof.leaf).toBe(receipt.leafHash);
      expect(verifyInclusion(proof, batch.root)).toBe(true);
    }
  });
});

describe('a changed receipt', () => {
  const otherLeaf = nodeSha256Hex('x');
  // Has the id of the batch's signer but a key pair of its own, so the key set answers with a
  // public key that does not fit its signatures.
  const forger = makeSigner('rk-2025');
  // Drops the old leaf, signature and key id and signs afresh, which leaves a receipt that is
  // consistent in itself and wrong only in its key.
  const resigned = (change: Partial<ReceiptJson>) => {
    const { leaf_hash: _l, signature: _s, key_id: _k, ...unsigned } = { ...sample, ...change };
    return { ...signReceipt(unsigned, forger), key_id: sample.key_id };
  };
  // Recomputes the leaf but keeps the old signature. The content check then passes, and only the
  // signature can give the change away.
  const withNewLeaf = (change: Partial<ReceiptJson>) => {
    const { leaf_hash: _l, signature: _s, key_id: _k, ...unsigned } = { ...sample, ...change };
    return { ...sample, ...change, leaf_hash: nodeLeafHash(unsigned) };
  };

  // The order of the checks is part of what is pinned: in the last two rows both the content and
  // something else are wrong, and contentMismatch must win. In the zone row 08:04:09 at +01:00 is
  // 07:04:09 UTC, another second and so another digest. The leaf in capitals fails because digests
  // are compared as text.
  it.each<[string, ReceiptJson, S]>([
    ['receipt number', { ...sample, receipt_no: 'R-000001' }, S.contentMismatch],
    ['session', { ...sample, session_id: 'S-2' }, S.contentMismatch],
    ['student', { ...sample, student_id: 'ogr-1-Cagri' }, S.contentMismatch],
    ['sweep', { ...sample, sweep_index: 1 }, S.contentMismatch],
    ['method', { ...sample, method: 'Y3' }, S.contentMismatch],
    ['a channel added', { ...sample, channels_used: ['QR', 'BLE', 'SERVER'] }, S.contentMismatch],
    ['proof hash', { ...sample, proof_hash: otherLeaf }, S.contentMismatch],
    ['previous receipt hash', { ...sample, prev_receipt_hash: otherLeaf }, S.contentMismatch],
    ['issue second', { ...sample, issued_at: '2025-03-05T08:04:10.731Z' }, S.contentMismatch],
    ['issue zone', { ...sample, issued_at: '2025-03-05T08:04:09.731+01:00' }, S.contentMismatch],
    ['leaf in capitals', { ...sample, leaf_hash: sample.leaf_hash.toUpperCase() }, S.contentMismatch],
    ['a field with the leaf recomputed', withNewLeaf({ student_id: 'someone else' }), S.signatureMismatch],
    [
      'a field re-signed with another key under the same id',
      resigned({ sweep_index: 4 }),
      S.signatureMismatch,
    ],
    ['signature cut short', { ...sample, signature: sample.signature.slice(0, -2) }, S.malformedSignature],
    ['signature padded', { ...sample, signature: `${sample.signature}==` }, S.malformedSignature],
    ['key id renamed', { ...sample, key_id: 'rk-2026' }, S.keyNotFound],
    ['key id to the symmetric key', { ...sample, key_id: 'hmac-2024' }, S.notIndependentlyVerifiable],
    ['key id removed', { ...sample, key_id: null }, S.keyIdMissing],
    ['a field, before a cut signature', { ...sample, method: 'Y3', signature: 'x' }, S.contentMismatch],
    ['a field, before a removed key id', { ...sample, method: 'Y3', key_id: null }, S.contentMismatch],
  ])('%s is caught', async (_, json, status) => {
    expect((await Receipt.fromJson(json).verify(keySet)).status).toBe(status);
  });

  // The digest sorts the channels, so their order in the receipt is not covered by the signature.
  it('with the channels reordered still verifies', async () => {
    expect((await Receipt.fromJson({ ...sample, channels_used: ['BLE', 'QR'] }).verify(keySet)).status).toBe(
      S.valid,
    );
  });

  it('is never valid, whichever character of its JSON text changes', async () => {
    const text = JSON.stringify(sample);
    // The leaf covers the issue time to the second, so the digits of its fraction are outside the signature.
    const fraction = text.indexOf(sample.issued_at) + sample.issued_at.indexOf('.');
    for (let i = 0; i < text.length; i++) {
      // Skips the point and the three digits after it, ".731" in form. The Z behind them is still
      // tested.
      if (i >= fraction && i <= fraction + 3) continue;
      // Moves one character to the next code unit. A quote becomes "#" and breaks the JSON, a
      // changed member name leaves a required member absent, and a changed value has to be caught
      // by the check itself.
      const changed = text.slice(0, i) + String.fromCharCode(text.charCodeAt(i) + 1) + text.slice(i + 1);
      let receipt: Receipt;
      try {
        receipt = Receipt.fromJson(JSON.parse(changed));
      } catch (error) {
        expect(error instanceof FormatException || error instanceof SyntaxError).toBe(true);
        continue;
      }
      const status = (await receipt.verify(keySet)).status;
      // A soft expectation records a failure and goes on, so one run reports every character that
      // slips through.
      expect.soft(status, `character ${i} of ${changed}`).not.toBe(S.valid);
    }
  });

  it('with any signature character changed gives signatureMismatch or malformedSignature', async () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    for (let i = 0; i < sample.signature.length; i++) {
      const c = sample.signature[i];
      // Takes the next letter, with "_" wrapping round to "A". The last of the 86 characters
      // carries 2 bits of the 64 bytes and 4 spare bits, so the change there touches only a spare
      // bit. A decoder that ignored spare bits would return the original signature, and the
      // receipt would still count as valid.
      const replacement = alphabet[(alphabet.indexOf(c) + 1) % 64];
      const signature = sample.signature.slice(0, i) + replacement + sample.signature.slice(i + 1);
      const status = (await Receipt.fromJson({ ...sample, signature }).verify(keySet)).status;
      expect([S.signatureMismatch, S.malformedSignature]).toContain(status);
    }
  });

  it('with a signature over the raw digest bytes is refused', async () => {
    // The 32 bytes behind the hex leaf are not the message that receipts sign. The right key made
    // this signature and it is well formed, so the answer must be signatureMismatch, not
    // malformedSignature.
    const raw = Uint8Array.from(sample.leaf_hash.match(/../g) ?? [], (h) => parseInt(h, 16));
    const signature = base64UrlOf(batch.signer.sign(raw));
    expect((await Receipt.fromJson({ ...sample, signature }).verify(keySet)).status).toBe(
      S.signatureMismatch,
    );
  });
});
