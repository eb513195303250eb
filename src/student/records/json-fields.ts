export type JsonObject = { readonly [key: string]: unknown };

/** A JSON value of another type than the record expects: the whole read fails with it. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a type failure naming what was read. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} is not a JSON object`);
  return value;
}

/** The value as a JSON list, or a type failure. */
export function asJsonList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`${what} is not a JSON list`);
  return value;
}

/**
 * The one way records read server answers: each member has a fixed type; missing and null take
 * the record's default; a value of any other type fails the whole read. Only own members count,
 * so a key such as "constructor" never reaches the prototype.
 */
export class JsonFields {
  private constructor(
    private readonly object: JsonObject,
    private readonly what: string,
  ) {}

  static of(value: unknown, what: string): JsonFields {
    return new JsonFields(asJsonObject(value, what), what);
  }

  /** The member with missing and null both as undefined. */
  raw(key: string): unknown {
    const value = Object.hasOwn(this.object, key) ? this.object[key] : undefined;
    return value === null ? undefined : value;
  }

  requiredString(key: string): string {
    const value = this.optionalString(key);
    if (value === null) throw this.fault(key, 'a string');
    return value;
  }

  optionalString(key: string): string | null {
    return this.typed(key, 'string', 'a string') ?? null;
  }

  string(key: string, fallback = ''): string {
    return this.optionalString(key) ?? fallback;
  }

  optionalBool(key: string): boolean | null {
    return this.typed(key, 'boolean', 'a bool') ?? null;
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optionalBool(key) ?? fallback;
  }

  /** A finite number: "1e999" parses to Infinity, which no count, index or ratio can be. */
  optionalNumber(key: string): number | null {
    const value = this.typed(key, 'number', 'a number') ?? null;
    if (value !== null && !Number.isFinite(value)) throw this.fault(key, 'a finite number');
    return value;
  }

  number(key: string, fallback: number): number {
    return this.optionalNumber(key) ?? fallback;
  }

  /** A number truncated towards zero: JSON cannot tell 3 from 3.0. */
  optionalInt(key: string): number | null {
    const value = this.optionalNumber(key);
    return value === null ? null : Math.trunc(value);
  }

  int(key: string, fallback = 0): number {
    return this.optionalInt(key) ?? fallback;
  }

  optionalObject(key: string): JsonObject | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!isJsonObject(value)) throw this.fault(key, 'a JSON object');
    return value;
  }

  /** A list, missing or null read as the empty list. */
  list(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this.fault(key, 'a list');
    return value;
  }

  /** A list whose items must all be strings. */
  stringList(key: string): string[] {
    const items = this.list(key);
    if (!items.every((item): item is string => typeof item === 'string'))
      throw this.fault(key, 'a list of strings');
    return [...items];
  }

  private typed<K extends 'string' | 'boolean' | 'number'>(
    key: string,
    type: K,
    expected: string,
  ): (K extends 'string' ? string : K extends 'boolean' ? boolean : number) | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== type) throw this.fault(key, expected);
    return value as K extends 'string' ? string : K extends 'boolean' ? boolean : number;
  }

  private fault(key: string, expected: string): JsonTypeError {
    return new JsonTypeError(`${this.what}: "${key}" is not ${expected}`);
  }
}
