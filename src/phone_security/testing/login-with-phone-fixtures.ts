// Shared by the tests of the phone-secured sign-in: the account and its stored values, the
// sign-in's arguments, and the server's answers and challenges.
import { expect, vi } from 'vitest';
import type { FakeAnswer } from '../../platform/testing';
import type { LoginWithPhoneArgs } from '../login-with-phone';
import { PhoneLoginException } from '../phone-challenge';

export const prod = 'https://127.0.0.1:8443';
export const email = 'Ali@Demo.test';
export const secret = 'S'.repeat(64);
export const resume = 'R'.repeat(43);
export const token = { access_token: 'tok', role: 'student', full_name: 'Ali' };

export const store = () => globalThis.fakePlatform.secureStore;
export const http = () => globalThis.fakePlatform.http;
/**
 * Matches on the pathname alone, so host and query play no part. Requests come back in the order
 * the fake recorded them, and a matching one whose body is not JSON text makes the helper throw.
 */
export const bodies = (path: string) =>
  http()
    .requests.filter((r) => new URL(r.url).pathname === path)
    .map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

/**
 * Overrides are spread last and win over the defaults. Both callbacks are new mocks on each call
 * that answer null, so call counts do not carry over between tests.
 */
export function args(overrides: Partial<LoginWithPhoneArgs> = {}): LoginWithPhoneArgs {
  return {
    email,
    password: ' pw ',
    baseUrl: prod,
    roles: new Set(['student']),
    english: false,
    chooseInstitution: vi.fn(async () => null),
    verifyPhone: vi.fn(async () => null),
    ...overrides,
  };
}

/** Answers POST /auth/login with each answer in turn (the last one repeats). */
export function loginAnswers(...answers: FakeAnswer[]): void {
  let i = 0;
  // With two answers, successive requests take index 0, 1, 1, 1. The counter belongs to this one
  // call of the helper.
  http().on('POST', '/auth/login', () => answers[Math.min(i++, answers.length - 1)]);
}

export function challengeDetail(extra: Record<string, unknown> = {}) {
  return {
    code: 'PHONE_VERIFICATION_REQUIRED',
    challenge: resume,
    enrollment: true,
    expires_in: 300,
    email_required: false,
    ...extra,
  };
}

export async function failure(work: Promise<unknown>): Promise<PhoneLoginException> {
  // Both outcomes become a value: work that succeeds yields null, which then fails the instance
  // check instead of passing unnoticed.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PhoneLoginException);
  return error as PhoneLoginException;
}
