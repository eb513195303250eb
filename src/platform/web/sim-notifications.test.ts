/*
 * Runs the simulated notifications on fake timers, so minutes of waiting pass at once and
 * Date.now() moves with them. A stubbed Notification global carries the permission, which decides
 * whether a due reminder goes to the browser or into the raised list. Cleanup after each test
 * restores the real clock and globals, so neither leaks into the next.
 */
import { NotificationTimeError, type LocalNotificationRequest } from '../notifications';
import { SimulatedLocalNotifications } from './sim-notifications';

const request = (id: number, inMs: number): LocalNotificationRequest => ({
  id,
  title: `t${id}`,
  body: 'b',
  at: new Date(Date.now() + inMs),
  zone: 'UTC',
  payload: '',
  channel: { id: 'ders_hatirlatma', name: 'n', description: 'd' },
  mode: 'exactAllowWhileIdle',
});

describe('the simulated local notifications', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lists what is scheduled, replaces by id, and raises a due one in the panel when the browser may not', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Notification', Object.assign(vi.fn(), { permission: 'denied' }));
    const device = new SimulatedLocalNotifications();
    await device.schedule(request(1, 60_000));
    await device.schedule(request(2, 5_000));
    // Id 1 moves from 60 s to 120 s, leaving two entries, with id 2 first because it is due
    // sooner.
    await device.schedule(request(1, 120_000));
    expect(device.scheduled.map((n) => n.id)).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(device.raised.map((n) => n.id)).toEqual([2]);
    expect(device.scheduled.map((n) => n.id)).toEqual([1]);
    await device.cancelAll();
    // 200 s is past both the 60 s and 120 s times of id 1, so a timer that outlived cancelAll
    // would show up here.
    await vi.advanceTimersByTimeAsync(200_000);
    expect([device.scheduled, device.raised]).toEqual([[], []]);
  });

  it('raises through the Notification API where the page may, and refuses a time not in the future', async () => {
    vi.useFakeTimers();
    const shown = vi.fn();
    vi.stubGlobal('Notification', Object.assign(shown, { permission: 'granted' }));
    const device = new SimulatedLocalNotifications();
    await device.schedule(request(3, 1_000));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown).toHaveBeenCalledWith('t3', expect.objectContaining({ body: 'b' }));
    expect(device.raised).toEqual([]);
    // The fake clock stands still, so the requested time equals now, and schedule accepts only a
    // strictly later one.
    await expect(device.schedule(request(4, 0))).rejects.toBeInstanceOf(NotificationTimeError);
  });
});
