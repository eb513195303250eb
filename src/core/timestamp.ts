import { FormatException } from './format-exception';

/** An instant in UTC with the microseconds that `Date` cannot hold kept beside it. */
export interface UtcInstant {
  readonly date: Date;
  /** Microseconds within the millisecond of `date`, 0 to 999. */
  readonly micros: number;
}

// Date, then optionally a time (T or space) with optional seconds, fraction and zone.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw new FormatException(`invalid zone offset: ${zone}`);
  return sign * (hours * 60 + minutes);
}

interface IsoFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly fractionMicros: number;
  readonly zone: string | undefined;
}

function isoFields(text: string): IsoFields {
  const match = ISO_PATTERN.exec(text);
  if (!match) throw new FormatException(`not a date-time: ${JSON.stringify(text)}`);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const fields: IsoFields = {
    year: Number(yearText),
    month: Number(monthText),
    day: Number(dayText),
    hour: Number(hourText ?? '0'),
    minute: Number(minuteText ?? '0'),
    second: Number(secondText ?? '0'),
    fractionMicros: Number((fraction ?? '').slice(0, 6).padEnd(6, '0')),
    zone,
  };
  const { year, month, day, hour, minute, second } = fields;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new FormatException(`not a date-time: ${JSON.stringify(text)}`);
  }
  return fields;
}

function inUtc(f: IsoFields): Date {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(
    f.hour,
    f.minute - zoneOffsetMinutes(f.zone),
    f.second,
    Math.floor(f.fractionMicros / 1000),
  );
  return date;
}

function checkedRange(date: Date, text: string): Date {
  if (Number.isNaN(date.getTime()))
    throw new FormatException(`date-time out of range: ${JSON.stringify(text)}`);
  return date;
}

/**
 * Reads an ISO-8601 date-time. A text with a zone ("Z" or an offset) is converted to UTC; a text
 * without one is taken as UTC too, never as the phone's local time. Fractions beyond microseconds
 * are dropped.
 */
export function parseUtcInstant(text: string): UtcInstant {
  const fields = isoFields(text);
  return { date: checkedRange(inUtc(fields), text), micros: fields.fractionMicros % 1000 };
}

/**
 * Reads an ISO-8601 date-time as the server's records mean it: a text with a zone is that instant;
 * a text without one is a wall-clock time of the phone's own zone, as ISO-8601 defines a time
 * without a zone. Fractions beyond milliseconds are dropped.
 */
export function parseIsoDateTime(text: string): Date {
  const fields = isoFields(text);
  if (fields.zone !== undefined) return checkedRange(inUtc(fields), text);
  const date = new Date(0);
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, Math.floor(fields.fractionMicros / 1000));
  return checkedRange(date, text);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

/** The instant in UTC as YYYY-MM-DDTHH:MM:SS; fractions are dropped, not rounded, and no zone is written. */
export function canonicalTs(instant: Date): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('invalid date');
  return (
    `${yearText(instant.getUTCFullYear())}-${pad(instant.getUTCMonth() + 1, 2)}-${pad(instant.getUTCDate(), 2)}` +
    `T${pad(instant.getUTCHours(), 2)}:${pad(instant.getUTCMinutes(), 2)}:${pad(instant.getUTCSeconds(), 2)}`
  );
}

/** YYYY-MM-DDTHH:MM:SS.mmmZ, with three more digits of microseconds only when they are not zero. */
export function formatUtcInstant(instant: UtcInstant): string {
  const iso = instant.date.toISOString();
  return instant.micros === 0 ? iso : `${iso.slice(0, -1)}${pad(instant.micros, 3)}Z`;
}
