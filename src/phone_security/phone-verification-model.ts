/*
 * Runs the phone verification page without drawing it: setters take what the user types, getters
 * work out from a clock what is allowed now, and listeners are told after changes. `send` starts a
 * run whose callbacks supply a verification id or a ready credential, `verifyCode` turns that into
 * an ID token, and `close` hands over the proof. `start` must be called first, since it registers
 * the receiver and starts the ticker that redraws the countdown and times sends out. Deadlines are
 * kept in whole seconds of the model's own clock, not as times of day.
 */
import { platform } from '../platform';
import { withTimeout } from '../platform/http';
import { PhoneAuthException, type PhoneAuth, type PhoneCredential } from '../platform/phone-auth';
import { buildSettings } from '../student/api/build-settings';
import { ChangeNotifier } from '../ui/change-notifier';
import { _failure, _post } from './login-with-phone';
import { PhoneChallenge, PhoneLoginException, phonePattern, type PhoneProof } from './phone-challenge';

/** The limits of the page: SMS sends and their spacing, the send time-outs, the auto-retrieval wait. */
export const phoneLimits = Object.freeze({
  maxSends: 3,
  smsResendSeconds: 120,
  sendTimeoutGraceSeconds: 10,
  startTimeoutMs: 70_000,
  autoRetrievalSeconds: 60,
});

const smsCodePattern = /^[0-9]{6}$/;
/**
 * Either six digits or exactly 24 letters, digits, underscores or hyphens.
 */
const emailCodePattern = /^(?:[0-9]{6}|[A-Za-z0-9_-]{24})$/;

function t(english: boolean, tr: string, en: string): string {
  return english ? en : tr;
}

/**
 * A deadline that has passed gives a negative difference, which reads as 0 here, so callers can
 * test for `=== 0`.
 */
function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}

/** The text of the verification service's failures; everything that is not the service's gets the general one. */
export function firebaseErrorText(error: unknown, english: boolean): string {
  const code = error instanceof PhoneAuthException ? error.code : null;
  switch (code) {
    case 'invalid-verification-code':
      return t(english, 'SMS kodu hatalı.', 'Incorrect SMS code.');
    case 'invalid-phone-number':
      return t(english, 'Telefon numarası geçersiz.', 'Invalid phone number.');
    case 'app-not-authorized':
      return t(
        english,
        'Firebase bu Android paketini doğrulayamadı.',
        'Firebase could not verify this Android app.',
      );
    case 'too-many-requests':
    case 'quota-exceeded':
      return t(
        english,
        'Doğrulama sınırına ulaşıldı. Daha sonra deneyin.',
        'Verification limit reached. Try later.',
      );
    case 'session-expired':
      return t(english, 'SMS oturumu sona erdi. Yeniden giriş yapın.', 'SMS session expired. Sign in again.');
    default:
      return t(
        english,
        'Firebase doğrulaması tamamlanamadı. Bağlantı ve uygulama yapılandırmasını kontrol edin.',
        'Firebase verification could not be completed. Check connectivity and app configuration.',
      );
  }
}

/** An error as the student reads it: our own errors by their text form, others by their message. */
function textOf(error: unknown): string {
  if (error instanceof PhoneLoginException) return error.detail;
  // An error class with its own `toString` decides its text; a plain Error shows its message
  // without the "Error: " prefix.
  if (error instanceof Error)
    return error.toString !== Error.prototype.toString ? error.toString() : error.message;
  return String(error);
}

/** "+90 ••••• 33": the first 3 characters and the last 2 of a number; "••••" for a short one. */
export function maskedPhone(number: string): string {
  if (number.length < 7) return '••••';
  return `${number.slice(0, 3)} ••••• ${number.slice(-2)}`;
}

export interface PhoneVerificationDeps {
  auth?: () => PhoneAuth;
  /** Milliseconds of a monotonic clock. */
  now?: () => number;
  productionBaseUrl?: string;
  expectedProjectId?: string;
}

/**
 * The state of one phone verification page: an e-mail code first where the challenge asks for one,
 * then the number, the SMS and its code, ending in a proof or nothing. Every send has an id
 * (`attempt`); a callback of an older send, of a send that timed out, of an expired challenge or
 * of a page that went away changes nothing.
 */
export class PhoneVerificationModel extends ChangeNotifier {
  numberText = '';
  smsCodeText = '';
  emailCodeText = '';
  verificationId: string | null = null;
  sentNumber: string | null = null;
  error: string | null = null;
  autoCredential: PhoneCredential | null = null;
  resendToken: number | null = null;
  /**
   * A reading of `clock`, not a duration; the initial 0 lets the first send go out without a wait.
   */
  smsResendAt = 0;
  sendCount = 0;
  attempt = 0;
  emailResendAt: number;
  sending = false;
  verifying = false;
  consent = false;
  emailVerified = false;
  challenge: PhoneChallenge;

