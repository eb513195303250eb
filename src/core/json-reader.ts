import { FormatException } from './format-exception';

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a FormatException naming what was expected. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${what} is not a JSON object`);
  return value;
}

/**
 * Typed access to the members of one JSON object. A required member that is missing or of another
 * type fails the whole read; an optional one treats missing and null alike. Only own members count,
 * so a key such as "constructor" never reaches the prototype.
 */
export class JsonReader {
  constructor(
    private readonly object: JsonObject,
    private readonly what: string,
  ) {}

  static of(value: unknown, what: string): JsonReader {
    return new JsonReader(asJsonObject(value, what), what);
  }

  /** The member's value, with null and missing both as undefined. */
  raw(key: string): unknown {
    const value = Object.hasOwn(this.object, key) ? this.object[key] : undefined;
    return value === null ? undefined : value;
  }

  text(key: string): string {
    const value = this.raw(key);
    if (typeof value !== 'string') throw this.fault(key, 'a text');
    return value;
  }

  optionalText(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw this.fault(key, 'a text');
    return value;
  }

  /** JSON cannot tell 2 from 2.0, so any number without a fraction counts as an integer. */
  integer(key: string): number {
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw this.fault(key, 'an integer');
    return value;
  }

  list(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) throw this.fault(key, 'a list');
    return value;
  }

  /** A list, with missing or null read as the empty list. */
  optionalList(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this.fault(key, 'a list');
    return value;
  }

  textList(key: string): string[] {
    const items = this.list(key);
    if (!items.every((item): item is string => typeof item === 'string'))
      throw this.fault(key, 'a list of texts');
    return [...items];
  }

  private fault(key: string, expected: string): FormatException {
    return new FormatException(`${this.what}: "${key}" is not ${expected}`);
  }
}
