/*
 * Pins the text patterns for phone numbers, secrets and resume challenges, and how a server's
 * challenge is parsed into an object. Parsing treats faults in two ways, and the tests keep them
 * apart: bad required fields refuse the whole challenge, while bad optional fields fall back to a
 * default. Most cases start from one valid enrolment and change a single field.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../platform/http';
import {
  PhoneChallenge,
  PhoneLoginException,
  phonePattern,
  resumePattern,
  secretPattern,
} from './phone-challenge';

/**
 * Has 43 characters, the one length the resume pattern accepts.
 */
const id43 = 'A'.repeat(43);

/**
 * Fields in extra replace the valid ones, so a refusal can be put down to the field that was
 * changed.
 */
function detail(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    code: 'PHONE_VERIFICATION_REQUIRED',
    challenge: id43,
    enrollment: true,
    expires_in: 300,
    ...extra,
  };
}

describe('patterns', () => {
  // A plus sign, then 8 to 15 digits of which the first is not 0. The last case guards the end of
  // the pattern, where a trailing newline must not slip through.
  it.each([
    ['+905551112233', true],
    ['+12345678', true],
    ['+123456789012345', true],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['+05551112233', false],
    ['905551112233', false],
    ['+90 555 111 22 33', false],
    ['+905551112233\n', false],
  ])('phone %j → %s', (text, ok) => expect(phonePattern.test(text)).toBe(ok));

  // The length runs from 32 to 128: six characters repeated 21 times make 126, and "ab" brings
  // them to the upper limit.
  it.each([
    ['a'.repeat(31), false],
    ['a'.repeat(32), true],
    ['aZ09_-'.repeat(21) + 'ab', true],
    ['a'.repeat(129), false],
    ['a'.repeat(31) + '=', false],
    ['a'.repeat(31) + '+', false],
  ])('secret of %j → %s', (text, ok) => expect(secretPattern.test(text)).toBe(ok));

  it.each([
    ['a'.repeat(42), false],
    ['a'.repeat(43), true],
    ['a'.repeat(44), false],
  ])('resume %j → %s', (text, ok) => expect(resumePattern.test(text)).toBe(ok));
});

describe('PhoneChallenge.fromJson', () => {
  it('reads an enrolment with its defaults', () => {
    const c = PhoneChallenge.fromJson(detail());
    // With the optional fields absent, the wait before resending is 120 seconds, an e-mail code is
    // required and skipping is not allowed.
    expect(c).toEqual(new PhoneChallenge(id43, true, undefined, 300, 120, true, false));
  });

  it('reads a challenge that names the number; it never asks for an e-mail code', () => {
    const c = PhoneChallenge.fromJson(
      detail({
        enrollment: false,
        phone: '+905551112233',
        email_required: true,
        resend_in: 0,
        can_skip: true,
        expires_in: 1,
      }),
    );
    // The email_required of true is overridden because this is no enrolment, and a resend_in of 0
    // is kept and not mistaken for absent.
    expect(c).toEqual(new PhoneChallenge(id43, false, '+905551112233', 1, 0, false, true));
  });

  it.each([
    ['a wrong code', { code: 'OTHER' }],
    ['a 31-character id', { challenge: 'a'.repeat(31) }],
    ['an id that is not text', { challenge: 42 }],
    ['enrollment absent', { enrollment: undefined }],
    ['enrollment null', { enrollment: null }],
    ['enrollment as text', { enrollment: 'true' }],
    ['expires_in 0', { expires_in: 0 }],
    ['expires_in 301', { expires_in: 301 }],
    ['expires_in 2.5', { expires_in: 2.5 }],
    ['expires_in as text', { expires_in: '60' }],
    ['a phone for an enrolment', { phone: '+905551112233' }],
    ['no phone when the server names it', { enrollment: false }],
    ['a malformed phone', { enrollment: false, phone: '05551112233' }],
  ])('refuses %s with "Invalid challenge"', (_, extra) => {
    const json = detail(extra);
    // Spreading an undefined value still leaves the key in place, so it is removed to make the
    // field truly absent.
    for (const [k, v] of Object.entries(extra)) if (v === undefined) delete json[k];
    expect(() => PhoneChallenge.fromJson(json)).toThrow(FormatException);
    expect(() => PhoneChallenge.fromJson(json)).toThrow('Invalid challenge');
  });

  // Values from 0 to 120 are kept. Anything else gives 120, so -1 is not raised to 0 and 2.5 is
  // not rounded.
  it.each([
    [0, 0],
    [120, 120],
    [150, 120],
    [-1, 120],
    [2.5, 120],
    ['10', 120],
    [null, 120],
  ])('resend_in %j gives %i', (resend, expected) => {
    expect(PhoneChallenge.fromJson(detail({ resend_in: resend })).resendIn).toBe(expected);
  });

  // For an enrolment only a literal false lifts the requirement; the text "false" does not.
  it.each([
    [true, undefined, true],
    [true, null, true],
    [true, false, false],
    [true, 'false', true],
    [false, true, false],
  ])('enrollment %s with email_required %j → emailRequired %s', (enrollment, emailRequired, expected) => {
    const json = detail({
      enrollment,
      email_required: emailRequired,
      ...(enrollment ? {} : { phone: '+905551112233' }),
    });
    expect(PhoneChallenge.fromJson(json).emailRequired).toBe(expected);
  });

  // Only a literal true allows skipping, so a malformed value leaves the verification mandatory.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('can_skip %j → %s', (value, expected) => {
    expect(PhoneChallenge.fromJson(detail({ can_skip: value })).canSkip).toBe(expected);
  });
});

describe('PhoneLoginException', () => {
  it('prints its detail alone and keeps its status', () => {
    const error = new PhoneLoginException(409, 'Bu hesaba bağlı kurumla giriş yapın.');
    // A plain Error would print its name before the message; here the text can be shown to the
    // user as it is.
    expect(String(error)).toBe('Bu hesaba bağlı kurumla giriş yapın.');
    expect(error.status).toBe(409);
    expect(error).toBeInstanceOf(Error);
  });
});
