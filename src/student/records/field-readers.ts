import { parseIsoDateTime } from '../../core/timestamp';
import { JsonTypeError, type JsonFields } from './json-fields';
import { textForm } from './text-form';

/**
 * The time reader of the records: a string that parses as an ISO-8601 date-time gives its
 * instant (a text without a zone is the phone's local time); any other value, and a text
 * that does not parse, gives null. Never fails: a bad date hides one date, not the whole answer.
 */
export function _zaman(f: JsonFields, key: string): Date | null {
  const value = f.raw(key);
  if (typeof value !== 'string') return null;
  try {
    return parseIsoDateTime(value);
  } catch {
    return null;
  }
}

/** The member's text form whatever its JSON type; missing and null take the fallback. */
export function textOf(f: JsonFields, key: string, fallback = ''): string {
  const value = f.raw(key);
  return value === undefined ? fallback : textForm(value);
}

/** A member that must be a whole number when present (2.0 counts: JSON cannot tell it from 2). */
export function optionalWholeNumber(f: JsonFields, key: string, what: string): number | null {
  const value = f.optionalNumber(key);
  if (value !== null && !Number.isInteger(value)) throw new JsonTypeError(`${what}: "${key}" is not an int`);
  return value;
}

/** A list or null, its items taken as strings; unlike `stringList`, null stays null. */
export function optionalStringList(f: JsonFields, key: string): string[] | null {
  return f.raw(key) === undefined ? null : f.stringList(key);
}
