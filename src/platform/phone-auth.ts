/**
 * The phone-number verification port (Firebase Authentication on the phone; the demo server's
 * stand-in in the browser and in tests). The page drives one verification run at a time: it asks
 * for an SMS, hears back through the callbacks, signs in with a credential and takes the ID token.
 */

/** An error of the verification service; `code` is the service's own ("invalid-verification-code", …). */
export class PhoneAuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PhoneAuthException';
  }

  override toString(): string {
    return `PhoneAuthException(${this.code}): ${this.message}`;
  }
}

/**
 * What proves the number to the service: the verification id with the typed SMS code, or one the
 * service delivered by itself (automatic verification), opaque to the app.
 */
export type PhoneCredential =
  | { readonly kind: 'code'; readonly verificationId: string; readonly smsCode: string }
  | { readonly kind: 'auto'; readonly handle: unknown };

export interface PhoneVerificationCallbacks {
  /** The SMS went out; `resendToken` lets a later send to the same number ask for a resend. */
  codeSent(verificationId: string, resendToken: number | null): void;
  /** The service stopped waiting for the SMS to arrive by itself; the code can still be typed. */
  codeAutoRetrievalTimeout(verificationId: string): void;
  /** The service verified the number without a typed code. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: PhoneAuthException): void;
}

export interface VerifyPhoneNumberRequest {
  phoneNumber: string;
  /** From the last `codeSent` for this same number; absent for a first send. */
  resendToken?: number | null;
  /** How long the service waits for the SMS to arrive by itself. */
  autoRetrievalTimeoutSeconds: number;
}

export interface PhoneAuth {
  /** Fails unless the running cloud app belongs to the expected project ("Firebase project mismatch"). */
  ensureProject(expectedProjectId: string): Promise<void>;
  /** Forces the reCAPTCHA flow (after the app could not be verified) or leaves it to the service. */
  setSettings(settings: { forceRecaptchaFlow: boolean }): Promise<void>;
  /** Starts a verification; resolves once started, the outcome arrives through the callbacks. */
  verifyPhoneNumber(request: VerifyPhoneNumberRequest, callbacks: PhoneVerificationCallbacks): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<void>;
  /** The signed-in user's ID token; null when nobody is signed in. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

export const projectMismatch = (): Error => new Error('Firebase project mismatch');
