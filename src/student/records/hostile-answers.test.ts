/*
 * Feeds generated answers, built around the members a reader expects, to the readers of server
 * data and checks how each read ends. The table pairs a reader with generators for its members;
 * the shared property parses the generated text, runs the reader and accepts either a typed
 * failure or a value that expectSane passes. A new reader is covered by adding a row, and a member
 * missing from its shape is not exercised on purpose. Nested records reuse the shapes declared
 * first, so those must stay above the table.
 */
import fc from 'fast-check';
import { FormatException, InclusionProof, Receipt, ReceiptKeySet } from '../../core/receipt';
import { ClassMeeting } from '../../reminders/class-meeting';
import { ReminderPrefs } from '../../reminders/reminder-prefs';
import { expectSane, good, hostileAnswer, propertyRuns } from '../../testing/hostile-json';
import { ActiveSessionAnswer } from './active-session-answer';
import { Announcement } from './announcement';
import { AnnouncementList } from './announcement-list';
import { Challenge } from './challenge';
import { CourseAttendance } from './course-attendance';
import { JsonTypeError } from './json-fields';
import { MyAppeal } from './my-appeal';
import { MyAttendance } from './my-attendance';
import { MyCourse } from './my-course';
import { PushStatus } from './push-status';
import { ServerReceiptVerdict } from './server-receipt-verdict';
import { SessionAttendance } from './session-attendance';
import { StepUpStatus } from './step-up-status';
import { StudentIdentity } from './student-identity';

/**
 * Generators of well-formed member values by type. The shapes below combine them, and
 * hostileAnswer takes a shape to produce the answer text.
 */
const { text, int, number, bool, dateTime, texts, list } = good;

/**
 * Used twice: directly for SessionAttendance, and inside a course's sessions list, so a change
 * here affects both.
 */
const session = {
  session_id: text,
  status: text,
  started_at: dateTime,
  ended_at: dateTime,
  attendance_status: text,
  attested_minutes: int,
  flags: texts,
  appealable: bool,
  presence_ratio: number,
  counted: bool,
};
/**
 * planned_sessions and limit_exceeded are not kept by CourseAttendance, but it reads them for
 * their types, so they can fail a read and belong in the shape. The empty requiredKeys lets any
 * member of a nested meeting be absent, which brings the readers' defaults into play inside lists
 * as well.
 */
const course = {
  section_id: text,
  course_code: text,
  open_sessions: int,
  evaluated: int,
  present: int,
  absent: int,
  attendance_ratio: number,
  absence_limit_percent: int,
  limit_source: text,
  allowance_sessions: number,
  used_absence: number,
  remaining_absence: number,
  planned_sessions: int,
  limit_exceeded: bool,
  sessions: list(fc.record(session, { requiredKeys: [] })),
};
/**
 * course_code is here although Announcement does not keep it, because the reader still takes its
 * text form.
 */
const announcement = {
  id: text,
  section_id: text,
  body: text,
  author: text,
  created_at: dateTime,
  withdrawn_at: dateTime,
  course_code: text,
};
const receipt = {
  receipt_no: text,
  session_id: text,
  student_id: text,
  sweep_index: int,
  method: text,
  channels_used: texts,
  proof_hash: text,
  prev_receipt_hash: text,
  leaf_hash: text,
  signature: text,
  key_id: text,
  issued_at: dateTime,
};
/**
 * The start times mix a usual form with an unpadded one, an impossible hour and minute, and one
 * with seconds. The empty time zone stands beside two real ones. The reader may refuse any of
 * these, but only with a typed failure.
 */
const meeting = {
  date: dateTime,
  starts_at: fc.constantFrom('09:00', '9:5', '25:70', '08:30:00'),
  ends_at: text,
  section_id: text,
  section_no: text,
  changed: bool,
  timezone: fc.constantFrom('Europe/Istanbul', 'Asia/Tokyo', ''),
};

