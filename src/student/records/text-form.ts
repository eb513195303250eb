import { JsonTypeError } from './json-fields';

/**
 * How deep a value may nest and how long its text form may grow. `JSON.parse` reads a value nested
 * thousands deep from a few kilobytes, and writing such a value out recursively overflows the
 * stack; no answer of a real server comes near either limit.
 */
export const textFormLimits = Object.freeze({ depth: 64, length: 100_000 });

class TooLarge extends Error {}

function write(value: unknown, depth: number, out: string[], budget: { left: number }): void {
  if (depth > textFormLimits.depth) throw new TooLarge();
  let text: string | null = null;
  if (value === null || value === undefined) text = 'null';
  else if (typeof value === 'string') text = value;
  else if (typeof value !== 'object') text = String(value);
  if (text !== null) {
    budget.left -= text.length;
    if (budget.left < 0) throw new TooLarge();
    out.push(text);
    return;
  }
  const list = Array.isArray(value);
  // Own enumerable members only: a member named "toString" is data, never called.
  const entries: [string | null, unknown][] = list
    ? (value as unknown[]).map((item) => [null, item])
    : Object.entries(value as Record<string, unknown>);
  out.push(list ? '[' : '{');
  budget.left -= 2;
  entries.forEach(([key, item], i) => {
    if (i > 0) {
      out.push(', ');
      budget.left -= 2;
    }
    if (key !== null) {
      out.push(key, ': ');
      budget.left -= key.length + 2;
    }
    if (budget.left < 0) throw new TooLarge();
    write(item, depth + 1, out, budget);
  });
  out.push(list ? ']' : '}');
  if (budget.left < 0) throw new TooLarge();
}

/**
 * The text form, or null when the value nests too deep or its form would grow too long. A string
 * is its own text form whatever its length: the bounds guard against what nesting produces, and a
 * long announcement body is no nesting.
 */
export function boundedTextForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  const out: string[] = [];
  try {
    write(value, 0, out, { left: textFormLimits.length });
  } catch (error) {
    if (error instanceof TooLarge) return null;
    throw error;
  }
  return out.join('');
}

/**
 * The text form of a decoded JSON value, as messages show a server's value whatever its type:
 * texts as they are, numbers in decimal, lists as "[a, b]", objects as "{key: value}". Not JSON:
 * texts inside are not quoted. A value beyond `textFormLimits` is a type failure of the read.
 */
export function textForm(value: unknown): string {
  const text = boundedTextForm(value);
  if (text === null) {
    throw new JsonTypeError(
      `value nested deeper than ${textFormLimits.depth} or longer than ${textFormLimits.length} characters`,
    );
  }
  return text;
}

/** The text form for a message, or `fallback` when the value is beyond the limits. */
export function textFormOr(value: unknown, fallback: string): string {
  return boundedTextForm(value) ?? fallback;
}

/**
 * A server value that a screen shows as text: `missing` when absent or null, else its text form,
 * or `missing` again when the value is beyond the bounds. Never throws, whatever the server sent.
 */
export function shownText(value: unknown, missing = ''): string {
  return value === null || value === undefined ? missing : textFormOr(value, missing);
}
