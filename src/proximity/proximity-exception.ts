/** A failure of the native proximity layer; `code` tells failures apart. */
export class ProximityException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'ProximityException';
    this.code = code;
  }

  override toString(): string {
    return `ProximityException(${this.code}): ${this.message}`;
  }
}
