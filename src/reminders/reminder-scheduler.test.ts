/*
 * Runs the scheduler against a scripted notification service and checks both what the phone ends
 * up holding and the order of calls that got it there. Meetings are built relative to the current
 * time, pass through the real planner, and reach the service one at a time; the script then
 * accepts, refuses, reports a past time or throws. The call log shows attempts, the scheduled list
 * only what was accepted, and the tests compare the two. The last group checks the choice of zone
 * under different phone time zones.
 */
import { PlatformException } from '../platform/channel';
import {
  NotificationTimeError,
  type LocalNotificationRequest,
  type LocalNotifications,
} from '../platform/notifications';
import { ClassMeeting } from './class-meeting';
import { ReminderPrefs } from './reminder-prefs';
import { ReminderScheduler, schedulingZone } from './reminder-scheduler';

/** Meetings starting 1, 2, 3… hours from now in Istanbul. */
function meetingsAhead(count: number): ClassMeeting[] {
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(Date.now() + (i + 1) * 3_600_000);
    // Istanbul is at UTC+3 all year, so shifting by three hours and reading the UTC fields gives
    // its wall clock. Seconds are dropped, so a start lies up to a minute earlier than the full
    // hour: with a 10-minute lead the first reminder is due 49 to 50 minutes from now.
    const istanbul = new Date(start.getTime() + 3 * 3_600_000);
    return ClassMeeting.fromJson(
      {
        section_id: `S${i}`,
        course_code: `C${i}`,
        date: istanbul.toISOString().slice(0, 10),
        starts_at: `${istanbul.getUTCHours()}:${istanbul.getUTCMinutes()}`,
      },
      'Europe/Istanbul',
    );
  });
}

type Answer = 'ok' | 'refuse' | 'past' | Error;

/** A notification service that answers each hand-over as scripted by its mode and order. */
class ScriptedNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly scheduled: LocalNotificationRequest[] = [];
  /**
   * The number n is the 1-based position of the hand-over among all attempts, so the retry of a
   * refused reminder gets a number of its own.
   */
  script: (request: LocalNotificationRequest, n: number) => Answer = () => 'ok';
  failInit: Error | null = null;

  async initialize(icon: string) {
    this.calls.push(`init ${icon}`);
    if (this.failInit) throw this.failInit;
  }

  async cancelAll() {
    this.calls.push('cancelAll');
    // Emptied in place, so after a run the list shows what the phone would still hold.
    this.scheduled.length = 0;
  }

  async schedule(request: LocalNotificationRequest) {
    this.calls.push(`${request.mode} ${request.id}`);
    // The current call is already logged, so the count includes it and the first hand-over gets 1.
    const answer = this.script(
      request,
      this.calls.filter((c) => !c.startsWith('init') && c !== 'cancelAll').length,
    );
    // The scheduler tells outcomes apart by error class alone: PlatformException means refused,
    // NotificationTimeError means past, and anything else ends the run.
    if (answer === 'refuse') throw new PlatformException('exact_alarms_not_permitted');
    if (answer === 'past') throw new NotificationTimeError(request.at);
    if (answer instanceof Error) throw answer;
    this.scheduled.push(request);
  }
}

const on = (minutes = 10) => new ReminderPrefs(true, minutes);

