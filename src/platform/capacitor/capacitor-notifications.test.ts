/*
 * Checks the local-notification and push adapters against mocked plugins. The scheduling tests
 * vary the time, the alarm mode and the exact-alarm setting, and look at what reaches the plugin
 * or which error comes back. The push test captures the listeners the adapter registers, fires
 * plugin events through them by name and compares the messages that come out.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { PlatformException } from '../channel';
import { NotificationTimeError, type LocalNotificationRequest } from '../notifications';
import { CapacitorLocalNotifications } from './capacitor-notifications';
import { CapacitorPushMessaging } from './capacitor-push-messaging';

/**
 * The argument decides what the exact-alarm check reports. Two notifications, 4 and 9, are always
 * pending, for the cancel test to find.
 */
function mockPlugin(exact: 'granted' | 'denied' = 'granted') {
  return {
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 4 }, { id: 9 }] })),
    cancel: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: exact })),
  } as unknown as LocalNotificationsPlugin & Record<string, ReturnType<typeof vi.fn>>;
}

/**
 * The time is computed on each call, one minute ahead, so a request counts as future unless a test
 * overrides it.
 */
const request = (fields: Partial<LocalNotificationRequest> = {}): LocalNotificationRequest => ({
  id: 7,
  title: 'BLM101 · 10 dakika sonra',
  body: 'Programlama · 09:00–10:30',
  at: new Date(Date.now() + 60_000),
  zone: 'Europe/Istanbul',
  payload: 'sec-1',
  channel: { id: 'ders_hatirlatma', name: 'Ders hatırlatmaları', description: 'd' },
  mode: 'exactAllowWhileIdle',
  ...fields,
});

describe('CapacitorLocalNotifications', () => {
  it('creates the channel once and schedules with the icon and the payload', async () => {
    const plugin = mockPlugin();
    const notifications = new CapacitorLocalNotifications(plugin);
    await notifications.initialize('@mipmap/ic_launcher');
    await notifications.schedule(request());
    // A second request on the same channel: the plugin must see two schedules but just one channel
    // creation.
    await notifications.schedule(request({ id: 8 }));
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'ders_hatirlatma', importance: 4 }),
    );
    expect(plugin.schedule).toHaveBeenLastCalledWith({
      notifications: [
        expect.objectContaining({
          id: 8,
          smallIcon: 'ic_launcher',
          channelId: 'ders_hatirlatma',
          extra: { payload: 'sec-1' },
        }),
      ],
    });
  });

  it('refuses a past time with the time error and an exact alarm the phone does not permit as a platform error', async () => {
    const notifications = new CapacitorLocalNotifications(mockPlugin('denied'));
    // This request is both one millisecond late and exact on a phone that denies exact alarms;
    // getting the time error shows that the time takes precedence.
    await expect(notifications.schedule(request({ at: new Date(Date.now() - 1) }))).rejects.toBeInstanceOf(
      NotificationTimeError,
    );
    await expect(notifications.schedule(request())).rejects.toBeInstanceOf(PlatformException);
    // With the setting still denied, an inexact request goes through, so the permission matters
    // only to exact modes.
    await expect(notifications.schedule(request({ mode: 'inexactAllowWhileIdle' }))).resolves.toBeUndefined();
  });

  it('cancels the pending ones and removes the delivered ones', async () => {
    const plugin = mockPlugin();
    await new CapacitorLocalNotifications(plugin).cancelAll();
    // The ids must be the ones the plugin listed as pending, since this adapter instance has
    // scheduled nothing itself.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 4 }, { id: 9 }] });
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalled();
  });
});

describe('CapacitorPushMessaging', () => {
  it('turns the plugin events into messages with their data and id, and removes the listener on cancel', async () => {
    // Keyed by the plugin's event name, so the test can fire each event at the handler registered
    // for it.
    const listeners = new Map<string, (event: unknown) => void>();
    const remove = vi.fn(async () => {});
    const plugin = {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener);
        return { remove };
      }),
    } as unknown as FirebaseMessagingPlugin;
    const push = new CapacitorPushMessaging(plugin);
    const got: unknown[] = [];
    const received = await push.onMessage((m) => got.push(m));
    await push.onMessageOpenedApp((m) => got.push(['opened', m]));
    await push.onTokenRefresh((t) => got.push(t));
    listeners.get('notificationReceived')?.({ notification: { id: 'm1', data: { tur: 'excuse' } } });
    // Malformed input on purpose: an empty id must become null, and data that is not a map must
    // become an empty object, so receivers can rely on the message's shape.
    listeners.get('notificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: '', data: 'not a map' },
    });
    listeners.get('tokenReceived')?.({ token: 'tok' });
    expect(got).toEqual([
      { data: { tur: 'excuse' }, messageId: 'm1' },
      ['opened', { data: {}, messageId: null }],
      'tok',
    ]);
    // Cancelling goes through the subscription object that `onMessage` resolved to, which has to
    // pass it on to the plugin's listener handle.
    await received.cancel();
    expect(remove).toHaveBeenCalled();
  });
});
