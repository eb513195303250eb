/*
 * Checks how class meetings become planned reminders: a wall-clock time in the institution's zone
 * becomes an instant, the lead time is subtracted, and an id, a title and a body are added. The
 * pieces are tested first and planReminders last, which drops past reminders, merges duplicates,
 * sorts and caps the plan. The current time is passed in, so the plans do not depend on when the
 * tests run; the phone's zone matters only in the comparison tests, which set it themselves.
 */
import { ClassMeeting } from './class-meeting';
import { ReminderPrefs } from './reminder-prefs';
import {
  cihazDilimiFarkli,
  kurumAni,
  kurumDilimi,
  planReminders,
  reminderBody,
  reminderId,
} from './reminder-planner';

/**
 * Without a zone argument the timezone field decides, and with neither the meeting has none, so
 * the Europe/Istanbul fallback applies.
 */
function meeting(fields: Record<string, unknown> = {}, zone: string | null = null): ClassMeeting {
  return ClassMeeting.fromJson(
    {
      section_id: 'A1',
      course_code: 'BLM101',
      course_name: 'Programlama',
      date: '2025-03-04',
      starts_at: '09:00',
      ends_at: '10:30',
      ...fields,
    },
    zone,
  );
}

const before = (minutes: number, enabled = true) => new ReminderPrefs(enabled, minutes);

describe('the institution zone', () => {
  // 540 minutes is 09:00, which is 00:00Z in Tokyo at +09:00 and 06:00Z in Istanbul at +03:00.
  // Names are trimmed, and an empty, null or unknown one falls back to Istanbul.
  it.each([
    ['Asia/Tokyo', 'Asia/Tokyo', '2025-03-04T00:00:00.000Z'],
    ['  Asia/Tokyo ', 'Asia/Tokyo', '2025-03-04T00:00:00.000Z'],
    ['', 'Europe/Istanbul', '2025-03-04T06:00:00.000Z'],
    [null, 'Europe/Istanbul', '2025-03-04T06:00:00.000Z'],
    ['Mars/Olympus', 'Europe/Istanbul', '2025-03-04T06:00:00.000Z'],
  ])('%j is %s, where 09:00 on 4 March is %s', (zone, konum, instant) => {
    expect(kurumDilimi(zone).konum).toBe(konum);
    expect(kurumAni(540, zone, meeting().date).toISOString()).toBe(instant);
  });

  it('places wall-clock times across a daylight-saving change and past midnight', () => {
    const date = (text: string) => meeting({ date: text }).date;
    // Berlin moves from +01:00 to +02:00 on 30 March 2025 at 02:00.
    expect(kurumAni(9 * 60, 'Europe/Berlin', date('2025-03-29')).toISOString()).toBe(
      '2025-03-29T08:00:00.000Z',
    );
    // The offset must be the one in force at 09:00 itself; the +01:00 from the start of that day
    // would give 08:00Z.
    expect(kurumAni(9 * 60, 'Europe/Berlin', date('2025-03-30')).toISOString()).toBe(
      '2025-03-30T07:00:00.000Z',
    );
    // 02:30 does not exist that night: the gap pushes it forward to 03:30 summer time.
    expect(kurumAni(150, 'Europe/Berlin', date('2025-03-30')).toISOString()).toBe('2025-03-30T01:30:00.000Z');
    // 25:10 is 01:10 of the next day.
    expect(kurumAni(1510, 'Asia/Tokyo', date('2025-03-04')).toISOString()).toBe('2025-03-04T16:10:00.000Z');
  });

  describe('compared with the phone', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    // Offsets are compared, not names: Riyadh matches Istanbul because both are at +03:00. A null
    // zone is compared as Istanbul.
    it.each([
      ['Europe/Istanbul', 'Europe/Istanbul', false],
      ['Asia/Riyadh', 'Europe/Istanbul', false],
      ['Asia/Tokyo', 'Europe/Istanbul', true],
      ['Asia/Tokyo', null, true],
      ['UTC', 'Etc/UTC', false],
    ])('a phone in %s against %j differs: %s', (phone, zone, differs) => {
      process.env.TZ = phone;
      expect(cihazDilimiFarkli(zone)).toBe(differs);
    });
  });
});

