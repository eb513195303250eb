import { Emitter } from '../platform/emitter';
import { lazyInstance } from '../platform/instances';
import { ChangeNotifier } from '../ui/change-notifier';
import type { PushNotice } from './push-notice';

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

/** The process-wide hub of live push notices: received ones as a stream, an opened one kept. */
export class LivePush extends ChangeNotifier {
  static get instance(): LivePush {
    return holder.instance;
  }

  private readonly received = new RecentIds();
  private readonly opened = new RecentIds();
  private readonly stream = new Emitter<PushNotice>();
  private pendingOpen: PushNotice | null = null;
  private started = false;

  /** Starts listening to the push platform once per run. */
  start(): void {
    this.started = true;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get notices() {
    return this.stream;
  }

  receive(notice: PushNotice): void {
    if (!this.received.add(notice.eventId)) return;
    this.stream.emit(notice);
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

  /** Forgets what this account has seen and opened (sign-out). */
  clearAccount(): void {
    this.received.clear();
    this.opened.clear();
    this.pendingOpen = null;
  }
}
