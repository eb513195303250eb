import type { Receipt } from '../../core/receipt';

export interface VerifyOutcomeFields {
  readonly pending?: boolean;
  readonly accepted?: boolean;
  readonly message?: string;
  readonly channelsUsed?: readonly string[];
  readonly receipt?: Receipt;
  readonly fallbackMethod?: string;
}

/** How one attendance attempt ended, ready to show. */
export class VerifyOutcome {
  readonly pending: boolean;
  readonly accepted: boolean;
  /** The text to show. */
  readonly message: string | undefined;
  /** The channel codes ("BLE", "QR", "SERVER") the server counted; empty for local failures. */
  readonly channelsUsed: readonly string[];
  /**
   * The receipt of an accepted attendance. It may be absent even then: when the server accepted
   * but the receipt could not be fetched, a pending entry fetches it later.
   */
  readonly receipt: Receipt | undefined;
  /** The method code of the fallback route to offer ("Y4": verification on the teacher's device). */
  readonly fallbackMethod: string | undefined;

  constructor(fields: VerifyOutcomeFields) {
    this.pending = fields.pending ?? false;
    this.accepted = fields.accepted ?? false;
    this.message = fields.message;
    this.channelsUsed = Object.freeze([...(fields.channelsUsed ?? [])]);
    this.receipt = fields.receipt;
    this.fallbackMethod = fields.fallbackMethod;
    Object.freeze(this);
  }

  /** A local failure: not accepted, not pending, no channels, no receipt. */
  static failure(message: string, fallbackMethod?: 'Y4'): VerifyOutcome {
    return new VerifyOutcome({ message, fallbackMethod });
  }
}
