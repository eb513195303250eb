import {
  Receipt,
  ReceiptSignatureStatus,
  verifyInclusion,
  type InclusionProof,
  type ReceiptKeySet,
  type ReceiptVerification,
} from '../../core/receipt';

export interface CheckedReceipt {
  readonly receipt: Receipt;
  readonly verification: ReceiptVerification;
}

/**
 * Checks every receipt with the key set. The checks run in flight together (each signature check
 * is asynchronous and they do not depend on one another), and the answer keeps the list's order.
 */
export async function verifyAll(receipts: readonly Receipt[], keySet: ReceiptKeySet): Promise<CheckedReceipt[]> {
  const verifications = await Promise.all(receipts.map((receipt) => receipt.verify(keySet)));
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
