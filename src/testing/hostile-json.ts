import fc from 'fast-check';

/**
 * Answers a broken or hostile server could send, as JSON texts: deep nesting, infinite numbers,
 * huge strings, wrong types and dates out of range, alone or inside otherwise sound records.
 * Tests only.
 */

/** Runs per property: a few hundred in the normal suite, many more under `npm run fuzz`. */
export function propertyRuns(normal: number, fuzz: number): { numRuns: number; seed: number } {
  const fuzzing = process.env.FUZZ === '1';
  const seed =
    process.env.FUZZ_SEED === undefined
      ? fuzzing
        ? Date.now() % 2 ** 31
        : 20250304
      : Number(process.env.FUZZ_SEED);
  return { numRuns: fuzzing ? fuzz : normal, seed };
}

// Raw JSON texts that JSON.stringify cannot write: each stands in the generated value as a
// marker string and is put in place of it in the final text.
const raw: Readonly<Record<string, string>> = {
  deepList: '['.repeat(5_000) + ']'.repeat(5_000),
  deepObject: '{"a":'.repeat(5_000) + '0' + '}'.repeat(5_000),
  justTooDeep: '['.repeat(70) + ']'.repeat(70),
  infinity: '1e999',
  minusInfinity: '-1e999',
  hugeText: JSON.stringify('ž'.repeat(150_000)),
};

const marker = (kind: string) => `\u0000${kind}\u0000`;

/** Dates a reader must refuse or take as no date, never as NaN. */
export const outOfRangeDates = [
  '999999-01-01',
  '+275760-09-13T00:00:01Z',
  '-271821-04-19T23:59:59Z',
  '2025-03-04T09:00:00+99:99',
  '2025-03-04T24:00:00',
  '2025-02-30T09:00:00',
  '0000-00-00',
  '2025-13-01',
];

const hostileLeaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...Object.keys(raw)).map(marker),
  fc.constantFrom(...outOfRangeDates),
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    { toString: 1 },
    { valueOf: 1, toString: 1 },
    JSON.parse('{"__proto__":1}') as unknown,
    [],
    {},
    null,
    true,
    -0,
    2 ** 53,
  ),
);

/** Any value, hostile parts mixed in at any level. */
export const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 12 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** The JSON text of a generated value, with the raw texts in place of their markers. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value).replace(/"\\u0000(\w+)\\u0000"/g, (_, kind: string) => raw[kind]);
}

/**
 * An object whose members are each the good value, a hostile one or missing: the near misses that
 * pass most checks of a reader. Unknown members of any kind may come along.
 */
export function nearRecord(
  good: Readonly<Record<string, fc.Arbitrary<unknown>>>,
): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(
    Object.entries(good).map(([key, value]) => [
      key,
      fc.oneof({ weight: 3, arbitrary: value }, { weight: 1, arbitrary: hostileValue }),
    ]),
  );
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** The JSON text of a near record, or now and then of any hostile value at all. */
export function hostileAnswer(good: Readonly<Record<string, fc.Arbitrary<unknown>>>): fc.Arbitrary<string> {
  return fc
    .oneof({ weight: 4, arbitrary: nearRecord(good) }, { weight: 1, arbitrary: hostileValue })
    .map(jsonText);
}

// Good values by type, for the shapes of the readers.
export const good = {
  text: fc.string({ maxLength: 20 }),
  int: fc.integer({ min: -5, max: 1_000 }),
  number: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  bool: fc.boolean(),
  dateTime: fc
    .date({
      min: new Date('2000-01-01T00:00:00Z'),
      max: new Date('2100-01-01T00:00:00Z'),
      noInvalidDate: true,
    })
    .chain((d) =>
      fc.constantFrom(d.toISOString(), d.toISOString().slice(0, 19), d.toISOString().slice(0, 10)),
    ),
  texts: fc.array(fc.string({ maxLength: 8 }), { maxLength: 4 }),
  list: <T>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 3 }),
};

/**
 * Fails unless the value holds only finite numbers and valid dates, down to `depth` levels of its
 * own members; `skip` names members kept raw for the screens.
 */
export function expectSane(value: unknown, skip: readonly string[] = [], depth = 5, path = 'value'): void {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`${path} is ${value}`);
  if (value instanceof Date && !Number.isFinite(value.getTime()))
    throw new Error(`${path} is an invalid date`);
  if (typeof value === 'string' && /NaN|Infinity/.test(value) && path.endsWith('isoDate'))
    throw new Error(`${path} is ${value}`);
  if (depth === 0 || value === null || typeof value !== 'object' || value instanceof Date) return;
  for (const [key, member] of Object.entries(value)) {
    if (!skip.includes(key)) expectSane(member, skip, depth - 1, `${path}.${key}`);
  }
}
