/*
 * Checks the timetable's date arithmetic by worked examples: the request path each view sends, the
 * step to the previous or next range, the limits, the week numbers and the Turkish and English
 * texts. Expected dates are built at local midnight, as the functions return them, so the results
 * do not depend on the zone of the process. The cases share no changing state and can run in any
 * order.
 */
import {
  boundDate,
  dateLabel,
  dayLabel,
  firstDate,
  lastDate,
  lastWeekIndex,
  movedDate,
  parseDayText,
  rangePath,
  weekDate,
  weekIndex,
  type TimetableView,
} from './timetable-dates';

/**
 * Takes the month as 1 to 12, while Date counts from 0: day(2025, 3, 10) is 10 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('the range each view asks for', () => {
  // 10 and 16 March 2025 are the Monday and Sunday of one week, so both rows start on the 10th. A
  // month starts on the 1st whatever the date, and February 2024 holds 29 days.
  it.each<[TimetableView, Date, string]>([
    ['day', day(2025, 3, 10), 'start=2025-03-10&days=1'],
    ['week', day(2025, 3, 10), 'start=2025-03-10&days=7'],
    ['week', day(2025, 3, 16), 'start=2025-03-10&days=7'],
    ['month', day(2025, 3, 10), 'start=2025-03-01&days=31'],
    ['agenda', day(2025, 3, 10), 'start=2025-03-10&days=7'],
    ['month', day(2024, 2, 1), 'start=2024-02-01&days=29'],
    // Week 0 starts before the first date that can be selected.
    ['week', day(2020, 1, 1), 'start=2019-12-30&days=7'],
  ])('%s on %s', (view, date, query) => {
    expect(rangePath(view, date)).toBe(`/me/upcoming-classes?${query}`);
  });
});

describe('moving through dates', () => {
  // A month step lands on the 1st: keeping the day would turn 31 January 2024 into "31 February",
  // which Date rolls over to 2 March. The agenda moves by one day although its range holds seven.
  it.each<[TimetableView, Date, -1 | 1, Date]>([
    ['month', day(2025, 3, 15), 1, day(2025, 4, 1)],
    ['month', day(2025, 3, 15), -1, day(2025, 2, 1)],
    ['month', day(2024, 1, 31), 1, day(2024, 2, 1)],
    ['week', day(2025, 3, 12), 1, day(2025, 3, 19)],
    ['agenda', day(2025, 3, 12), 1, day(2025, 3, 13)],
    ['day', day(2025, 3, 1), -1, day(2025, 2, 28)],
  ])('%s from %s by %d', (view, from, delta, to) => {
    expect(movedDate(view, from, delta)).toEqual(to);
  });

  it('steps by calendar days across a daylight-saving change', () => {
    // Whatever the process zone, the next day is the next date at local midnight.
    const next = movedDate('day', day(2025, 3, 30), 1);
    // Where clocks go forward on 30 March 2025, adding 24 hours to midnight would give 01:00 on
    // the 31st; the final 0 rules that out. Month 2 is March.
    expect([next.getFullYear(), next.getMonth(), next.getDate(), next.getHours()]).toEqual([2025, 2, 31, 0]);
  });

  it('keeps dates within 1 January 2020 and 1 January 2100', () => {
    expect(boundDate(day(2019, 12, 31))).toEqual(firstDate);
    expect(boundDate(new Date(2100, 0, 1, 15, 30))).toEqual(lastDate);
    // movedDate itself knows no limits and gives 1 February 2100 here; boundDate brings it back.
    expect(boundDate(movedDate('month', lastDate, 1))).toEqual(lastDate);
    expect(boundDate(new Date(2025, 5, 7, 23, 59))).toEqual(day(2025, 6, 7));
  });
});

describe('weeks', () => {
  it('numbers weeks from Monday 30 December 2019, Monday first', () => {
    expect(weekIndex(day(2019, 12, 30))).toBe(0);
    expect(weekIndex(day(2020, 1, 5))).toBe(0);
    expect(weekIndex(day(2020, 1, 6))).toBe(1);
    expect(weekDate(0, 1)).toEqual(day(2019, 12, 30));
    expect(weekDate(weekIndex(day(2025, 3, 12)) + 1, 3)).toEqual(day(2025, 3, 19));
    // The strip's last page runs from 28 December 2099 to 3 January 2100.
    expect(lastWeekIndex).toBe(4174);
    // The last date lies 29,222 days after 30 December 2019, which is 4174 whole weeks and 4 days,
    // so it is the Friday of this page.
    expect(weekDate(lastWeekIndex, 1)).toEqual(day(2099, 12, 28));
  });
});

describe('date texts', () => {
  it.each([
    [day(2025, 12, 29), false, '29 Ara 2025 – 4 Oca 2026'],
    [day(2025, 12, 29), true, '29 Dec 2025 – 4 Jan 2026'],
    [day(2025, 3, 12), false, '10 Mar – 16 Mar 2025'],
  ])('the week label of %s (english %s)', (date, english, label) => {
    // Dots are dropped on both sides because a locale may write short months with one. The start
    // shows its year only when the week crosses into another year.
    expect(dateLabel('week', date, english).replace(/\./g, '')).toBe(label.replace(/\./g, ''));
  });

  it('names the day in the chosen language, not the app language', () => {
    expect(dateLabel('day', day(2025, 3, 10), false)).toBe('10 Mart 2025 Pazartesi');
    expect(dateLabel('day', day(2025, 3, 10), true)).toBe('10 March 2025 Monday');
  });

  it('heads today and tomorrow by name', () => {
    const today = day(2025, 3, 10);
    // Today's heading is the bare word, while tomorrow's also carries the date.
    expect(dayLabel(today, today, false)).toBe('Bugün');
    expect(dayLabel(day(2025, 3, 11), today, true)).toBe('Tomorrow 11 Mar Tuesday');
    expect(dayLabel(day(2025, 3, 12), today, false)).toBe('12 Mart Çarşamba');
  });

  // "2025-02-30" has the right shape but rolls over to 2 March, so its parts no longer match; the
  // others fail the pattern.
  it.each(['2025-02-30', '2025-2-3', '', 'yarın'])('refuses the day text "%s"', (text) => {
    expect(parseDayText(text)).toBeNull();
  });
});
