import { InclusionProof, ProofStep, Receipt, ReceiptKeySet, ReceiptSignatureStatus } from '../../core/receipt';
import { makeReceiptBatch } from '../../core/testing/node-receipts';
import { exportBytes, exportFileName, inclusionOutcome, verdictKind, verifyAll } from './receipts-check';

const batch = makeReceiptBatch(5);
const keySet = ReceiptKeySet.fromJwks(batch.jwks);
const receipts = batch.receipts.map((json) => Receipt.fromJson(json));

describe('verdictKind', () => {
  it.each([
    [ReceiptSignatureStatus.valid, 'valid'],
    [ReceiptSignatureStatus.signatureMismatch, 'invalid'],
    [ReceiptSignatureStatus.contentMismatch, 'invalid'],
    [ReceiptSignatureStatus.malformedSignature, 'invalid'],
    [ReceiptSignatureStatus.keyIdMissing, 'unverifiable'],
    [ReceiptSignatureStatus.notIndependentlyVerifiable, 'unverifiable'],
    [ReceiptSignatureStatus.keyNotFound, 'unverifiable'],
    [ReceiptSignatureStatus.keySetUnavailable, 'unverifiable'],
  ])('%s looks %s', (status, kind) => {
    expect(verdictKind(status)).toBe(kind);
  });
});

describe('verifyAll', () => {
  it('keeps the list order while the checks run together, and flags an altered receipt', async () => {
    const altered = Receipt.fromJson({ ...batch.receipts[2], sweep_index: 4 });
    const list = [receipts[4], receipts[0], altered, receipts[1]];
    const checked = await verifyAll(list, keySet);
    expect(checked.map((c) => c.receipt.receiptNo)).toEqual(list.map((r) => r.receiptNo));
    expect(checked.map((c) => c.verification.status)).toEqual([
      ReceiptSignatureStatus.valid,
      ReceiptSignatureStatus.valid,
      ReceiptSignatureStatus.contentMismatch,
      ReceiptSignatureStatus.valid,
    ]);
  });
});

describe('inclusionOutcome', () => {
  const proof = (i: number) => InclusionProof.fromJson(batch.proofs[i]);

  it('needs the receipt own leaf on a path to the root', () => {
    expect(inclusionOutcome(receipts[1], proof(1), batch.root)).toBe('included');
    // A valid path to the root, but of another receipt's leaf.
    expect(inclusionOutcome(receipts[1], proof(2), batch.root)).toBe('notIncluded');
    expect(inclusionOutcome(receipts[1], proof(1), 'ab'.repeat(32))).toBe('notIncluded');
  });

  it('cannot say anything without a published root or with digests that are not hex', () => {
    expect(inclusionOutcome(receipts[1], proof(1), '')).toBe('unavailable');
    const bad = new InclusionProof(receipts[1].leafHash, [new ProofStep('zz-not-hex', 'right')]);
    expect(inclusionOutcome(receipts[1], bad, batch.root)).toBe('unavailable');
  });
});

describe('export', () => {
  it('names the file by a safe receipt number and writes the stored form indented', () => {
    expect(exportFileName('R/2025 07')).toBe('R_2025_07.json');
    expect(exportFileName('../etc/passwd')).toBe('___etc_passwd.json');
    const text = new TextDecoder().decode(exportBytes(receipts[0]));
    expect(text).toBe(JSON.stringify(receipts[0].toJson(), null, 2));
    expect(text.split('\n')[1]).toBe('  "receipt_no": "R-000000",');
  });
});
