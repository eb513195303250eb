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

/** The room change of the demo timetable: the first course's Monday class moves for one week. */
const ROOM_CHANGE = { sectionId: 'sec-blm101-1', weekday: 1, classroomCode: 'B-310', reason: 'Derslik bakımda.' };

/** Where one weekly meeting takes place on `day`: its own room, or the room it moved to and why. */
export function meetingRoom(
  sectionId: string,
  meeting: WeeklyMeeting,
  day: string,
  today: Date,
): { classroom_code: string; was_classroom_code?: string; change_reason?: string } {
  const changed = sectionId === ROOM_CHANGE.sectionId && meeting.weekday === ROOM_CHANGE.weekday && day === movedMeetingDate(today);
  return changed
    ? { classroom_code: ROOM_CHANGE.classroomCode, was_classroom_code: meeting.classroomCode, change_reason: ROOM_CHANGE.reason }
    : { classroom_code: meeting.classroomCode };
}

function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/**
 * A section's next meeting as the course list names it: the next time its own weekly meeting
 * takes place (today's, until it has ended), in the room the timetable gives that day, so the
 * course card and the timetable agree. `today` is the institution's date, `minutesNow` its clock.
 */
export function nextMeetingOf(section: Section, today: Date, minutesNow: number): Record<string, string> | null {
  if (section.nextMeeting === null || section.weekday === null) return null;
  const meeting = weeklyMeetings(section)[0];
  const weekday = ((today.getUTCDay() + 6) % 7) + 1;
  let ahead = (meeting.weekday - weekday + 7) % 7;
  if (ahead === 0 && minutesNow >= minutesOf(meeting.endsAt)) ahead = 7;
  const day = dateText(new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + ahead)));
  return { ...section.nextMeeting, ...meetingRoom(section.sectionId, meeting, day, today) };
}

/** The institution's date (as a UTC calendar date) and its clock in minutes past midnight. */
export function nowInZone(zone: string, at: Date = new Date()): { today: Date; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return { today: new Date(Date.UTC(get('year'), get('month') - 1, get('day'))), minutes: get('hour') * 60 + get('minute') };
}
