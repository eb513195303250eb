/*
 * Drives the phone verification model through whole runs against a scripted service and a fake
 * clock. `open` starts a model whose result lands in `closed`, `sendWith` takes it through a send,
 * and the test then plays the service by calling the callbacks stored in `auth.last`. Time moves
 * only when a test advances the fake timers, which drive both the model's clock and its ticker.
 * The service, the list of results and the timers are set up afresh before each test, so no run
 * leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PhoneAuthException,
  projectMismatch,
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type VerifyPhoneNumberRequest,
} from '../platform/phone-auth';
import { PhoneChallenge, type PhoneProof } from './phone-challenge';
import { firebaseErrorText, maskedPhone, PhoneVerificationModel } from './phone-verification-model';

/**
 * Forty characters, within the 32 to 128 that `secretPattern` allows.
 */
const id = 'C'.repeat(40);
/**
 * Calls the constructor directly, so `fromJson` checks nothing here; by default there is no e-mail
 * step and no skip.
 */
const enrolment = (
  extra: Partial<Record<'expiresIn' | 'resendIn', number>> & { email?: boolean; skip?: boolean } = {},
) =>
  new PhoneChallenge(
    id,
    true,
    undefined,
    extra.expiresIn ?? 300,
    extra.resendIn ?? 120,
    extra.email ?? false,
    extra.skip ?? false,
  );
/**
 * Not an enrolment, so the challenge itself carries the number to verify.
 */
const named = () => new PhoneChallenge(id, false, '+905551112233', 300, 120, false, false);

/** The verification service as the page sees it, with each run's callbacks in the test's hands. */
class ScriptedAuth implements PhoneAuth {
  runs: { request: VerifyPhoneNumberRequest; callbacks: PhoneVerificationCallbacks }[] = [];
  settings: boolean[] = [];
  signOuts = 0;
  signedIn: PhoneCredential[] = [];
  /**
   * Equals the `expectedProjectId` that `open` passes, so the project check succeeds unless a test
   * changes it.
   */
  project = 'zelvora-demo';
  /**
   * What a successful sign-in makes available; null plays a sign-in that succeeds without yielding
   * a token.
   */
  token: string | null = 'id-token';
  signInError: Error | null = null;
  current: string | null = null;

  async ensureProject(expected: string) {
    if (expected !== this.project) throw projectMismatch();
  }
  async setSettings(s: { forceRecaptchaFlow: boolean }) {
    this.settings.push(s.forceRecaptchaFlow);
  }
  /**
   * Resolves at once without calling back, so a send stays pending until the test fires one of the
   * stored callbacks.
   */
  async verifyPhoneNumber(request: VerifyPhoneNumberRequest, callbacks: PhoneVerificationCallbacks) {
    this.runs.push({ request, callbacks });
  }
  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { kind: 'code', verificationId, smsCode };
  }
  /**
   * Throws before recording, so `signedIn` holds only the credentials that were accepted.
   */
  async signInWithCredential(credential: PhoneCredential) {
    if (this.signInError) throw this.signInError;
    this.signedIn.push(credential);
    this.current = this.token;
  }
  async idToken() {
    return this.current;
  }
  /**
   * Drops the token as well, so the model has to read `idToken` before its closing sign-out.
   */
  async signOut() {
    this.signOuts++;
    this.current = null;
  }
  get last() {
    return this.runs[this.runs.length - 1];
  }
}

let auth: ScriptedAuth;
let closed: (PhoneProof | undefined)[];

/**
 * `auth` is passed as a function and read when the model asks for it. `start` is needed too:
 * without it there is no ticker to time sends out and no receiver for the result.
 */
function open(challenge: PhoneChallenge, { english = false, recovery = false } = {}) {
  const model = new PhoneVerificationModel(challenge, english, recovery, {
    auth: () => auth,
    now: () => Date.now(),
    productionBaseUrl: 'https://127.0.0.1:8443',
    expectedProjectId: 'zelvora-demo',
  });
  model.start((proof) => closed.push(proof));
  return model;
}

