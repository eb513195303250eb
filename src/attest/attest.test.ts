/*
 * Runs the hardware-key client against a simulated native side, from configuration and record
 * parsing to signing and the final evidence. Tests steer the simulation in two ways: through
 * `simAttestSettings`, which sets levels and injected errors, or by replacing the handler of the
 * "ai.zelvora/attest" channel. Evidence needs an existing key, so most evidence tests create one
 * first. Failures follow two paths: an attestation error while reading the chain ends up in the
 * verdict, while a missing key, a failed signature or a malformed answer rejects the whole
 * operation.
 */
import { createVerify } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createSimAttestHandler, simAttestSettings } from '../platform/web/sim-attest';
import {
  Attest,
  AttestConfig,
  AttestException,
  AttestationChain,
  AttestationVerdict,
  HardwareKeyInfo,
  NativeValueError,
  SecurityLevel,
  UserAuthType,
  VerifiedBootState,
  securityLevelFromName,
  userAuthTypeFromName,
  verifiedBootStateFromName,
} from './attest';

/**
 * Sixteen bytes is the shortest challenge `createKey` accepts.
 */
const challenge = new Uint8Array(16).fill(7);

/** The simulated key store behind the channel, with every method call recorded. */
function recordCalls(): { method: string; args: Record<string, unknown> }[] {
  const calls: { method: string; args: Record<string, unknown> }[] = [];
  const sim = createSimAttestHandler('memory');
  // Takes over the channel and records each call before forwarding it, so calls that the
  // simulation then rejects are listed too.
  fakePlatform.channels.setMethodHandler('ai.zelvora/attest', (method, args) => {
    // Stores a shallow copy, with an empty object standing for absent arguments, so tests can read
    // keys without a null check.
    calls.push({ method, args: { ...(args ?? {}) } });
    return sim(method, args);
  });
  // The caller gets the live array: calls made after this return still appear in it.
  return calls;
}

describe('Attest configuration', () => {
  it('derives the attendance key without per-use authentication under the suffixed alias', () => {
    // The alias is the base alias with ".attendance.silent.v1" appended. Per-use authentication
    // turns off even though the base configuration demands it.
    const attendance = Attest.attendance().config;
    expect(attendance).toMatchObject({
      keyAlias: 'ai.zelvora.device_key.attendance.silent.v1',
      requireStrongBox: false,
      invalidateOnBiometricEnrollment: true,
      unlockedDeviceRequired: true,
      userAuthenticationRequired: false,
    });
    // Checks identity, not equality: the base facade uses the shared defaults object itself, and
    // deriving the attendance settings must leave that object unchanged.
    expect(Attest.instance.config).toBe(AttestConfig.defaults);
    expect(AttestConfig.defaults.userAuthenticationRequired).toBe(true);
  });

  it('prints enumerations and errors in their text forms', () => {
    expect(String(SecurityLevel.strongBox)).toBe('SecurityLevel.strongBox');
    expect(String(AttestationVerdict.degraded)).toBe('AttestationVerdict.degraded');
    // The inherited error text would be "AttestException: yok", without the code that tells
    // failures apart.
    expect(String(new AttestException('no_key', 'yok'))).toBe('AttestException(no_key): yok');
  });
});

describe('name tables', () => {
  it.each([
    ['StrongBox', SecurityLevel.strongBox],
    ['strongbox', SecurityLevel.strongBox],
    ['tee', SecurityLevel.trustedEnvironment],
    ['TrustedEnvironment', SecurityLevel.trustedEnvironment],
    ['TEE', SecurityLevel.software],
    [undefined, SecurityLevel.software],
  ])('security level %s', (name, member) => expect(securityLevelFromName(name)).toBe(member));

  it.each([
    ['Verified', VerifiedBootState.verified],
    ['selfSigned', VerifiedBootState.selfSigned],
    ['unverified', VerifiedBootState.unverified],
    ['Failed', VerifiedBootState.failed],
    ['VERIFIED', VerifiedBootState.unknown],
  ])('boot state %s', (name, member) => expect(verifiedBootStateFromName(name)).toBe(member));

  it.each([
    ['none', UserAuthType.none],
    ['biometric_strong', UserAuthType.biometricStrong],
    ['device_credential', UserAuthType.deviceCredential],
    ['biometricOrCredential', UserAuthType.biometricOrCredential],
    ['None', UserAuthType.unknown],
  ])('user auth type %s', (name, member) => expect(userAuthTypeFromName(name)).toBe(member));
});