describe('reminder ids', () => {
  it('hashes section, date and start minute with FNV-1a and clears the top bit', () => {
    // FNV-1a of "A1|2025-03-04|540", worked out by hand from the algorithm.
    let hash = 0x811c9dc5;
    // The product can pass 2^53, beyond which a number loses low digits, hence BigInt. The XOR
    // yields a signed value that may be negative, and the final shift by 0 makes the remainder
    // unsigned again.
    for (const ch of 'A1|2025-03-04|540')
      hash = Number((BigInt(hash ^ ch.charCodeAt(0)) * 16777619n) % 2n ** 32n) >>> 0;
    // Clearing the top bit makes the id a non-negative signed 32-bit integer, at most 2147483647.
    expect(reminderId(meeting())).toBe(hash & 0x7fffffff);
    expect(reminderId(meeting())).toBeLessThanOrEqual(0x7fffffff);
  });

  // A room change must keep the id, so the updated reminder is recognised as the same one; another
  // section, day or start is another reminder.
  it('stays when the room or end changes and moves with section, date or start', () => {
    const id = reminderId(meeting());
    expect(reminderId(meeting({ classroom_code: 'B-204', ends_at: '11:00', changed: true }))).toBe(id);
    for (const change of [{ section_id: 'A2' }, { date: '2025-03-05' }, { starts_at: '09:01' }]) {
      expect(reminderId(meeting(change))).not.toBe(id);
    }
  });

  it('counts UTF-16 code units, not UTF-8 bytes', () => {
    expect(reminderId(meeting({ section_id: 'Ş' }))).not.toBe(reminderId(meeting({ section_id: 'Å' })));
    let hash = 0x811c9dc5;
    // 0x15e is the single code unit of 'Ş'. It does not fit in one byte, so hashing UTF-8 bytes
    // would take two steps and give another result.
    for (const unit of [0x15e, ...'|2025-03-04|540'].map((c) =>
      typeof c === 'number' ? c : c.charCodeAt(0),
    )) {
      // Math.imul keeps the low 32 bits of the product, the same reduction the BigInt version
      // makes with its remainder.
      hash = Math.imul(hash ^ unit, 16_777_619) >>> 0;
    }
    expect(reminderId(meeting({ section_id: 'Ş' }))).toBe(hash & 0x7fffffff);
  });
});

describe('reminder texts', () => {
  // The old and new room are named only when the meeting is changed and both codes are known and
  // differ; otherwise a general sentence stands in. A reason is trimmed and left out when blank,
  // and without the changed flag neither it nor the old room appears.
  it.each([
    [{}, 'Programlama · 09:00–10:30'],
    [{ classroom_code: 'B-101' }, 'Programlama · 09:00–10:30 · B-101'],
    [{ course_name: '', classroom_code: '' }, ' · 09:00–10:30'],
    [
      { changed: true, was_classroom_code: 'B-101', classroom_code: 'B-204' },
      'Programlama · 09:00–10:30 · B-204\nDerslik değişti: B-101 → B-204',
    ],
    [
      { changed: true, was_classroom_code: 'B-101', classroom_code: 'B-101' },
      'Programlama · 09:00–10:30 · B-101\nBu ders için değişiklik var',
    ],
    [
      { changed: true, classroom_code: 'B-204' },
      'Programlama · 09:00–10:30 · B-204\nBu ders için değişiklik var',
    ],
    [{ changed: true, change_reason: '   ' }, 'Programlama · 09:00–10:30\nBu ders için değişiklik var'],
    [
      { changed: true, change_reason: '  Bakım ' },
      'Programlama · 09:00–10:30\nBu ders için değişiklik var (Bakım)',
    ],
    [{ changed: false, change_reason: 'Bakım', was_classroom_code: 'X' }, 'Programlama · 09:00–10:30'],
  ])('%j reads %j', (fields, body) => expect(reminderBody(meeting(fields))).toBe(body));

  it.each([
    [0, 'BLM101 başlıyor'],
    [-5, 'BLM101 başlıyor'],
    [15, 'BLM101 · 15 dakika sonra'],
  ])('%d minutes before gives the title %j', (minutes, title) => {
    // Three days ahead of the meeting, so the reminder is still due with each of these lead times.
    const [planned] = planReminders([meeting()], new Date('2025-03-01T00:00:00Z'), before(minutes));
    expect(planned.title).toBe(title);
  });
});

