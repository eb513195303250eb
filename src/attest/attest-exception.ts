/** The one error of the hardware-key client and of the wrapping key store; `code` tells failures apart. */
export class AttestException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AttestException';
    this.code = code;
  }

  override toString(): string {
    return `AttestException(${this.code}): ${this.message}`;
  }
}
