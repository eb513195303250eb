/*
 * Pins down how dates map to semester keys, which courses a chosen key lists, and how the picker's
 * options are ordered and labelled. Dates are either passed in or set through a fake clock, so
 * results don't depend on the day the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  academicPeriodKey,
  academicPeriodLabel,
  academicPeriodOptions,
  courseInAcademicPeriod,
} from './academic-period';

describe('academicPeriodKey', () => {
  // Months count from 0, so the first row is January 2026, which still belongs to the fall that
  // began in 2025. The later rows sit on both sides of the two boundaries, 1 February and 1
  // September.
  it.each([
    [new Date(2026, 0, 15), '2025-fall'],
    [new Date(2026, 1, 1), '2026-spring'],
    [new Date(2026, 8, 30), '2026-fall'],
    [new Date(2027, 0, 31, 23, 59), '2026-fall'],
    [new Date(2027, 1, 1, 0, 0), '2027-spring'],
    [new Date(2027, 7, 31), '2027-spring'],
    [new Date(2027, 8, 1), '2027-fall'],
  ])('%s is in %s', (date, key) => {
    expect(academicPeriodKey(date)).toBe(key);
  });
});

describe('courseInAcademicPeriod', () => {
  // Restores the real clock even after a failed expectation, so a frozen date can't leak into
  // later tests.
  afterEach(() => vi.useRealTimers());

  // Null and blank periods differ under "undated", where only null and undefined match, but all of
  // them are listed under the current semester. Any other period needs an exact match, even one
  // that is not a dated key, such as "odd".
  it.each([
    // [period, selected, listed] with today in 2026-spring
    ['2025-fall', '*', true],
    [null, '*', true],
    [null, 'undated', true],
    [undefined, 'undated', true],
    ['', 'undated', false],
    ['  ', 'undated', false],
    ['2026-spring', 'undated', false],
    ['2026-spring', '2026-spring', true],
    ['2025-fall', '2026-spring', false],
    [null, '2026-spring', true],
    ['', '2026-spring', true],
    [null, '2025-fall', false],
    ['odd', 'odd', true],
  ] as const)('period %j under %j: %s', (period, selected, listed) => {
    vi.useFakeTimers({ now: new Date(2026, 3, 10) });
    expect(courseInAcademicPeriod(period, selected)).toBe(listed);
  });

  it('reads today when it is called, not when it was loaded', () => {
    // One second before the semester changes; two seconds later the same course without a period
    // moves from 2025-fall to 2026-spring.
    vi.useFakeTimers({ now: new Date(2026, 0, 31, 23, 59, 59) });
    expect(courseInAcademicPeriod(null, '2025-fall')).toBe(true);
    vi.setSystemTime(new Date(2026, 1, 1, 0, 0, 1));
    expect(courseInAcademicPeriod(null, '2025-fall')).toBe(false);
    expect(courseInAcademicPeriod(null, '2026-spring')).toBe(true);
  });
});

describe('picker options and labels', () => {
  it('offers all, the three dates, the courses, the selection, newest first, then undated', () => {
    const today = new Date(2026, 3, 10); // 2026-spring; six months either side: 2025-fall, 2026-fall
    // The order comes from year × 2, plus 1 for fall: 4053, 4052, 4051 and 4049 here. The null
    // period adds "undated" at the end.
    expect(academicPeriodOptions('*', ['2024-fall', null, '2026-spring'], today)).toEqual([
      '*',
      '2026-fall',
      '2026-spring',
      '2025-fall',
      '2024-fall',
      'undated',
    ]);
    // A selection no course carries is still offered; undated only when some course has none.
    expect(academicPeriodOptions('2030-spring', ['2026-spring'], today)).toEqual([
      '*',
      '2030-spring',
      '2026-fall',
      '2026-spring',
      '2025-fall',
    ]);
    // No course lacks a period here, so the selection alone keeps "undated" on offer.
    expect(academicPeriodOptions('undated', [], today).at(-1)).toBe('undated');
  });

  it('gives only two semesters from the three dates in August', () => {
    // Six months before and after August are February 2026 and February 2027. The first falls in
    // the same spring as today, and the set merges the two.
    expect(academicPeriodOptions('*', [], new Date(2026, 7, 15))).toEqual(['*', '2027-spring', '2026-spring']);
  });

  it('puts periods that are not dated keys after the dated ones and never throws on them', () => {
    // Special keys given as course periods are dropped: "*" is not repeated, and the text
    // "undated" does not count as a missing period. The two undated texts sort by plain string
    // comparison, so the empty one comes first.
    const options = academicPeriodOptions('*', ['', 'Yaz okulu', '2026-spring', '*', 'undated'], new Date(2026, 3, 10));
    expect(options).toEqual(['*', '2026-fall', '2026-spring', '2025-fall', '', 'Yaz okulu']);
    expect(academicPeriodLabel('Yaz okulu', false)).toBe('Yaz okulu');
    expect(academicPeriodLabel('', true)).toBe('');
  });

  // Both seasons name the whole academic year: fall counts forward from its year and spring back,
  // so 2025-fall and 2026-spring both read 2025-2026.
  it.each([
    ['*', false, 'Tüm dönemler'],
    ['*', true, 'All semesters'],
    ['undated', false, 'Dönemi belirtilmemiş'],
    ['undated', true, 'Unassigned semester'],
    ['2025-fall', false, '2025-2026 Güz'],
    ['2025-fall', true, '2025-2026 Fall'],
    ['2026-spring', false, '2025-2026 Bahar'],
    ['2026-spring', true, '2025-2026 Spring'],
  ] as const)('labels %s (english %s) as %s', (key, english, label) => {
    expect(academicPeriodLabel(key, english)).toBe(label);
  });
});
