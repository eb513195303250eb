import type { ReceiptSignatureStatus } from './receipt-signature-status';

/** The result of one receipt check, with the key id of the receipt whatever the outcome. */
export class ReceiptVerification {
  constructor(
    readonly status: ReceiptSignatureStatus,
    readonly keyId: string | undefined,
  ) {}

  toString(): string {
    return `ReceiptVerification(${this.status.name}, kid=${this.keyId ?? 'null'})`;
  }
}
