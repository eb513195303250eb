import type { Receipt } from '../../core/receipt';

/** The server's answer to a submitted attendance: accepted with a receipt, refused, or pending. */
export class VerificationResult {
  constructor(
    readonly pending: boolean,
    readonly rejectionCode: string | null,
    readonly accepted: boolean,
    /** Evidence channel codes: "BLE", "QR", "SERVER". */
    readonly channelsUsed: readonly string[],
    /** Set only when accepted and the receipt was in hand. */
    readonly receipt: Receipt | null,
    readonly message: string,
    /**
     * The receipt number an accepted answer named, so an accepted attendance whose receipt could
     * not be fetched can still be matched later; null when refused or when the answer named none.
     */
    readonly receiptNo: string | null = null,
  ) {
    Object.freeze(this.channelsUsed);
  }
}
