import { format } from 'date-fns';
import { enUS, tr } from 'date-fns/locale';

/** The four views of the timetable, in the order the view selector lists them. */
export const timetableViews = ['day', 'week', 'agenda', 'month'] as const;
export type TimetableView = (typeof timetableViews)[number];

export function isTimetableView(value: unknown): value is TimetableView {
  return typeof value === 'string' && (timetableViews as readonly string[]).includes(value);
}

/** Week 0 begins on Monday 30 December 2019 (a UTC date: whole days, no daylight saving). */
const FIRST_MONDAY_UTC = Date.UTC(2019, 11, 30);
const DAY_MS = 86_400_000;

/** The first and last dates that can be selected, at local midnight. */
export const firstDate = new Date(2020, 0, 1);
export const lastDate = new Date(2100, 0, 1);

/** A date cut to its local calendar day. */
export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `d` cut to its day and kept within the first and last dates. */
export function boundDate(d: Date): Date {
  const day = dateOnly(d);
  if (day < firstDate) return firstDate;
  if (day > lastDate) return lastDate;
  return day;
}

/** Whole weeks from week 0 to the week holding `d`. */
export function weekIndex(d: Date): number {
  const utc = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.floor(Math.round((utc - FIRST_MONDAY_UTC) / DAY_MS) / 7);
}

/** The local date of `weekday` (1 Monday … 7 Sunday) in week `week`, by calendar days. */
export function weekDate(week: number, weekday: number): Date {
  return new Date(2019, 11, 30 + week * 7 + weekday - 1);
}

/** 1 for Monday … 7 for Sunday. */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** The number of the last page of the week strip. */
export const lastWeekIndex = weekIndex(lastDate);

/** The first day of the range a view shows. */
export function rangeStart(view: TimetableView, date: Date): Date {
  if (view === 'month') return new Date(date.getFullYear(), date.getMonth(), 1);
  if (view === 'week') return weekDate(weekIndex(date), 1);
  return dateOnly(date);
}

/** How many days the range of a view holds. */
export function rangeDays(view: TimetableView, date: Date): number {
  if (view === 'day') return 1;
  if (view === 'month') return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  return 7;
}

/** The request of the shown range. */
export function rangePath(view: TimetableView, date: Date): string {
  const query = new URLSearchParams({
    start: format(rangeStart(view, date), 'yyyy-MM-dd'),
    days: String(rangeDays(view, date)),
  });
  return `/me/upcoming-classes?${query.toString()}`;
}

/** The date "previous" (−1) or "next" (+1) leads to, before it is bounded. */
export function movedDate(view: TimetableView, date: Date, delta: -1 | 1): Date {
  if (view === 'month') return new Date(date.getFullYear(), date.getMonth() + delta, 1);
  const step = view === 'week' ? 7 * delta : delta;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + step);
}

export function dateLocale(english: boolean) {
  return english ? enUS : tr;
}

export function formatDate(d: Date, pattern: string, english: boolean): string {
  return format(d, pattern, { locale: dateLocale(english) });
}

/** The text of the date button. */
export function dateLabel(view: TimetableView, date: Date, english: boolean): string {
  if (view !== 'week') return formatDate(date, 'd MMMM yyyy EEEE', english);
  const w = weekIndex(date);
  const start = weekDate(w, 1);
  const end = weekDate(w, 7);
  const startPattern = start.getFullYear() === end.getFullYear() ? 'd MMM' : 'd MMM yyyy';
  return `${formatDate(start, startPattern, english)} – ${formatDate(end, 'd MMM yyyy', english)}`;
}

/** A "yyyy-MM-dd" text as a local date, or null when it is not a real date. */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

/** The heading of a day in the list views: today, tomorrow, or the date. */
export function dayLabel(date: Date, today: Date, english: boolean): string {
  if (sameDay(date, today)) return english ? 'Today' : 'Bugün';
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (sameDay(date, tomorrow)) return `${english ? 'Tomorrow' : 'Yarın'} ${formatDate(date, 'd MMM EEEE', english)}`;
  return formatDate(date, 'd MMMM EEEE', english);
}
