import { type JetonEngeli } from '../../../push/push-tokens';
import { Api } from '../../api';
import { KanalIzinKapisi } from '../../izin';
import { PushSync } from '../../push-sync';
import type { PushStatus } from '../../records/push-status';

/** What the phone notification settings screen reaches outside itself. */
export interface PushGateway {
  durum(): Promise<PushStatus>;
  engel(): Promise<JetonEngeli>;
  /** Registers this phone; the result is not shown. */
  ac(): Promise<boolean>;
  /** Removes the registration this phone made in this run. */
  kapat(): Promise<void>;
  /** Opens this application's page in the phone's settings; never fails. */
  ayarlariAc(): Promise<void>;
}

/** The gateway over the server client, the token source and the registration sync. */
export const ApiPushGateway: PushGateway = Object.freeze({
  durum: () => Api.instance.pushStatus(),
  engel: async () => (await PushSync.instance.tokens.okuAyrintili()).engel,
  ac: () => PushSync.instance.kaydetVeBildir(),
  async kapat() {
    const sync = PushSync.instance;
    const token = sync.kayitliJeton;
    if (token === null) return;
    await Api.instance.deletePushToken(token);
    sync.kayitliJeton = null;
  },
  ayarlariAc: () => KanalIzinKapisi.instance.ayarlariAc(),
});
