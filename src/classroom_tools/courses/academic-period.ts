/** Semester keys: "*" for all semesters, "undated" for courses without one, else "<year>-fall" or "<year>-spring". */
export const allPeriods = '*';
export const undatedPeriod = 'undated';

/** The key of the semester that holds a local date; fall runs from September to January. */
export function academicPeriodKey(date: Date): string {
  const month = date.getMonth() + 1;
  const year = month === 1 ? date.getFullYear() - 1 : date.getFullYear();
  const season = month > 8 || month === 1 ? 'fall' : 'spring';
  return `${year}-${season}`;
}

/** Whether a course of this period belongs in the list when `selected` is chosen; reads today's date. */
export function courseInAcademicPeriod(period: string | null | undefined, selected: string): boolean {
  if (selected === allPeriods) return true;
  if (selected === undatedPeriod) return period === null || period === undefined;
  if (period === selected) return true;
  if (period !== null && period !== undefined && period.trim() !== '') return false;
  return selected === academicPeriodKey(new Date());
}

/** The year before the first "-" of a dated key, or null when the key is not one. */
function periodYear(key: string): number | null {
  const head = key.split('-', 1)[0];
  if (!/^-?\d+$/.test(head.trim())) return null;
  const year = Number.parseInt(head, 10);
  return Number.isSafeInteger(year) ? year : null;
}

/**
 * The sort key of a period: year × 2 + 1 for fall, year × 2 for spring. A period that is not a dated
 * key has none and sorts after the dated ones.
 */
export function academicPeriodOrder(key: string): number | null {
  const year = periodYear(key);
  if (year === null) return null;
  return year * 2 + (key.endsWith('fall') ? 1 : 0);
}

/** The label of a key in the picker; a period that is not a dated key is shown as it stands. */
export function academicPeriodLabel(key: string, english: boolean): string {
  if (key === allPeriods) return english ? 'All semesters' : 'Tüm dönemler';
  if (key === undatedPeriod) return english ? 'Unassigned semester' : 'Dönemi belirtilmemiş';
  const year = periodYear(key);
  if (year === null) return key;
  if (key.endsWith('fall')) return `${year}-${year + 1} ${english ? 'Fall' : 'Güz'}`;
  return `${year - 1}-${year} ${english ? 'Spring' : 'Bahar'}`;
}

/**
 * The picker's options: "*", then the current semester, the semesters six months before and after,
 * every course's period and the selected key, newest first; then "undated" when a course has no
 * period or it is selected.
 */
export function academicPeriodOptions(
  value: string,
  periods: Iterable<string | null | undefined>,
  today: Date = new Date(),
): string[] {
  const keys = new Set<string>();
  const y = today.getFullYear();
  const m = today.getMonth();
  keys.add(academicPeriodKey(today));
  keys.add(academicPeriodKey(new Date(y, m - 6, 1)));
  keys.add(academicPeriodKey(new Date(y, m + 6, 1)));
  let someUndated = false;
  for (const period of periods) {
    if (period === null || period === undefined) someUndated = true;
    else keys.add(period);
  }
  if (value !== allPeriods && value !== undatedPeriod) keys.add(value);
  // A course that names one of the two special keys as its period must not list that option twice.
  keys.delete(allPeriods);
  keys.delete(undatedPeriod);
  const sorted = [...keys].sort((a, b) => {
    const oa = academicPeriodOrder(a);
    const ob = academicPeriodOrder(b);
    if (oa !== null && ob !== null) return ob - oa;
    if (oa !== null) return -1;
    if (ob !== null) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  const options = [allPeriods, ...sorted];
  if (someUndated || value === undatedPeriod) options.push(undatedPeriod);
  return options;
}
