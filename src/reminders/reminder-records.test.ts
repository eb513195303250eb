/*
 * Pins how reminder preferences and class meetings are read from JSON, and how dates and clock
 * times turn into calendar days and minutes since midnight. The cases separate lenient input,
 * which gets a default or is normalised, from input that must throw. Start minutes and the
 * calendar day feed the planner's instants and notification ids, so a changed expectation here
 * also shifts when reminders fire.
 */
import { FormatException } from '../core/format-exception';
import { JsonTypeError } from '../student/records/json-fields';
import { ClassMeeting, minutesOf, hhmm, parseMeetingDate } from './class-meeting';
import { ReminderPrefs } from './reminder-prefs';

describe('ReminderPrefs', () => {
  // Null counts as missing, and fractions are cut toward zero: 15.9 gives 15 and -2.5 gives -2,
  // not -3. A negative lead is kept as it is.
  it.each([
    [{}, true, 10],
    [{ enabled: null, minutes_before: null }, true, 10],
    [{ enabled: false, minutes_before: 15.9 }, false, 15],
    [{ minutes_before: -2.5 }, true, -2],
  ])('reads %j', (json, enabled, minutes) => {
    const prefs = ReminderPrefs.fromJson(json);
    expect([prefs.enabled, prefs.minutesBefore]).toEqual([enabled, minutes]);
  });

  it.each([[{ enabled: 'yes' }], [{ minutes_before: '10' }], [{ minutes_before: Infinity }]])(
    'refuses a value of another type: %j',
    (json) => expect(() => ReminderPrefs.fromJson(json)).toThrow(JsonTypeError),
  );

  // The cases go through JSON.parse because 1e999 becomes Infinity there. An object whose own
  // "toString" is 1 cannot be turned into text, so a message quoting the value would raise a plain
  // TypeError instead of JsonTypeError.
  it.each(['{"enabled":{"toString":1}}', '{"minutes_before":{"valueOf":1,"toString":1}}', '{"minutes_before":1e999}'])(
    'names the member, not the value, when it refuses %s',
    (text) => expect(() => ReminderPrefs.fromJson(JSON.parse(text))).toThrow(JsonTypeError),
  );

  // Null in the changes means "keep", so enabled stays false here.
  it('writes its two keys in order and copies with changes', () => {
    const prefs = new ReminderPrefs(false, 5).copyWith({ minutesBefore: 30, enabled: null });
    expect(JSON.stringify(prefs.toJson())).toBe('{"enabled":false,"minutes_before":30}');
  });
});

describe('ClassMeeting', () => {
  // The second argument beats the meeting's own zone, which counts only when that argument is left
  // out. 09:00 is 9 × 60 = 540.
  it('reads a meeting with defaults and the answer-wide zone first', () => {
    const m = ClassMeeting.fromJson({ date: '2025-03-04', starts_at: '09:00', timezone: 'Asia/Tokyo' }, 'Europe/Istanbul');
    expect(m).toMatchObject({ sectionId: '', courseCode: '', startsAt: 540, endsAt: 0, changed: false, timezone: 'Europe/Istanbul' });
    expect(m.date.isoDate).toBe('2025-03-04');
    expect(ClassMeeting.fromJson({ date: '2025-03-04', timezone: 'Asia/Tokyo' }).timezone).toBe('Asia/Tokyo');
  });

  it.each([
    [{}, 'missing date'],
    [{ date: 'tomorrow' }, 'unparsable date'],
    [{ date: 20250304 }, 'date of another type'],
    [{ date: '2025-03-04', changed: 'true' }, 'changed as text'],
    [{ date: '2025-03-04', section_id: 7 }, 'number for a text'],
    [{ date: '2025-03-04', section_no: 3 }, 'section number of another type'],
  ] as [Record<string, unknown>, string][])('fails on %j (%s)', (json) => expect(() => ClassMeeting.fromJson(json)).toThrow());

  it.each([
    ['999999-01-01', 'a year beyond the range of a date'],
    ['+275760-09-13T00:00:01Z', 'an instant just past the last one a date holds'],
    ['-271821-04-19T23:59:59Z', 'an instant just before the first one'],
    ['2025-03-04T09:00:00+99:99', 'an offset of 99 hours and 99 minutes'],
    ['2025-03-04T09:00:00+24:00', 'an offset of 24 hours'],
    ['2025-03-04T09:00:00-05:60', 'an offset of 60 minutes'],
  ])('refuses %s (%s) as a malformed date', (date) => {
    expect(() => parseMeetingDate(date)).toThrow(FormatException);
    expect(() => ClassMeeting.fromJson({ date })).toThrow(FormatException);
  });

  // 09:00 at +23:59 is 09:01 UTC on the day before. February 2025 has 28 days, so the 30th rolls
  // over to 2 March.
  it.each([
    ['+275760-09-13', '275760-09-13'],
    ['2025-03-04T09:00:00+23:59', '2025-03-03'],
    ['2025-02-30', '2025-03-02'],
  ])('reads %s, at the edge of the range, as %s', (date, isoDate) => {
    expect(parseMeetingDate(date).isoDate).toBe(isoDate);
  });

  // Hours and minutes are not range-checked: 25:70 is 25 × 60 + 70 = 1570. An unreadable hour
  // counts as 0, while a text without exactly two parts gives 0 as a whole.
  it.each([
    ['08:30', 510],
    ['08:30:00', 0],
    ['830', 0],
    ['25:70', 1570],
    ['x:15', 15],
  ])('minutes of %s = %d', (text, minutes) => expect(minutesOf(text)).toBe(minutes));

  // Hours do not wrap at 24, so 1570 reads 26:10.
  it.each([
    [540, '09:00'],
    [1570, '26:10'],
    [5, '00:05'],
  ])('%d minutes reads %s', (minutes, text) => expect(hhmm(minutes)).toBe(text));

  // 01:00 at +03:00 is 22:00 UTC the day before; without an offset the written day stands.
  it('takes the UTC calendar day of a date-time with an offset', () => {
    expect(parseMeetingDate('2025-03-04T01:00:00+03:00').isoDate).toBe('2025-03-03');
    expect(parseMeetingDate('2025-03-04T23:30:00').isoDate).toBe('2025-03-04');
  });
});
