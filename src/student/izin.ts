import { MethodChannel, type ChannelArguments } from '../platform/channel';

/** A runtime permission the app asks for, with the Android name that goes over the channel. */
export interface Izin {
  readonly name: 'bildirim' | 'kamera' | 'bluetoothTarama' | 'bluetoothBaglanti' | 'konumEskiAndroid';
  readonly index: number;
  readonly androidAdi: string;
  toString(): string;
}

function izin(name: Izin['name'], index: number, androidAdi: string): Izin {
  return Object.freeze({ name, index, androidAdi, toString: () => `Izin.${name}` });
}

export const Izin = Object.freeze({
  bildirim: izin('bildirim', 0, 'android.permission.POST_NOTIFICATIONS'),
  kamera: izin('kamera', 1, 'android.permission.CAMERA'),
  bluetoothTarama: izin('bluetoothTarama', 2, 'android.permission.BLUETOOTH_SCAN'),
  bluetoothBaglanti: izin('bluetoothBaglanti', 3, 'android.permission.BLUETOOTH_CONNECT'),
  // Android 11 and below put Bluetooth scanning behind fine location.
  konumEskiAndroid: izin('konumEskiAndroid', 4, 'android.permission.ACCESS_FINE_LOCATION'),
});

/** Every permission, in declaration order: the order of the setup list, the request and its answer. */
export const izinler: readonly Izin[] = Object.freeze([
  Izin.bildirim,
  Izin.kamera,
  Izin.bluetoothTarama,
  Izin.bluetoothBaglanti,
  Izin.konumEskiAndroid,
]);

/** The permissions the first-run setup asks for, in one batch. */
export const kurulumIzinleri: readonly Izin[] = izinler;

/** Asks the phone for runtime permissions and opens the app's page in the system settings. */
export interface IzinKapisi {
  /** One entry per asked permission, in the order asked; true = granted. Never fails. */
  iste(izinler: readonly Izin[]): Promise<Map<Izin, boolean>>;
  /** Opens this app's page in the phone's settings. Never fails. */
  ayarlariAc(): Promise<void>;
}

export const izinKanali = new MethodChannel('ai.zelvora/izin');

function isBoolMap(value: unknown): value is Record<string, boolean> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'boolean');
}

/** The permission requester over the native channel; a failed request reads as nothing granted. */
export class KanalIzinKapisi implements IzinKapisi {
  static readonly instance = new KanalIzinKapisi();

  private constructor() {}

  iste(asked: readonly Izin[]): Promise<Map<Izin, boolean>> {
    return this._cagir(asked);
  }

  private async _cagir(asked: readonly Izin[]): Promise<Map<Izin, boolean>> {
    let answer: Record<string, boolean> | null = null;
    try {
      // This method's argument is a bare list of names, not a map.
      const names = asked.map((i) => i.androidAdi) as unknown as ChannelArguments;
      const raw = await izinKanali.invokeMethod('iste', names);
      if (raw !== null && !isBoolMap(raw)) throw new TypeError('izin yaniti bir ad-bool eslemesi degil');
      answer = raw;
    } catch {
      answer = null;
    }
    const result = new Map<Izin, boolean>();
    for (const permission of asked) {
      result.set(permission, answer !== null && Object.hasOwn(answer, permission.androidAdi) && answer[permission.androidAdi]);
    }
    return result;
  }

  async ayarlariAc(): Promise<void> {
    try {
      await izinKanali.invokeMethod('ayarlariAc');
    } catch {
      // Nothing to show: the student can open the settings by hand.
    }
  }
}
