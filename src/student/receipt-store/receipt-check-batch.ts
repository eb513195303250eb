import {
  Receipt,
  ReceiptKeySet,
  ReceiptPublicKey,
  ReceiptSignatureStatus,
  setEd25519Backend,
  type Ed25519Backend,
  type ReceiptFields,
} from '../../core/receipt';

/**
 * A share of the receipt checks handed to a worker thread: the key set and the receipts as plain
 * data (what the structured clone of a message carries), and the signature backend in use.
 */
export interface ReceiptCheckBatch {
  readonly backend: Ed25519Backend;
  readonly keys: readonly (readonly [string, Uint8Array<ArrayBuffer>])[];
  readonly symmetricKeyIds: readonly string[];
  readonly activeKid: string | undefined;
  readonly receipts: readonly ReceiptFields[];
}

/** The worker's answer: the index of each receipt's status, in the batch's order. */
export interface ReceiptCheckAnswer {
  readonly statuses: readonly number[];
}

export function receiptCheckBatch(
  receipts: readonly Receipt[],
  keySet: ReceiptKeySet,
  backend: Ed25519Backend,
): ReceiptCheckBatch {
  return {
    backend,
    keys: [...keySet.keys].map(([kid, key]) => [kid, key.x] as const),
    symmetricKeyIds: [...keySet.symmetricKeyIds],
    activeKid: keySet.activeKid,
    receipts: receipts.map((receipt) => ({ ...receipt })),
  };
}

/** What the worker runs: every receipt of the batch checked as on the main thread. */
export async function checkReceiptBatch(batch: ReceiptCheckBatch): Promise<ReceiptCheckAnswer> {
  setEd25519Backend(batch.backend);
  const keySet = new ReceiptKeySet(
    new Map(batch.keys.map(([kid, x]) => [kid, new ReceiptPublicKey(x)])),
    new Set(batch.symmetricKeyIds),
    batch.activeKid,
  );
  const verifications = await Promise.all(batch.receipts.map((fields) => new Receipt(fields).verify(keySet)));
  return { statuses: verifications.map((verification) => verification.status.index) };
}

/**
 * The statuses of an answer for a batch of `count` receipts, or undefined when the answer is not
 * one: a worker's message is read like any other outside input.
 */
export function answeredStatuses(answer: unknown, count: number): ReceiptSignatureStatus[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const statuses = (answer as { statuses?: unknown }).statuses;
  if (!Array.isArray(statuses) || statuses.length !== count) return undefined;
  const read: ReceiptSignatureStatus[] = [];
  for (const index of statuses) {
    const status = Number.isInteger(index) ? ReceiptSignatureStatus.values[index as number] : undefined;
    if (!status) return undefined;
    read.push(status);
  }
  return read;
}
