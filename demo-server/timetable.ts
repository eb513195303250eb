import type { Section } from './state';

/** One weekly meeting of a section: ISO weekday (1 Monday … 7 Sunday), times and room. */
export interface WeeklyMeeting {
  weekday: number;
  startsAt: string;
  endsAt: string;
  classroomCode: string;
}

/**
 * Second meetings of the week, so every weekday from Monday to Friday has a class; the weekend
 * stays empty. The first meeting of each section is its own `weekday` and `nextMeeting`.
 */
const EXTRA_MEETINGS: Record<string, WeeklyMeeting[]> = {
  'sec-blm101-1': [{ weekday: 5, startsAt: '10:00', endsAt: '11:50', classroomCode: 'LAB-2' }],
  'sec-mat201-2': [{ weekday: 2, startsAt: '08:30', endsAt: '09:20', classroomCode: 'A-112' }],
};

export function weeklyMeetings(section: Section): WeeklyMeeting[] {
  const first: WeeklyMeeting[] =
    section.weekday !== null && section.nextMeeting !== null
      ? [
          {
            weekday: section.weekday,
            startsAt: section.nextMeeting.starts_at,
            endsAt: section.nextMeeting.ends_at,
            classroomCode: section.nextMeeting.classroom_code,
          },
        ]
      : [];
  return [...first, ...(EXTRA_MEETINGS[section.sectionId] ?? [])];
}

/** "yyyy-MM-dd" of a UTC calendar date. */
export function dateText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** A "yyyy-MM-dd" text as a UTC calendar date, or null when it is not a real date. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? date : null;
}

/** The meeting that moved to another room: the first course's first Monday class after today. */
export function movedMeetingDate(today: Date): string {
  const weekday = ((today.getUTCDay() + 6) % 7) + 1;
  const ahead = weekday === 1 ? 7 : 8 - weekday;
  return dateText(new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + ahead)));
}