describe('planReminders', () => {
  const now = new Date('2025-03-04T05:45:00Z'); // 08:45 in Istanbul

  it('plans nothing when reminders are off or there are no meetings', () => {
    expect(planReminders([meeting()], new Date('2025-01-01'), before(10, false))).toEqual([]);
    expect(planReminders([], now, before(10))).toEqual([]);
  });

  // A reminder must lie strictly after now: the one due at exactly 08:45 is left out as well.
  it('leaves out reminders due now or earlier, and keeps the meeting object itself', () => {
    const nine = meeting(); // 09:00, reminder 08:50: ahead
    const soon = meeting({ section_id: 'B', starts_at: '08:50' }); // reminder 08:40: past
    const exact = meeting({ section_id: 'C', starts_at: '08:55' }); // reminder 08:45: now
    const plan = planReminders([nine, soon, exact], now, before(10));
    expect(plan).toHaveLength(1);
    expect(plan[0].meeting).toBe(nine);
    // 09:00 in Istanbul is 06:00Z, less 10 minutes.
    expect(plan[0].fireAt.toISOString()).toBe('2025-03-04T05:50:00.000Z');
    expect(plan[0].id).toBe(reminderId(nine));
    // A negative lead time moves the reminder after the start.
    expect(planReminders([soon], now, before(-10))[0].fireAt.toISOString()).toBe('2025-03-04T06:00:00.000Z');
  });

  // These three fields are also what the id is made of, so keeping both would plan two reminders
  // under one id.
  it('keeps one reminder for equal section, date and start: the later meeting in the input', () => {
    const first = meeting({ classroom_code: 'B-101' });
    const second = meeting({ classroom_code: 'B-204' });
    const plan = planReminders([first, second], now, before(5));
    expect(plan).toHaveLength(1);
    expect(plan[0].meeting).toBe(second);
    expect(plan[0].body).toContain('B-204');
  });

  it('sorts by fire time and keeps the 60 earliest of 61, across zones', () => {
    const meetings = Array.from({ length: 61 }, (_, i) =>
      meeting(
        {
          section_id: `S${i}`,
          date: `2025-04-${String((i % 28) + 1).padStart(2, '0')}`,
          starts_at: `${8 + (i % 3)}:00`,
        },
        i % 2 ? 'Asia/Tokyo' : null,
      ),
    );
    // Reversed, so the order of the plan cannot simply come from the input.
    const plan = planReminders([...meetings].reverse(), now, before(10));
    expect(plan).toHaveLength(60);
    const times = plan.map((p) => p.fireAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Planned as 60 and 1, neither part reaches the cap, so together they give the fire times of
    // the full 61.
    const all = planReminders(meetings.slice(0, 60), now, before(10)).concat(
      planReminders(meetings.slice(60), now, before(10)),
    );
    // This is S55: 28 April 09:00 in Tokyo is 00:00Z, so it fires at 23:50Z on 27 April. No other
    // meeting shares that time, so its absence shows which one was cut.
    const latest = Math.max(...all.map((p) => p.fireAt.getTime()));
    expect(times).not.toContain(latest);
  });
});
