/*
 * Pins the analytics gate down from the outside: which names and values pass, how errors are
 * classed, and what a sender sees under each state of consent. The expected names and values are
 * mostly written out again here, so a changed whitelist has to be changed in both places. Sender
 * tests first plug in a recording sender, then act through the static class and read the sender's
 * call list. Stored consent and HTTP traffic are read from the global `fakePlatform`.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channel';
import { FormatException, TimeoutException } from '../platform/http';
import { ApiException, EnrollmentApiException, EnrollmentFailureCode } from '../student/api';
import { JsonTypeError } from '../student/records/json-fields';
import { ProductFlow } from './product-flow';
import { plugRecordingSender } from './testing/recording-analytics-sender';
import { ZelvoraAnalytics, analyticsConsentKey, flowEventSuffixes } from './zelvora-analytics';

/**
 * Repeats a list that the gate keeps unexported. Dropping or renaming a name there fails a case
 * here, but a name added only there goes unnoticed unless it is among the refused ones below.
 */
const fixedNames = [
  'app_opened',
  'app_foregrounded',
  'app_backgrounded',
  'teacher_session_opened',
  'teacher_session_resumed',
  'teacher_session_closed',
  'teacher_bluetooth_restart',
  'paper_photo_added',
  'qr_scan_started',
  'qr_scan_succeeded',
  'qr_scan_cancelled',
  'teacher_bluetooth_relay_completed',
  'teacher_bluetooth_relay_failed',
];
/**
 * Five flows times five suffixes give 25 names, the first being "attendance_started". The gate
 * builds its names from the same inputs, so a changed wire name would still pass here; the
 * wire-name test below is what pins it.
 */
const flowNames = ProductFlow.values.flatMap((flow) => flowEventSuffixes.map((suffix) => `${flow.wireName}_${suffix}`));

describe('ZelvoraAnalytics.allowsEvent', () => {
  it.each([...fixedNames, ...flowNames])('allows %s', (name) => {
    expect(ZelvoraAnalytics.allowsEvent(name)).toBe(true);
  });

  // Near misses, since matching is exact: a plural or missing suffix, other letter case, stray
  // spaces, a member name or its text form in place of the wire name, and a doubled suffix.
  // "constructor" would turn up in a lookup on a plain object but not in a Set.
  it.each([
    'attendance_steps',
    'attendance_',
    'attendance',
    'App_opened',
    'APP_OPENED',
    ' app_opened',
    'attendance_step ',
    'attendance_Started',
    'bluetoothAttendance_started',
    'ProductFlow.attendance_started',
    'face_enrollment_step_step',
    'qr_scan_failed',
    'constructor',
    '',
  ])('refuses %j', (name) => {
    expect(ZelvoraAnalytics.allowsEvent(name)).toBe(false);
  });

  it('knows every flow by its wire name', () => {
    // Comparing whole arrays also fixes the number and order of the flows, so a new flow has to be
    // added here.
    expect(ProductFlow.values.map((flow) => [String(flow), flow.wireName])).toEqual([
      ['ProductFlow.attendance', 'attendance'],
      ['ProductFlow.bluetoothAttendance', 'bluetooth_attendance'],
      ['ProductFlow.faceEnrollment', 'face_enrollment'],
      ['ProductFlow.paperImport', 'paper_import'],
      ['ProductFlow.teacherSessionSetup', 'teacher_session_setup'],
    ]);
  });
});

