/**
 * Reads maps that the native side answers on a channel. Each key has a fixed type; a missing or
 * null value takes the caller's default, any other type fails the whole read with
 * `NativeValueError`, so a malformed answer never half-fills a record.
 */
export class NativeValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'NativeValueError';
  }

  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

export type NativeMap = { readonly [key: string]: unknown };

export function isNativeMap(value: unknown): value is NativeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** A list of byte values (integers 0 to 255) as bytes; a `Uint8Array` passes as it is. */
export function asBytes(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value.slice();
  if (!Array.isArray(value)) throw new NativeValueError(`${what} is not a list of bytes`);
  const out = new Uint8Array(value.length);
  value.forEach((item, i) => {
    if (typeof item !== 'number' || !Number.isInteger(item) || item < 0 || item > 255) {
      throw new NativeValueError(`${what} is not a list of bytes`);
    }
    out[i] = item;
  });
  return out;
}

/** Bytes as the channel carries them: a plain list of integers. */
export function bytesToList(bytes: Uint8Array): number[] {
  return Array.from(bytes);
}

export class NativeMapReader {
  private constructor(
    private readonly map: NativeMap,
    private readonly what: string,
  ) {}

  static of(value: unknown, what: string): NativeMapReader {
    if (!isNativeMap(value)) throw new NativeValueError(`${what} is not a map`);
    return new NativeMapReader(value, what);
  }

  /** The value with missing and null both as undefined; only own keys count. */
  raw(key: string): unknown {
    const value = Object.hasOwn(this.map, key) ? this.map[key] : undefined;
    return value === null ? undefined : value;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  optionalString(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw this.fault(key, 'a String');
    return value;
  }

  requiredString(key: string): string {
    const value = this.optionalString(key);
    if (value === undefined) throw this.fault(key, 'a String');
    return value;
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw this.fault(key, 'a bool');
    return value;
  }

  optionalNumber(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.fault(key, 'a number');
    return value;
  }

  /** An integer: JSON cannot tell 3 from 3.0, so any whole number counts. */
  optionalInt(key: string): number | undefined {
    const value = this.optionalNumber(key);
    if (value !== undefined && !Number.isInteger(value)) throw this.fault(key, 'an int');
    return value;
  }

  optionalBytes(key: string): Uint8Array | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    try {
      return asBytes(value, `${this.what}: "${key}"`);
    } catch {
      throw this.fault(key, 'a list of bytes');
    }
  }

  optionalList(key: string): readonly unknown[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.fault(key, 'a list');
    return value;
  }

  private fault(key: string, expected: string): NativeValueError {
    return new NativeValueError(`${this.what}: "${key}" is not ${expected}`);
  }
}
