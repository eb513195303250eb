/*
 * Schedules one-time local notifications and clears them again. Scheduling passes through a fixed
 * series of gates: the time must lie ahead, exact mode needs the alarm setting granted, and the
 * notification's channel must exist before the request goes to the plugin. The icon name and the
 * set of created channels are state kept between calls, so initialize should run before the first
 * schedule if the default icon is not wanted.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { PlatformException } from '../channel';
import {
  NotificationTimeError,
  type LocalNotificationRequest,
  type LocalNotifications,
} from '../notifications';

type Plugin = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'removeAllDeliveredNotifications'
  | 'checkExactNotificationSetting'
>;

/** Local notifications on the phone through @capacitor/local-notifications. */
export class CapacitorLocalNotifications implements LocalNotifications {
  /**
   * Ids of channels created through this instance, so each is sent to the plugin once.
   */
  private readonly channels = new Set<string>();
  private smallIcon = 'ic_launcher';

  constructor(private readonly plugin: Plugin) {}

  async initialize(defaultIcon: string): Promise<void> {
    // The plugin names resources without the "@mipmap/" prefix.
    this.smallIcon = defaultIcon.replace(/^@[a-z]+\//, '');
  }

  async cancelAll(): Promise<void> {
    const pending = await this.plugin.getPending();
    // With nothing pending the cancel call is skipped; delivered notifications are removed either
    // way.
    if (pending.notifications.length > 0) {
      await this.plugin.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
    await this.plugin.removeAllDeliveredNotifications();
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    // Written as a negated comparison so that an invalid date, whose getTime is NaN, is refused
    // along with past and present times.
    if (!(request.at.getTime() > Date.now())) throw new NotificationTimeError(request.at);
    if (request.mode === 'exactAllowWhileIdle') {
      const { exact_alarm: exact } = await this.plugin.checkExactNotificationSetting();
      if (exact !== 'granted')
        throw new PlatformException('exact_alarms_not_permitted', 'Exact alarms are not permitted');
    }
    if (!this.channels.has(request.channel.id)) {
      await this.plugin.createChannel({
        id: request.channel.id,
        name: request.channel.name,
        description: request.channel.description,
        importance: 4,
        sound: undefined,
        vibration: true,
        lights: false,
        visibility: 1,
      });
      // Recorded only after creation succeeded, so a failed attempt is repeated by the next
      // schedule.
      this.channels.add(request.channel.id);
    }
    try {
      await this.plugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            channelId: request.channel.id,
            smallIcon: this.smallIcon,
            autoCancel: true,
            ongoing: false,
            extra: { payload: request.payload },
            schedule: { at: request.at, allowWhileIdle: true, repeats: false },
          },
        ],
      });
    } catch (error) {
      throw error instanceof PlatformException
        ? error
        : new PlatformException('schedule_failed', String(error));
    }
  }
}
