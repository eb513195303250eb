/*
 * Pins how date-time texts become instants and how instants are written back. The cases cover
 * offsets, fractions, calendar limits and years below 100, and they contrast the two parsers,
 * which differ only on a text without a zone. Since that difference is invisible on a machine
 * running in UTC, two groups switch the process to Istanbul time and restore it afterwards.
 */
import { FormatException } from './format-exception';
import { canonicalTs, formatUtcInstant, parseIsoDateTime, parseUtcInstant } from './timestamp';

describe('parseUtcInstant', () => {
  // An offset is subtracted from the written time: 05:34 at -0230 is 05:34 plus 2:30, so 08:04,
  // and 01:00 at +03:00 on 1 March falls back to 22:00 on 28 February. The fraction .7314569 is
  // cut to 731456, giving 731 ms and 456 µs with no rounding.
  it.each([
    ['2025-03-05T08:04:09', '2025-03-05T08:04:09.000Z', 0],
    ['2025-03-05T11:04:09+03:00', '2025-03-05T08:04:09.000Z', 0],
    ['2025-03-05T05:34:09-0230', '2025-03-05T08:04:09.000Z', 0],
    ['2025-03-05T08:04:09.731Z', '2025-03-05T08:04:09.731Z', 0],
    ['2025-03-05T08:04:09.731456+00:00', '2025-03-05T08:04:09.731Z', 456],
    ['2025-03-05T08:04:09.7314569Z', '2025-03-05T08:04:09.731Z', 456],
    ['2025-03-05 08:04:09.5', '2025-03-05T08:04:09.500Z', 0],
    ['2025-03-05T08:04', '2025-03-05T08:04:00.000Z', 0],
    ['2025-03-05', '2025-03-05T00:00:00.000Z', 0],
    ['2025-03-01T01:00:00+03:00', '2025-02-28T22:00:00.000Z', 0],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z', 0],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z', 0],
  ])('%s is %s and %i µs', (text, iso, micros) => {
    const instant = parseUtcInstant(text);
    expect(instant.date.toISOString()).toBe(iso);
    expect(instant.micros).toBe(micros);
  });

  it('takes a zoneless time as UTC in a phone set to another zone', () => {
    vi.stubEnv('TZ', 'Europe/Istanbul');
    try {
      // Proves the zone change took effect; in UTC the next check would pass even if the text were
      // read as local time.
      expect(new Date(2025, 2, 5).getTimezoneOffset()).toBe(-180);
      expect(parseUtcInstant('2025-03-05T08:04:09').date.getTime()).toBe(Date.UTC(2025, 2, 5, 8, 4, 9));
    } finally {
      vi.unstubAllEnvs();
    }
  });

  // Several of these match the pattern and fail only on the range checks. Without those, `Date`
  // would roll 2025-02-29 over to 1 March instead of refusing it.
  it.each([
    '',
    'yesterday',
    '2025-3-5T08:04:09Z',
    '2025-13-05T08:04:09Z',
    '2025-02-29T08:04:09Z',
    '2025-04-31T00:00:00Z',
    '2025-03-05T24:00:00Z',
    '2025-03-05T08:60:00Z',
    '2025-03-05T08:04:61Z',
    '2025-03-05T08:04:09+24:00',
    ' 2025-03-05T08:04:09Z',
    '2025-03-05T08:04:09Z trailing',
  ])('refuses %j', (text) => {
    expect(() => parseUtcInstant(text)).toThrow(FormatException);
  });
});

describe('canonicalTs', () => {
  it.each([
    [new Date(Date.UTC(2025, 2, 5, 8, 4, 9, 731)), '2025-03-05T08:04:09'],
    [new Date(Date.UTC(2025, 2, 5, 8, 4, 9, 999)), '2025-03-05T08:04:09'],
    [new Date('2025-03-05T11:04:09+03:00'), '2025-03-05T08:04:09'],
    [new Date('0042-01-02T03:04:05Z'), '0042-01-02T03:04:05'],
  ])('%o gives %s', (instant, text) => {
    expect(canonicalTs(instant)).toBe(text);
  });
});

describe('formatUtcInstant', () => {
  // Micros are padded to three digits, so 4 becomes "004"; unpadded it would read as 400 µs.
  it.each([
    [0, '2025-03-05T08:04:09.731Z'],
    [4, '2025-03-05T08:04:09.731004Z'],
    [456, '2025-03-05T08:04:09.731456Z'],
  ])('with %i µs writes %s', (micros, text) => {
    expect(formatUtcInstant({ date: new Date(Date.UTC(2025, 2, 5, 8, 4, 9, 731)), micros })).toBe(text);
  });
});

describe('parseIsoDateTime beside parseUtcInstant, on a phone in Istanbul', () => {
  const saved = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Istanbul';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('reads a zoneless time as local time, and the receipts’ reader keeps it as UTC', () => {
    // Istanbul is three hours ahead of UTC, so 09:00 local is 06:00Z.
    expect(parseIsoDateTime('2025-03-04T09:00:00').toISOString()).toBe('2025-03-04T06:00:00.000Z');
    expect(parseUtcInstant('2025-03-04T09:00:00').date.toISOString()).toBe('2025-03-04T09:00:00.000Z');
  });

  it('reads a time with a zone as that instant whatever the phone’s zone', () => {
    expect(parseIsoDateTime('2025-03-04T09:00:00-05:00').toISOString()).toBe('2025-03-04T14:00:00.000Z');
  });

  // The year +275760 row is well-formed but lies one second past the largest instant `Date` can
  // hold, so it reaches the range check on the finished date.
  it.each([
    '2025-02-29T00:00:00',
    '2025-03-04T24:00:00',
    '+275760-09-13T00:00:01Z',
    '2025-03-04T09:00:00+24:00',
    'dün',
  ])('refuses %s with a FormatException', (text) =>
    expect(() => parseIsoDateTime(text)).toThrow(FormatException),
  );
});
