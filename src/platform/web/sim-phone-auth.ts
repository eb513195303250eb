/*
 * Turns phone sign-in into JSON requests to the server's development endpoints and keeps the
 * resulting ID token in memory. Sending a code reports its outcome through callbacks, and the
 * verification id delivered there goes into a credential that is then exchanged for the token.
 * Both steps share one POST helper, which maps failures to PhoneAuthException, while the project
 * check makes its own GET. The token lasts until sign-out or the next successful sign-in.
 */
import { decodeJson, type HttpTransport } from '../http';
import {
  PhoneAuthException,
  projectMismatch,
  type PhoneAuth,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type VerifyPhoneNumberRequest,
} from '../phone-auth';

const requestTimeoutMs = 15_000;

/**
 * null and arrays also have typeof 'object', so both are excluded before fields are read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The simulated phone-verification service: the demo server "sends" the SMS and hands out ID
 * tokens (its /dev/phone-auth endpoints; the code it sent is revealed by /dev/last-code). It is a
 * stand-in for tests and demos and proves nothing about a real phone number.
 */
export class SimulatedPhoneAuth implements PhoneAuth {
  private token: string | null = null;
  forceRecaptchaFlow = false;

  constructor(
    private readonly http: HttpTransport,
    /** The server whose stand-in answers: the one the app signs in to. */
    private readonly serverBaseUrl: () => string,
  ) {}

  private async post(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    let answer: unknown;
    let status: number;
    try {
      const response = await this.http.send({
        method: 'POST',
        url: `${new URL(this.serverBaseUrl()).origin}${path}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: requestTimeoutMs,
      });
      status = response.status;
      answer = decodeJson(response);
    } catch {
      // Covers everything in the try block: a failed or timed-out request, a body that does not
      // decode, and a base URL that does not parse.
      throw new PhoneAuthException('network-request-failed', 'The verification service could not be reached');
    }
    if (!isObject(answer)) throw new PhoneAuthException('internal-error', 'Malformed answer');
    // The shape is checked before the status, so an error answer whose body is no object gives
    // internal-error. Otherwise the server's own code is passed on, such as invalid-phone-number.
    if (status !== 200) {
      const code = typeof answer.code === 'string' ? answer.code : 'internal-error';
      throw new PhoneAuthException(
        code,
        typeof answer.detail === 'string' ? answer.detail : `HTTP ${status}`,
      );
    }
    return answer;
  }

  /**
   * Unlike the POST helper, this lets a transport error through unchanged. Any status other than
   * 200 counts as a mismatch without its body being decoded.
   */
  async ensureProject(expectedProjectId: string): Promise<void> {
    const response = await this.http.send({
      method: 'GET',
      url: `${new URL(this.serverBaseUrl()).origin}/dev/phone-auth/config`,
      timeoutMs: requestTimeoutMs,
    });
    const answer = response.status === 200 ? decodeJson(response) : null;
    if (!isObject(answer) || answer.project_id !== expectedProjectId) throw projectMismatch();
  }

  async setSettings(settings: { forceRecaptchaFlow: boolean }): Promise<void> {
    this.forceRecaptchaFlow = settings.forceRecaptchaFlow;
  }

  async verifyPhoneNumber(
    request: VerifyPhoneNumberRequest,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    // Like the real service, the call returns once the request is under way; its outcome comes later.
    void this.post('/dev/phone-auth/send', { phone: request.phoneNumber }).then(
      (answer) => {
        const id = answer.verification_id;
        const resend = answer.resend_token;
        if (typeof id !== 'string' || id === '') {
          callbacks.verificationFailed(new PhoneAuthException('internal-error', 'Malformed answer'));
          return;
        }
        // The resend token is optional: 5 is passed on, while a missing value, 5.5 or the text "5"
        // becomes null and the code still counts as sent.
        callbacks.codeSent(id, typeof resend === 'number' && Number.isInteger(resend) ? resend : null);
      },
      (error: unknown) => {
        callbacks.verificationFailed(
          error instanceof PhoneAuthException
            ? error
            : new PhoneAuthException('internal-error', String(error)),
        );
      },
    );
  }

  /**
   * Only packs the two values together; a wrong code is noticed when signInWithCredential sends
   * it.
   */
  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { kind: 'code', verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<void> {
    if (credential.kind !== 'code') throw new PhoneAuthException('invalid-credential', 'Unknown credential');
    const answer = await this.post('/dev/phone-auth/verify', {
      verification_id: credential.verificationId,
      code: credential.smsCode,
    });
    const token = answer.id_token;
    if (typeof token !== 'string' || token === '')
      throw new PhoneAuthException('internal-error', 'Malformed answer');
    // Reached only after a usable answer, so a refused sign-in leaves any earlier token in place.
    this.token = token;
  }

  async idToken(): Promise<string | null> {
    return this.token;
  }

  /**
   * Clears the local token only; the server is not told.
   */
  async signOut(): Promise<void> {
    this.token = null;
  }
}
