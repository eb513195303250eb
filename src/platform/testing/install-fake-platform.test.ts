/*
 * Checks that installing the fake platform gives a test a fresh start: new process-wide instances,
 * empty storage, no channel handlers and default fault switches. It also covers the refusal of
 * other hosts and how the stopwatch behaves under fake timers. Most cases change something under
 * one install, install again and look at the same thing through the new one.
 */
import { LivePush } from '../../push/live-push';
import { PushNotice } from '../../push/push-notice';
import { Api } from '../../student/api';
import { LocaleController } from '../../student/l10n/locale-controller';
import { PushSync } from '../../student/push-sync';
import { ReceiptKeyCache } from '../../student/receipt-store/receipt-key-cache';
import { ReceiptStore } from '../../student/receipt-store';
import { ReminderSync } from '../../student/reminder-sync';
import { MethodChannel, MissingPluginException } from '../channel';
import { ClientException } from '../http';
import { platform } from '../index';
import { installFakePlatform } from './install-fake-platform';

describe('installFakePlatform', () => {
  // Each case passes a function, not an instance, so the getter is read again after the second
  // install.
  it.each([
    ['Api', () => Api.instance],
    ['LocaleController', () => LocaleController.instance],
    ['LivePush', () => LivePush.instance],
    ['PushSync', () => PushSync.instance],
    ['ReminderSync', () => ReminderSync.instance],
    ['ReceiptStore', () => ReceiptStore.instance],
    ['ReceiptKeyCache', () => ReceiptKeyCache.instance],
  ])('gives a new %s instance after each install, the same one within an install', (_name, instance) => {
    const first = instance();
    expect(instance()).toBe(first);
    installFakePlatform();
    expect(instance()).not.toBe(first);
  });

  it('forgets the state kept in the old instances', () => {
    Api.instance.token = 'old-token';
    LivePush.instance.open(new PushNotice('announcement', 'e1'));
    installFakePlatform();
    // State is read back through the getters, since references taken before the install would
    // still show the old values.
    expect(Api.instance.token).toBeNull();
    expect(LivePush.instance.takeOpen()).toBeNull();
  });

  it('starts each install on empty storage', async () => {
    await fakePlatform.secureStore.write('k', 'v');
    await fakePlatform.files.writeText('a.txt', 'x');
    const next = installFakePlatform();
    // The global `platform` must point at the new install's store; otherwise the empty reads below
    // could come from another one.
    expect(platform.secureStore).toBe(next.secureStore);
    expect(await platform.secureStore.read('k')).toBeNull();
    expect(await platform.files.exists('a.txt')).toBe(false);
    expect(platform.simulated).toBe(true);
  });

  it('drops channel handlers a test gave the previous install', async () => {
    fakePlatform.channels.setMethodHandler('test.only/channel', () => 'push-token');
    // The handler is shown to answer first, so the rejection after the install can only come from
    // its removal.
    await expect(new MethodChannel('test.only/channel').invokeMethod('token')).resolves.toBe('push-token');
    installFakePlatform();
    await expect(new MethodChannel('test.only/channel').invokeMethod('token')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("puts the simulated device's fault switches back to their defaults", () => {
    const first = installFakePlatform();
    first.sim.attest.corruptSignatures = true;
    first.sim.attest.verifiedBootState = 'Failed';
    const second = installFakePlatform();
    expect(second.sim.attest).toMatchObject({ corruptSignatures: false, verifiedBootState: 'Verified', errors: {} });
  });

  it('refuses any host but 127.0.0.1', async () => {
    // The host is compared as text, so even `localhost` is refused.
    for (const url of ['http://localhost:8000/x', 'https://example.com/']) {
      await expect(platform.http.send({ method: 'GET', url })).rejects.toBeInstanceOf(ClientException);
    }
    // A refused request throws before it is recorded, so the list stays empty.
    expect(fakePlatform.http.requests).toEqual([]);
  });
});

describe("the fake platform's stopwatch", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // With performance left real the stopwatch falls back on Date, the one clock such a test moves.
  it.each([
    ['every timer faked', () => vi.useFakeTimers(), 1_500],
    [
      'only Date and timeouts faked',
      () => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }),
      3_601_500,
    ],
  ])('advances with fake timers (%s)', async (_case, fake, afterClockChange) => {
    // Timers are faked after the platform is installed; this works because the stopwatch picks its
    // time source on each reading.
    fake();
    const clock = platform.clock;
    const start = clock.monotonic();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(clock.monotonic() - start).toBe(1_500);
    const wall = clock.now();
    // Moves the wall clock an hour ahead without running timers. A faked `performance.now()`
    // ignores the jump, so the stopwatch stays at 1,500 ms. When it falls back on `Date.now()` it
    // includes the jump: 1,500 + 3,600,000 = 3,601,500.
    vi.setSystemTime(wall + 3_600_000);
    expect(clock.now() - wall).toBe(3_600_000);
    expect(clock.monotonic() - start).toBe(afterClockChange);
  });
});
