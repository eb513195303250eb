import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { pushDataOf, type PushMessage, type PushMessaging, type PushSubscription } from '../push-messaging';

type Plugin = Pick<FirebaseMessagingPlugin, 'addListener'>;

function messageOf(notification: Notification): PushMessage {
  return {
    data: pushDataOf(notification.data),
    messageId: typeof notification.id === 'string' && notification.id !== '' ? notification.id : null,
  };
}

function subscription(handle: Promise<{ remove(): Promise<void> }>): Promise<PushSubscription> {
  return handle.then((h) => ({ cancel: () => h.remove() }));
}

/**
 * Firebase Cloud Messaging through the Capacitor plugin, reached by name only: importing the
 * plugin's code would bundle the Firebase web SDK. The plugin initialises Firebase natively and
 * handles background messages on the native side (the tray shows them), so those two steps have
 * nothing to do here; a tap that launched the app arrives as an action event like any other tap.
 */
export class CapacitorPushMessaging implements PushMessaging {
  constructor(private readonly plugin: Plugin) {}

  async ensureInitialized(): Promise<void> {}

  async setBackgroundHandler(): Promise<void> {}

  onTokenRefresh(listener: (token: string) => void): Promise<PushSubscription> {
    return subscription(this.plugin.addListener('tokenReceived', (event) => listener(event.token)));
  }

  onMessage(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return subscription(
      this.plugin.addListener('notificationReceived', (event) => listener(messageOf(event.notification))),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Promise<PushSubscription> {
    return subscription(
      this.plugin.addListener('notificationActionPerformed', (event) =>
        listener(messageOf(event.notification)),
      ),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
