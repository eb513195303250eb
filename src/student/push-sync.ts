import { lazyInstance } from '../platform/instances';
import { LivePush } from '../push/live-push';
import { PushTokens } from '../push/push-tokens';
import { Api } from './api';

const holder = lazyInstance(() => new PushSync());

/** Keeps the server told which push token reaches this phone, and takes it away at sign-out. */
export class PushSync {
  static get instance(): PushSync {
    return holder.instance;
  }

  /** The token the server accepted in this run. */
  private kayitliJeton: string | null = null;

  /** Starts the live push hub and registers the token; never fails. */
  async start(): Promise<void> {
    try {
      LivePush.instance.start();
    } catch {
      // The token comes from the native side, not from the push platform: register anyway.
    }
    await this.kaydet();
  }

  /** True when the server accepted this phone's token now; every failure reads as false. */
  async kaydet(): Promise<boolean> {
    const api = Api.instance;
    if (api.token === null) return false;
    try {
      const token = await PushTokens.oku();
      if (token === null) {
        this.kayitliJeton = null;
        return false;
      }
      await api.registerPushToken(token, 'android');
      this.kayitliJeton = token;
      return true;
    } catch {
      return false;
    }
  }

  /** The push side of signing out, then the sign-out itself. */
  async cikis(): Promise<void> {
    LivePush.instance.clearAccount();
    const token = this.kayitliJeton;
    if (token !== null) {
      try {
        await Api.instance.deletePushToken(token);
      } catch {
        // The registration stays at the server until it drops it; sign-out goes on.
      }
      this.kayitliJeton = null;
    }
    await Api.instance.logout();
  }
}
