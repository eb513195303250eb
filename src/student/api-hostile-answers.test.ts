/*
 * Throws generated statuses and JSON bodies at the client's server calls with fast-check and
 * checks how each call ends. The first block runs the table of calls one by one: a call may return
 * a value or raise one of a few known error types, and the shared client must hold sane numbers
 * afterwards. The second block narrows the input to accepted submissions and compares the client's
 * verdict with one worked out independently from the same text. Both blocks reset the fake HTTP
 * layer inside the property, because one test covers many generated runs.
 */
import fc from 'fast-check';
import { AttestationEvidence } from '../attest/attestation-evidence';
import { AttestationVerdict, UserAuthType } from '../attest/attest-enums';
import { FormatException, Receipt } from '../core/receipt';
import { ClientException } from '../platform/http';
import { ReminderPrefs } from '../reminders/reminder-prefs';
import {
  expectSane,
  good,
  hostileAnswer,
  hostileValue,
  jsonText,
  propertyRuns,
} from '../testing/hostile-json';
import { Api, ApiException, Challenge, ReceiptFetchAfterAcceptException } from './api';
import { Anchor } from './records/anchor';
import { JsonTypeError } from './records/json-fields';
import { receiptJson } from './testing/api-fixtures';

const api = () => Api.instance;
/**
 * Generators for well-typed values, used below to build answers that are plausible field by field.
 */
const { text, int, bool, texts, dateTime } = good;

/**
 * Fixed and valid input, so whatever goes wrong in a run stems from the generated answer and not
 * from what was sent.
 */
const evidence = new AttestationEvidence({
  devicePublicKeyDer: new Uint8Array([1]),
  deviceKeyId: 'key-1',
  claimedUserAuthPerformed: false,
  claimedUserAuthType: UserAuthType.none,
  signature: new Uint8Array([2]),
  signedPayload: 'c'.repeat(64),
  verdict: AttestationVerdict.degraded,
  reason: 'ok',
});

/**
 * Overrides are spread last and therefore win over the fixture, including over the number R-1 set
 * here.
 */
const receiptOf = (overrides: Record<string, unknown> = {}) => ({
  ...receiptJson,
  receipt_no: 'R-1',
  ...overrides,
});
/**
 * Parsed while the module loads, as openAppeal needs a real receipt and not its JSON.
 */
const sampleReceipt = Receipt.fromJson(receiptOf());

/** The app's server calls, each made once against whatever the fake server answers. */
const calls: [string, () => Promise<unknown>][] = [
  ['myCourses', () => api().myCourses()],
  ['myAttendance', () => api().myAttendance()],
  ['myAttendanceDetail', () => api().myAttendanceDetail('sec-1')],
  ['myAppeals', () => api().myAppeals()],
  ['openAppeal', () => api().openAppeal(sampleReceipt, 'attendance_missing')],
  ['openAppealTyped', () => api().openAppealTyped('neden', 'sess-1')],
  ['announcements', () => api().announcements()],
  ['registerPushToken', () => api().registerPushToken('push-1', 'android')],
  ['pushStatus', () => api().pushStatus()],
  ['upcomingClasses', () => api().upcomingClasses()],
  ['reminderSettings', () => api().reminderSettings()],
  ['saveReminderSettings', () => api().saveReminderSettings(new ReminderPrefs())],
  ['loadStudentIdentity', () => api().loadStudentIdentity()],
  ['studentProfile', () => api().studentProfile()],
  ['checkEnrollmentAllowed', () => api().checkEnrollmentAllowed('S1')],
  ['enrollmentChallenge', () => api().enrollmentChallenge()],
  ['submitEnrollment', () => api().submitEnrollment('c'.repeat(64), evidence, 'v1', 0.9)],
  ['refreshActiveSession', () => api().refreshActiveSession('sec-1')],
  ['tryFetchChallenge', () => api().tryFetchChallenge()],
  [
    'submitVerification',
    () =>
      api().submitVerification(
        new Anchor('sess-1', 0, null, 'q'),
        new Challenge('c', 'n'),
        1,
        evidence,
        'Y5',
        null,
        null,
      ),
  ],
  ['fetchReceiptKeys', () => api().fetchReceiptKeys()],
  ['myServerReceipts', () => api().myServerReceipts()],
  ['serverHasReceipt', () => api().serverHasReceipt('R-1')],
  ['verifyReceiptOnServer', () => api().verifyReceiptOnServer('R-1')],
  ['fetchProof', () => api().fetchProof('R-1')],
  ['myStepUps', () => api().myStepUps()],
  ['requestStepUp', () => api().requestStepUp('sess-1', 0)],
  ['deletePushToken', () => api().deletePushToken('push-1')],
  ['requestPasswordReset', () => api().requestPasswordReset('a@b.test')],
];

/** The failures a call may end in: its own typed ones, never a crash of the engine. */
function isTypedCallFailure(error: unknown): boolean {
  // A TypeError or RangeError from handling a malformed body is not on this list and so counts as
  // a crash. ClientException is admitted for one exact message only; with any other message it
  // fails the property.
  return (
    error instanceof ApiException ||
    error instanceof JsonTypeError ||
    error instanceof FormatException ||
    error instanceof ReceiptFetchAfterAcceptException ||
    // The one call whose failed status is a client failure of its own.
    (error instanceof ClientException && error.message === 'Push cleanup failed')
  );
}

/**
 * Repetition weights the choice: 200 fills three of the twelve places, so bodies get parsed often
 * enough while refusals still occur regularly.
 */
