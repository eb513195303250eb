/*
 * Pins the next-meeting rule and the zone clock to fixed dates in 2030, so the outcome does not
 * depend on the day the tests run. The meeting cases pass a UTC calendar date and minutes past
 * midnight, and the last case checks that the zone helper yields that same pair.
 */
import { describe, expect, it } from 'vitest';
import type { Section } from './state';
import { nextMeetingOf, nowInZone } from './timetable';

/**
 * The cast lets the fixture hold just the fields the next-meeting code reads.
 */
const section = (sectionId: string, weekday: number, room: string): Section =>
  ({
    sectionId,
    nextMeeting: { starts_at: '09:00', ends_at: '10:50', classroom_code: room },
    weekday,
  }) as Section;

const blm101 = section('sec-blm101-1', 1, 'B-204');
const moved = { classroom_code: 'B-310', was_classroom_code: 'B-204', change_reason: 'Derslik bakımda.' };
const at = (date: string, time: string) => ({
  today: new Date(`${date}T00:00:00Z`),
  minutes: Number(time.slice(0, 2)) * 60 + Number(time.slice(3)),
});

describe("a course's next meeting", () => {
  // 2030-03-04 is a Monday; the room change is the first Monday class after the day asked on.
  it.each([
    [
      'on the Monday before the class ends: today’s class, in its own room',
      at('2030-03-04', '10:49'),
      { classroom_code: 'B-204' },
    ],
    ['on the Monday after the class: next Monday’s, moved', at('2030-03-04', '10:50'), moved],
    ['on a Wednesday: the coming Monday’s, moved', at('2030-03-06', '08:00'), moved],
    ['on a Sunday: the next day’s, moved', at('2030-03-10', '23:59'), moved],
  ])('%s', (_case, now, room) => {
    // Wednesday is weekday 3, so the Monday class is (1 - 3 + 7) % 7 = 5 days ahead, on
    // 2030-03-11, the date of the room change. At 10:50 the minutes equal the end time, which
    // already counts as over.
    expect(nextMeetingOf(blm101, now.today, now.minutes)).toEqual({
      starts_at: '09:00',
      ends_at: '10:50',
      ...room,
    });
  });

  it('keeps the room of a course whose class did not move, and is none without a weekly class', () => {
    const now = at('2030-03-06', '08:00');
    expect(nextMeetingOf(section('sec-mat201-2', 3, 'A-112'), now.today, now.minutes)).toEqual({
      starts_at: '09:00',
      ends_at: '10:50',
      classroom_code: 'A-112',
    });
    expect(nextMeetingOf({ ...blm101, nextMeeting: null }, now.today, now.minutes)).toBeNull();
  });

  it("reads the institution's date and clock", () => {
    // 22:30 UTC on 3 March is already 4 March, 01:30, in Istanbul.
    const now = nowInZone('Europe/Istanbul', new Date('2030-03-03T22:30:00Z'));
    expect([now.today.toISOString().slice(0, 10), now.minutes]).toEqual(['2030-03-04', 90]);
  });
});
