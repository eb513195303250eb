import { PlatformException } from '../channel';
import { Emitter } from '../emitter';
import {
  NotificationTimeError,
  type LocalNotificationRequest,
  type LocalNotifications,
} from '../notifications';
import { isRecord } from './sim-faults';

/**
 * The simulated device's local notifications: it keeps what is scheduled so its panel can list
 * it, and raises a due one with the browser's Notification API where the page may, or in the
 * panel otherwise. Nothing survives a reload, as alarms would on a phone.
 */

export interface SimNotificationSettings {
  /** False: the phone refuses exact alarms, so reminders fall back to inexact ones. */
  exactAlarmsAllowed: boolean;
  /** True: every scheduling is refused by the platform. */
  refuseAll: boolean;
}

function defaultSettings(): SimNotificationSettings {
  return { exactAlarmsAllowed: true, refuseAll: false };
}

export const simNotificationSettings: SimNotificationSettings = defaultSettings();

export function resetSimNotificationSettings(): void {
  Object.assign(simNotificationSettings, defaultSettings());
}

/** Applies the "notifications" part of `/dev/sim`; malformed fields are ignored. */
export function applySimNotificationSettings(json: unknown): void {
  if (!isRecord(json)) return;
  if (typeof json.exactAlarmsAllowed === 'boolean')
    simNotificationSettings.exactAlarmsAllowed = json.exactAlarmsAllowed;
  if (typeof json.refuseAll === 'boolean') simNotificationSettings.refuseAll = json.refuseAll;
}

export interface RaisedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
}

// setTimeout holds at most about 24.8 days; later alarms wait in steps.
const maxTimerMs = 2 ** 31 - 1;

export class SimulatedLocalNotifications implements LocalNotifications {
  private readonly pending = new Map<number, LocalNotificationRequest>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown: RaisedNotification[] = [];
  /** Told whenever the scheduled or raised lists change. */
  readonly changes = new Emitter<void>();
  initialized = false;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async cancelAll(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.pending.clear();
    this.shown.length = 0;
    this.changes.emit();
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    if (!(request.at.getTime() > Date.now())) throw new NotificationTimeError(request.at);
    if (simNotificationSettings.refuseAll)
      throw new PlatformException('schedule_refused', 'Simule cihaz bildirim kurmayi reddetti');
    if (request.mode === 'exactAllowWhileIdle' && !simNotificationSettings.exactAlarmsAllowed) {
      throw new PlatformException('exact_alarms_not_permitted', 'Exact alarms are not permitted');
    }
    const earlier = this.timers.get(request.id);
    if (earlier !== undefined) clearTimeout(earlier);
    this.pending.set(request.id, request);
    this.arm(request);
    this.changes.emit();
  }

  /** What is scheduled now, earliest first. */
  get scheduled(): LocalNotificationRequest[] {
    return [...this.pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /** Notifications that came due while the page could not raise them itself. */
  get raised(): readonly RaisedNotification[] {
    return this.shown;
  }

  private arm(request: LocalNotificationRequest): void {
    const wait = Math.min(request.at.getTime() - Date.now(), maxTimerMs);
    const timer = setTimeout(
      () => {
        if (this.pending.get(request.id) !== request) return;
        if (request.at.getTime() > Date.now()) {
          this.arm(request);
          return;
        }
        this.timers.delete(request.id);
        this.pending.delete(request.id);
        this.raise(request);
      },
      Math.max(0, wait),
    );
    this.timers.set(request.id, timer);
  }

  private raise(request: LocalNotificationRequest): void {
    let raisedBySystem = false;
    try {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        new Notification(request.title, { body: request.body, tag: `reminder-${request.id}` });
        raisedBySystem = true;
      }
    } catch {
      // Some browsers only raise notifications from a service worker: the panel shows it instead.
    }
    if (!raisedBySystem)
      this.shown.unshift({ id: request.id, title: request.title, body: request.body, at: request.at });
    this.changes.emit();
  }
}
