/*
 * Pins how the small answer records are built from JSON: which values stand in for missing
 * members, and that a mistyped member ends in a JsonTypeError instead of a half-filled record. The
 * tables pair a raw answer with the record it must equal, so a changed default or a swapped
 * constructor argument shows up here.
 */
import { ActiveSessionAnswer } from './active-session-answer';
import { Challenge } from './challenge';
import { JsonTypeError } from './json-fields';
import { ServerReceiptVerdict } from './server-receipt-verdict';
import { StepUpStatus } from './step-up-status';

describe('Challenge.fromJson', () => {
  it('needs both members as texts', () => {
    // The extra expires_in is ignored; it neither fails the read nor reaches the record.
    expect(Challenge.fromJson({ challenge_id: 'c1', nonce: 'n', expires_in: 60 })).toEqual(
      new Challenge('c1', 'n'),
    );
    for (const json of [{ challenge_id: 'c1' }, { challenge_id: 1, nonce: 'n' }]) {
      expect(() => Challenge.fromJson(json)).toThrow(JsonTypeError);
    }
  });
});

describe('ServerReceiptVerdict.fromJson', () => {
  // ok is no constructor argument, so it is checked apart from the record: true with both flags
  // set and 'gecerli', false for the empty answer and for 'gecersiz'.
  it.each([
    [{}, new ServerReceiptVerdict(false, false, 'DOGRULANAMADI'), false],
    [
      { root_published: true, independently_verifiable: true, verdict: 'gecerli', key_state: 'active' },
      new ServerReceiptVerdict(true, true, 'gecerli'),
      true,
    ],
    [
      { verdict: 'gecersiz', signature_valid: null },
      new ServerReceiptVerdict(false, false, 'gecersiz'),
      false,
    ],
  ])('%j', (json, expected, ok) => {
    const verdict = ServerReceiptVerdict.fromJson(json);
    expect(verdict).toEqual(expected);
    expect(verdict.ok).toBe(ok);
  });

  // signature_valid and receipt_no have no place in the three-argument record, yet a wrong type in
  // either must still fail the read.
  it.each([[{ verdict: 1 }], [{ signature_valid: 'yes' }], [{ receipt_no: 7 }], [{ root_published: 1 }]])(
    'fails on %j',
    (json) => {
      expect(() => ServerReceiptVerdict.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('StepUpStatus.fromJson', () => {
  it('is pending by default', () => {
    const status = StepUpStatus.fromJson({ request_id: null });
    expect(status).toEqual(new StepUpStatus('pending', '', false));
    expect(status.isPending).toBe(true);
    expect(StepUpStatus.fromJson({ status: 'approved', session_id: 's', created: true }).isPending).toBe(
      false,
    );
  });

  it.each([[{ request_id: 3 }], [{ created: 'true' }], [{ status: null, session_id: 5 }]])(
    'fails on %j',
    (json) => {
      expect(() => StepUpStatus.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('ActiveSessionAnswer.fromJson', () => {
  // 1.9 required channels are cut to 1, not rounded to 2. The text 'true' does not count as true,
  // and an empty student_id becomes null.
  it.each([
    [
      'a full answer',
      {
        student_id: 'S1',
        session_id: 'x',
        section_id: 'sec',
        sweep_index: 2.0,
        required_channels: 1.9,
        prefer_both_anchors: true,
        course_code: 'MAT101',
        allowed_methods: ['Y2', 'Y5'],
      },
      new ActiveSessionAnswer('S1', 'x', 'sec', 2, 1, true, 'MAT101', ['Y2', 'Y5']),
    ],
    [
      'the defaults, with the asked section',
      { student_id: '', prefer_both_anchors: 'true', allowed_methods: null },
      new ActiveSessionAnswer(null, null, 'asked', null, 2, false, null, null),
    ],
  ])('%s', (_what, json, expected) => {
    expect(ActiveSessionAnswer.fromJson(json, 'asked')).toEqual(expected);
  });

  it.each([
    [{ sweep_index: '1' }],
    [{ session_id: 5 }],
    [{ allowed_methods: ['Y1', 2] }],
    [{ allowed_methods: 'Y1' }],
    [[]],
  ])('fails on %j', (json) => {
    expect(() => ActiveSessionAnswer.fromJson(json, null)).toThrow(JsonTypeError);
  });
});

describe('infinite numbers in an active-session answer', () => {
  // 1e999 is valid JSON that JSON.parse overflows to Infinity, so the answer is written as source
  // text here.
  it.each(['sweep_index', 'required_channels'])('fail the read on an infinite %s', (key) => {
    expect(() => ActiveSessionAnswer.fromJson(JSON.parse(`{"session_id":"s","${key}":1e999}`), null)).toThrow(
      JsonTypeError,
    );
  });
});
