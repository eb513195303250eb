/*
 * Checks the challenge that demands phone verification and defines what the sign-in flow passes on
 * after it: a proof or a failure. `fromJson` tests the required fields one after another and
 * throws the same exception whichever of them is wrong. The constructor tests nothing, so only
 * challenges built through `fromJson` are known to be well formed.
 */
import { FormatException } from '../platform/http';

/**
 * A plus, a non-zero digit and 7 to 14 more, so 8 to 15 digits; separators must be stripped first.
 */
export const phonePattern = /^\+[1-9][0-9]{7,14}$/;
export const secretPattern = /^[A-Za-z0-9_-]{32,128}$/;
export const resumePattern = /^[A-Za-z0-9_-]{43}$/;

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** One phone-verification challenge, from the "detail" object of a 428 answer. */
export class PhoneChallenge {
  constructor(
    readonly challenge: string,
    readonly enrollment: boolean,
    readonly phone: string | undefined,
    readonly expiresIn: number,
    readonly resendIn: number,
    readonly emailRequired: boolean,
    readonly canSkip: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): PhoneChallenge {
    const invalid = () => new FormatException('Invalid challenge');
    if (json.code !== 'PHONE_VERIFICATION_REQUIRED') throw invalid();
    const challenge = json.challenge;
    if (typeof challenge !== 'string' || !secretPattern.test(challenge)) throw invalid();
    const enrollment = json.enrollment;
    if (typeof enrollment !== 'boolean') throw invalid();
    const expiresIn = wholeNumber(json.expires_in);
    if (expiresIn === null || expiresIn < 1 || expiresIn > 300) throw invalid();
    const phone = json.phone;
    // An enrolment must not name a number, while any other challenge must; the `phone as string`
    // cast below relies on this.
    if (enrollment) {
      if (phone !== undefined && phone !== null) throw invalid();
    } else if (typeof phone !== 'string' || !phonePattern.test(phone)) {
      throw invalid();
    }
    // A bad wait does not reject the challenge but becomes the longest one: 121, -1 or a missing
    // value gives 120, while 0 stays 0.
    const resend = wholeNumber(json.resend_in);
    const resendIn = resend !== null && resend >= 0 && resend <= 120 ? resend : 120;
    return new PhoneChallenge(
      challenge,
      enrollment,
      enrollment ? undefined : (phone as string),
      expiresIn,
      resendIn,
      enrollment && json.email_required !== false,
      json.can_skip === true,
    );
  }
}

/** What the phone page hands back: the verified number's ID token, or a skip. */
export interface PhoneProof {
  readonly idToken: string;
  readonly emailCode?: string;
  readonly challenge: string;
  readonly skipped: boolean;
}

/** The failure of the sign-in protocol; its text form is the ready-to-show detail alone. */
export class PhoneLoginException extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'PhoneLoginException';
  }

  override toString(): string {
    return this.detail;
  }
}
