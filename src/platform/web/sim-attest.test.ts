/*
 * Exercises the simulated key store through its channel handler, by method name and argument map,
 * the way the app's channel calls reach it. Most cases create a key first and then wrap, unwrap,
 * sign or read it back, checking results or the code of the PlatformException. The settings are
 * one module-wide object shared by all handlers, so a change made in one case reaches handlers
 * that already exist. The DER conversion is tested directly, without a key.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, type MethodHandler } from '../channel';
import { applySimSettings } from './simulated-device';
import { createSimAttestHandler, p1363ToDer, simAttestSettings } from './sim-attest';

const alias = 'ai.zelvora.device_key';
const bytes = (text: string) => [...new TextEncoder().encode(text)];

/**
 * Each call builds its own handler, so with memory storage no key carries over from one case to
 * another.
 */
async function withKey(storage: 'memory' | 'indexeddb' = 'memory'): Promise<MethodHandler> {
  const sim = createSimAttestHandler(storage);
  await sim('createKey', { keyAlias: alias, challenge: Array(16).fill(1), userAuthenticationRequired: true });
  return sim;
}

/**
 * Work that succeeds yields null here, which fails the instance check, so a case cannot pass when
 * the expected error never came.
 */
async function failure(work: Promise<unknown> | unknown): Promise<PlatformException> {
  const error = await Promise.resolve(work).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

describe('simulated key store', () => {
  it('unwraps what it wrapped under the same label', async () => {
    const sim = await withKey();
    // The block is 34 bytes: one format byte, 12 of IV, 5 of ciphertext and a 16-byte GCM tag.
    const wrapped = (await sim('wrapData', { keyAlias: alias, label: 'L1', data: bytes('gizli') })) as number[];
    expect(wrapped).not.toEqual(bytes('gizli'));
    expect(await sim('unwrapData', { keyAlias: alias, label: 'L1', data: wrapped })).toEqual(bytes('gizli'));
  });

  // The label is authenticated data and the last byte belongs to the tag, so the first two cases
  // fail in decryption. Ten bytes are under the minimum of 1 + 12 + 16 = 29 and are refused before
  // that. All three answer the same code.
  it.each([
    ['another label', (w: number[]) => ({ keyAlias: alias, label: 'L2', data: w })],
    ['a changed byte', (w: number[]) => ({ keyAlias: alias, label: 'L1', data: w.map((b, i) => (i === w.length - 1 ? b ^ 1 : b)) })],
    ['a truncated block', (w: number[]) => ({ keyAlias: alias, label: 'L1', data: w.slice(0, 10) })],
  ])('refuses to unwrap with %s', async (_name, args) => {
    const sim = await withKey();
    const wrapped = (await sim('wrapData', { keyAlias: alias, label: 'L1', data: bytes('gizli') })) as number[];
    expect((await failure(sim('unwrapData', args(wrapped)))).code).toBe('unwrap_failed');
  });

  it('cannot open a block with a key made later under the same alias', async () => {
    const sim = await withKey();
    const wrapped = (await sim('wrapData', { keyAlias: alias, label: 'L1', data: bytes('x') })) as number[];
    // Replaces the whole record under the alias, including its AES key, so the key that sealed the
    // block is gone.
    await sim('createKey', { keyAlias: alias, challenge: Array(16).fill(2) });
    expect((await failure(sim('unwrapData', { keyAlias: alias, label: 'L1', data: wrapped }))).code).toBe('unwrap_failed');
  });

  it('answers "no_key" for an alias without a key', async () => {
    const sim = createSimAttestHandler('memory');
    // Asking for the current key is a query, so absence is null and not an error.
    expect(await sim('currentKey', { keyAlias: alias })).toBeNull();
    expect((await failure(sim('wrapData', { keyAlias: alias, label: 'L', data: [] }))).code).toBe('no_key');
    expect((await failure(sim('sign', { keyAlias: alias, payload: [] }))).code).toBe('no_key');
  });

  it('answers "template_key_missing" when asked to unwrap without a key', async () => {
    const sim = createSimAttestHandler('memory');
    // Forty bytes starting with 1 satisfy the length and format checks, leaving the missing key as
    // the reason for refusal.
    const args = { keyAlias: alias, label: 'L', data: Array(40).fill(1) };
    expect((await failure(sim('unwrapData', args))).code).toBe('template_key_missing');
  });

  it('keeps keys in IndexedDB in the browser', async () => {
    const first = await withKey('indexeddb');
    const key = (await first('currentKey', { keyAlias: alias })) as { keyId: string };
    // A second handler has its own vault object, so it can find the key only through the database.
    const reopened = createSimAttestHandler('indexeddb');
    expect(await reopened('currentKey', { keyAlias: alias })).toMatchObject({ keyId: key.keyId });
  });

  it('reports the chain level and boot state of its settings, read from /dev/sim', async () => {
    const sim = await withKey();
    expect(await sim('attestationChain', { keyAlias: alias })).toMatchObject({
      securityLevel: 'TrustedEnvironment',
      verifiedBootState: 'Verified',
      // No made-up certificates: a real server would refuse them, so none are offered.
      certificatesDer: [],
    });
    // The level and boot state are read from the settings on each call, not stored with the key,
    // so the existing key reports the new values.
    applySimSettings({ attest: { securityLevel: 'Software', verifiedBootState: 'Unverified', errors: { sign: 'user_auth_lockout' } } });
    expect(await sim('attestationChain', { keyAlias: alias })).toMatchObject({ securityLevel: 'Software', verifiedBootState: 'Unverified' });
    expect((await failure(sim('sign', { keyAlias: alias, payload: [] }))).code).toBe('user_auth_lockout');
  });

  it('fails a limited fault only as many times as asked', async () => {
    const sim = await withKey();
    // The first call uses up the single fault and the second reaches the vault.
    simAttestSettings.errors = { currentKey: { code: 'user_auth_timeout', times: 1 } };
    await failure(sim('currentKey', { keyAlias: alias }));
    expect(await sim('currentKey', { keyAlias: alias })).not.toBeNull();
  });

  it('ignores settings of the wrong shape', () => {
    applySimSettings({ attest: { securityLevel: 3, errors: { sign: { message: 'no code' } } } });
    // Wrong types leave the level as it was, so this expects the default to be in force again
    // after the case that set "Software".
    expect(simAttestSettings.securityLevel).toBe('TrustedEnvironment');
    expect(simAttestSettings.errors).toEqual({});
  });

  // DER integers are signed and minimal. A half starting with 0x80 gets a zero in front, growing
  // from 32 to 33 bytes; one starting with two zeros loses them and shrinks to 30.
  it.each([
    ['high bits set', [0x80, ...Array(31).fill(1)], [0x02, 33, 0x00, 0x80, ...Array(31).fill(1)]],
    ['leading zeros', [0, 0, 5, ...Array(29).fill(1)], [0x02, 30, 5, ...Array(29).fill(1)]],
  ])('encodes r and s as DER integers (%s)', (_name, half, encoded) => {
    const der = p1363ToDer(Uint8Array.from([...half, ...half]));
    // The sequence length covers both integers with their two-byte headers: 2 × 35 = 70 in the
    // first case and 2 × 32 = 64 in the second.
    expect([...der]).toEqual([0x30, encoded.length * 2, ...encoded, ...encoded]);
  });
});
