import { PlatformException } from '../platform/channel';
import type { AlarmMode, LocalNotifications, NotificationChannelInfo } from '../platform/notifications';
import { NotificationTimeError } from '../platform/notifications';
import type { ClassMeeting } from './class-meeting';
import { bolgeleriHazirla, planReminders, type PlannedReminder } from './reminder-planner';
import type { ReminderPrefs } from './reminder-prefs';

/** The class-reminder channel; its texts are Turkish only, like the reminders. */
export const reminderChannel: NotificationChannelInfo = Object.freeze({
  id: 'ders_hatirlatma',
  name: 'Ders hatırlatmaları',
  description: 'Dersiniz başlamadan önce telefonunuzda çıkan hatırlatma.',
});

export const reminderDefaultIcon = '@mipmap/ic_launcher';

/** What one scheduling run handed over, and the "now" its plan was made against. */
export interface ReminderOutcome {
  readonly scheduled: number;
  readonly ranAt: Date;
}

function offsetMinutesAt(zone: string, at: Date): number | null {
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      timeZoneName: 'longOffset',
    }).formatToParts(at);
    const name = parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
    const m = /^GMT(?:([+-])(\d{2}):(\d{2}))?$/.exec(name);
    if (!m) return null;
    return m[1] === undefined ? 0 : (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
  } catch {
    return null;
  }
}

/**
 * The zone in which reminder times are written for the notification service: the first zone of
 * the database at the phone's offset now, skipping the "Etc/" ones, else UTC. It only decides
 * how an instant is written, never when the notification shows.
 */
export function schedulingZone(now: Date = new Date()): string {
  const phone = -now.getTimezoneOffset();
  const zones = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  for (const zone of zones) {
    if (!zone.startsWith('Etc/') && offsetMinutesAt(zone, now) === phone) return zone;
  }
  return 'UTC';
}

/** Hands the planned class reminders to the phone, exact alarms first, inexact when refused. */
export class ReminderScheduler {
  initialized = false;
  private zone = 'UTC';

  constructor(readonly notifications: LocalNotifications) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    bolgeleriHazirla();
    this.zone = schedulingZone();
    await this.notifications.initialize(reminderDefaultIcon);
    this.initialized = true;
  }

  /** Replaces all of the app's local notifications by the reminders of the plan. */
  async apply(meetings: ClassMeeting[], prefs: ReminderPrefs): Promise<ReminderOutcome> {
    const ranAt = new Date();
    await this.initialize();
    // The plan is made before anything is cancelled: a plan that cannot be made must leave the
    // reminders the phone holds, not an empty phone.
    const plan = planReminders(meetings, ranAt, prefs);
    await this.notifications.cancelAll();
    if (prefs.enabled !== true) return { scheduled: 0, ranAt };
    let exact = true;
    let count = 0;
    for (const reminder of plan) {
      // Waiting for the service can take a reminder due within moments past its time: skip it,
      // not the rest of the plan.
      if (!(reminder.fireAt.getTime() > Date.now())) continue;
      const first = await this.tryHand(reminder, exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle');
      if (first === 'scheduled') {
        count += 1;
        continue;
      }
      if (first === 'past') continue;
      if (!exact) break;
      const retry = await this.tryHand(reminder, 'inexactAllowWhileIdle');
      if (retry === 'past') continue;
      if (retry === 'refused') break;
      count += 1;
      exact = false;
    }
    return { scheduled: count, ranAt };
  }

  /** Other errors end the run and reach the caller; what was handed over before stays. */
  private async tryHand(
    reminder: PlannedReminder,
    mode: AlarmMode,
  ): Promise<'scheduled' | 'refused' | 'past'> {
    try {
      await this.notifications.schedule({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        at: reminder.fireAt,
        zone: this.zone,
        payload: reminder.meeting.sectionId,
        channel: reminderChannel,
        mode,
      });
      return 'scheduled';
    } catch (error) {
      if (error instanceof PlatformException) return 'refused';
      if (error instanceof NotificationTimeError) return 'past';
      throw error;
    }
  }
}
