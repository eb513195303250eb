/*
 * Checks how decoded JSON becomes typed values: the JsonFields readers, two record factories built
 * on them, and the text form with its depth and length limits. Tables pair an input with its
 * result, or hold a function that the test calls itself, so a throwing read fails its own row
 * instead of breaking the setup of the tables.
 */
import { JsonFields, JsonTypeError } from './json-fields';
import { MyCourse } from './my-course';
import { StudentIdentity } from './student-identity';
import { textForm, textFormLimits, textFormOr } from './text-form';

describe('JsonFields', () => {
  // Shared by both tables below. Reading changes nothing in the wrapper, so rows can run in any
  // order.
  const f = JsonFields.of(
    { s: 'x', n: 3.9, neg: -2.5, b: true, nil: null, list: ['a'], obj: { k: 1 }, constructor: undefined },
    'Sample',
  );

  // Truncation differs from rounding down on negatives: -2.5 gives -2, not -3. The null bool takes
  // true here, which shows that null means "use the default" and not false.
  it.each([
    ['a string', () => f.string('s'), 'x'],
    ['a missing string takes the default', () => f.string('missing', 'd'), 'd'],
    ['null takes the default', () => f.string('nil', 'd'), 'd'],
    ['an int is truncated towards zero', () => [f.int('n'), f.int('neg')], [3, -2]],
    ['a missing int is 0', () => f.int('missing'), 0],
    ['a bool with its default', () => [f.bool('b', false), f.bool('nil', true)], [true, true]],
    ['an optional object', () => [f.optionalObject('obj'), f.optionalObject('nil')], [{ k: 1 }, null]],
    ['a missing list is empty', () => f.list('missing'), []],
    ['a list of strings', () => f.stringList('list'), ['a']],
    ['a key of the prototype is missing', () => f.optionalString('toString'), null],
  ])('%s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a number read as a string', () => f.string('n')],
    ['a string read as an int', () => f.int('s')],
    ['a string read as a bool', () => f.bool('s', false)],
    ['a list read as an object', () => f.optionalObject('list')],
    ['an object read as a list', () => f.list('obj')],
    ['a list with a number read as strings', () => JsonFields.of({ l: ['a', 1] }, 'L').stringList('l')],
    ['a missing required string', () => f.requiredString('missing')],
    ['a list as the whole value', () => JsonFields.of([], 'L')],
  ])('fails with a type failure on %s', (_what, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describe('MyCourse.fromJson', () => {
  // Holds just the four members that MyCourse requires. Cases spread it and add or override
  // members, so a failure comes from the changed member.
  const row = { course_code: 'MAT101', course_name: 'Calculus', section_no: '2', section_id: 'sec-2' };

  it('takes the defaults for missing and null members', () => {
    expect(MyCourse.fromJson({ ...row, teacher_name: null })).toEqual(
      new MyCourse(null, 'MAT101', 'Calculus', '2', 'sec-2', '', null, null),
    );
  });

  it('keeps the raw meeting and session objects', () => {
    const course = MyCourse.fromJson({
      ...row,
      academic_period: '2025-Güz',
      teacher_name: 'Dr. Ak',
      next_meeting: { room: 'A1' },
      active_session: { session_id: 's' },
      timezone: 'Europe/Istanbul',
    });
    expect(course).toMatchObject({
      academicPeriod: '2025-Güz',
      teacherName: 'Dr. Ak',
      nextMeeting: { room: 'A1' },
      activeSession: { session_id: 's' },
    });
  });

  it.each([
    ['a missing course code', { ...row, course_code: undefined }],
    ['a numeric section id', { ...row, section_id: 7 }],
    ['a list as the active session', { ...row, active_session: [] }],
    ['a numeric time zone, read but not kept', { ...row, timezone: 3 }],
    ['a row that is not an object', 'MAT101'],
  ])('fails on %s', (_what, json) => {
    // The round trip through JSON text drops a member set to undefined, so the first row really
    // lacks its course code, as a decoded answer would.
    expect(() => MyCourse.fromJson(JSON.parse(JSON.stringify(json)))).toThrow(JsonTypeError);
  });
});

describe('StudentIdentity.fromJson', () => {
  it.each([
    [
      { student_id: 's1', face_verification_enabled: true, enrollment_methods: ['SELF_ENROLLED'] },
      new StudentIdentity('s1', true, ['SELF_ENROLLED']),
    ],
    [{ student_id: 's1' }, new StudentIdentity('s1', false, [])],
    [{ student_id: '' }, null],
    [{ student_id: null }, null],
    [{}, null],
  ])('%j', (json, expected) => {
    // A missing, null or empty id gives null before the other members are read; with an id, those
    // members fall back to false and an empty list.
    expect(StudentIdentity.fromJson(json)).toEqual(expected);
  });

  it('fails on a student id of another type', () => {
    // A wrong type must not pass for "no student": 12 throws, where null or an empty text would
    // return null.
    expect(() => StudentIdentity.fromJson({ student_id: 12 })).toThrow(JsonTypeError);
  });
});

describe('textForm', () => {
  it.each([
    ['text', 'text'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [['a', 1], '[a, 1]'],
    [[{ loc: ['body', 'x'], msg: 'field required' }], '[{loc: [body, x], msg: field required}]'],
  ])('%j → %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('textForm limits', () => {
  const deepList = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

  it('writes a value nested to the limit and refuses one nested deeper with a type failure', () => {
    // The outermost list is written at depth 0, so 65 nested lists put the innermost at depth 64,
    // which is still allowed. With 66 the innermost reaches 65 and the read fails.
    expect(textForm(deepList(textFormLimits.depth + 1))).toBe(
      '['.repeat(textFormLimits.depth + 1) + ']'.repeat(textFormLimits.depth + 1),
    );
    expect(() => textForm(deepList(textFormLimits.depth + 2))).toThrow(JsonTypeError);
    expect(() => textForm(deepList(5_000))).toThrow(JsonTypeError);
  });

  it('refuses a nested form longer than the limit, however it is built', () => {
    // Punctuation counts towards the 100,000 characters. The object needs 100,005: two braces, "k:
    // " and the text. The list of ones needs 300,000, two thirds of it brackets and separators.
    // The last case, 99,998 characters plus two brackets, uses the budget up exactly and passes.
    expect(() => textForm(['x'.repeat(textFormLimits.length + 1)])).toThrow(JsonTypeError);
    expect(() => textForm({ k: 'x'.repeat(textFormLimits.length) })).toThrow(JsonTypeError);
    expect(() => textForm(Array.from({ length: textFormLimits.length }, () => 1))).toThrow(JsonTypeError);
    expect(textForm(['x'.repeat(textFormLimits.length - 2)])).toHaveLength(textFormLimits.length);
  });

  it.each([textFormLimits.length + 1, 3 * textFormLimits.length])(
    'gives a plain string of %d characters as it is: only nesting is bounded',
    (length) => {
      const long = 'ž'.repeat(length);
      expect(textForm(long)).toBe(long);
      expect(textFormOr(long, 'yedek')).toBe(long);
    },
  );

  it('gives the fallback for a message, and reads a "toString" member as data', () => {
    expect(textFormOr(deepList(5_000), 'yedek')).toBe('yedek');
    expect(textFormOr({ toString: 1 }, 'yedek')).toBe('{toString: 1}');
  });
});

describe('JsonFields numbers', () => {
  it.each(['1e999', '-1e999'])(
    'refuses %s, which parses to an infinity, wherever a number is read',
    (text) => {
      // The number is placed into JSON text by hand because JSON.stringify writes Infinity as
      // null, which would be read as a missing member and not fail.
      const f = JsonFields.of(JSON.parse(`{"n":${text}}`), 'Sample');
      expect(() => f.optionalNumber('n')).toThrow(JsonTypeError);
      // The finite check sits in optionalNumber, which int goes through; truncating alone would
      // let Infinity pass unchanged.
      expect(() => f.int('n')).toThrow(JsonTypeError);
    },
  );
});
