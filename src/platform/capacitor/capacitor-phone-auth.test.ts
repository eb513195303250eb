/*
 * Checks the phone sign-in adapter against a mocked plugin whose native events are played by hand.
 * A test starts a verification, which registers the listeners, then emits an event and looks at
 * the callbacks of that run. The sign-in tests go on to idToken, where the audience of the stored
 * token is compared with the expected project. Tokens are therefore built with a readable payload,
 * while their signature is just a fixed word.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhoneAuthException, type PhoneVerificationCallbacks } from '../phone-auth';
import { CapacitorPhoneAuth, firebaseErrorCode, type FirebasePhonePlugin } from './capacitor-phone-auth';

type Listener = (event: unknown) => void;

/**
 * Joins header, payload and a dummy signature with dots. The adapter decodes only the middle part,
 * so the signature never matters here.
 */
function jwt(claims: Record<string, unknown>): string {
  // Base64url as JWTs use it: "+" and "/" are swapped for "-" and "_", and the "=" padding is cut.
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'RS256' })}.${part(claims)}.sig`;
}

function mockPlugin() {
  // Holds one listener per event name; registering the same name again would replace the earlier
  // one.
  const listeners = new Map<string, Listener>();
  const plugin = {
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    }),
    signInWithPhoneNumber: vi.fn(async () => {}),
    confirmVerificationCode: vi.fn(async () => ({ user: null, credential: null, additionalUserInfo: null })),
    getIdToken: vi.fn(async () => ({ token: jwt({ aud: 'zelvora-demo' }) })),
    signOut: vi.fn(async () => {}),
  };
  // Calls the listener synchronously, so a test can check callbacks on the next line. An event
  // nobody registered for is ignored.
  const emit = (name: string, event: unknown) => listeners.get(name)?.(event);
  return { plugin, emit, auth: new CapacitorPhoneAuth(plugin as unknown as FirebasePhonePlugin) };
}

function callbacks() {
  return {
    codeSent: vi.fn<PhoneVerificationCallbacks['codeSent']>(),
    codeAutoRetrievalTimeout: vi.fn<PhoneVerificationCallbacks['codeAutoRetrievalTimeout']>(),
    verificationCompleted: vi.fn<PhoneVerificationCallbacks['verificationCompleted']>(),
    verificationFailed: vi.fn<PhoneVerificationCallbacks['verificationFailed']>(),
  };
}

describe('CapacitorPhoneAuth', () => {
  it("starts a sign-in with the number, asks for a resend only with a resend token, and reports the plugin's events", async () => {
    const { plugin, emit, auth } = mockPlugin();
    const first = callbacks();
    await auth.verifyPhoneNumber({ phoneNumber: '+905551112233', autoRetrievalTimeoutSeconds: 60 }, first);
    expect(plugin.signInWithPhoneNumber).toHaveBeenLastCalledWith({
      phoneNumber: '+905551112233',
      resendCode: false,
      timeout: 60,
    });
    emit('phoneCodeSent', { verificationId: 'v1' });
    // The 1 is the adapter's constant resend token, the same for every code sent.
    expect(first.codeSent).toHaveBeenCalledWith('v1', 1);
    emit('phoneVerificationFailed', { message: 'blocked' });
    expect(first.verificationFailed.mock.calls[0][0]).toBeInstanceOf(PhoneAuthException);

    const second = callbacks();
    await auth.verifyPhoneNumber(
      { phoneNumber: '+905551112233', resendToken: 1, autoRetrievalTimeoutSeconds: 60 },
      second,
    );
    expect(plugin.signInWithPhoneNumber).toHaveBeenLastCalledWith({
      phoneNumber: '+905551112233',
      resendCode: true,
      timeout: 60,
    });
    // The listeners are registered once; only the latest run hears the events.
    expect(plugin.addListener).toHaveBeenCalledTimes(3);
    emit('phoneCodeSent', { verificationId: 'v2' });
    // The count stays at 1 from the first run, which shows that the second call replaced the
    // callbacks and did not add to them.
    expect(first.codeSent).toHaveBeenCalledTimes(1);
    expect(second.codeSent).toHaveBeenCalledWith('v2', 1);
  });

  it('signs in with the typed code and hands out the token of the expected project only', async () => {
    const { plugin, auth } = mockPlugin();
    await auth.ensureProject('zelvora-demo');
    await auth.signInWithCredential(auth.credential('v1', '123456'));
    expect(plugin.confirmVerificationCode).toHaveBeenCalledWith({
      verificationId: 'v1',
      verificationCode: '123456',
    });
    expect(await auth.idToken()).toBe(jwt({ aud: 'zelvora-demo' }));

    // From here on the plugin returns a token for another project. Signing in still succeeds,
    // because the audience is compared only when idToken is called.
    plugin.getIdToken.mockResolvedValue({ token: jwt({ aud: 'someone-else' }) });
    await auth.signInWithCredential(auth.credential('v2', '123456'));
    await expect(auth.idToken()).rejects.toThrow('Firebase project mismatch');
    await auth.signOut();
    // Signing out clears the stored token, so idToken answers null before it gets to the project
    // comparison that failed above.
    expect(await auth.idToken()).toBe(null);
  });

  it('keeps the token of an automatic verification across the sign-out that precedes the check', async () => {
    const { plugin, emit, auth } = mockPlugin();
    const run = callbacks();
    await auth.verifyPhoneNumber({ phoneNumber: '+905551112233', autoRetrievalTimeoutSeconds: 60 }, run);
    // The listener asks the plugin for the token at once and puts the pending promise into the
    // credential's handle.
    emit('phoneVerificationCompleted', { user: {}, credential: null, additionalUserInfo: null });
    const credential = run.verificationCompleted.mock.calls[0][0];
    // Clears the adapter's stored token but not the promise inside the credential, so the next
    // sign-in can still restore it.
    await auth.signOut();
    await auth.signInWithCredential(credential);
    expect(await auth.idToken()).toBe(jwt({ aud: 'zelvora-demo' }));
    expect(plugin.confirmVerificationCode).not.toHaveBeenCalled();
  });

  // Each code is lowercased, stripped of its "auth/" or "error_" prefix and hyphenated:
  // ERROR_SESSION_EXPIRED becomes error_session_expired, then session_expired, then
  // session-expired. An error without a code becomes unknown.
  it.each([
    [{ code: 'ERROR_INVALID_VERIFICATION_CODE' }, 'invalid-verification-code'],
    [{ code: 'auth/too-many-requests' }, 'too-many-requests'],
    [{ code: 'ERROR_SESSION_EXPIRED' }, 'session-expired'],
    [new Error('no code'), 'unknown'],
  ])('turns the plugin error %j into the code %s', async (error, code) => {
    expect(firebaseErrorCode(error)).toBe(code);
    const { plugin, auth } = mockPlugin();
    plugin.confirmVerificationCode.mockRejectedValue(error);
    // The same code must survive when the plugin's rejection is wrapped by signInWithCredential.
    await expect(auth.signInWithCredential(auth.credential('v', '1'))).rejects.toMatchObject({ code });
  });
});