const status = fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 404, 409, 422, 500);
/**
 * The hostile value is turned into JSON text here, so the client has to parse it itself, as it
 * would a real response.
 */
const anyAnswer = fc.record({ status, body: hostileValue.map(jsonText) });

beforeEach(() => {
  // Set once per test, not once per generated run, so the runs of one property share the client
  // and whatever state earlier runs left in it.
  api().token = 'tok';
  api().studentId = 'S1';
});

describe.each(calls)('%s against a hostile server', (_name, call) => {
  it('ends in a value or a typed failure, and leaves the client in a sane state', async () => {
    // Two answers are generated per run because some calls send more than one request, such as a
    // submission followed by its receipt.
    await fc.assert(
      fc.asyncProperty(fc.array(anyAnswer, { minLength: 2, maxLength: 2 }), async (answers) => {
        let turn = 0;
        // Removes the routes of the previous run, whose handler would still refer to that run's
        // answers.
        fakePlatform.http.reset();
        fakePlatform.http.on('*', /.*/, () => {
          // The index stops at the last answer: the first request gets answers[0], the second
          // answers[1], and a third would get answers[1] again.
          const { status: code, body } = answers[Math.min(turn++, answers.length - 1)];
          return { status: code, body, headers: { 'content-type': 'application/json' } };
        });
        try {
          await call();
        } catch (error) {
          // Rethrowing an unexpected error fails the property, and fast-check then searches for a
          // smaller answer that still causes it.
          if (!isTypedCallFailure(error)) throw error;
        }
        // Checked after success and failure alike, since a call may have written part of its
        // answer into the client before it threw.
        expect(api().activeCourseLabel).not.toMatch(/NaN|Infinity/);
        expectSane([api().sweepIndex, api().requiredChannels]);
      }),
      propertyRuns(200, 2_000),
    );
  });
});

describe('an accepted submission against a hostile server', () => {
  // The number is drawn from the same two values as in the receipt below, so matching and
  // mismatching pairs both come up often.
  const acceptedAnswer = hostileAnswer({
    accepted: fc.constant(true),
    receipt_no: fc.constantFrom('R-1', 'R-2'),
    channels_used: texts,
    message: text,
    pending: bool,
    detail: text,
  });
  // Session, student and round are each a choice between the right value and a wrong one, so many
  // generated receipts are well formed but belong to another attendance.
  const receiptAnswer = hostileAnswer({
    receipt_no: fc.constantFrom('R-1', 'R-2'),
    session_id: fc.constantFrom('sess-1', 'sess-2'),
    student_id: fc.constantFrom('S1', 'S2'),
    sweep_index: fc.constantFrom(0, 1),
    method: text,
    channels_used: texts,
    proof_hash: text,
    prev_receipt_hash: text,
    leaf_hash: text,
    signature: text,
    key_id: text,
    issued_at: dateTime,
  });

  it('stays accepted, and any receipt it hands back is this attendance’s', async () => {
    await fc.assert(
      fc.asyncProperty(acceptedAnswer, receiptAnswer, int, async (answer, receipt, code) => {
        fakePlatform.http.reset();
        // The status of the submission is fixed at 200, leaving acceptance to the body. The
        // integer decides the receipt's status: 10 is divisible by 5 and gives 404, while 7 gives
        // 200.
        fakePlatform.http
          .on('POST', '/verify', {
            status: 200,
            body: answer,
            headers: { 'content-type': 'application/json' },
          })
          .on('GET', /^\/receipts\//, {
            status: code % 5 === 0 ? 404 : 200,
            body: receipt,
            headers: { 'content-type': 'application/json' },
          });
        // Works out the expected verdict straight from the text, without the client. Arrays and
        // null are ruled out because typeof reports them as "object" too, and accepted must be the
        // boolean true.
        const parsed: unknown = JSON.parse(answer);
        const said =
          typeof parsed === 'object' &&
          parsed !== null &&
          !Array.isArray(parsed) &&
          (parsed as Record<string, unknown>).accepted === true;
        let accepted: boolean;
        let kept: Receipt | null = null;
        try {
          const result = await api().submitVerification(
            new Anchor('sess-1', 0, null, 'q'),
            null,
            1,
            evidence,
            'Y5',
            null,
            null,
          );
          // An acceptance can arrive by two routes, as a returned result or inside the exception
          // that carries one. Both are reduced to the same two variables so that one set of
          // assertions covers them.
          accepted = result.accepted;
          kept = result.receipt;
        } catch (error) {
          // Only an answer that is not even an object may fail the call; an acceptance never does.
          if (error instanceof ReceiptFetchAfterAcceptException)
            accepted = error.result.accepted && error.result.receipt === null;
          else if (error instanceof JsonTypeError || error instanceof FormatException) accepted = false;
          else throw error;
        }
        // Holds in both directions: an acceptance must not be lost over a bad receipt, and a
        // refusal or unreadable answer must not turn into one.
        expect(accepted).toBe(said);
        // A missing receipt is allowed, a wrong one is not. The session, student and round must be
        // those submitted, and the number must be the one the answer named: if it says R-1 and the
        // receipt says R-2, nothing may be kept.
        if (kept !== null) {
          expect([kept.sessionId, kept.studentId, kept.sweepIndex]).toEqual(['sess-1', 'S1', 0]);
          expect(kept.receiptNo).toBe((parsed as Record<string, unknown>).receipt_no);
        }
      }),
      propertyRuns(300, 10_000),
    );
  });
});
