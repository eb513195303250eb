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

  readonly tokens = PushTokens;
  private refreshSubscription: (() => void) | null = null;
  /**
   * The token the server last accepted from this phone in this run; null at start, after a
   * missing token, after sign-out and after the notification settings turned it off.
   */
  kayitliJeton: string | null = null;

  /** Starts the live push hub, follows its token refreshes once, and registers; never fails. */
  async start(): Promise<void> {
    let started = false;
    try {
      started = await LivePush.instance.start();
    } catch {
      // The token comes from the native side, not from the push platform: register anyway.
    }
    if (started && this.refreshSubscription === null) {
      // The refreshed token itself is not used: the native side is asked again.
      this.refreshSubscription = LivePush.instance.tokens.listen(() => void this.kaydet());
    }
    await this.kaydet();
  }

  /** True when the server accepted this phone's token now; every failure reads as false. */
  async kaydet(): Promise<boolean> {
    const api = Api.instance;
    if (api.token === null) return false;
    try {
      const token = await this.tokens.oku();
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

  /** The notification settings' turn-on: false signed out, else a registration. */
  async kaydetVeBildir(): Promise<boolean> {
    if (Api.instance.token === null) return false;
    return this.kaydet();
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