/** Every reader of a server answer, with the members it reads and the failures it may end in. */
const readers: [string, (json: unknown) => unknown, Record<string, fc.Arbitrary<unknown>>][] = [
  [
    'MyCourse',
    MyCourse.fromJson,
    {
      course_code: text,
      course_name: text,
      section_no: text,
      section_id: text,
      teacher_name: text,
      next_meeting: fc.object(),
      active_session: fc.object(),
      timezone: text,
    },
  ],
  [
    'MyAttendance',
    MyAttendance.fromJson,
    { courses: list(fc.record(course, { requiredKeys: [] })), note: text, student_id: text },
  ],
  ['CourseAttendance', CourseAttendance.fromJson, course],
  ['SessionAttendance', SessionAttendance.fromJson, session],
  [
    'MyAppeal',
    MyAppeal.fromJson,
    {
      type: text,
      reason: text,
      status: text,
      created_at: dateTime,
      resolved_at: dateTime,
      session_started_at: dateTime,
      course_code: text,
      appeal_id: text,
    },
  ],
  ['Announcement', Announcement.fromJson, announcement],
  [
    'AnnouncementList',
    AnnouncementList.fromJson,
    { announcements: list(fc.record(announcement, { requiredKeys: [] })), dismissed_count: int },
  ],
  [
    'PushStatus',
    PushStatus.fromJson,
    {
      configured: bool,
      deliverable_platforms: texts,
      devices: list(fc.record({ platform: text, deliverable: bool, id: text })),
      note: text,
    },
  ],
  [
    'ServerReceiptVerdict',
    ServerReceiptVerdict.fromJson,
    {
      root_published: bool,
      independently_verifiable: bool,
      verdict: text,
      receipt_no: text,
      signature_valid: bool,
    },
  ],
  [
    'StepUpStatus',
    StepUpStatus.fromJson,
    { status: text, session_id: text, created: bool, request_id: text },
  ],
  [
    'StudentIdentity',
    StudentIdentity.fromJson,
    { student_id: text, face_verification_enabled: bool, enrollment_methods: texts },
  ],
  [
    'ActiveSessionAnswer',
    (json) => ActiveSessionAnswer.fromJson(json, 'sec-1'),
    {
      student_id: text,
      session_id: text,
      section_id: text,
      sweep_index: int,
      required_channels: int,
      prefer_both_anchors: bool,
      course_code: text,
      allowed_methods: texts,
    },
  ],
  ['Challenge', Challenge.fromJson, { challenge_id: text, nonce: text }],
  [
    'ReminderPrefs',
    (json) => ReminderPrefs.fromJson(json as Record<string, unknown>),
    { enabled: bool, minutes_before: number },
  ],
  ['ClassMeeting', (json) => ClassMeeting.fromJson(json as Record<string, unknown>, null), meeting],
  ['Receipt', Receipt.fromJson, receipt],
  [
    'InclusionProof',
    InclusionProof.fromJson,
    {
      leaf: text,
      index: int,
      leaf_count: int,
      path: list(fc.record({ sibling: text, position: fc.constantFrom('left', 'right') })),
    },
  ],
  [
    'ReceiptKeySet',
    ReceiptKeySet.fromJwks,
    {
      keys: list(fc.record({ kty: fc.constant('OKP'), crv: fc.constant('Ed25519'), kid: text, x: text })),
      active_kid: text,
    },
  ],
];

/** The failures a reader may end in: its own typed ones, never a crash of the engine. */
export function isTypedReadFailure(error: unknown): boolean {
  // A plain TypeError or RangeError, such as reading a member of null or formatting an invalid
  // date would raise, matches neither class and so counts as a crash.
  return error instanceof JsonTypeError || error instanceof FormatException;
}

// Each table row is spread over the three parameters, and its name fills the %s of the title.
describe.each(readers)('%s read from a hostile server', (_name, read, shape) => {
  it('ends in a typed failure or a value with only finite numbers and valid dates', () => {
    // The answer arrives as JSON text rather than as an object, so it can hold what only source
    // text can express, such as a number that overflows when parsed.
    fc.assert(
      fc.property(hostileAnswer(shape), (answer) => {
        let value: unknown;
        try {
          // Parsing sits inside the try, but a SyntaxError is not an accepted failure; the
          // generated text therefore has to be valid JSON, or the test itself fails.
          value = read(JSON.parse(answer));
        } catch (error) {
          // Rethrowing lets fast-check report the answer as a counterexample and shrink it. A
          // typed failure instead ends this run as a pass, since there is no value left to
          // inspect.
          if (!isTypedReadFailure(error)) throw error;
          return;
        }
        // The raw objects a course row keeps for its screens are the server's as it sent them.
        expectSane(value, ['nextMeeting', 'activeSession']);
      }),
      propertyRuns(300, 10_000),
    );
  });
});