describe('ZelvoraAnalytics.safeProperties', () => {
  // The spellings mix snake_case and camelCase and must match exactly: "findingAnchor" is kept
  // while "finding_anchor" is dropped.
  const stages = [
    'configuration',
    'open_request',
    'policy_check',
    'capture',
    'saving',
    'intro',
    'processing',
    'review',
    'submit',
    'findingAnchor',
    'verifyingFace',
    'confirming',
    'signing',
    'submitting',
    'ready',
  ];
  // These keys take real booleans only; nothing is coerced, so "true", 1 and 0 are dropped.
  const booleanKeys = ['used_face', 'retry', 'resumed', 'qr_enabled', 'bluetooth_enabled', 'face_enabled', 'manual_mode', 'review_required'];

  // key, values kept, values dropped
  const rows: [string, unknown[], unknown[]][] = [
    ...['stage', 'previous_stage'].map((key): [string, unknown[], unknown[]] => [
      key,
      stages,
      ['Capture', 'finding_anchor', 'capture ', '', 'Ali Veli', 3, null],
    ]),
    [
      'error_type',
      ['timeout', 'platform', 'response_format', 'server', 'permission', 'cancelled', 'rejected', 'unexpected'],
      ['Timeout', 'network', 'ApiException: Sunucu hatası', true],
    ],
    ['source', ['online', 'bluetooth', 'camera', 'gallery'], ['Online', 'nfc', undefined]],
    ['channels', ['qr', 'bluetooth', 'both', 'none'], ['QR', 'BLE', ['qr']]],
    ...booleanKeys.map((key): [string, unknown[], unknown[]] => [key, [true, false], ['true', 1, 0, null]]),
    ...['duration_ms', 'step_duration_ms'].map((key): [string, unknown[], unknown[]] => [
      key,
      [0, 1, 604_800_000],
      [-1, 604_800_001, 12.5, Number.NaN, Number.POSITIVE_INFINITY, '12'],
    ]),
    ['attempt', [0, 1000], [-1, 1001, 1.5]],
    ['page_count', [0, 4], [5, -1, 2.5]],
    ['selected_columns', [0, 100], [101, 99.9]],
    [
      'flow_id',
      ['0123456789abcdef0123456789abcdef', 'f'.repeat(32)],
      ['ABCDEF', '0123456789ABCDEF0123456789ABCDEF', 'a'.repeat(31), 'a'.repeat(33), `${'a'.repeat(32)}\n`, 'g'.repeat(32)],
    ],
  ];

  // Each row is spread into the three parameters, and its key also fills the title.
  describe.each(rows)('%s', (key, kept, dropped) => {
    it.each(kept.map((value) => [value]))('keeps %j', (value) => {
      expect(ZelvoraAnalytics.safeProperties({ [key]: value })).toEqual({ [key]: value });
    });
    // Each value sits in a one-element row of its own, so a value that is itself an array, such as
    // ['qr'] under "channels", reaches the test whole.
    it.each(dropped.map((value) => [value]))('drops %j', (value) => {
      expect(ZelvoraAnalytics.safeProperties({ [key]: value })).toEqual({});
    });
  });

  it('drops every key outside the whitelist, personal data first of all', () => {
    // "Stage" differs from a permitted key only by its capital. "constructor" and "toString" are
    // names every plain object inherits, so they would expose a rule lookup that follows the
    // prototype.
    const personal = {
      email: 'ogrenci@okul.edu.tr',
      name: 'Ayşe',
      student_number: '20231234',
      qr_code: 'ZLV-123456',
      receipt: 'r-1',
      message: 'free text',
      Stage: 'capture',
      constructor: true,
      toString: 'x',
    };
    expect(ZelvoraAnalytics.safeProperties(personal)).toEqual({});
    // JSON.parse creates "__proto__" as an own property, whereas an object literal would set the
    // prototype. Only this way does the key show up among the entries the gate walks through.
    expect(ZelvoraAnalytics.safeProperties(JSON.parse('{"__proto__": {"retry": true}}') as Record<string, unknown>)).toEqual({});
  });

  it('keeps the fitting entries of a mixed map in their order, in a new map', () => {
    // Three entries survive: both stages, and a page count of 4, which is exactly the maximum. An
    // attempt of 1001 is one too many, "true" is text, -1 is below zero, and "email" has no rule
    // at all.
    const given = {
      stage: 'capture',
      previous_stage: 'ready',
      error_type: 'oops',
      retry: 'true',
      attempt: 1001,
      page_count: 4,
      duration_ms: -1,
      flow_id: 'ABCDEF',
      email: 'a@b.c',
    };
    const safe = ZelvoraAnalytics.safeProperties(given);
    // Compared as a list of entries because `toEqual` on two objects ignores key order.
    expect(Object.entries(safe)).toEqual([
      ['stage', 'capture'],
      ['previous_stage', 'ready'],
      ['page_count', 4],
    ]);
    expect(safe).not.toBe(given);
  });
});