describe('records read from the native side', () => {
  it('gives an empty public key and the epoch when the key map leaves them out', () => {
    // Only `keyId` is required. An absent flag stays undefined instead of becoming false, so "not
    // reported" remains distinguishable from "no".
    const key = HardwareKeyInfo.fromMap({ keyId: 'k1' });
    expect(key.publicKeyDer).toHaveLength(0);
    expect(key.createdAt.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(key.userAuthPerUse).toBeUndefined();
    expect(key.securityLevel).toBe(SecurityLevel.software);
  });

  // Missing optional values are tolerated, but present ones must have the right type: 256 does not
  // fit a byte, 1.5 is not a whole number of milliseconds, and neither "yes" nor 1 passes as a
  // boolean. The empty map fails for want of a `keyId`.
  it.each([
    [{ keyId: 5 }],
    [{}],
    [{ keyId: 'k', publicKeyDer: [1, 256] }],
    [{ keyId: 'k', strongBoxRequested: 'yes' }],
    [{ keyId: 'k', createdAtMs: 1.5 }],
    [{ keyId: 'k', userAuthEnforcedByHardware: 1 }],
  ])('refuses a key map with a value of the wrong type: %j', (map) => {
    expect(() => HardwareKeyInfo.fromMap(map)).toThrow(NativeValueError);
  });

  it.each([
    ['tee', 'Verified', true],
    ['StrongBox', 'verified', true],
    ['tee', 'SelfSigned', false],
    ['software', 'Verified', false],
  ])('chain of level %s and boot %s meets the minimum: %s', (securityLevel, verifiedBootState, meets) => {
    // Both conditions must hold: a level above software and a boot state of exactly `verified`.
    // The third row fails on the boot state alone, the fourth on the level alone.
    expect(AttestationChain.fromMap({ securityLevel, verifiedBootState }).meetsMinimum).toBe(meets);
  });

  it('has no leaf certificate for an empty chain', () => {
    // An empty map is a valid chain without certificates, whereas the wrongly typed fields in the
    // next two checks are refused.
    expect(AttestationChain.fromMap({}).leafCertificateDer).toBeUndefined();
    expect(() => AttestationChain.fromMap({ challenge: 'abc' })).toThrow(NativeValueError);
    expect(() => AttestationChain.fromMap({ certificatesDer: [[1], 'x'] })).toThrow(NativeValueError);
  });

  it('never fails on arbitrary JSON other than with a type failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (value, nested) => {
        // The raw value covers null, scalars and arrays at the top level. The second input adds a
        // `keyId`, so that random fields get past the required one and reach the optional readers.
        for (const input of [value, { keyId: 'k', ...(typeof nested === 'object' && nested ? nested : {}) }]) {
          // The readers are passed on detached from their classes, so neither may rely on `this`.
          for (const read of [HardwareKeyInfo.fromMap, AttestationChain.fromMap]) {
            try {
              read(input);
            } catch (error) {
              // Parsing successfully is fine as well; only the type of a thrown error matters.
              expect(error).toBeInstanceOf(NativeValueError);
            }
          }
        }
      }),
    );
  });
});

describe('keys and signatures', () => {
  it('refuses a challenge shorter than 16 bytes before calling the native side', async () => {
    const calls = recordCalls();
    await expect(Attest.instance.createKey(new Uint8Array(15))).rejects.toMatchObject({ code: 'weak_challenge' });
    // An empty list shows that the length is checked before the channel is used. The accepted call
    // afterwards proves that the recorder does see calls.
    expect(calls).toHaveLength(0);
    await Attest.instance.createKey(challenge);
    expect(calls.map((c) => c.method)).toEqual(['createKey']);
  });

  it('starts every call with the facade\'s authentication flag, then the method\'s keys', async () => {
    const calls = recordCalls();
    await Attest.attendance().createKey(challenge);
    await Attest.attendance().sign('abc');
    // Key order is part of the expectation, hence a list of keys instead of an object comparison.
    expect(Object.keys(calls[0].args)).toEqual([
      'userAuthenticationRequired',
      'challenge',
      'requireStrongBox',
      'invalidateOnBiometricEnrollment',
      'unlockedDeviceRequired',
      'keyAlias',
    ]);
    // "abc" travels as its byte values 97, 98 and 99. The prompt texts are sent even for the
    // attendance key, which asks for no authentication.
    expect(calls[1].args).toEqual({
      userAuthenticationRequired: false,
      keyAlias: 'ai.zelvora.device_key.attendance.silent.v1',
      payload: [97, 98, 99],
      promptTitle: 'Zelvora imzası',
      promptSubtitle: 'Zelvoranızı imzalamak için kimliğinizi doğrulayın',
    });
  });

  it('answers no key before one is created, and the created key afterwards', async () => {
    expect(await Attest.instance.currentKey()).toBeUndefined();
    const created = await Attest.instance.createKey(challenge);
    expect((await Attest.instance.currentKey())?.keyId).toBe(created.keyId);
    // The two facades use different aliases, so creating the base key leaves the attendance facade
    // without one.
    expect(await Attest.attendance().currentKey()).toBeUndefined();
  });
});

