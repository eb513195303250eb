/** Android's alarm modes that may fire while the phone idles. */
export type AlarmMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

/** The notification channel a local notification is posted on (created on first use). */
export interface NotificationChannelInfo {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** One one-shot local notification. */
export interface LocalNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The instant it must appear. */
  readonly at: Date;
  /** The zone in which the instant is written for the notification service; the instant does not depend on it. */
  readonly zone: string;
  readonly payload: string;
  readonly channel: NotificationChannelInfo;
  readonly mode: AlarmMode;
}

/** The notification service refuses a time that is not in the future. */
export class NotificationTimeError extends Error {
  constructor(at: Date) {
    super(`Bildirim zamani gecmiste: ${at.toISOString()}`);
    this.name = 'NotificationTimeError';
  }
}

/**
 * The phone's local notifications. `schedule` throws `NotificationTimeError` for a time that is not
 * in the future and a `PlatformException` when the platform refuses (exact alarms not permitted).
 */
export interface LocalNotifications {
  /** Prepares the service with the app's default small icon; taps only open the app. */
  initialize(defaultIcon: string): Promise<void>;
  /** Cancels every pending and shown notification of the app. */
  cancelAll(): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
}
