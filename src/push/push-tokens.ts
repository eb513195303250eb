import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channel';

const channel = new MethodChannel('ai.zelvora/push');

/** Why this phone has no usable push token. */
export class JetonEngeli {
  private constructor(readonly name: string) {}

  static readonly yok = new JetonEngeli('yok');
  static readonly platformDesteklemiyor = new JetonEngeli('platformDesteklemiyor');
  static readonly playServicesYok = new JetonEngeli('playServicesYok');
  static readonly playServicesGuncellenmeli = new JetonEngeli('playServicesGuncellenmeli');
  static readonly izinKapali = new JetonEngeli('izinKapali');
  static readonly yapilandirmaYok = new JetonEngeli('yapilandirmaYok');
  static readonly bilinmeyen = new JetonEngeli('bilinmeyen');

  toString(): string {
    return `JetonEngeli.${this.name}`;
  }
}

const byCode: Readonly<Record<string, JetonEngeli>> = Object.freeze({
  tamam: JetonEngeli.yok,
  play_services_yok: JetonEngeli.playServicesYok,
  play_services_guncellenmeli: JetonEngeli.playServicesGuncellenmeli,
  izin_kapali: JetonEngeli.izinKapali,
  yapilandirma_yok: JetonEngeli.yapilandirmaYok,
});

/** The obstacle of a reason code of the native side; codes are compared exactly. */
export function jetonEngeliKodundan(code: string | null | undefined): JetonEngeli {
  return code != null && Object.hasOwn(byCode, code) ? byCode[code] : JetonEngeli.bilinmeyen;
}

/** The detailed token answer; its text form never shows the token. */
export class JetonSonucu {
  constructor(
    readonly jeton: string | null,
    readonly engel: JetonEngeli,
  ) {}

  toString(): string {
    return `JetonSonucu(jeton: ${this.jeton !== null ? 'var' : 'yok'}, engel: ${this.engel.name})`;
  }
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** This phone's push token from the native side. */
export const PushTokens = {
  channel,

  /** The token, or null when the phone has none (or no native side answers). */
  async oku(): Promise<string | null> {
    let token: unknown;
    try {
      token = await channel.invokeMethod<unknown>('token');
    } catch (error) {
      if (error instanceof MissingPluginException || error instanceof PlatformException) return null;
      throw error;
    }
    if (token === null) return null;
    if (typeof token !== 'string') throw new TypeError('The push token is not a string');
    return token.length > 0 ? token : null;
  },

  /** The token with the reason why there is none. */
  async okuAyrintili(): Promise<JetonSonucu> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod<unknown>('durum');
    } catch (error) {
      if (error instanceof MissingPluginException)
        return new JetonSonucu(null, JetonEngeli.platformDesteklemiyor);
      if (error instanceof PlatformException) return new JetonSonucu(null, JetonEngeli.bilinmeyen);
      throw error;
    }
    if (answer === null) return new JetonSonucu(null, JetonEngeli.bilinmeyen);
    if (typeof answer !== 'object' || Array.isArray(answer))
      throw new TypeError('The push status is not a map');
    const map = answer as Record<string, unknown>;
    const jeton = optionalText(map.jeton, 'jeton');
    return new JetonSonucu(
      jeton === '' ? null : jeton,
      jetonEngeliKodundan(optionalText(map.sebep, 'sebep')),
    );
  },
};
