/**
 * The text form of a decoded JSON value, as messages show a server's value whatever its type:
 * texts as they are, numbers in decimal, lists as "[a, b]", objects as "{key: value}". Not JSON:
 * texts inside are not quoted.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