/**
 * Advancing by 0 ms moves no time but lets pending promise steps run. `send` returns before its
 * asynchronous part has reached `verifyPhoneNumber`, so `auth.runs` is only up to date after this.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Ticks the consent box as well, since `send` does nothing without it.
 */
async function sendWith(model: PhoneVerificationModel, number = '+905559998877') {
  model.setNumber(number);
  model.setConsent(true);
  model.send();
  await flush();
}

beforeEach(() => {
  // Must come before a model is opened, because the model reads the clock in its constructor and
  // sets its interval in `start`.
  vi.useFakeTimers();
  auth = new ScriptedAuth();
  closed = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('texts', () => {
  // Seven characters is the shortest number shown in part: "1234567" keeps "123" and "67", while
  // six characters are hidden whole.
  it.each([
    ['+905551112233', '+90 ••••• 33'],
    ['1234567', '123 ••••• 67'],
    ['123456', '••••'],
  ])('masks %s as %s', (number, masked) => expect(maskedPhone(number)).toBe(masked));

  it.each([
    ['invalid-verification-code', 'Incorrect SMS code.'],
    ['invalid-phone-number', 'Invalid phone number.'],
    ['app-not-authorized', 'Firebase could not verify this Android app.'],
    ['too-many-requests', 'Verification limit reached. Try later.'],
    ['quota-exceeded', 'Verification limit reached. Try later.'],
    ['session-expired', 'SMS session expired. Sign in again.'],
    [
      'network-request-failed',
      'Firebase verification could not be completed. Check connectivity and app configuration.',
    ],
  ])('tells the service error %s apart', (code, text) => {
    expect(firebaseErrorText(new PhoneAuthException(code, 'x'), true)).toBe(text);
  });

  // The mismatch matches none of the listed codes and ends in the default branch; `english` is
  // false, hence the Turkish text.
  it("gives the general text for errors that are not the service's", () => {
    expect(firebaseErrorText(projectMismatch(), false)).toBe(
      'Firebase doğrulaması tamamlanamadı. Bağlantı ve uygulama yapılandırmasını kontrol edin.',
    );
  });
});

describe('the number step', () => {
  it('starts with "+90" for an enrolment and sends the number without spaces, parentheses and hyphens', async () => {
    const model = open(enrolment());
    expect(model.numberText).toBe('+90');
    await sendWith(model, ' +90 (555) 999-88-77 ');
    // The first send has no earlier token to pass on, and the 60 seconds come from
    // `phoneLimits.autoRetrievalSeconds`.
    expect(auth.last.request).toEqual({
      phoneNumber: '+905559998877',
      resendToken: null,
      autoRetrievalTimeoutSeconds: 60,
    });
    // No callback has fired yet, so the send is still under way.
    expect(model.sending).toBe(true);
    expect(model.sentNumber).toBe('+905559998877');
  });

  it('sends the number the challenge names, without a number field', async () => {
    const model = open(named());
    expect(model.enterNumber).toBe(false);
    model.setConsent(true);
    model.send();
    await flush();
    expect(auth.last.request.phoneNumber).toBe('+905551112233');
  });

  it('types the number in recovery mode even when the challenge names one', () => {
    expect(open(named(), { recovery: true }).enterNumber).toBe(true);
  });

  // The number fails `phonePattern` for want of a plus. That test comes before the counter goes
  // up, so a typing mistake uses up none of the three sends.
  it('refuses a number without country code and sends nothing', async () => {
    const model = open(enrolment());
    await sendWith(model, '05559998877');
    expect(model.error).toBe('Ülke koduyla geçerli bir numara girin.');
    expect(auth.runs).toHaveLength(0);
    expect(model.sendCount).toBe(0);
  });

  it('sends nothing until the consent box is ticked', async () => {
    const model = open(enrolment());
    model.setNumber('+905559998877');
    expect(model.canSend).toBe(false);
    model.send();
    await flush();
    expect(auth.runs).toHaveLength(0);
  });

  // `ensureProject` throws before the service is asked for an SMS. The failure also clears
  // `sentNumber`, which lets the user edit the number again.
  it('fails every send of a cloud app of another project with the general text', async () => {
    auth.project = 'other';
    const model = open(enrolment());
    await sendWith(model);
    expect(model.error).toBe(
      'Firebase doğrulaması tamamlanamadı. Bağlantı ve uygulama yapılandırmasını kontrol edin.',
    );
    expect([model.sending, model.sentNumber]).toEqual([false, null]);
    expect(auth.runs).toHaveLength(0);
  });
});

describe('sends, resends and their limits', () => {
  it('offers a resend only after 120 s, passes the resend token to the same number, and allows three sends', async () => {
    const model = open(enrolment());
    await sendWith(model);
    auth.last.callbacks.codeSent('v1', 77);
    expect(model.codePending).toBe(true);
    // The send happened at clock 0, so the next one is due at 120.
    expect(model.wait).toBe(120);
    expect(model.canResendSms).toBe(false);

    // After 119 s the wait is 120 - 119 = 1, so this send stops at the `canSend` guard.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(model.wait).toBe(1);
    model.send();
    expect(auth.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.canResendSms).toBe(true);
    model.send();
    await flush();
    expect(auth.runs).toHaveLength(2);
    // The number is unchanged since the first send, so the token from its `codeSent` goes along.
    expect(auth.last.request.resendToken).toBe(77);
    auth.last.callbacks.codeSent('v2', 78);

    // The second send went out at 120 s, so its own wait ends at 240 s.
    await vi.advanceTimersByTimeAsync(120_000);
    model.send();
    await flush();
    auth.last.callbacks.codeSent('v3', 79);
    expect(model.sendCount).toBe(3);

    // The challenge still has time left, but a fourth send is never possible.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(model.wait).toBe(0);
    expect(model.canResendSms).toBe(false);
    model.send();
    await flush();
    expect(auth.runs).toHaveLength(3);
  });

  it('passes no resend token to another number', async () => {
    const model = open(enrolment());
    await sendWith(model, '+905559998877');
    auth.last.callbacks.verificationFailed(new PhoneAuthException('invalid-phone-number', 'x'));
    expect(model.error).toBe('Telefon numarası geçersiz.');
    // A failed send frees the number for editing.
    expect(model.numberEditable).toBe(true);
    // The wait runs from the moment of sending and a failure does not shorten it, so even a
    // corrected number has to wait.
    await vi.advanceTimersByTimeAsync(120_000);
    await sendWith(model, '+905551112200');
    expect(auth.last.request.resendToken).toBe(null);
  });

  // The 130 s are the 120 s resend wait plus 10 s of grace, checked by the ticker. The 70 s limit
  // on starting plays no part, because the scripted call resolves at once.
  it('times a send out 130 s after it, and a callback that comes later changes nothing', async () => {
    const model = open(enrolment());
    await sendWith(model);
    await vi.advanceTimersByTimeAsync(129_000);
    expect(model.sending).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(model.sending).toBe(false);
    expect(model.error).toBe('SMS isteği zaman aşımına uğradı.');
    expect(model.sentNumber).toBe('+905559998877');
    // The time-out raised `attempt`, so this callback still carries the id of a send that is no
    // longer current.
    auth.runs[0].callbacks.codeSent('late', 1);
    expect(model.verificationId).toBe(null);
  });

  it('retries an "app-not-authorized" failure once with the reCAPTCHA flow forced', async () => {
    const model = open(enrolment());
    await sendWith(model);
    auth.last.callbacks.verificationFailed(new PhoneAuthException('app-not-authorized', 'x'));
    await flush();
    // One setting per run: the first without the forced flow, the retry with it.
    expect(auth.settings).toEqual([false, true]);
    expect(auth.runs).toHaveLength(2);
    expect(model.sending).toBe(true);
    // The retry already runs with the flow forced, so the same error now counts as a failure
    // instead of starting a third run.
    auth.last.callbacks.verificationFailed(new PhoneAuthException('app-not-authorized', 'x'));
    await flush();
    expect(auth.runs).toHaveLength(2);
    expect(model.error).toBe('Firebase bu Android paketini doğrulayamadı.');
  });

  // Nothing was cancelled here: `left` is 0 after 5 s, and that alone makes `isCurrent` refuse the
  // callback.
  it('ignores the callbacks of a challenge that has expired', async () => {
    const model = open(enrolment({ expiresIn: 5 }));
    await sendWith(model);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(model.left).toBe(0);
    auth.last.callbacks.codeSent('v1', 1);
    expect(model.verificationId).toBe(null);
  });

  it('ignores callbacks once the page went away', async () => {
    const model = open(enrolment());
    await sendWith(model);
    model.dispose();
    auth.last.callbacks.codeSent('v1', 1);
    expect(model.verificationId).toBe(null);
  });
});

describe('checking the code', () => {
  it('closes with the proof after signing the service out before and after', async () => {
    const model = open(enrolment());
    await sendWith(model);
    auth.last.callbacks.codeSent('v1', 1);
    // Everything but digits is removed while typing, so this is stored as "123456".
    model.setSmsCode('12 34-56');
    await model.verifyCode();
    expect(auth.signedIn).toEqual([{ kind: 'code', verificationId: 'v1', smsCode: '123456' }]);
    // One sign-out comes before the sign-in and one after the token was read.
    expect(auth.signOuts).toBe(2);
    expect(closed).toEqual([{ idToken: 'id-token', challenge: id, skipped: false }]);
  });

  it('asks for six digits, and signs out after a failed check too', async () => {
    const model = open(enrolment());
    await sendWith(model);
    auth.last.callbacks.codeSent('v1', 1);
    // Five digits are refused before the service is touched, so both sign-outs counted below
    // belong to the second check.
    model.setSmsCode('12345');
    await model.verifyCode();
    expect(model.error).toBe('6 haneli SMS kodunu girin.');
    auth.signInError = new PhoneAuthException('invalid-verification-code', 'x');
    model.setSmsCode('123456');
    await model.verifyCode();
    expect(model.error).toBe('SMS kodu hatalı.');
    expect(auth.signOuts).toBe(2);
    expect([model.verifying, closed]).toEqual([false, []]);
  });

  // The credential replaces the typed code, so neither the six-digit test nor a `verificationId`
  // is needed.
  it('needs no typed code after an automatic verification', async () => {
    const model = open(enrolment());
    await sendWith(model);
    const credential: PhoneCredential = { kind: 'auto', handle: 'native' };
    auth.last.callbacks.verificationCompleted(credential);
    expect(model.codePending).toBe(true);
    await model.verifyCode();
    expect(auth.signedIn).toEqual([credential]);
    expect(closed).toHaveLength(1);
  });

  it('reports a missing token as "Verification could not be completed" only when no other error was set', async () => {
    auth.token = null;
    const model = open(enrolment());
    await sendWith(model);
    // This callback delivers the id as well, so a code can be typed although `codeSent` never
    // came.
    auth.last.callbacks.codeAutoRetrievalTimeout('v1');
    model.setSmsCode('123456');
    await model.verifyCode();
    // "Missing proof" is not the service's error: the general text wins.
    expect(model.error).toBe(
      'Firebase doğrulaması tamamlanamadı. Bağlantı ve uygulama yapılandırmasını kontrol edin.',
    );
    expect(closed).toEqual([]);
  });

  it('does not trust the token when the final sign-out fails', async () => {
    const model = open(enrolment());
    await sendWith(model);
    auth.last.callbacks.codeSent('v1', 1);
    // Only the second sign-out fails, the one after the token was read. Sign-in itself raised no
    // error, so `error` is still null and the closing text is filled in.
    let calls = 0;
    auth.signOut = async () => {
      if (++calls === 2) throw new Error('sign-out failed');
    };
    model.setSmsCode('123456');
    await model.verifyCode();
    expect(model.error).toBe('Doğrulama tamamlanamadı. Yeniden giriş yapın.');
    expect(closed).toEqual([]);
  });
});

describe('the e-mail step and the countdown', () => {
  // A function, so the fake is looked up when a test uses it and not while the tests are being
  // collected.
  const fake = () => globalThis.fakePlatform.http;

  it('confirms the e-mail code, then carries it in the proof', async () => {
    fake().on('POST', '/auth/phone/email/verify', { body: { verified: true } });
    const model = open(enrolment({ email: true }));
    expect(model.emailStep).toBe(true);
    // Five characters fit neither form of e-mail code. `requests[0]` below is the later, valid
    // attempt, which shows that this one sent nothing.
    model.setEmailCode('12345');
    await model.emailAction(false);
    expect(model.error).toBe('E-postandaki doğrulama kodunu gir.');
    model.setEmailCode(' 123456 ');
    await model.emailAction(false);
    expect(JSON.parse(fake().requests[0].body as string)).toEqual({ challenge: id, email_code: '123456' });
    expect(model.emailStep).toBe(false);

    await sendWith(model);
    auth.last.callbacks.codeSent('v1', 1);
    model.setSmsCode('654321');
    await model.verifyCode();
    // The e-mail code stays in the model after it was confirmed, so that `verifyCode` can put it
    // in the proof.
    expect(closed).toEqual([{ idToken: 'id-token', emailCode: '123456', challenge: id, skipped: false }]);
  });

  it('resends the e-mail code after its wait, replacing the challenge and restarting the countdown', async () => {
    const next = 'N'.repeat(40);
    fake().on('POST', '/auth/phone/email/resend', {
      body: {
        code: 'PHONE_VERIFICATION_REQUIRED',
        challenge: next,
        enrollment: true,
        expires_in: 200,
        resend_in: 60,
      },
    });
    const model = open(enrolment({ email: true, resendIn: 30 }));
    expect(model.emailWait).toBe(30);
    // The 30 s wait has not passed, so the call returns without a request.
    await model.emailAction(true);
    expect(fake().requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(model.left).toBe(200);
    await model.emailAction(true);
    expect(JSON.parse(fake().requests[0].body as string)).toEqual({ challenge: id });
    expect(model.challenge.challenge).toBe(next);
    // The countdown starts again at the new challenge: had the clock run on from 100 s, `left`
    // would be 200 - 100 = 100.
    expect([model.left, model.emailWait]).toEqual([200, 60]);
  });

  it("keeps the old challenge when the new one is malformed, and shows the server's refusal", async () => {
    // "short" has 5 characters where at least 32 are needed, so `fromJson` throws before the model
    // has replaced anything.
    fake().on('POST', '/auth/phone/email/resend', {
      body: { code: 'PHONE_VERIFICATION_REQUIRED', challenge: 'short' },
    });
    const model = open(enrolment({ email: true, resendIn: 0 }));
    await model.emailAction(true);
    expect(model.error).toBe('FormatException: Invalid challenge');
    expect(model.challenge.challenge).toBe(id);
    fake().on('POST', '/auth/phone/email/verify', {
      status: 400,
      body: { detail: 'E-posta onay kodu hatalı.' },
    });
    model.setEmailCode('123456');
    await model.emailAction(false);
    expect(model.error).toBe('E-posta onay kodu hatalı.');
  });

  it('counts the time left down to 0, then only "Return to sign-in" works', async () => {
    const model = open(enrolment({ expiresIn: 65, skip: true }));
    expect(model.left).toBe(65);
    // The clock counts whole seconds: 60.5 s reads as 60, leaving 65 - 60 = 5. Five seconds later
    // it reads 65 and nothing is left.
    await vi.advanceTimersByTimeAsync(60_500);
    expect(model.left).toBe(5);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(model.left).toBe(0);
    expect([model.canSend, model.canSkip, model.canVerify]).toEqual([false, false, false]);
    model.skip();
    expect(closed).toEqual([]);
    // Leaving has no time check, and `undefined` tells the page's owner that there is no proof.
    model.returnToSignIn();
    expect(closed).toEqual([undefined]);
  });

  it('skips with an empty token where the challenge allows it', () => {
    const model = open(enrolment({ skip: true }));
    model.skip();
    expect(closed).toEqual([{ idToken: '', challenge: id, skipped: true }]);
  });
});
