/*
 * Asks the phone's native side, over one channel, to create a hardware key, describe it, sign with
 * it and return its certificate chain. Requests go out through one private helper, and the answers
 * are parsed into typed records before a caller sees them. A key has to exist under the configured
 * alias before evidence can be built. Evidence building then runs in a fixed order: key lookup,
 * signature, chain, integrity token. The first two must succeed, while an `AttestException` from
 * the last two just lowers the verdict or adds a reason.
 */
import { lazyInstance } from '../platform/instances';
import { invokeAttest } from './attest-channel';
import { AttestConfig, attendanceKeySuffix } from './attest-config';
import { AttestationVerdict, SecurityLevel } from './attest-enums';
import { AttestException } from './attest-exception';
import { AttestationChain } from './attestation-chain';
import { AttestationEvidence, type IntegrityToken } from './attestation-evidence';
import { HardwareKeyInfo } from './hardware-key-info';
import { NativeValueError, asBytes, bytesToList } from './native-map';

export { AttestConfig, attendanceKeySuffix, type AttestConfigFields } from './attest-config';
export {
  AttestationVerdict,
  SecurityLevel,
  UserAuthType,
  VerifiedBootState,
  securityLevelFromName,
  userAuthTypeFromName,
  verifiedBootStateFromName,
} from './attest-enums';
export { AttestException } from './attest-exception';
export { AttestationChain, type AttestationChainFields } from './attestation-chain';
export { AttestationEvidence, IntegrityToken, type AttestationEvidenceFields } from './attestation-evidence';
export { HardwareKeyInfo, type HardwareKeyInfoFields } from './hardware-key-info';
export { NativeValueError } from './native-map';

const channelTexts = { missingPlugin: 'attest eklentisi bu platformda kayitli degil', noMessage: 'platform hatasi' };

export const defaultPromptTitle = 'Zelvora imzası';
export const defaultPromptSubtitle = 'Zelvoranızı imzalamak için kimliğinizi doğrulayın';

/**
 * Counted in bytes and inclusive: a challenge of 15 bytes is refused, one of 16 is accepted.
 */
const minimumChallengeBytes = 16;

/**
 * `Attest` is declared further down, so the arrow function is needed: a plain `new Attest(...)`
 * here would run before the class is initialised and throw a ReferenceError as the module loads.
 */
const holder = lazyInstance(() => new Attest(AttestConfig.defaults));

/** The client of the phone's hardware key store for one key alias. */
export class Attest {
  constructor(readonly config: AttestConfig = AttestConfig.defaults) {}

  /** The base device key. */
  static get instance(): Attest {
    return holder.instance;
  }

  /** A facade for the attendance key; it holds nothing, so a new one is as good as an old one. */
  static attendance(): Attest {
    // Starts from the shared instance's config and changes the alias by appending the suffix, so
    // the attendance key lives beside the base key instead of replacing it.
    const base = Attest.instance.config;
    return new Attest(base.copyWith(base.keyAlias + attendanceKeySuffix));
  }

  private call(method: string, args: Record<string, unknown>): Promise<unknown> {
    // `args` is spread last, so a method that passes its own `userAuthenticationRequired`
    // overrides the value from the config.
    return invokeAttest(method, { userAuthenticationRequired: this.config.userAuthenticationRequired, ...args }, channelTexts);
  }

  /**
   * Resolves to undefined when the native side answers null, which `buildEvidence` reads as "no
   * key yet". The other calls treat a null answer as an error.
   */
  async currentKey(): Promise<HardwareKeyInfo | undefined> {
    const answer = await this.call('currentKey', { keyAlias: this.config.keyAlias });
    return answer == null ? undefined : HardwareKeyInfo.fromMap(answer);
  }

  /** Creates the key under the alias; the challenge, which must come from the server, is attested. */
  async createKey(challenge: Uint8Array): Promise<HardwareKeyInfo> {
    // Checked before the channel is called, so a short challenge is refused without the native
    // side being asked for a key.
    if (challenge.length < minimumChallengeBytes) {
      throw new AttestException(
        'weak_challenge',
        'challenge en az 16 bayt olmali ve SUNUCUDAN gelmelidir; cihazda uretilen challenge zinciri tekrar oynatilabilir kilar',
      );
    }
    const answer = await this.call('createKey', {
      challenge: bytesToList(challenge),
      requireStrongBox: false,
      invalidateOnBiometricEnrollment: this.config.invalidateOnBiometricEnrollment,
      unlockedDeviceRequired: this.config.unlockedDeviceRequired,
      userAuthenticationRequired: this.config.userAuthenticationRequired,
      keyAlias: this.config.keyAlias,
    });
    if (answer == null) throw new NativeValueError('createKey answered null');
    return HardwareKeyInfo.fromMap(answer);
  }