describe('channel failures', () => {
  it.each([
    ['a native error with its message', { code: 'key_invalidated', message: 'yeni parmak izi' }, 'key_invalidated', 'yeni parmak izi'],
    ['a native error without a message', { code: 'user_auth_cancelled', message: '' }, 'user_auth_cancelled', 'platform hatasi'],
  ])('maps %s', async (_name, fault, code, message) => {
    // Injected errors are looked up by channel method name. The second row's empty message is
    // replaced by the fallback text, because the mapping treats an empty string as no message.
    simAttestSettings.errors = { currentKey: fault };
    // Turns the rejection into a value, so that its class and its fields can both be checked. A
    // call that succeeded would fail the class check.
    const error = await Attest.instance.currentKey().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AttestException);
    expect(error).toMatchObject({ code, message });
  });

  it('maps a missing native side to "missing_plugin"', async () => {
    // Removing the handler is how the tests imitate a platform without the native side.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', null);
    await expect(Attest.instance.sign('x')).rejects.toEqual(
      new AttestException('missing_plugin', 'attest eklentisi bu platformda kayitli degil'),
    );
  });

  it('lets a null answer where bytes are needed fail as a type failure', async () => {
    // Null is an answer, not a channel error, so the failure mapping lets it through and the value
    // readers refuse it.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', () => null);
    await expect(Attest.instance.sign('x')).rejects.toBeInstanceOf(NativeValueError);
    await expect(Attest.instance.attestationChain()).rejects.toBeInstanceOf(NativeValueError);
  });
});