  /**
   * Stays null until the project check has passed once, then is reused for later sends.
   */
  private auth: PhoneAuth | null = null;
  private clockStart: number;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private shown = true;
  /**
   * Never reset, so starting the model again does not allow a second result.
   */
  private closed = false;
  /** Called once with the page's result: a proof, or undefined for "Return to sign-in". */
  private onClose: (proof: PhoneProof | undefined) => void = () => {};
  private readonly now: () => number;
  private readonly service: () => PhoneAuth;
  private readonly productionBaseUrl: string;
  private readonly expectedProjectId: string;

  constructor(
    readonly initialChallenge: PhoneChallenge,
    readonly english: boolean,
    readonly recovery: boolean,
    deps: PhoneVerificationDeps = {},
  ) {
    super();
    this.now = deps.now ?? (() => platform.clock.monotonic());
    this.service = deps.auth ?? (() => platform.phoneAuth);
    this.productionBaseUrl = deps.productionBaseUrl ?? buildSettings.productionApiBaseUrl;
    this.expectedProjectId = deps.expectedProjectId ?? buildSettings.expectedFirebaseProjectId;
    this.clockStart = this.now();
    this.challenge = initialChallenge;
    // The clock reads 0 at this point, so the wait in seconds is also the deadline.
    this.emailResendAt = initialChallenge.resendIn;
    // `enterNumber` reads `this.challenge`, so this has to follow its assignment.
    if (this.enterNumber) this.numberText = '+90';
  }

  /** Whole seconds since the page opened (or since the e-mail code was last sent again). */
  get clock(): number {
    return Math.trunc((this.now() - this.clockStart) / 1000);
  }

  /**
   * Seconds until the challenge expires; 0 blocks sending, checking and skipping, and makes
   * callbacks stale.
   */
  get left(): number {
    return clamp(this.challenge.expiresIn - this.clock, 300);
  }

  get wait(): number {
    return clamp(this.smsResendAt - this.clock, 120);
  }

  get emailWait(): number {
    return clamp(this.emailResendAt - this.clock, 120);
  }

  get enterNumber(): boolean {
    return this.challenge.enrollment || this.recovery;
  }

  get emailStep(): boolean {
    return this.challenge.emailRequired && !this.emailVerified;
  }

  get codePending(): boolean {
    return this.verificationId !== null || this.autoCredential !== null;
  }

  get canSend(): boolean {
    return (
      !this.sending &&
      !this.verifying &&
      this.left > 0 &&
      this.wait === 0 &&
      this.sendCount < phoneLimits.maxSends &&
      this.consent
    );
  }

  /** The number field and the consent box are editable. */
  get numberEditable(): boolean {
    return !this.sending && !this.verifying && this.sentNumber === null && this.left > 0;
  }

  /**
   * Says nothing about whether there is a code to check; `verifyCode` tests `codePending` itself.
   */
  get canVerify(): boolean {
    return !this.sending && !this.verifying && this.left > 0;
  }

  get canResendSms(): boolean {
    return this.canVerify && this.wait === 0 && this.sendCount < phoneLimits.maxSends;
  }

  /**
   * Covers only the moment, not the permission: `skip` also asks the challenge whether skipping is
   * allowed.
   */
  get canSkip(): boolean {
    return !this.verifying && !this.sending && this.left > 0;
  }

