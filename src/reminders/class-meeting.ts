import { FormatException } from '../core/format-exception';
import { JsonFields } from '../student/records/json-fields';

/** A calendar day as the server's text wrote it (a date-time with an offset counts in UTC). */
export interface MeetingDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Year-month-day, "2025-03-04". */
  readonly isoDate: string;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

function malformed(text: string): FormatException {
  return new FormatException(`Invalid date format: ${text}`);
}

/**
 * Reads an ISO-8601 date or date-time; a text that does not parse, an offset beyond 23:59 and a
 * date outside the range a `Date` can hold (about 275,000 years either side of 1970) fail with a
 * FormatException, never with a NaN date.
 */
export function parseMeetingDate(text: string): MeetingDate {
  const m = isoPattern.exec(text.trim());
  if (!m) throw malformed(text);
  let year = Number(m[1]);
  let month = Number(m[2]);
  let day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) throw malformed(text);
  const zone = m[8];
  const d = new Date(0);
  if (zone) {
    // An instant with an offset is read in UTC, so its calendar day is the UTC one.
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = Number(digits.slice(2, 4) || 0);
      if (offsetHours > 23 || offsetMinutes > 59) throw malformed(text);
      offset = sign * (offsetHours * 60 + offsetMinutes);
    }
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offset, second);
  } else {
    // Day overflow (2025-02-31) rolls over as a calendar would.
    d.setUTCFullYear(year, month - 1, day);
  }
  if (Number.isNaN(d.getTime())) throw malformed(text);
  year = d.getUTCFullYear();
  month = d.getUTCMonth() + 1;
  day = d.getUTCDate();
  return { year, month, day, isoDate: `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` };
}

/** "HH:MM" to minutes of the day; anything but exactly two parts is 0, no range is enforced. */
export function minutesOf(text: string): number {
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  const read = (s: string) => (/^[+-]?\d+$/.test(s.trim()) ? Number.parseInt(s.trim(), 10) : 0);
  return read(parts[0]) * 60 + read(parts[1]);
}

export function hhmm(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** One upcoming class meeting of a section, read for the class reminders. */
export class ClassMeeting {
  constructor(
    readonly sectionId: string,
    readonly courseCode: string,
    readonly courseName: string,
    readonly date: MeetingDate,
    readonly startsAt: number,
    readonly endsAt: number,
    readonly classroomCode: string | null,
    readonly wasClassroomCode: string | null,
    readonly changed: boolean,
    readonly changeReason: string | null,
    readonly timezone: string | null,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>, zone: string | null = null): ClassMeeting {
    const f = JsonFields.of(json, 'ClassMeeting');
    const date = f.requiredString('date');
    f.optionalString('section_no');
    return new ClassMeeting(
      f.string('section_id'),
      f.string('course_code'),
      f.string('course_name'),
      parseMeetingDate(date),
      minutesOf(f.string('starts_at', '00:00')),
      minutesOf(f.string('ends_at', '00:00')),
      f.optionalString('classroom_code'),
      f.optionalString('was_classroom_code'),
      f.bool('changed', false),
      f.optionalString('change_reason'),
      zone ?? f.optionalString('timezone'),
    );
  }

  get startsAtText(): string {
    return hhmm(this.startsAt);
  }

  get endsAtText(): string {
    return hhmm(this.endsAt);
  }
}