describe('ReminderScheduler.apply', () => {
  it('cancels everything and schedules the plan on the reminder channel with the section as payload', async () => {
    const service = new ScriptedNotifications();
    const outcome = await new ReminderScheduler(service).apply(meetingsAhead(3), on());
    expect(outcome.scheduled).toBe(3);
    expect(service.calls.slice(0, 2)).toEqual(['init @mipmap/ic_launcher', 'cancelAll']);
    expect(service.scheduled.map((r) => [r.payload, r.mode, r.channel.id])).toEqual([
      ['S0', 'exactAllowWhileIdle', 'ders_hatirlatma'],
      ['S1', 'exactAllowWhileIdle', 'ders_hatirlatma'],
      ['S2', 'exactAllowWhileIdle', 'ders_hatirlatma'],
    ]);
    expect(service.scheduled[0].channel).toMatchObject({ name: 'Ders hatırlatmaları' });
  });

  // Cancelling comes before the check of the preference, so switching reminders off also clears
  // those set by an earlier run.
  it.each([
    ['reminders are off', new ReminderPrefs(false, 10), 3],
    ['there is nothing ahead', on(), 0],
  ])('cancels everything and counts 0 when %s', async (_case, prefs, count) => {
    const service = new ScriptedNotifications();
    expect((await new ReminderScheduler(service).apply(meetingsAhead(count), prefs)).scheduled).toBe(0);
    expect(service.calls).toEqual(['init @mipmap/ic_launcher', 'cancelAll']);
  });

  it('falls back to inexact alarms after the first refusal of an exact one, handing the refused reminder over again', async () => {
    const service = new ScriptedNotifications();
    service.script = (r) => (r.mode === 'exactAllowWhileIdle' ? 'refuse' : 'ok');
    expect((await new ReminderScheduler(service).apply(meetingsAhead(3), on())).scheduled).toBe(3);
    // The first two calls, init and cancelAll, are cut off. Three reminders take four attempts:
    // the first is tried exact and then inexact, and the other two go straight to inexact.
    expect(service.calls.slice(2).map((c) => c.split(' ')[0])).toEqual([
      'exactAllowWhileIdle',
      'inexactAllowWhileIdle',
      'inexactAllowWhileIdle',
      'inexactAllowWhileIdle',
    ]);
  });

  // In the first case attempts 1 and 2 are the exact and inexact try of the same reminder, so
  // nothing is held. In the second, attempt 1 is refused, 2 and 3 succeed, and 4 is refused with
  // no weaker mode left, which gives 2.
  it.each([
    [
      'inexact is refused on the retry',
      (_r: LocalNotificationRequest, n: number) => (n <= 2 ? 'refuse' : 'ok') as Answer,
      0,
    ],
    [
      'inexact is refused later on',
      (_r: LocalNotificationRequest, n: number) => (n === 1 || n === 4 ? 'refuse' : 'ok') as Answer,
      2,
    ],
  ])('stops when %s, counting what was handed over', async (_case, script, count) => {
    const service = new ScriptedNotifications();
    service.script = script;
    expect((await new ReminderScheduler(service).apply(meetingsAhead(5), on())).scheduled).toBe(count);
    expect(service.scheduled).toHaveLength(count);
  });

  // A past time is no refusal: the run goes on with the next reminder and keeps using exact
  // alarms.
  it('skips a reminder the service finds already past and schedules the rest', async () => {
    const service = new ScriptedNotifications();
    service.script = (_r, n) => (n === 1 ? 'past' : 'ok');
    const outcome = await new ReminderScheduler(service).apply(meetingsAhead(3), on());
    expect(outcome.scheduled).toBe(2);
    expect(service.scheduled.map((r) => r.payload)).toEqual(['S1', 'S2']);
  });

  it('skips reminders whose time passed while the run waited, without handing them over', async () => {
    // Only Date is faked; promises and timers keep running, so the awaits inside the run still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const service = new ScriptedNotifications();
      // Cancelling takes two hours: the reminders of the first two meetings are past by then.
      service.cancelAll = async () => {
        service.calls.push('cancelAll');
        // The reminders are due after about 0:50, 1:50 and 2:50 hours. The plan is already made
        // when the clock jumps two hours, so only the check before each hand-over can drop the
        // first two.
        vi.setSystemTime(Date.now() + 2 * 3_600_000);
      };
      const outcome = await new ReminderScheduler(service).apply(meetingsAhead(3), on());
      expect(outcome.scheduled).toBe(1);
      expect(service.scheduled.map((r) => r.payload)).toEqual(['S2']);
      expect(service.calls.filter((c) => c.startsWith('exact'))).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // The second hand-over throws, so the first stays with the phone and the third is never tried.
  it('ends the run with any other error, keeping what was handed over', async () => {
    const service = new ScriptedNotifications();
    service.script = (_r, n) => (n === 2 ? new TypeError('broken') : 'ok');
    await expect(new ReminderScheduler(service).apply(meetingsAhead(3), on())).rejects.toThrow('broken');
    expect(service.scheduled).toHaveLength(1);
  });

  // The scheduler marks itself initialised only once the service has answered. The failed run
  // therefore leaves the next one to try again, and the third skips it: two init calls in all.
  it('initialises once, and again after a failed initialisation', async () => {
    const service = new ScriptedNotifications();
    const scheduler = new ReminderScheduler(service);
    service.failInit = new Error('no service');
    await expect(scheduler.apply([], on())).rejects.toThrow('no service');
    service.failInit = null;
    await scheduler.apply([], on());
    await scheduler.apply([], on());
    expect(service.calls.filter((c) => c.startsWith('init'))).toHaveLength(2);
  });
});

describe('ReminderScheduler.apply with a meeting whose instant is out of range', () => {
  const far = (fields: Record<string, string>) =>
    ClassMeeting.fromJson(
      { section_id: 'X', course_code: 'X', date: '2030-01-01', ...fields },
      'Europe/Istanbul',
    );

  // Both starts raise a RangeError in the time calculation, which the planner turns into "no
  // reminder". The last day a date can hold ends for it at midnight UTC, and 10:00 in Istanbul is
  // 07:00 UTC, seven hours too late.
  it.each([
    ['a start far past the end of time', { starts_at: '99999999999:00' }],
    ['the last day a date can hold', { date: '+275760-09-13', starts_at: '10:00' }],
  ])('leaves out %s and schedules the rest, counting what the phone holds', async (_case, fields) => {
    const service = new ScriptedNotifications();
    const [first, second] = meetingsAhead(2);
    const outcome = await new ReminderScheduler(service).apply([first, far(fields), second], on());
    expect(outcome.scheduled).toBe(2);
    expect(service.scheduled.map((r) => r.payload)).toEqual(['S0', 'S1']);
  });

  it('plans before cancelling, so a plan that cannot be made leaves the reminders in place', async () => {
    const service = new ScriptedNotifications();
    const scheduler = new ReminderScheduler(service);
    await scheduler.apply(meetingsAhead(2), on());
    const broken = meetingsAhead(1)[0];
    // The getter throws a TypeError, which the planner passes on, unlike a RangeError. The single
    // cancelAll counted below therefore belongs to the first run.
    Object.defineProperty(broken, 'startsAt', {
      get: () => {
        throw new TypeError('unreadable');
      },
    });
    await expect(scheduler.apply([broken], on())).rejects.toThrow('unreadable');
    expect(service.scheduled).toHaveLength(2);
    expect(service.calls.filter((c) => c === 'cancelAll')).toHaveLength(1);
  });
});

describe('schedulingZone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each(['Asia/Tokyo', 'America/New_York', 'UTC'])(
    'picks a named zone at the offset of a phone in %s',
    (phone) => {
      // Node applies a changed TZ to later Date calls, so this moves the phone offset that
      // schedulingZone reads.
      process.env.TZ = phone;
      const zone = schedulingZone(new Date('2025-03-04T12:00:00Z'));
      expect(zone.startsWith('Etc/')).toBe(false);
      const at = new Date('2025-03-04T12:00:00Z');
      const wall = (tz: string) => at.toLocaleString('en-US', { timeZone: tz, hour12: false });
      // Compares clock readings rather than names, because the first zone in the database at the
      // phone's offset wins and need not be the phone's own. For Tokyo, any zone reading 21:00 at
      // this instant will do.
      expect(wall(zone)).toBe(wall(phone));
    },
  );
});