  /** Starts the one-second ticker; the page calls it when shown, with what closes it. */
  start(onClose: (proof: PhoneProof | undefined) => void): void {
    this.onClose = onClose;
    this.shown = true;
    // A second call replaces the receiver but keeps the running ticker, so ticks never double.
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  /** The page went away: the ticker stops and every late callback is dropped. */
  dispose(): void {
    this.shown = false;
    // Makes the running send stale for good: even if `start` shows the page again, its callbacks
    // no longer match.
    this.attempt++;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  private tick(): void {
    if (!this.shown) return;
    // A send at clock 5 sets `smsResendAt` to 125 and is given up at 135.
    if (this.sending && this.clock >= this.smsResendAt + phoneLimits.sendTimeoutGraceSeconds) {
      // A callback arriving from now on carries the old id and is ignored, so it cannot undo the
      // time-out message.
      this.attempt++;
      this.sending = false;
      this.error = t(this.english, 'SMS isteği zaman aşımına uğradı.', 'SMS request timed out.');
    }
    this.changed();
  }

  /**
   * Asked after each wait and in each callback of a send, because the page, the send or the
   * challenge may have ended meanwhile.
   */
  private isCurrent(id: number): boolean {
    return this.shown && this.attempt === id && this.left > 0;
  }

  setNumber(text: string): void {
    this.numberText = text;
    this.changed();
  }

  setSmsCode(text: string): void {
    this.smsCodeText = text.replace(/[^0-9]/g, '').slice(0, 6);
    this.changed();
  }

  /**
   * Spaces are kept here and trimmed where the code is used.
   */
  setEmailCode(text: string): void {
    this.emailCodeText = text.slice(0, 128);
    this.changed();
  }

  setConsent(value: boolean): void {
    this.consent = value;
    this.changed();
  }

  /**
   * Hands the service out only after the project check; a mismatch rejects, and the send fails
   * with it.
   */
  private async firebase(): Promise<PhoneAuth> {
    const auth = this.service();
    await auth.ensureProject(this.expectedProjectId);
    return auth;
  }

  send(): void {
    if (!this.canSend) return;
    const number = this.enterNumber
      ? this.numberText.trim().replace(/[\s()-]/g, '')
      : (this.challenge.phone ?? '');
    // Tested before any state changes, so a malformed number costs neither a send nor a wait.
    if (!phonePattern.test(number)) {
      this.error = t(
        this.english,
        'Ülke koduyla geçerli bir numara girin.',
        'Enter a valid number with country code.',
      );
      this.changed();
      return;
    }
    const id = ++this.attempt;
    // Has to be read before the lines below overwrite `sentNumber` and clear `resendToken`. A
    // token goes only to the number it was issued for.
    const resendToken = number === this.sentNumber ? this.resendToken : null;
    this.sending = true;
    this.error = null;
    this.verificationId = null;
    this.autoCredential = null;
    this.resendToken = null;
    this.sentNumber = number;
    this.smsCodeText = '';
    // Counted when the send starts, so a send that fails or times out still uses up one of the
    // three.
    this.sendCount++;
    this.smsResendAt = this.clock + phoneLimits.smsResendSeconds;
    this.changed();
    // Not awaited: `verify` catches its own errors and reports them through `error`.
    void this.verify(id, number, resendToken, false);
  }

  /**
   * Carries out one send. The callbacks, not the returned promise, end it when it succeeds; errors
   * thrown on the way end in `failSend` if the send is still current.
   */
  private async verify(
    id: number,
    number: string,
    resendToken: number | null,
    useRecaptcha: boolean,
  ): Promise<void> {
    try {
      // Assigned only when the check succeeds, so the next send tries a failed one again.
      this.auth ??= await this.firebase();
      const auth = this.auth;
      if (!this.isCurrent(id)) return;
      await auth.setSettings({ forceRecaptchaFlow: useRecaptcha });
      if (!this.isCurrent(id)) return;
      await withTimeout(
        auth.verifyPhoneNumber(
          { phoneNumber: number, resendToken, autoRetrievalTimeoutSeconds: phoneLimits.autoRetrievalSeconds },
          {
            codeSent: (verificationId, token) => {
              if (!this.isCurrent(id)) return;
              this.verificationId = verificationId;
              this.resendToken = token;
              this.sending = false;
              this.changed();
            },
            codeAutoRetrievalTimeout: (verificationId) => {
              if (!this.isCurrent(id)) return;
              // Keeps an id that `codeSent` already delivered; this one only fills the gap.
              this.verificationId ??= verificationId;
              this.sending = false;
              this.changed();
            },
            verificationCompleted: (credential) => {
              if (!this.isCurrent(id)) return;
              this.autoCredential = credential;
              this.sending = false;
              this.changed();
            },
            verificationFailed: (error) => {
              if (!this.isCurrent(id)) return;
              if (!useRecaptcha && error.code === 'app-not-authorized') {
                // Keeps the same `id`, so the retry is not counted as another send and the
                // time-out still runs from the first try. Passing true prevents a further retry.
                void this.verify(id, number, resendToken, true);
                return;
              }
              this.failSend(error);
            },
          },
        ),
        phoneLimits.startTimeoutMs,
      );
    } catch (error) {
      if (this.isCurrent(id)) this.failSend(error);
    }
  }

  private failSend(error: unknown): void {
    this.error = firebaseErrorText(error, this.english);
    this.sending = false;
    // Unlocks the number field, and the next send then passes no resend token. The wait and the
    // send count stay as they are.
    this.sentNumber = null;
    this.changed();
  }

  /** Checks the SMS code (or the automatic verification) and closes the page with the proof. */
  async verifyCode(): Promise<void> {
    if (this.verifying || this.sending || this.left <= 0 || !this.codePending) return;
    if (this.challenge.emailRequired && this.emailCodeText.trim() === '') {
      this.error = t(this.english, 'E-posta onay kodunu girin.', 'Enter your email confirmation code.');
      this.changed();
      return;
    }
    const smsCode = this.smsCodeText.trim();
    if (this.autoCredential === null && !smsCodePattern.test(smsCode)) {
      this.error = t(this.english, '6 haneli SMS kodunu girin.', 'Enter the six-digit SMS code.');
      this.changed();
      return;
    }
    this.verifying = true;
    this.error = null;
    this.changed();
    const auth = this.auth ?? this.service();
    let token: string | null = null;
    try {
      // Ends any session left from before, so the token read below belongs to this sign-in.
      await auth.signOut();
      // The cast holds because `codePending` was true: without an automatic credential there must
      // be a `verificationId`.
      const credential = this.autoCredential ?? auth.credential(this.verificationId as string, smsCode);
      await auth.signInWithCredential(credential);
      const idToken = await auth.idToken();
      if (idToken === null || idToken === '') throw new Error('Missing proof');
      token = idToken;
    } catch (error) {
      if (this.shown) this.error = firebaseErrorText(error, this.english);
    }
    try {
      await auth.signOut();
    } catch {
      // A service that cannot sign out leaves its user behind: the token is not trusted then.
      token = null;
    }
    if (!this.shown) return;
    // The challenge may have run out while the service was working, and then even a good token is
    // not handed over.
    if (token === null || this.left === 0) {
      this.verifying = false;
      // Keeps a more precise message set by the failed sign-in and fills in this one only where
      // there is none.
      this.error ??= t(
        this.english,
        'Doğrulama tamamlanamadı. Yeniden giriş yapın.',
        'Verification could not be completed. Sign in again.',
      );
      this.changed();
      return;
    }
    const proof: PhoneProof = this.challenge.emailRequired
      ? {
          idToken: token,
          emailCode: this.emailCodeText.trim(),
          challenge: this.challenge.challenge,
          skipped: false,
        }
      : { idToken: token, challenge: this.challenge.challenge, skipped: false };
    // Cleared only after the proof has taken its copy of the e-mail code.
    this.emailCodeText = '';
    this.smsCodeText = '';
    this.verifying = false;
    this.changed();
    this.close(proof);
  }

  /** Hands the result over once, and only while the page is shown. */
  private close(proof: PhoneProof | undefined): void {
    if (!this.shown || this.closed) return;
    this.closed = true;
    this.onClose(proof);
  }

  /** Confirms the e-mail code, or (with `resend`) asks for a new one, which replaces the challenge. */
  async emailAction(resend: boolean): Promise<void> {
    if (this.verifying || this.left <= 0 || (resend && this.emailWait > 0)) return;
    const code = this.emailCodeText.trim();
    if (!resend && !emailCodePattern.test(code)) {
      this.error = t(this.english, 'E-postandaki doğrulama kodunu gir.', 'Enter the code from your email.');
      this.changed();
      return;
    }
    this.verifying = true;
    this.error = null;
    this.changed();
    try {
      const [status, answer] = await _post(
        this.productionBaseUrl,
        resend ? '/auth/phone/email/resend' : '/auth/phone/email/verify',
        resend
          ? { challenge: this.challenge.challenge }
          : { challenge: this.challenge.challenge, email_code: code },
        this.english,
      );
      if (status !== 200) throw _failure(status, answer, this.english);
      if (this.shown) {
        if (resend) {
          // Throws on a malformed answer before anything is assigned, so the old challenge stays
          // in use.
          const next = PhoneChallenge.fromJson(answer);
          this.challenge = next;
          this.emailResendAt = next.resendIn;
          // The new `expiresIn` and `resendIn` count from now: with 200 and 60, the page shows 200
          // s left and a 60 s wait.
          this.clockStart = this.now();
          this.emailCodeText = '';
        } else {
          this.emailVerified = true;
        }
      }
    } catch (error) {
      if (this.shown) this.error = textOf(error);
    } finally {
      // Runs after success and failure alike, so the page does not stay locked by `verifying`.
      if (this.shown) {
        this.verifying = false;
        this.changed();
      }
    }
  }

  skip(): void {
    // The permission comes from the challenge the page was opened with, while the id handed over
    // is that of the current one, which an e-mail resend may have replaced.
    if (!this.initialChallenge.canSkip || !this.canSkip) return;
    this.close({ idToken: '', challenge: this.challenge.challenge, skipped: true });
  }

  returnToSignIn(): void {
    // Leaving waits for a running check to end but is still possible once the challenge has
    // expired.
    if (this.verifying) return;
    this.close(undefined);
  }
}
