import { isJsonObject, type JsonObject } from '../../student/records/json-fields';
import { textFormOr } from '../../student/records/text-form';
import { parseDayText } from './timetable-dates';

/** One meeting of the timetable's answer, copied out of it; the views never change the answer. */
export interface TimetableMeeting {
  /** The "date" text as the server wrote it. */
  dateText: string;
  /** The date it names, or null when it is not a real "yyyy-MM-dd" date. */
  date: Date | null;
  startsAt: string;
  endsAt: string;
  courseCode: string;
  courseName: string;
  classroomCode: string;
  /** Only the JSON value true marks a change. */
  changed: boolean;
}

/** Shown as text; missing, null or beyond the text-form bounds shows as empty. */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : textFormOr(value, '');
}

/**
 * The meetings of an answer. Missing or null "meetings" is an empty list; any other value that
 * is not a list makes the answer unreadable (null). An element that is not an object is left out.
 */
export function readMeetings(answer: JsonObject): TimetableMeeting[] | null {
  const raw = answer.meetings ?? [];
  if (!Array.isArray(raw)) return null;
  return raw.filter(isJsonObject).map((m) => {
    const dateText = text(m.date);
    return {
      dateText,
      date: parseDayText(dateText),
      startsAt: text(m.starts_at),
      endsAt: text(m.ends_at),
      courseCode: text(m.course_code),
      courseName: text(m.course_name),
      classroomCode: text(m.classroom_code),
      changed: m.changed === true,
    };
  });
}

/** By date, and within a day by start: code-unit order of "date starts_at". */
export function sortedMeetings(meetings: readonly TimetableMeeting[]): TimetableMeeting[] {
  const key = (m: TimetableMeeting) => `${m.dateText} ${m.startsAt}`;
  return [...meetings].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The rows of the week grid: each day's meetings by start, at least five rows. */
export function weekColumns(
  meetings: readonly TimetableMeeting[],
  dayKeys: readonly string[],
): { columns: TimetableMeeting[][]; rows: number } {
  const columns = dayKeys.map((key) =>
    meetings
      .filter((m) => m.dateText === key)
      .sort((a, b) => (a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : 0)),
  );
  return { columns, rows: Math.max(5, ...columns.map((c) => c.length)) };
}

/** Below this width the week grid shows its compact cells. */
export const COMPACT_GRID_WIDTH = 672;
