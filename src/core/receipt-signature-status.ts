/** The outcome of a receipt check. The declaration order is relied on by the sentence table of the texts. */
export class ReceiptSignatureStatus {
  /**
   * The second argument is the member's position in `values`, from 0 to 7. A new member needs its
   * own number and the same place in that list, which must stay below the members because static
   * fields are initialised from top to bottom.
   */
  static readonly valid = new ReceiptSignatureStatus('valid', 0);
  static readonly signatureMismatch = new ReceiptSignatureStatus('signatureMismatch', 1);
  static readonly contentMismatch = new ReceiptSignatureStatus('contentMismatch', 2);
  static readonly malformedSignature = new ReceiptSignatureStatus('malformedSignature', 3);
  static readonly keyIdMissing = new ReceiptSignatureStatus('keyIdMissing', 4);
  static readonly notIndependentlyVerifiable = new ReceiptSignatureStatus('notIndependentlyVerifiable', 5);
  static readonly keyNotFound = new ReceiptSignatureStatus('keyNotFound', 6);
  static readonly keySetUnavailable = new ReceiptSignatureStatus('keySetUnavailable', 7);

  /** Every member in declaration order. */
  static readonly values: readonly ReceiptSignatureStatus[] = [
    ReceiptSignatureStatus.valid,
    ReceiptSignatureStatus.signatureMismatch,
    ReceiptSignatureStatus.contentMismatch,
    ReceiptSignatureStatus.malformedSignature,
    ReceiptSignatureStatus.keyIdMissing,
    ReceiptSignatureStatus.notIndependentlyVerifiable,
    ReceiptSignatureStatus.keyNotFound,
    ReceiptSignatureStatus.keySetUnavailable,
  ];

  /**
   * Private, so no further instances can be made outside the class and a status can be compared
   * with ===.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /**
   * Gives the qualified form, such as "ReceiptSignatureStatus.valid"; `name` holds the bare word.
   */
  toString(): string {
    return `ReceiptSignatureStatus.${this.name}`;
  }
}
