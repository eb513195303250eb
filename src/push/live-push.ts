import { platform } from '../platform';
import { Emitter } from '../platform/emitter';
import { lazyInstance } from '../platform/instances';
import type { PushMessage, PushSubscription } from '../platform/push-messaging';
import { ChangeNotifier } from '../ui/change-notifier';
import { PushNotice } from './push-notice';

const holder = lazyInstance(() => new LivePush());
const remembered = 200;

/** Remembers the last ids it was given, oldest forgotten first. */
class RecentIds {
  private readonly ids = new Set<string>();

  /** False when the id was already among the recent ones. */
  add(id: string): boolean {
    if (this.ids.has(id)) return false;
    this.ids.add(id);
    if (this.ids.size > remembered) this.ids.delete(this.ids.values().next().value as string);
    return true;
  }

  clear(): void {
    this.ids.clear();
  }
}

/** A stream whose listeners hear each value after the call that added it has returned. */
class AsyncStream<T> {
  private readonly inner = new Emitter<T>();

  listen(listener: (value: T) => void): () => void {
    return this.inner.listen(listener);
  }

  add(value: T): void {
    queueMicrotask(() => this.inner.emit(value));
  }
}

/** The background message handler: the tray shows the message; a tap comes back through the start. */
export async function zelvoraBackgroundMessage(): Promise<void> {
  await platform.pushMessaging.ensureInitialized();
}

/**
 * The process-wide connection to the push platform: validated notices received in the foreground
 * as a stream, the notice opened from the tray kept until the home page takes it, token refreshes
 * passed on. Listeners of the notifier hear of every new or opened notice.
 */
export class LivePush extends ChangeNotifier {
  static get instance(): LivePush {
    return holder.instance;
  }

  /** Each refreshed push token the platform reports. */
  readonly tokens = new AsyncStream<string>();
  /** Each new notice received while the app is in the foreground. */
  readonly notices = new AsyncStream<PushNotice>();
  private readonly received = new RecentIds();
  private readonly opened = new RecentIds();
  private subscriptions: PushSubscription[] = [];
  private pendingOpen: PushNotice | null = null;
  private starting: Promise<boolean> | null = null;

  /** True once the platform is started and every subscription stands; callers share one run. */
  start(): Promise<boolean> {
    this.starting ??= this.startOnce();
    return this.starting;
  }

  get isStarted(): boolean {
    return this.starting !== null;
  }

  private async startOnce(): Promise<boolean> {
    const push = platform.pushMessaging;
    try {
      await push.ensureInitialized();
      await push.setBackgroundHandler(zelvoraBackgroundMessage);
      this.subscriptions.push(await push.onTokenRefresh((token) => this.tokens.add(token)));
      this.subscriptions.push(await push.onMessage((message) => this.take(message, (n) => this.receive(n))));
      this.subscriptions.push(
        await push.onMessageOpenedApp((message) => this.take(message, (n) => this.open(n))),
      );
      const initial = await push.getInitialMessage();
      if (initial !== null) this.take(initial, (n) => this.open(n));
      return true;
    } catch {
      const made = this.subscriptions;
      this.subscriptions = [];
      for (const subscription of made) {
        try {
          await subscription.cancel();
        } catch {
          // Nothing more can be done about a subscription that will not end.
        }
      }
      this.starting = null;
      return false;
    }
  }

  /** Messages that fail validation are dropped silently. */
  private take(message: PushMessage, then: (notice: PushNotice) => void): void {
    const notice = PushNotice.fromData(message.data, message.messageId);
    if (notice !== null) then(notice);
  }

  receive(notice: PushNotice): void {
    if (!this.received.add(notice.eventId)) return;
    this.notices.add(notice);
    this.notifyListeners();
  }

  open(notice: PushNotice): void {
    if (!this.opened.add(notice.eventId)) return;
    this.pendingOpen = notice;
    this.notifyListeners();
  }

  takeOpen(): PushNotice | null {
    const notice = this.pendingOpen;
    this.pendingOpen = null;
    return notice;
  }

  /** Forgets what this account has seen and opened (sign-out); the subscriptions stay. */
  clearAccount(): void {
    this.received.clear();
    this.opened.clear();
    this.pendingOpen = null;
  }
}
