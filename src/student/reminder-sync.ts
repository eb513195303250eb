import { platform } from '../platform';
import { lazyInstance } from '../platform/instances';
import type { ClassMeeting } from '../reminders/class-meeting';
import { ReminderScheduler } from '../reminders/reminder-scheduler';
import type { ReminderPrefs } from '../reminders/reminder-prefs';
import { Api } from './api';
import { SerialQueue } from './helpers/serial-queue';

const holder = lazyInstance(() => new ReminderSync());

/**
 * Keeps the phone holding the class reminders of the next 14 days as the server knows them.
 * Runs go one at a time in the order they were asked for, so two runs never leave a mix of two
 * plans and the last one asked for has the last word.
 */
export class ReminderSync {
  static get instance(): ReminderSync {
    return holder.instance;
  }

  readonly scheduler = new ReminderScheduler(platform.notifications);
  /** The count of the last run that returned an outcome. */
  lastCount = 0;
  private readonly runs = new SerialQueue();

  /** The number of reminders now scheduled, or the last known number; never fails. */
  async refresh(): Promise<number> {
    if (Api.instance.token === null) return 0;
    try {
      // The preference is read inside the run, so a run never schedules one that was read before
      // a later change.
      return await this.runs.run(async () => this.run(await Api.instance.reminderSettings()));
    } catch {
      return this.lastCount;
    }
  }

  /**
   * Reschedules with the given preference and answers the count. With reminders off everything is
   * cancelled without asking for the meetings, so a failing server cannot keep them firing; with
   * reminders on, a failed fetch cancels nothing.
   */
  applyWith(prefs: ReminderPrefs): Promise<number> {
    return this.runs.run(() => this.run(prefs));
  }

  private async run(prefs: ReminderPrefs): Promise<number> {
    const meetings: ClassMeeting[] = prefs.enabled === true ? await Api.instance.upcomingClasses() : [];
    const outcome = await this.scheduler.apply(meetings, prefs);
    this.lastCount = outcome.scheduled;
    return outcome.scheduled;
  }
}