describe('ZelvoraAnalytics.errorType', () => {
  // The subclass row guards the exact prototype check: with `instanceof` alone an enrolment
  // failure would be reported as "server". The parser row catches a real SyntaxError from the
  // engine instead of constructing one, and for channel failures the code alone decides between
  // "permission" and "platform".
  it.each<[string, unknown, string]>([
    ['the server client error', new ApiException('Sunucuya ulaşılamadı'), 'server'],
    ['a subclass of it (the enrolment failure)', new EnrollmentApiException(EnrollmentFailureCode.faceDisabled), 'unexpected'],
    ['a time-out', new TimeoutException('No answer in time', 3000), 'timeout'],
    ['a format failure', new FormatException('Invalid JSON'), 'response_format'],
    ['the JSON parser failure', (() => { try { JSON.parse('{'); } catch (e) { return e; } })(), 'response_format'],
    ['a refused permission', new PlatformException('permission_denied', 'no'), 'permission'],
    ['a refused camera permission', new PlatformException('camera_permission_denied'), 'permission'],
    ['another channel failure', new PlatformException('key_invalidated'), 'platform'],
    ['a missing native side', new MissingPluginException('no handler'), 'unexpected'],
    ['a record of the wrong type', new JsonTypeError('expected a string'), 'unexpected'],
    ['a plain error', new Error('boom'), 'unexpected'],
    ['a thrown text', 'boom', 'unexpected'],
  ])('%s → %s', (_what, error, expected) => {
    expect(ZelvoraAnalytics.errorType(error)).toBe(expected);
  });
});

describe('ZelvoraAnalytics without a sender (as the app runs)', () => {
  it('starts unconfigured with the consent off, and initialize configures nothing', async () => {
    // `initialize` has an empty body, so both values checked below are the defaults of the shared
    // state.
    await ZelvoraAnalytics.initialize();
    expect(ZelvoraAnalytics._configured).toBe(false);
    expect(ZelvoraAnalytics._enabled).toBe(false);
  });

  it('sends, flushes and passes on nothing, yet stores the consent', async () => {
    // A sender taken out again is the "none configured" state: it must see nothing afterwards.
    const sender = await plugRecordingSender();
    ZelvoraAnalytics.configureSender(null);

    // With the sender already gone, this writes the consent and sets the flag but has nobody to
    // notify.
    await ZelvoraAnalytics.setEnabled(true);
    // Consent is on by now, so the missing sender alone stops this and the next two calls.
    ZelvoraAnalytics.event('app_foregrounded');
    ZelvoraAnalytics.event('qr_scan_started', { retry: false });
    ZelvoraAnalytics.background();

    expect(sender.calls).toEqual([]);
    expect(fakePlatform.http.requests).toEqual([]);
    expect(fakePlatform.secureStore.entries.get(analyticsConsentKey)).toBe('true');
    expect(ZelvoraAnalytics._configured).toBe(false);
  });
});

