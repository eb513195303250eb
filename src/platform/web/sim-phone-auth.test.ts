/*
 * Drives the simulated phone sign-in against canned HTTP answers for its development endpoints.
 * The tests follow the order a sign-in needs: send a code, wait for the callback, exchange the
 * code for a token, read the token, sign out. Refusals are checked on both routes, since sending
 * reports through a callback while signing in rejects its promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhoneAuthException } from '../phone-auth';

describe('SimulatedPhoneAuth', () => {
  // Looked up on each call rather than captured once, so the helpers follow whatever fakePlatform
  // is current.
  const http = () => globalThis.fakePlatform.http;
  const auth = () => globalThis.fakePlatform.phoneAuth;

  it('checks the project named by the demo server', async () => {
    http().on('GET', '/dev/phone-auth/config', { body: { project_id: 'zelvora-demo' } });
    await expect(auth().ensureProject('zelvora-demo')).resolves.toBeUndefined();
    await expect(auth().ensureProject('other')).rejects.toThrow('Firebase project mismatch');
  });

  it('reports the sent code, then trades it for an ID token', async () => {
    http().on('POST', '/dev/phone-auth/send', { body: { verification_id: 'vrf-1', resend_token: 5 } });
    http().on('POST', '/dev/phone-auth/verify', { body: { id_token: 'tok' } });
    const codeSent = vi.fn();
    await auth().verifyPhoneNumber(
      { phoneNumber: '+905551112233', autoRetrievalTimeoutSeconds: 60 },
      {
        codeSent,
        codeAutoRetrievalTimeout: vi.fn(),
        verificationCompleted: vi.fn(),
        verificationFailed: vi.fn(),
      },
    );
    // verifyPhoneNumber resolves before the send request is answered, so the callback has to be
    // waited for.
    await vi.waitFor(() => expect(codeSent).toHaveBeenCalledWith('vrf-1', 5));
    await auth().signInWithCredential(auth().credential('vrf-1', '123456'));
    // Request 0 was the send; building the credential makes no request, so the exchange is request
    // 1.
    expect(JSON.parse(http().requests[1].body as string)).toEqual({
      verification_id: 'vrf-1',
      code: '123456',
    });
    expect(await auth().idToken()).toBe('tok');
    await auth().signOut();
    expect(await auth().idToken()).toBe(null);
  });

  it("passes the service's error codes on", async () => {
    http().on('POST', '/dev/phone-auth/send', {
      status: 400,
      body: { detail: 'x', code: 'invalid-phone-number' },
    });
    http().on('POST', '/dev/phone-auth/verify', {
      status: 400,
      body: { detail: 'x', code: 'invalid-verification-code' },
    });
    const verificationFailed = vi.fn();
    await auth().verifyPhoneNumber(
      { phoneNumber: '+1', autoRetrievalTimeoutSeconds: 60 },
      {
        codeSent: vi.fn(),
        codeAutoRetrievalTimeout: vi.fn(),
        verificationCompleted: vi.fn(),
        verificationFailed,
      },
    );
    await vi.waitFor(() => expect(verificationFailed).toHaveBeenCalled());
    expect(verificationFailed.mock.calls[0][0]).toMatchObject({ code: 'invalid-phone-number' });
    // The rejection becomes a plain value so that both its class and its code can be checked; a
    // sign-in that succeeded would give undefined and fail the first check.
    const error = await auth()
      .signInWithCredential(auth().credential('v', '000000'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhoneAuthException);
    expect(error).toMatchObject({ code: 'invalid-verification-code' });
  });
});
