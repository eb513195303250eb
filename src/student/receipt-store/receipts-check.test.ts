/*
 * Tests the receipt verdicts, the sharing of long lists among workers, the inclusion outcome and
 * the export against one generated batch of five receipts with its keys, proofs and root. Bad
 * receipts are made by changing a single field of the batch's JSON. The worker tests install a
 * factory of fake workers through setReceiptCheckWorkers and compare the results with direct calls
 * to verify, so sharing the work must not change a verdict.
 */
import { InclusionProof, ProofStep, Receipt, ReceiptKeySet, ReceiptSignatureStatus } from '../../core/receipt';
import { makeReceiptBatch } from '../../core/testing/node-receipts';
import { answeredStatuses, checkReceiptBatch, receiptCheckBatch } from './receipt-check-batch';
import {
  exportBytes,
  exportFileName,
  inclusionOutcome,
  receiptsPerWorkerAtLeast,
  setReceiptCheckWorkers,
  verdictKind,
  verifyAll,
} from './receipts-check';

const batch = makeReceiptBatch(5);
const keySet = ReceiptKeySet.fromJwks(batch.jwks);
const receipts = batch.receipts.map((json) => Receipt.fromJson(json));

describe('verdictKind', () => {
  // The last four statuses reach the default branch of verdictKind, where a status without a case
  // of its own would also land.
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
    // Only sweep_index changes while the signature stays, which gives contentMismatch. The altered
    // receipt sits third in a shuffled list, so a result paired with the wrong receipt would show.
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

describe('checks on worker threads', () => {
  // One receipt of each verdict the checks can reach, the key set holding an older symmetric key.
  const mixedKeys = ReceiptKeySet.fromJwks({ ...batch.jwks, symmetric_key_ids: ['hs-old'] });
  // The order matters: the names expected from the direct checks below follow it. 'hs-old' is
  // listed as a symmetric key id and 'rk-unknown' is not known at all, so the two end in different
  // statuses.
  const variants: [string, Receipt][] = [
    ['valid', receipts[0]],
    ['altered content', Receipt.fromJson({ ...batch.receipts[1], sweep_index: 9 })],
    ['another receipt signature', Receipt.fromJson({ ...batch.receipts[2], signature: batch.receipts[3].signature })],
    ['malformed signature', Receipt.fromJson({ ...batch.receipts[3], signature: 'not-base64!' })],
    ['no key id', Receipt.fromJson({ ...batch.receipts[4], key_id: null })],
    ['unknown key id', Receipt.fromJson({ ...batch.receipts[0], key_id: 'rk-unknown' })],
    ['symmetric key id', Receipt.fromJson({ ...batch.receipts[1], key_id: 'hs-old' })],
  ];
  const mixed = variants.map(([, receipt]) => receipt);

  /** A worker thread in this test's own thread: the message is cloned both ways as a real one is. */
  function fakeWorker(behaviour: 'answer' | 'error' | 'garbage' | 'unclonable' = 'answer') {
    const worker = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onerror: null as ((event: { preventDefault(): void }) => void) | null,
      onmessageerror: null as (() => void) | null,
      terminated: false,
      postMessage(message: unknown) {
        // Throws out of postMessage itself, so the failure arrives through the catch around that
        // call and no handler runs.
        if (behaviour === 'unclonable') throw new DOMException('could not be cloned', 'DataCloneError');
        const batchSent = structuredClone(message) as Parameters<typeof checkReceiptBatch>[0];
        // Answers in a later task, after postMessage has returned, as a real worker does.
        setTimeout(async () => {
          // checkInWorker calls preventDefault on the error event, so the fake event must have it.
          if (behaviour === 'error') return worker.onerror?.({ preventDefault() {} });
          // The garbage answer has one entry for a share of 100 receipts, so it already fails the
          // length check; a name instead of an index would be refused too.
          const answer = behaviour === 'garbage' ? { statuses: ['valid'] } : await checkReceiptBatch(batchSent);
          worker.onmessage?.({ data: structuredClone(answer) });
        });
      },
      terminate() {
        worker.terminated = true;
      },
    };
    return worker;
  }

  // Leaves no factory at all, not the module's default, so a later test uses workers only if it
  // sets its own.
  afterEach(() => setReceiptCheckWorkers(undefined));

  it('reaches the verdict of this thread for every kind of receipt after a trip through a message', async () => {
    const answer = await checkReceiptBatch(structuredClone(receiptCheckBatch(mixed, mixedKeys, 'webcrypto')));
    const here = await Promise.all(mixed.map((receipt) => receipt.verify(mixedKeys)));
    expect(answer.statuses.map((i) => ReceiptSignatureStatus.values[i].name)).toEqual(here.map((v) => v.status.name));
    expect(here.map((v) => v.status.name)).toEqual([
      'valid',
      'contentMismatch',
      'signatureMismatch',
      'malformedSignature',
      'keyIdMissing',
      'keyNotFound',
      'notIndependentlyVerifiable',
    ]);
  });

  // Two statuses are expected in each row, so [0] fails on length, while the two-item lists fail
  // on their second entry: 8 finds no status, and 1.5 and 'valid' are not integers.
  it.each([
    ['no answer', undefined, 2],
    ['no statuses', { failed: true }, 2],
    ['one status short', { statuses: [0] }, 2],
    ['a status past the last one', { statuses: [0, 8] }, 2],
    ['a status that is not an index', { statuses: [0, 1.5] }, 2],
    ['a status by name', { statuses: [0, 'valid'] }, 2],
  ])('reads %s from a worker as no answer', (_, answer, count) => {
    expect(answeredStatuses(answer, count)).toBeUndefined();
  });

  it('shares a long list among workers and keeps its order and each verdict', async () => {
    // Four cores allow three workers, since one core stays with the page.
    vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(4);
    const started: ReturnType<typeof fakeWorker>[] = [];
    setReceiptCheckWorkers(() => {
      const worker = fakeWorker();
      started.push(worker);
      return worker as unknown as Worker;
    });
    // 305 receipts give floor(305 / 100) = 3 workers and shares of ceil(305 / 3) = 102, so 102,
    // 102 and 101. The uneven last share and the seven repeating variants would expose a slip in
    // slicing or joining.
    const list = Array.from({ length: receiptsPerWorkerAtLeast * 3 + 5 }, (_, i) => mixed[i % mixed.length]);
    const checked = await verifyAll(list, mixedKeys);
    const here = await Promise.all(list.map((receipt) => receipt.verify(mixedKeys)));
    expect(started).toHaveLength(3);
    expect(started.every((worker) => worker.terminated)).toBe(true);
    expect(checked.map((c) => c.receipt)).toEqual(list);
    // A worker sends back only status indexes, and the key id is filled in from the receipt on
    // this thread, so both are compared.
    expect(checked.map((c) => [c.verification.status, c.verification.keyId])).toEqual(here.map((v) => [v.status, v.keyId]));
  });

  it.each(['error', 'garbage', 'unclonable', 'throws on start'] as const)(
    'checks on this thread the share of a worker that %s',
    async (failure) => {
      // Three cores allow two workers, and the 200 receipts below give each a share of exactly
      // 100.
      vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(3);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      let starts = 0;
      setReceiptCheckWorkers(() => {
        starts += 1;
        // The first worker fails; the second answers.
        if (starts > 1) return fakeWorker() as unknown as Worker;
        if (failure === 'throws on start') throw new Error('no workers here');
        return fakeWorker(failure) as unknown as Worker;
      });
      const list = Array.from({ length: receiptsPerWorkerAtLeast * 2 }, (_, i) => mixed[i % mixed.length]);
      const checked = await verifyAll(list, mixedKeys);
      const here = await Promise.all(list.map((receipt) => receipt.verify(mixedKeys)));
      // A failed worker is not started again; its share is checked on this thread, with one
      // warning for that share.
      expect(starts).toBe(2);
      expect(checked.map((c) => c.verification.status)).toEqual(here.map((v) => v.status));
      expect(warn).toHaveBeenCalledOnce();
    },
  );

  it('checks a short list on this thread without starting a worker', async () => {
    const start = vi.fn(() => fakeWorker() as unknown as Worker);
    setReceiptCheckWorkers(start);
    // Seven receipts give floor(7 / 100) = 0 workers, so the factory is set but not called.
    const checked = await verifyAll(mixed, mixedKeys);
    expect(start).not.toHaveBeenCalled();
    expect(checked.map((c) => c.verification.status.name)).toContain('notIndependentlyVerifiable');
  });
});

describe('inclusionOutcome', () => {
  const proof = (i: number) => InclusionProof.fromJson(batch.proofs[i]);

  it('needs the receipt own leaf on a path to the root', () => {
    expect(inclusionOutcome(receipts[1], proof(1), batch.root)).toBe('included');
    // A valid path to the root, but of another receipt's leaf.
    expect(inclusionOutcome(receipts[1], proof(2), batch.root)).toBe('notIncluded');
    // 64 hex digits make a well-formed root that the path does not lead to, so the answer is
    // notIncluded and not unavailable.
    expect(inclusionOutcome(receipts[1], proof(1), 'ab'.repeat(32))).toBe('notIncluded');
  });

  it('cannot say anything without a published root or with digests that are not hex', () => {
    expect(inclusionOutcome(receipts[1], proof(1), '')).toBe('unavailable');
    // The leaf must be the receipt's own: with another leaf the comparison would stop at
    // notIncluded before the malformed step is read.
    const bad = new InclusionProof(receipts[1].leafHash, [new ProofStep('zz-not-hex', 'right')]);
    expect(inclusionOutcome(receipts[1], bad, batch.root)).toBe('unavailable');
  });
});

describe('export', () => {
  it('names the file by a safe receipt number and writes the stored form indented', () => {
    expect(exportFileName('R/2025 07')).toBe('R_2025_07.json');
    // Each character outside letters, digits, underscore and hyphen becomes one underscore, so the
    // two dots and the slash give three.
    expect(exportFileName('../etc/passwd')).toBe('___etc_passwd.json');
    const text = new TextDecoder().decode(exportBytes(receipts[0]));
    expect(text).toBe(JSON.stringify(receipts[0].toJson(), null, 2));
    expect(text.split('\n')[1]).toBe('  "receipt_no": "R-000000",');
  });
});
