import { Attest } from '../attest/attest';
import { invokeAttest } from '../attest/attest-channel';
import { AttestException } from '../attest/attest-exception';
import { NativeValueError, asBytes, bytesToList } from '../attest/native-map';

const wrapTexts = { missingPlugin: 'Sablon sarmalama yerel katmani bu platformda kayitli degil', noMessage: 'sarmalama hatasi' };

/** Labels bound into wrapped data, so a block wrapped for one use never opens for another. */
export const faceTemplateLabel = 'ai.zelvora.face_template.v1';
export const localStoreLabel = 'ai.zelvora.local_store.v1';

/**
 * Wraps and unwraps bytes with a hardware-backed key of the phone. It holds no key material;
 * without a facade it uses the base device key.
 */
export class AttestKeyStore {
  constructor(readonly attest?: Attest) {}

  private get facade(): Attest {
    return this.attest ?? Attest.instance;
  }

  /** Fails unless the key exists; never creates one, since keys are made only from a server challenge. */
  async ensureKey(): Promise<void> {
    if (await this.facade.currentKey()) return;
    throw new AttestException(
      'no_key',
      'Donanim anahtari yok. Once EnrollmentService.prepareKey() ile SUNUCUDAN alinan challenge kullanilarak uretilmeli; cihazda uretilen challenge zinciri tekrar oynatilabilir kilar.',
    );
  }

  wrap(label: string, data: Uint8Array): Promise<Uint8Array> {
    return this.call('wrapData', label, data);
  }

  unwrap(label: string, data: Uint8Array): Promise<Uint8Array> {
    return this.call('unwrapData', label, data);
  }

  private async call(method: string, label: string, data: Uint8Array): Promise<Uint8Array> {
    const answer = await invokeAttest(
      method,
      { label, data: bytesToList(data), keyAlias: this.facade.config.keyAlias },
      wrapTexts,
    );
    if (answer == null) throw new NativeValueError(`${method} answered null`);
    return asBytes(answer, `${method} answer`);
  }
}
