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

/** Reads an ISO-8601 date or date-time; throws a FormatError-like TypeError when it does not parse. */
export function parseMeetingDate(text: string): MeetingDate {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  let year = Number(m[1]);
  let month = Number(m[2]);
  let day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) throw new RangeError(`Invalid date format: ${text}`);
  const zone = m[8];
  if (zone) {
    // An instant with an offset is read in UTC, so its calendar day is the UTC one.
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second);
    year = utc.getUTCFullYear();
    month = utc.getUTCMonth() + 1;
    day = utc.getUTCDate();
  } else {
    // Day overflow (2025-02-31) rolls over as a calendar would.
    const d = new Date(Date.UTC(2000, month - 1, day));
    d.setUTCFullYear(year);
    year = d.getUTCFullYear();
    month = d.getUTCMonth() + 1;
    day = d.getUTCDate();
  }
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

function optionalString(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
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

  static fromJson(json: Record<string, unknown>, zone: string | null = null): ClassMeeting {
    const date = json.date;
    if (typeof date !== 'string') throw new TypeError('"date" is not a string');
    const changed = json.changed;
    if (changed !== undefined && changed !== null && typeof changed !== 'boolean') {
      throw new TypeError('"changed" is not a bool');
    }
    optionalString(json, 'section_no');
    return new ClassMeeting(
      optionalString(json, 'section_id') ?? '',
      optionalString(json, 'course_code') ?? '',
      optionalString(json, 'course_name') ?? '',
      parseMeetingDate(date),
      minutesOf(optionalString(json, 'starts_at') ?? '00:00'),
      minutesOf(optionalString(json, 'ends_at') ?? '00:00'),
      optionalString(json, 'classroom_code'),
      optionalString(json, 'was_classroom_code'),
      changed ?? false,
      optionalString(json, 'change_reason'),
      zone ?? optionalString(json, 'timezone'),
    );
  }

  get startsAtText(): string {
    return hhmm(this.startsAt);
  }

  get endsAtText(): string {
    return hhmm(this.endsAt);
  }
}
