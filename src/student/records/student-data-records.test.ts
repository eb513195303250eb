/*
 * Checks the records of attendance, appeals, announcements and push registrations from decoded
 * JSON to finished object. The cases fix how strict each member is: some fail the whole read on a
 * wrong type, some fall back to null or a default, and some accept a value of another type by its
 * text form. Nested records are read through their parents, so a bad item must fail the parent
 * too. The last groups cover very deep or infinite values and times without a zone; the suites
 * that change the clock or the time zone restore it after each test.
 */
import { Announcement } from './announcement';
import { AnnouncementList } from './announcement-list';
import { CourseAttendance } from './course-attendance';
import { JsonTypeError } from './json-fields';
import { MyAppeal } from './my-appeal';
import { MyAttendance } from './my-attendance';
import { PushStatus } from './push-status';
import { SessionAttendance } from './session-attendance';

describe('CourseAttendance.fromJson', () => {
  it('takes every default from an empty object', () => {
    expect(CourseAttendance.fromJson({})).toEqual(
      new CourseAttendance('', '', '', '', 0, 0, 0, 0, 0, 0, null, null, null, 'yok', null, 0, null, '', []),
    );
  });

  it('truncates the counts and keeps ratios and allowances as numbers', () => {
    // Counts lose their fraction towards zero: 2.9 becomes 2 and -1.5 becomes -1. The percentage
    // limit is cut as well, from 30.7 to 30, while the allowance and the used and remaining
    // absence keep theirs. A null count reads as 0.
    const course = CourseAttendance.fromJson({
      section_id: 'sec-1',
      open_sessions: 1.0,
      evaluated: 3.0,
      present: 2.9,
      absent: -1.5,
      corrected: null,
      attendance_ratio: 0.75,
      absence_limit_percent: 30.7,
      allowance_sessions: 4.2,
      used_absence: 1.5,
      remaining_absence: 2.7,
      limit_source: 'ders',
      total_sessions: 4,
      limit_exceeded: false,
      message: null,
      sessions: [{ session_id: 's1' }],
    });
    expect(course).toMatchObject({
      openSessions: 1,
      evaluated: 3,
      present: 2,
      absent: -1,
      corrected: 0,
      attendanceRatio: 0.75,
      absenceLimitPercent: 30,
      allowanceSessions: 4.2,
      usedAbsence: 1.5,
      remainingAbsence: 2.7,
      limitSource: 'ders',
    });
    expect(course.sessions.map((s) => s.sessionId)).toEqual(['s1']);
  });

  // Nothing is converted in either direction: the count "3" fails as text, and the denominator,
  // which is read as text, fails as the number 14. A bad session inside the list fails the course
  // as a whole.
  it.each([
    ['a count as text', { present: '3' }],
    ['a ratio as text', { attendance_ratio: '0.5' }],
    ['a numeric denominator', { denominator: 14 }],
    ['a read-only number as text', { planned_sessions: '14' }],
    ['"limit_exceeded" as text', { limit_exceeded: 'no' }],
    ['sessions as an object', { sessions: {} }],
    ['a session with a numeric status', { sessions: [{ status: 1 }] }],
  ])('fails the whole read on %s', (_what, json) => {
    expect(() => CourseAttendance.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('SessionAttendance.fromJson', () => {
  // Dates are the lenient members: a number or unparsable text gives null instead of a failure,
  // and 12345 is not taken as a timestamp. Months in Date.UTC count from 0, so 2 is March.
  it.each([
    ['an ISO text with a zone', '2025-03-04T09:00:00Z', Date.UTC(2025, 2, 4, 9)],
    ['a number', 12345, null],
    ['an unparsable text', 'yesterday', null],
    ['null', null, null],
  ])('reads "started_at" given %s', (_what, startedAt, expected) => {
    // The numeric "ended_at" goes along in every row to show that a date which is read but not
    // kept does not fail the read either.
    const session = SessionAttendance.fromJson({ started_at: startedAt, ended_at: 7 });
    expect(session.startedAt?.getTime() ?? null).toBe(expected);
  });

  it('takes the flags by their text forms and the defaults for the rest', () => {
    // A null flag stays in the list as the text "null" and is not dropped, so the flags keep their
    // number and order. The minutes are cut from 49.9 to 49.
    expect(SessionAttendance.fromJson({ flags: ['GEC_KATILDI', 2, null], attested_minutes: 49.9 })).toEqual(
      new SessionAttendance('', '', null, null, 49, ['GEC_KATILDI', '2', 'null'], false),
    );
  });

  // "presence_ratio" is not kept in the record, yet its type still decides whether the read
  // succeeds.
  it.each([
    ['"appealable" as text', { appealable: 'true' }],
    ['"presence_ratio" as text', { presence_ratio: '1' }],
    ['"flags" as text', { flags: 'GEC' }],
  ])('fails on %s', (_what, json) => {
    expect(() => SessionAttendance.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('MyAttendance.fromJson', () => {
  it('reads the courses and the note, missing as empty', () => {
    expect(MyAttendance.fromJson({ student_id: null })).toEqual(new MyAttendance([], ''));
    const all = MyAttendance.fromJson({ courses: [{ course_code: 'MAT101' }], note: 'n', student_id: 's1' });
    expect([all.courses[0].courseCode, all.note]).toEqual(['MAT101', 'n']);
  });

  // One course that is not an object fails the whole overview; it is not skipped, so a shortened
  // list cannot pass for the complete one.
  it.each([[{ student_id: 5 }], [{ courses: [3] }], [{ note: false }]])('fails on %j', (json) => {
    expect(() => MyAttendance.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('MyAppeal.fromJson', () => {
  it('is open without a status, and reads its dates', () => {
    // 10:00 at +03:00 is 07:00 UTC. "soon" is no date and gives null, without failing the appeal.
    const appeal = MyAppeal.fromJson({ created_at: '2025-03-04T10:00:00+03:00', resolved_at: 'soon' });
    expect(appeal.isOpen).toBe(true);
    expect(appeal.status).toBe('open');
    expect(appeal.createdAt?.toISOString()).toBe('2025-03-04T07:00:00.000Z');
    expect(appeal.resolvedAt).toBeNull();
    expect(MyAppeal.fromJson({ status: 'resolved' }).isOpen).toBe(false);
  });

  // The appeal and receipt ids are absent from the finished record but are still type-checked, so
  // a wrong one fails like a kept member.
  it.each([[{ appeal_id: 12 }], [{ receipt_id: true }], [{ course_name: 1 }], [{ reason: [] }]])(
    'fails on %j',
    (json) => {
      expect(() => MyAppeal.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('Announcement.fromJson', () => {
  beforeEach(() => {
    // Only Date is faked, which leaves timers real. With the clock fixed, a fallback to "now" can
    // be compared to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-05-01T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes every member by its text form', () => {
    const a = Announcement.fromJson({
      id: 7,
      section_id: 'sec',
      body: true,
      author: null,
      created_at: '2025-03-04T09:00:00Z',
    });
    // The null author becomes an empty text, not "null", unlike a null inside a list of flags; 7
    // and true take their text forms.
    expect(a).toEqual(new Announcement('7', 'sec', 'true', '', new Date('2025-03-04T09:00:00Z'), false));
  });

  // An announcement always carries a date: where an appeal would get null, it gets the current
  // time.
  it.each([
    ['missing', undefined],
    ['unparsable', 'dün'],
    ['a number', 20250304],
  ])('is dated now when "created_at" is %s', (_what, createdAt) => {
    expect(Announcement.fromJson({ created_at: createdAt }).createdAt.toISOString()).toBe(
      '2025-05-01T12:00:00.000Z',
    );
  });

  // Presence decides, not truthiness: an empty text, 0 and false all mark the announcement
  // withdrawn, and only null or a missing member does not.
  it.each([
    ['', true],
    [0, true],
    [false, true],
    [null, false],
    [undefined, false],
  ])('"withdrawn_at" %j marks it withdrawn: %s', (value, withdrawn) => {
    expect(Announcement.fromJson({ withdrawn_at: value }).withdrawn).toBe(withdrawn);
  });
});

describe('AnnouncementList.fromJson', () => {
  it('reads the list, missing as empty, with a whole "dismissed_count"', () => {
    expect(AnnouncementList.fromJson({}).announcements).toEqual([]);
    expect(
      AnnouncementList.fromJson({ announcements: [{ id: 'a' }], dismissed_count: 2.0 }).announcements,
    ).toHaveLength(1);
  });

  // This count must be whole: 1.5 fails here, while the attendance counts would truncate it to 1.
  it.each([
    [{ dismissed_count: 1.5 }],
    [{ dismissed_count: '1' }],
    [{ announcements: ['x'] }],
    [{ announcements: {} }],
  ])('fails on %j', (json) => {
    expect(() => AnnouncementList.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('PushStatus.fromJson', () => {
  it('is configured and deliverable only for a true value', () => {
    // The flags are compared with true itself, so the text "true" and the number 1 read as false
    // without failing. A null platform becomes an empty text, and the note may be of any type.
    const status = PushStatus.fromJson({
      configured: 'true',
      deliverable_platforms: ['android', 3],
      devices: [
        { id: 1, platform: 'android', deliverable: true },
        { platform: null, deliverable: 1 },
      ],
      note: { any: 'value' },
    });
    expect(status.configured).toBe(false);
    expect(status.deliverablePlatforms).toEqual(['android', '3']);
    expect(status.devices.map((d) => [d.platform, d.deliverable])).toEqual([
      ['android', true],
      ['', false],
    ]);
    expect(PushStatus.fromJson({ configured: true })).toEqual(new PushStatus(true, [], []));
  });

  // The leniency stops at the containers: both lists must be lists, and each device must be an
  // object.
  it.each([[{ devices: ['android'] }], [{ devices: {} }], [{ deliverable_platforms: 'android' }]])(
    'fails on %j',
    (json) => {
      expect(() => PushStatus.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('answers a hostile server could send', () => {
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it.each<[string, () => unknown]>([
    ['an announcement member', () => Announcement.fromJson(JSON.parse(`{"body":${deep(5_000)}}`))],
    [
      'an announcement in its list',
      () => AnnouncementList.fromJson(JSON.parse(`{"announcements":[{"author":${deep(5_000)}}]}`)),
    ],
    ['a meeting flag', () => SessionAttendance.fromJson(JSON.parse(`{"flags":[${deep(5_000)}]}`))],
    ['a push-status note', () => PushStatus.fromJson(JSON.parse(`{"note":${deep(5_000)}}`))],
    [
      'a pushed platform',
      () => PushStatus.fromJson(JSON.parse(`{"deliverable_platforms":[${deep(5_000)}]}`)),
    ],
  ])('fail with a type failure on %s nested 5,000 deep', (_what, read) => {
    // The error class matters: a stack overflow would surface as a RangeError and fail this check,
    // so the depth limit has to stop the read first.
    expect(read).toThrow(JsonTypeError);
  });

  it.each<[string, () => unknown]>([
    ['a count', () => CourseAttendance.fromJson(JSON.parse('{"present":1e999}'))],
    ['a ratio', () => CourseAttendance.fromJson(JSON.parse('{"absence_ratio":-1e999}'))],
    [
      'a count of a course in the overview',
      () => MyAttendance.fromJson(JSON.parse('{"courses":[{"evaluated":1e999}]}')),
    ],
    ['attested minutes', () => SessionAttendance.fromJson(JSON.parse('{"attested_minutes":1e999}'))],
    ['a read-only number', () => CourseAttendance.fromJson(JSON.parse('{"planned_sessions":1e999}'))],
    ['the dismissed count', () => AnnouncementList.fromJson(JSON.parse('{"dismissed_count":1e999}'))],
  ])('fail with a type failure on an infinite %s', (_what, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  it('reads an appeal date beyond the range of a date as no date', () => {
    // The last instant a Date can hold is +275760-09-13T00:00:00Z. One second later gives an
    // invalid Date, whose toISOString would throw, so the record must hold null instead.
    expect(MyAppeal.fromJson({ created_at: '+275760-09-13T00:00:01Z' }).createdAt).toBeNull();
  });
});

describe('server times without a zone, on a phone in Istanbul', () => {
  const saved = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Istanbul';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each<[string, () => Date | null]>([
    ['an appeal', () => MyAppeal.fromJson({ created_at: '2025-03-04T09:00:00' }).createdAt],
    ['a class meeting', () => SessionAttendance.fromJson({ started_at: '2025-03-04T09:00:00' }).startedAt],
    ['an announcement', () => Announcement.fromJson({ created_at: '2025-03-04T09:00:00' }).createdAt],
  ])('read the time of %s as the phone’s local time', (_what, read) => {
    const date = read();
    // Istanbul is at +03:00, so 09:00 local time is 06:00 UTC, and getHours gives back the 9 that
    // the server wrote.
    expect(date?.toISOString()).toBe('2025-03-04T06:00:00.000Z');
    expect(date?.getHours()).toBe(9);
  });

  // A zone in the text wins over the phone's: 09:00+01:00 is 08:00 UTC. A bare date means local
  // midnight, 21:00 UTC the day before, whereas the Date constructor alone would read it as
  // midnight UTC.
  it.each([
    ['2025-03-04T09:00:00Z', '2025-03-04T09:00:00.000Z'],
    ['2025-03-04T09:00:00+01:00', '2025-03-04T08:00:00.000Z'],
    ['2025-03-04', '2025-03-03T21:00:00.000Z'],
    ['2025-03-04 09:00:00.250', '2025-03-04T06:00:00.250Z'],
  ])('read %s as %s', (text, instant) => {
    expect(MyAppeal.fromJson({ resolved_at: text }).resolvedAt?.toISOString()).toBe(instant);
    expect(Announcement.fromJson({ created_at: text }).createdAt.toISOString()).toBe(instant);
  });
});
