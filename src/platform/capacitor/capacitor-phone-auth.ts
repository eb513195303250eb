import type {
  FirebaseAuthenticationPlugin,
  PhoneCodeSentEvent,
  PhoneVerificationFailedEvent,
} from '@capacitor-firebase/authentication';
import {
  PhoneAuthException,
  projectMismatch,
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type VerifyPhoneNumberRequest,
} from '../phone-auth';

export type FirebasePhonePlugin = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithPhoneNumber' | 'confirmVerificationCode' | 'getIdToken' | 'signOut' | 'addListener'
>;

/** "ERROR_INVALID_VERIFICATION_CODE", "auth/invalid-verification-code" → "invalid-verification-code". */
export function firebaseErrorCode(error: unknown): string {
  const raw = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') return 'unknown';
  return raw
    .trim()
    .toLowerCase()
    .replace(/^auth\//, '')
    .replace(/^error_/, '')
    .replace(/_/g, '-');
}

function asException(error: unknown): PhoneAuthException {
  if (error instanceof PhoneAuthException) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PhoneAuthException(firebaseErrorCode(error), message);
}

/** The "aud" claim of a JWT, which for a Firebase ID token is the project id. */
function audienceOf(token: string): string | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const json = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as unknown;
    const aud = typeof json === 'object' && json !== null ? (json as { aud?: unknown }).aud : undefined;
    return typeof aud === 'string' ? aud : null;
  } catch {
    return null;
  }
}

/** Stands for any resend: the plugin keeps the real token on the native side. */
const nativeResendToken = 1;

/**
 * Firebase Authentication through its Capacitor plugin. The plugin reports a verification through
 * global events, so only the latest run hears them. It does not name its project before a
 * sign-in, so the project is checked on the ID token's audience; and it has no setting that forces
 * the reCAPTCHA flow (the native SDK falls back to it by itself).
 */
export class CapacitorPhoneAuth implements PhoneAuth {
  private callbacks: PhoneVerificationCallbacks | null = null;
  private listening: Promise<void> | null = null;
  private expectedProject: string | null = null;
  private token: string | null = null;

  constructor(private readonly plugin: FirebasePhonePlugin) {}

  private listen(): Promise<void> {
    this.listening ??= (async () => {
      await this.plugin.addListener('phoneCodeSent', (event: PhoneCodeSentEvent) => {
        this.callbacks?.codeSent(event.verificationId, nativeResendToken);
      });
      await this.plugin.addListener('phoneVerificationCompleted', () => {
        // The plugin has signed in natively already: take the token now, before any sign-out.
        const token = this.plugin.getIdToken().then(
          (result) => result.token,
          () => null,
        );
        this.callbacks?.verificationCompleted({ kind: 'auto', handle: token });
      });
      await this.plugin.addListener('phoneVerificationFailed', (event: PhoneVerificationFailedEvent) => {
        this.callbacks?.verificationFailed(new PhoneAuthException('unknown', event.message));
      });
    })().catch((error: unknown) => {
      this.listening = null;
      throw error;
    });
    return this.listening;
  }

  async ensureProject(expectedProjectId: string): Promise<void> {
    this.expectedProject = expectedProjectId;
  }

  async setSettings(_settings: { forceRecaptchaFlow: boolean }): Promise<void> {}

  async verifyPhoneNumber(
    request: VerifyPhoneNumberRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    await this.listen();
    this.callbacks = callbacks;
    try {
      await this.plugin.signInWithPhoneNumber({
        phoneNumber: request.phoneNumber,
        resendCode: request.resendToken !== undefined && request.resendToken !== null,
        timeout: request.autoRetrievalTimeoutSeconds,
      });
    } catch (error) {
      throw asException(error);
    }
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { kind: 'code', verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    try {
      if (credential.kind === 'code') {
        await this.plugin.confirmVerificationCode({
          verificationId: credential.verificationId,
          verificationCode: credential.smsCode,
        });
        this.token = (await this.plugin.getIdToken()).token;
      } else {
        this.token = await (credential.handle as Promise<string | null>);
      }
    } catch (error) {
      throw asException(error);
    }
  }

  async idToken(): Promise<string | null> {
    const token = this.token;
    if (token === null || token === '') return null;
    if (this.expectedProject !== null && audienceOf(token) !== this.expectedProject) throw projectMismatch();
    return token;
  }

  async signOut(): Promise<void> {
    this.token = null;
    try {
      await this.plugin.signOut();
    } catch (error) {
      throw asException(error);
    }
  }
}