  /**
   * The signature covers the UTF-8 bytes of the payload, so a verifier has to encode the same
   * string the same way. The letter "ı", for example, is signed as the two bytes 196 and 177.
   */
  async sign(payload: string, promptTitle = defaultPromptTitle, promptSubtitle = defaultPromptSubtitle): Promise<Uint8Array> {
    const answer = await this.call('sign', {
      keyAlias: this.config.keyAlias,
      payload: bytesToList(new TextEncoder().encode(payload)),
      promptTitle,
      promptSubtitle,
    });
    if (answer == null) throw new NativeValueError('sign answered null');
    // Accepts a `Uint8Array` or a plain list of integers from 0 to 255; anything else throws
    // `NativeValueError`.
    return asBytes(answer, 'signature');
  }

  async attestationChain(): Promise<AttestationChain> {
    const answer = await this.call('attestationChain', { keyAlias: this.config.keyAlias });
    if (answer == null) throw new NativeValueError('attestationChain answered null');
    return AttestationChain.fromMap(answer);
  }

  /** No integrity provider is part of this app, so this always fails. */
  integrityToken(text: string): Promise<IntegrityToken> {
    void text;
    // Rejects instead of throwing, so the failure arrives through the promise like that of the
    // other methods, and `buildEvidence` catches it at its `await`.
    return Promise.reject(
      new AttestException(
        'integrity_not_configured',
        'Butunluk saglayicisi yapilandirilmamis. Android icin ATTEST_PLAY_INTEGRITY_PROJECT, iOS icin appAttestEnabled gerekli. Bkz. packages/attest/README.md',
      ),
    );
  }

  /**
   * Signs the payload and gathers what the server needs to judge the signature. The verdict and
   * its reasons say how far the phone can be trusted; only a failure to sign ends it.
   */
  async buildEvidence(
    integrityText: string,
    payload: string,
    promptTitle = defaultPromptTitle,
    promptSubtitle = defaultPromptSubtitle,
  ): Promise<AttestationEvidence> {
    // Looked up before signing, so a missing key ends the call before any signature is requested.
    // The same record later supplies the public key, the key id and the user authentication
    // claims.
    const key = await this.currentKey();
    if (!key) throw new AttestException('no_key', 'Cihaz anahtari yok - once createKey() cagirilmali');
    // Stands outside the try blocks below, so any error from signing reaches the caller and no
    // evidence is made.
    const signature = await this.sign(payload, promptTitle, promptSubtitle);
    const reasons: string[] = [];

    let verdict: AttestationVerdict;
    let chain: AttestationChain | undefined;
    try {
      chain = await this.attestationChain();
      if (chain.meetsMinimum) {
        verdict = AttestationVerdict.pass;
      } else {
        // Both checks run, so a software key on a phone with an unverified boot gets two reasons.
        // The chain is kept in the evidence even when the verdict is fail.
        if (chain.securityLevel === SecurityLevel.software) {
          reasons.push(`guvenlik seviyesi yetersiz: ${chain.securityLevel.name} < ${SecurityLevel.trustedEnvironment.name}`);
        }
        if (chain.verifiedBootState.name !== 'verified') reasons.push(`verified boot: ${chain.verifiedBootState.name}`);
        verdict = AttestationVerdict.fail;
      }
    } catch (error) {
      // An `AttestException` turns into the verdict unknown. Other errors are passed on, among
      // them the `NativeValueError` of a null or malformed chain answer.
      if (!(error instanceof AttestException)) throw error;
      reasons.push(`zincir okunamadi: ${error.message}`);
      verdict = AttestationVerdict.unknown;
      chain = undefined;
    }

    let integrity: IntegrityToken | undefined;
    try {
      integrity = await this.integrityToken(integrityText);
    } catch (error) {
      if (!(error instanceof AttestException)) throw error;
      // Lowers pass alone; fail and unknown stay as they are. Since `integrityToken` rejects with
      // an `AttestException`, a chain that meets the minimum ends up as degraded here.
      if (verdict === AttestationVerdict.pass) verdict = AttestationVerdict.degraded;
      reasons.push(`butunluk belirteci alinamadi: ${error.code}`);
      integrity = undefined;
    }

    // These add a reason and leave the verdict alone. `userAuthPerUse` is compared with false
    // because undefined means the native side did not say, and that adds nothing.
    if (key.userAuthRequired !== true) reasons.push('imza canli kullanici dogrulamasi olmadan uretildi');
    else if (key.userAuthPerUse === false) reasons.push('kullanici dogrulamasi sureli - kullanim basina degil');

    return new AttestationEvidence({
      devicePublicKeyDer: key.publicKeyDer,
      deviceKeyId: key.keyId,
      claimedUserAuthPerformed: key.userAuthRequired,
      claimedUserAuthType: key.userAuthType,
      signature,
      signedPayload: payload,
      verdict,
      chain,
      integrity,
      reason: reasons.length === 0 ? 'tum kosullar saglandi' : reasons.join(' | '),
    });
  }
}
