import {
  preferredEd25519Backend,
  Receipt,
  ReceiptSignatureStatus,
  ReceiptVerification,
  verifyInclusion,
  type InclusionProof,
  type ReceiptKeySet,
} from '../../core/receipt';
import { answeredStatuses, receiptCheckBatch } from './receipt-check-batch';

export interface CheckedReceipt {
  readonly receipt: Receipt;
  readonly verification: ReceiptVerification;
}

/** Starts a worker thread that runs `receipt-check.worker.ts`. */
export type ReceiptCheckWorkerFactory = () => Worker;

let startWorker: ReceiptCheckWorkerFactory | undefined =
  typeof Worker === 'undefined'
    ? undefined
    : () => new Worker(new URL('./receipt-check.worker.ts', import.meta.url), { type: 'module' });

/** Replaces how check workers start; undefined checks every receipt on this thread. */
export function setReceiptCheckWorkers(factory: ReceiptCheckWorkerFactory | undefined): void {
  startWorker = factory;
}

/** Below this many receipts per worker, starting one costs more than it saves. */
export const receiptsPerWorkerAtLeast = 100;

function workerCount(receipts: number): number {
  const cores = (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 2;
  // One core stays with the page; four workers already make the checks a small part of the wait.
  const most = Math.max(1, Math.min(4, cores - 1));
  return Math.min(most, Math.floor(receipts / receiptsPerWorkerAtLeast));
}

function checkHere(receipts: readonly Receipt[], keySet: ReceiptKeySet): Promise<ReceiptVerification[]> {
  return Promise.all(receipts.map((receipt) => receipt.verify(keySet)));
}

/** The statuses a worker gives for the receipts, or undefined when it could not give them. */
function checkInWorker(
  start: ReceiptCheckWorkerFactory,
  receipts: readonly Receipt[],
  keySet: ReceiptKeySet,
): Promise<ReceiptSignatureStatus[] | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = start();
    } catch {
      resolve(undefined);
      return;
    }
    const finish = (statuses: ReceiptSignatureStatus[] | undefined) => {
      worker.terminate();
      resolve(statuses);
    };
    worker.onmessage = (event: MessageEvent<unknown>) => finish(answeredStatuses(event.data, receipts.length));
    worker.onmessageerror = () => finish(undefined);
    worker.onerror = (event) => {
      // Answered here: the receipts are checked on this thread instead.
      event.preventDefault();
      finish(undefined);
    };
    try {
      worker.postMessage(receiptCheckBatch(receipts, keySet, preferredEd25519Backend()));
    } catch {
      finish(undefined);
    }
  });
}

async function checkShare(
  start: ReceiptCheckWorkerFactory,
  receipts: readonly Receipt[],
  keySet: ReceiptKeySet,
): Promise<ReceiptVerification[]> {
  const statuses = await checkInWorker(start, receipts, keySet);
  if (!statuses) {
    console.warn(`A receipt check worker gave no answer; ${receipts.length} receipts are checked on the main thread.`);
    return checkHere(receipts, keySet);
  }
  return statuses.map((status, i) => new ReceiptVerification(status, receipts[i].keyId));
}

/**
 * Checks every receipt with the key set, and the answer keeps the list's order. The checks run in
 * flight together (they do not depend on one another); a long list is shared among worker threads,
 * so the page stays responsive while they run, and a share whose worker fails is checked here.
 */
export async function verifyAll(receipts: readonly Receipt[], keySet: ReceiptKeySet): Promise<CheckedReceipt[]> {
  const start = startWorker;
  const workers = start ? workerCount(receipts.length) : 0;
  let verifications: ReceiptVerification[];
  if (!start || workers === 0) {
    verifications = await checkHere(receipts, keySet);
  } else {
    const size = Math.ceil(receipts.length / workers);
    const shares = Array.from({ length: workers }, (_, i) => receipts.slice(i * size, (i + 1) * size));
    verifications = (await Promise.all(shares.map((share) => checkShare(start, share, keySet)))).flat();
  }
  return receipts.map((receipt, i) => ({ receipt, verification: verifications[i] }));
}

/** The three looks of a verdict: verified, invalid, or not checkable on this phone. */
export type VerdictKind = 'valid' | 'invalid' | 'unverifiable';

export function verdictKind(status: ReceiptSignatureStatus): VerdictKind {
  switch (status) {
    case ReceiptSignatureStatus.valid:
      return 'valid';
    case ReceiptSignatureStatus.signatureMismatch:
    case ReceiptSignatureStatus.contentMismatch:
    case ReceiptSignatureStatus.malformedSignature:
      return 'invalid';
    default:
      return 'unverifiable';
  }
}

export type InclusionOutcome = 'included' | 'notIncluded' | 'unavailable';

/**
 * What the session's signed record says about the receipt. Without a published root, or with a
 * proof whose digests are not hexadecimal, nothing can be said either way: the record could not
 * be queried, which is not the same as the receipt missing from it.
 */
export function inclusionOutcome(receipt: Receipt, proof: InclusionProof, root: string): InclusionOutcome {
  if (root === '') return 'unavailable';
  try {
    const included = proof.leaf === receipt.leafHash && verifyInclusion(proof, root);
    return included ? 'included' : 'notIncluded';
  } catch {
    // A digest that is not hexadecimal (a FormatException) proves nothing either way.
    return 'unavailable';
  }
}

/** The export file's name: the receipt number made safe for any file system, then ".json". */
export function exportFileName(receiptNo: string): string {
  return `${receiptNo.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

/** The export file's content: the stored form of the receipt, indented by two spaces. */
export function exportBytes(receipt: Receipt): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(receipt.toJson(), null, 2));
}
