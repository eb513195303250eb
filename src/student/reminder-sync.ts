import { lazyInstance } from '../platform/instances';
import { Api } from './api';

const holder = lazyInstance(() => new ReminderSync());

/**
 * Replans the class reminders. Until local notifications are scheduled by the app, a refresh
 * schedules nothing: it answers 0 without a session and the last count otherwise.
 */
export class ReminderSync {
  static get instance(): ReminderSync {
    return holder.instance;
  }

  private lastCount = 0;

  async refresh(): Promise<number> {
    if (Api.instance.token === null) return 0;
    return this.lastCount;
  }
}