describe('buildEvidence', () => {
  // This reason appears in every evidence built in the cases below, which is why even a sound
  // chain on a verified device reaches `degraded` and not `pass`.
  const integrity = 'butunluk belirteci alinamadi: integrity_not_configured';
  const noLiveAuth = 'imza canli kullanici dogrulamasi olmadan uretildi';

  // Reasons are joined with " | " in a fixed order: security level, boot state, integrity, live
  // authentication. Either of the first two makes the verdict `fail`; the last two alone leave it
  // at `degraded`. The third case triggers all four, showing that the first problem does not hide
  // the others.
  it.each([
    {
      name: 'base key, sound chain',
      attest: () => Attest.instance,
      level: 'TrustedEnvironment',
      boot: 'Verified',
      verdict: AttestationVerdict.degraded,
      reason: integrity,
    },
    {
      name: 'attendance key, sound chain',
      attest: () => Attest.attendance(),
      level: 'StrongBox',
      boot: 'Verified',
      verdict: AttestationVerdict.degraded,
      reason: `${integrity} | ${noLiveAuth}`,
    },
    {
      name: 'attendance key, software level and unverified boot',
      attest: () => Attest.attendance(),
      level: 'software',
      boot: 'unverified',
      verdict: AttestationVerdict.fail,
      reason: `guvenlik seviyesi yetersiz: software < trustedEnvironment | verified boot: unverified | ${integrity} | ${noLiveAuth}`,
    },
    {
      name: 'base key, self-signed boot',
      attest: () => Attest.instance,
      level: 'tee',
      boot: 'SelfSigned',
      verdict: AttestationVerdict.fail,
      reason: `verified boot: selfSigned | ${integrity}`,
    },
  ])('$name gives $verdict', async ({ attest, level, boot, verdict, reason }) => {
    simAttestSettings.securityLevel = level;
    simAttestSettings.verifiedBootState = boot;
    const facade = attest();
    await facade.createKey(challenge);
    const evidence = await facade.buildEvidence('a'.repeat(64), 'a'.repeat(64));
    expect(evidence.verdict).toBe(verdict);
    expect(evidence.reason).toBe(reason);
    expect(evidence.signedPayload).toBe('a'.repeat(64));
    // The claim mirrors the facade's configuration, so it is true for the base key and false for
    // the attendance key.
    expect(evidence.claimedUserAuthPerformed).toBe(facade.config.userAuthenticationRequired);
    expect(evidence.integrity).toBeUndefined();
  });

  it('reports an unreadable chain as unknown, without a chain', async () => {
    await Attest.instance.createKey(challenge);
    // Set after the key exists, so only the chain read fails. Its message becomes part of the
    // reason, and evidence is still returned with a signature but no verdict on the device.
    simAttestSettings.errors = { attestationChain: { code: 'attestation_unavailable', message: 'zincir uretilemedi' } };
    const evidence = await Attest.instance.buildEvidence('p', 'p');
    expect(evidence.verdict).toBe(AttestationVerdict.unknown);
    expect(evidence.chain).toBeUndefined();
    expect(evidence.reason).toBe(`zincir okunamadi: zincir uretilemedi | ${integrity}`);
  });

  it('fails with "no_key" before anything is signed', async () => {
    const calls = recordCalls();
    await expect(Attest.attendance().buildEvidence('p', 'p')).rejects.toMatchObject({ code: 'no_key' });
    // The key lookup comes first and ends the operation, so neither the chain nor a signature is
    // requested.
    expect(calls.map((c) => c.method)).toEqual(['currentKey']);
  });

  it('ends with the failure of signing, such as a cancelled prompt', async () => {
    await Attest.instance.createKey(challenge);
    // A signing error is not folded into the verdict as a chain error is: there is no evidence
    // without a signature.
    simAttestSettings.errors = { sign: { code: 'user_auth_cancelled', message: 'iptal' } };
    await expect(Attest.instance.buildEvidence('p', 'p')).rejects.toMatchObject({ code: 'user_auth_cancelled' });
  });

  it('lets a non-attestation failure of the chain read end the operation', async () => {
    const sim = createSimAttestHandler('memory');
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', async (method, args) => {
      // A numeric level makes the parser throw a `NativeValueError`. That is not an
      // `AttestException`, so it is not turned into an `unknown` verdict.
      if (method === 'attestationChain') return { securityLevel: 42 };
      return sim(method, args);
    });
    // Creates the key directly on the same simulation the handler forwards to, under the base
    // alias, so the facade finds it. The challenge is spread into a plain array, the form byte
    // values take on the channel.
    await sim('createKey', { keyAlias: 'ai.zelvora.device_key', challenge: [...challenge], userAuthenticationRequired: true });
    await expect(Attest.instance.buildEvidence('p', 'p')).rejects.toBeInstanceOf(NativeValueError);
  });

  it('signs so that the public key verifies the payload (ECDSA P-256, DER)', async () => {
    await Attest.attendance().createKey(challenge);
    const evidence = await Attest.attendance().buildEvidence('d'.repeat(64), 'd'.repeat(64));
    const verifier = createVerify('SHA256');
    // The 64 characters are verified as text: the payload is signed as written, not decoded from
    // hex to 32 bytes first.
    verifier.update('d'.repeat(64));
    // Node expects ECDSA signatures in DER form by default, so a raw pair of numbers would not
    // verify here.
    const ok = verifier.verify(
      { key: Buffer.from(evidence.devicePublicKeyDer), format: 'der', type: 'spki' },
      Buffer.from(evidence.signature),
    );
    expect(ok).toBe(true);
    // The simulated device has no real certificate to offer, so its evidence carries none.
    expect(evidence.chain?.leafCertificateDer).toBeUndefined();
  });

  it('writes its JSON form in the fixed key order', async () => {
    await Attest.instance.createKey(challenge);
    const json = (await Attest.instance.buildEvidence('p', 'p')).toJson();
    // Compares the key list because an object comparison would accept any order.
    expect(Object.keys(json)).toEqual([
      'device_key_id',
      'signature',
      'signed_payload',
      'attestation_verdict',
      'reason',
      'claimed_user_auth_performed',
      'claimed_user_auth_type',
      'chain',
    ]);
    // The verdict is written as the bare member name, without the "AttestationVerdict." prefix of
    // its text form.
    expect(json.attestation_verdict).toBe('degraded');
    // The JSON form of the chain gives the number of certificates but not the certificates
    // themselves.
    expect(Object.keys(json.chain as object)).toEqual([
      'security_level',
      'verified_boot_state',
      'package_name',
      'signing_cert_sha256',
      'os_patch_level',
      'attested_user_auth_required',
      'attested_user_auth_type',
      'attested_auth_timeout_seconds',
      'certificate_count',
    ]);
  });
});