describe('ZelvoraAnalytics with a sender plugged in', () => {
  it('captures an allowed event in its whitelisted form only', async () => {
    // Called without options, the helper leaves the consent on; the events below go out although
    // this test never calls `setEnabled`.
    const sender = await plugRecordingSender();
    // "code" has no rule and "yes" is not a boolean, so two of the four properties remain.
    ZelvoraAnalytics.event('qr_scan_succeeded', { code: 'ZLV-1', duration_ms: 420, retry: 'yes', source: 'camera' });
    ZelvoraAnalytics.event('app_foregrounded');
    expect(sender.captures).toEqual([
      { event: 'qr_scan_succeeded', properties: { duration_ms: 420, source: 'camera' } },
      { event: 'app_foregrounded', properties: {} },
    ]);
  });

  it('drops a name off the list', async () => {
    const sender = await plugRecordingSender();
    // The property is valid on its own, but the name is checked first and ends the call.
    ZelvoraAnalytics.event('qr_scan_failed', { retry: true });
    expect(sender.calls).toEqual([]);
  });

  it('sends and flushes nothing without consent', async () => {
    const sender = await plugRecordingSender({ enabled: false });
    ZelvoraAnalytics.event('app_foregrounded');
    // `background` checks the consent a second time before flushing; the check inside `event`
    // would not hold the flush back.
    ZelvoraAnalytics.background();
    expect(sender.calls).toEqual([]);
  });

  it('sends "app_backgrounded" and then flushes when the app leaves', async () => {
    const sender = await plugRecordingSender();
    ZelvoraAnalytics.background();
    // Nothing has to be awaited first: the sender is called synchronously within each async
    // helper, so the capture is on record before the flush begins.
    expect(sender.calls).toEqual([{ kind: 'capture', event: 'app_backgrounded', properties: {} }, { kind: 'flush' }]);
  });

  it.each(['rejection', 'throw'] as const)('keeps a sender %s away from the caller', async (failWith) => {
    const sender = await plugRecordingSender();
    sender.failWith = failWith;
    expect(() => {
      ZelvoraAnalytics.event('app_opened');
      ZelvoraAnalytics.background();
    }).not.toThrow();
    // The block above can only notice a synchronous throw. A rejection settles in microtasks, so
    // the test yields once before reading the calls.
    await Promise.resolve();
    // A failed capture does not stop what follows: two captures and the flush are all attempted.
    expect(sender.calls.map((call) => call.kind)).toEqual(['capture', 'capture', 'flush']);
  });
});

describe('ZelvoraAnalytics.setEnabled', () => {
  it.each([
    [true, 'true', 'optIn'],
    [false, 'false', 'optOut'],
  ] as const)('%s stores %j and passes it on as %s', async (enabled, stored, call) => {
    // Starts from the opposite consent, so that the stored text and the flag both have to change.
    const sender = await plugRecordingSender({ enabled: !enabled });
    await ZelvoraAnalytics.setEnabled(enabled);
    expect(fakePlatform.secureStore.entries.get(analyticsConsentKey)).toBe(stored);
    expect(ZelvoraAnalytics._enabled).toBe(enabled);
    expect(sender.calls).toEqual([{ kind: call }]);
  });

  it('fails with the storage failure and keeps the consent and the sender as they were', async () => {
    const sender = await plugRecordingSender({ enabled: true });
    // The write is the first step of `setEnabled`. When it fails, neither the flag nor the sender
    // has been touched yet, which the three checks at the end confirm.
    fakePlatform.secureStore.faults.failWrites = true;
    await expect(ZelvoraAnalytics.setEnabled(false)).rejects.toThrow('secure store write failed');
    expect(ZelvoraAnalytics._enabled).toBe(true);
    expect(fakePlatform.secureStore.entries.get(analyticsConsentKey)).toBe('true');
    expect(sender.calls).toEqual([]);
  });

  it('passes a failed opt-in on after the consent is stored', async () => {
    const sender = await plugRecordingSender({ enabled: false });
    sender.failWith = 'rejection';
    // Unlike events, consent calls are awaited without swallowing failures, so the caller learns
    // that the service was not told. The write came earlier and is not rolled back.
    await expect(ZelvoraAnalytics.setEnabled(true)).rejects.toThrow('service unreachable');
    expect(fakePlatform.secureStore.entries.get(analyticsConsentKey)).toBe('true');
  });
});
