import { decodeBase64Url } from './base64url';
import { verifyEd25519, type Ed25519Backend } from './ed25519';
import type { ReceiptKeySet } from './receipt-key-set';
import { ReceiptSignatureStatus } from './receipt-signature-status';
import { ReceiptVerification } from './receipt-verification';

const LEAF_PATTERN = /^[0-9a-f]{64}$/;
const ascii = new TextEncoder();

export interface SignatureCheckOptions {
  /** Overrides the process-wide choice of `setEd25519Backend`. */
  readonly backend?: Ed25519Backend;
}

/**
 * Checks the server's Ed25519 signature over the leaf digest. The rules apply in a fixed order and
 * the first that applies decides; the signed message is the ASCII of the 64-character hex text, not
 * the raw digest. Never throws: every defect is a status.
 */
export async function verifyReceiptSignature(
  keyId: string | null | undefined,
  keySet: ReceiptKeySet,
  leafHash: string,
  signature: string,
  options: SignatureCheckOptions = {},
): Promise<ReceiptVerification> {
  const kid = keyId ?? undefined;
  const outcome = (status: ReceiptSignatureStatus) => new ReceiptVerification(status, kid);
  try {
    if (!kid) return outcome(ReceiptSignatureStatus.keyIdMissing);
    if (keySet.isEmpty) return outcome(ReceiptSignatureStatus.keySetUnavailable);
    if (keySet.symmetricKeyIds.has(kid)) return outcome(ReceiptSignatureStatus.notIndependentlyVerifiable);
    const key = keySet.get(kid);
    if (!key) return outcome(ReceiptSignatureStatus.keyNotFound);
    if (typeof leafHash !== 'string' || !LEAF_PATTERN.test(leafHash))
      return outcome(ReceiptSignatureStatus.contentMismatch);
    const signatureBytes = decodeBase64Url(signature);
    if (signatureBytes?.length !== 64) return outcome(ReceiptSignatureStatus.malformedSignature);
    const verified = await verifyEd25519(key.x, ascii.encode(leafHash), signatureBytes, options.backend);
    return outcome(verified ? ReceiptSignatureStatus.valid : ReceiptSignatureStatus.signatureMismatch);
  } catch {
    return outcome(ReceiptSignatureStatus.malformedSignature);
  }
}
