/*
 * Checks the student-facing calls of the shared Api singleton against a scripted HTTP fake: plain
 * reads, reminder settings, appeals, push registration and face enrolment. A test scripts an
 * answer for a method and path, makes the call, then looks at the parsed result, the error, or the
 * request that the fake recorded. Token, student id, base URL and language live outside the single
 * test, and the expectations count on a start in Turkish. Much of the work lies in separating
 * failures that Api words itself from those it lets through unchanged.
 */
import { AttestationEvidence } from '../attest/attestation-evidence';
import { AttestationVerdict, UserAuthType } from '../attest/attest-enums';
import { Receipt } from '../core/receipt';
import { ClientException, FormatException, TimeoutException } from '../platform/http';
import { networkFailure, never, type FakeAnswer } from '../platform/testing';
import { ReminderPrefs } from '../reminders/reminder-prefs';
import { Api, ApiException, EnrollmentApiException, EnrollmentFailureCode } from './api';
import { AppLocale } from './l10n/app-localizations';
import { LocaleController } from './l10n/locale-controller';
import { JsonTypeError } from './records/json-fields';
import { InvalidPathSegmentException } from './api/url-path';

/**
 * Expected URLs are built as BASE + path, so this has to equal the baseUrl that Api starts a test
 * with.
 */
const BASE = 'http://127.0.0.1:8000';
/**
 * Looked up at each use instead of once at module load, so a helper reads whichever fake
 * fakePlatform holds at that moment.
 */
const http = () => fakePlatform.http;
/**
 * Callers await the result before they trigger the next error, because the message language is
 * settled when the error is raised.
 */
const english = () => LocaleController.instance.setLocale(new AppLocale('en'));
/**
 * The casts check nothing at run time: asking for a request that had no text body makes JSON.parse
 * throw.
 */
const sentBody = (i = 0): unknown => JSON.parse(http().requests[i].body as string);
/**
 * Object.keys keeps the order of the parsed JSON for names like these, which lets a test pin key
 * order. toEqual on the body alone would accept the keys in any order.
 */
const sentKeys = (i = 0): string[] => Object.keys(sentBody(i) as object);

beforeEach(() => {
  // The read tests expect exactly this value back as "Bearer tok".
  Api.instance.token = 'tok';
});

describe('plain reads', () => {
  // Columns are name, call, path, Turkish text and English text. The calls are wrapped in
  // functions because the table is built while tests are being collected, before beforeEach has
  // set the token. The const assertion keeps the rows as tuples, so the callbacks get a type for
  // each position.
  const reads = [
    [
      'myAttendance',
      () => Api.instance.myAttendance(),
      '/me/attendance',
      'Devam durumunuz alınamadı',
      'Your attendance status could not be retrieved',
    ],
    [
      'myAttendanceDetail',
      () => Api.instance.myAttendanceDetail('sec-1'),
      '/me/attendance/sec-1',
      'Ders dökümü alınamadı',
      'The course breakdown could not be retrieved',
    ],
    [
      'myAppeals',
      () => Api.instance.myAppeals(),
      '/appeals/mine',
      'İtirazlarınız alınamadı',
      'Your appeals could not be retrieved',
    ],
    [
      'announcements',
      () => Api.instance.announcements(),
      '/me/announcements?include_dismissed=true',
      'Duyurular alınamadı',
      'Could not load announcements',
    ],
    [
      'pushStatus',
      () => Api.instance.pushStatus(),
      '/me/push-status',
      'Bildirim durumu alınamadı',
      'Could not get notification status',
    ],
    [
      'upcomingClasses',
      () => Api.instance.upcomingClasses(),
      '/me/upcoming-classes?days=14',
      'Ders programı alınamadı',
      'The class schedule could not be retrieved',
    ],
    [
      'reminderSettings',
      () => Api.instance.reminderSettings(),
      '/me/reminder-settings',
      'Hatırlatma ayarı alınamadı',
      'The reminder setting could not be retrieved',
    ],
  ] as const;

  it.each(reads)('%s sends GET %s with the bearer and no time-out', async (_name, call, path) => {
    // One body serves the whole table: upcomingClasses rejects an answer without "meetings", while
    // the other reads resolve even though none of their own fields are present.
    http().on('GET', path, { body: { meetings: [] } });
    await call();
    expect(http().requests).toHaveLength(1);
    expect(http().requests[0]).toMatchObject({
      method: 'GET',
      url: BASE + path,
      headers: { Authorization: 'Bearer tok' },
    });
    // No limit is handed to the HTTP layer here, in contrast to checkEnrollmentAllowed, which is
    // expected to send 20,000 ms.
    expect(http().requests[0].timeoutMs).toBeUndefined();
  });

  it.each(reads)(
    '%s raises its own text on a failed status, in both languages',
    async (_name, call, path, tr, en) => {
      // The server's "detail" is there to be ignored: these reads replace it with their fixed
      // text, whereas saveReminderSettings passes it on.
      http().on('GET', path, { status: 400, body: { detail: 'server words' } });
      await expect(call()).rejects.toEqual(new ApiException(tr));
      // The call is repeated after the switch because an exception already raised keeps its text.
      // The scripted answer stays in force for the second request.
      await english();
      await expect(call()).rejects.toMatchObject({ detail: en });
    },
  );

  it.each(reads)(
    '%s lets a body that is not an object and a dropped connection through',
    async (_name, call, path) => {
      // Three kinds of failure stay distinct: valid JSON of the wrong shape, text that does not
      // parse, and a connection that breaks. None is reworded as an ApiException. Scripting the
      // same path again replaces the earlier answer.
      http().on('GET', path, { body: [1] });
      await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
      http().on('GET', path, { body: '<html>', headers: { 'content-type': 'application/json' } });
      await expect(call()).rejects.toBeInstanceOf(FormatException);
      http().on('GET', path, networkFailure);
      await expect(call()).rejects.toBeInstanceOf(ClientException);
    },
  );

  it('reads the records', async () => {
    http()
      .on('GET', '/me/attendance', {
        body: { courses: [{ course_code: 'MAT101', present: 3.0 }], note: 'n' },
      })
      .on('GET', '/appeals/mine', { body: { appeals: [{ type: 'attendance_missing' }] } })
      .on('GET', '/me/reminder-settings', { body: { enabled: false, minutes_before: 15 } });
    const attendance = await Api.instance.myAttendance();
    expect([attendance.courses[0].present, attendance.note]).toEqual([3, 'n']);
    const [appeal] = await Api.instance.myAppeals();
    // The scripted appeal carries nothing but a type, so an appeal that arrives without a status
    // counts as open.
    expect(appeal.isOpen).toBe(true);
    expect(await Api.instance.reminderSettings()).toEqual(new ReminderPrefs(false, 15));
  });

  it('gives no appeals for an answer without "appeals"', async () => {
    // A missing "appeals" key reads as an empty list. A missing "meetings" key in upcomingClasses
    // is an error instead.
    http().on('GET', '/appeals/mine', { body: {} });
    await expect(Api.instance.myAppeals()).resolves.toEqual([]);
  });

  it('puts the section id into the path as one segment, and refuses ids that are no segment', async () => {
    // A pattern is used because the encoded id becomes part of the requested path.
    http().on('GET', /^\/me\/attendance\//, { body: {} });
    await Api.instance.myAttendanceDetail('a/b?c#d%');
    // Left raw, the slash would add a segment, the question mark would start a query and the hash
    // a fragment. The percent sign is encoded too, so "d%" becomes "d%25" and cannot be read as
    // the start of another escape.
    expect(http().requests[0].url).toBe(`${BASE}/me/attendance/a%2Fb%3Fc%23d%25`);
    // Encoding cannot help with these: dots are left as they are, and URL resolution drops "." and
    // lets ".." climb one level, while an empty id leaves no segment at all. They have to be
    // refused.
    for (const id of ['', '.', '..']) {
      await expect(Api.instance.myAttendanceDetail(id)).rejects.toBeInstanceOf(InvalidPathSegmentException);
    }
    // Still the one request from the valid id, so the refusals happen before anything is sent.
    expect(http().requests).toHaveLength(1);
  });

  it('upcomingClasses reads each meeting with the answer time zone', async () => {
    http().on('GET', '/me/upcoming-classes?days=14', {
      body: {
        timezone: 'Europe/Istanbul',
        meetings: [{ date: '2025-03-04', starts_at: '09:00', ends_at: '09:50', section_id: 's' }],
      },
    });
    const [meeting] = await Api.instance.upcomingClasses();
    // startsAt is counted in minutes from midnight: "09:00" gives 9 * 60 + 0 = 540. The time zone
    // stands once at the top of the answer and is copied onto the meeting.
    expect(meeting).toMatchObject({ sectionId: 's', startsAt: 540, timezone: 'Europe/Istanbul' });
  });

  // The numeric time zone comes with an empty list, so the zone is checked even when there is no
  // meeting to attach it to.
  it.each([
    ['"meetings" missing', { timezone: 'Europe/Istanbul' }],
    ['a meeting that is not an object', { meetings: ['x'] }],
    ['a numeric time zone', { timezone: 3, meetings: [] }],
  ])('upcomingClasses fails with %s', async (_what, body) => {
    http().on('GET', '/me/upcoming-classes?days=14', { body });
    await expect(Api.instance.upcomingClasses()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('saveReminderSettings', () => {
  it('PUTs the preference and answers with what the server kept', async () => {
    http().on('PUT', '/me/reminder-settings', { body: { enabled: true, minutes_before: 30 } });
    await expect(Api.instance.saveReminderSettings(new ReminderPrefs(true, 30))).resolves.toEqual(
      new ReminderPrefs(true, 30),
    );
    // Comparing the raw string pins the key names, their order and the JSON types in one go.
    expect(http().requests[0]).toMatchObject({ method: 'PUT', body: '{"enabled":true,"minutes_before":30}' });
  });

  // A null in the last column means the server's own words are shown in both languages. A list is
  // printed with bare keys and strings, not as JSON. The nested case builds 5,000 objects inside
  // each other around a 0; such a detail gives the fixed text, just as a missing one does, instead
  // of an error from walking it.
  it.each([
    [
      'a "detail" list',
      422,
      { detail: [{ loc: ['body', 'minutes_before'], msg: 'too big' }] },
      '[{loc: [body, minutes_before], msg: too big}]',
      null,
    ],
    ['a "detail" text', 400, { detail: 'Kapalı' }, 'Kapalı', null],
    ['no "detail"', 500, {}, 'Hatırlatma ayarı kaydedilemedi', 'The reminder setting could not be saved'],
    [
      'a "detail" nested 5,000 deep',
      422,
      `{"detail":${'{"a":'.repeat(5_000)}0${'}'.repeat(5_000)}}`,
      'Hatırlatma ayarı kaydedilemedi',
      'The reminder setting could not be saved',
    ],
  ])('passes on the server words on a failure with %s', async (_what, status, body, tr, en) => {
    http().on('PUT', '/me/reminder-settings', {
      status,
      body,
      headers: { 'content-type': 'application/json' },
    });
    await expect(Api.instance.saveReminderSettings(new ReminderPrefs())).rejects.toEqual(
      new ApiException(tr),
    );
    await english();
    // Server words are not translated, so those rows expect the same text after the switch to
    // English.
    await expect(Api.instance.saveReminderSettings(new ReminderPrefs())).rejects.toMatchObject({
      detail: en ?? tr,
    });
  });

  it('fails with a format failure on an HTML error page', async () => {
    http().on('PUT', '/me/reminder-settings', {
      status: 500,
      body: '<html>',
      headers: { 'content-type': 'text/html' },
    });
    // The body is decoded even on a 500, and a page that is not JSON fails there, before the fixed
    // text can be used. Callers therefore have to expect FormatException besides ApiException.
    await expect(Api.instance.saveReminderSettings(new ReminderPrefs())).rejects.toBeInstanceOf(
      FormatException,
    );
  });
});

describe('appeals', () => {
  // Only receiptNo, sessionId and studentId of this receipt turn up in the appeal body.
  const receipt = new Receipt({
    receiptNo: 'R-1',
    sessionId: 'S-1',
    studentId: 'ogr-1',
    sweepIndex: 0,
    method: 'Y5',
    channelsUsed: ['QR'],
    proofHash: 'p',
    prevReceiptHash: '',
    leafHash: 'l',
    signature: 's',
    issuedAt: new Date(0),
  });

  it('openAppeal sends the receipt with its fixed reason, keys in order', async () => {
    http().on('POST', '/appeals', { status: 201, body: {} });
    // Api.instance.studentId is not set in this test, so the "ogr-1" expected below comes from the
    // receipt.
    await Api.instance.openAppeal(receipt, 'attendance_missing');
    await english();
    await Api.instance.openAppeal(receipt, 'attendance_missing');
    expect(sentKeys()).toEqual(['session_id', 'student_id', 'type', 'receipt_id', 'reason']);
    expect(sentBody()).toEqual({
      session_id: 'S-1',
      student_id: 'ogr-1',
      type: 'attendance_missing',
      receipt_id: 'R-1',
      reason: 'Makbuzum var ancak sunucu kaydında görünmüyor.',
    });
    // Request 1 was sent after the switch to English: the reason stored with the appeal follows
    // the app language at the time of sending.
    expect(sentBody(1)).toMatchObject({
      reason: 'I hold a receipt but it does not appear in the server record.',
    });
  });

  it('openAppealTyped sends the student id of the client and the nulls', async () => {
    Api.instance.studentId = 'ogr-2';
    // The answer is given no body, and the call must still resolve on the 201.
    http().on('POST', '/appeals', { status: 201 });
    // The reason comes first and the session id second; both are strings, so a swap would compile.
    await Api.instance.openAppealTyped('Sınıftaydım', 'S-9');
    // Absent ids travel as explicit nulls; undefined values would vanish from the JSON. openAppeal
    // differs here, since its body has no risk_signal_id key at all.
    expect(http().requests[0].body).toBe(
      '{"session_id":"S-9","student_id":"ogr-2","type":"attendance_missing","receipt_id":null,"risk_signal_id":null,"reason":"Sınıftaydım"}',
    );
  });

  // Only a text "detail" is passed on. For a number, a list body or text that is not JSON, the
  // fixed sentence is used with the status filled in, for example 409. Unlike
  // saveReminderSettings, an unreadable body does not surface as a FormatException.
  it.each<[string, FakeAnswer, string, string]>([
    [
      'a text "detail"',
      { status: 409, body: { detail: 'Açık itiraz var.' } },
      'Açık itiraz var.',
      'Açık itiraz var.',
    ],
    [
      'a numeric "detail"',
      { status: 409, body: { detail: 7 } },
      'İtiraz kaydedilemedi (409).',
      'The appeal could not be recorded (409).',
    ],
    [
      'a body that is not JSON',
      { status: 409, body: 'oops' },
      'İtiraz kaydedilemedi (409).',
      'The appeal could not be recorded (409).',
    ],
    [
      'a list body',
      { status: 500, body: ['x'] },
      'İtiraz kaydedilemedi (500).',
      'The appeal could not be recorded (500).',
    ],
  ])('a refusal with %s', async (_what, answer, tr, en) => {
    http().on('POST', '/appeals', answer);
    await expect(Api.instance.openAppealTyped('r', 's')).rejects.toEqual(new ApiException(tr));
    await english();
    await expect(Api.instance.openAppealTyped('r', 's')).rejects.toEqual(new ApiException(en));
  });

  it('turns a failure to send into its own text', async () => {
    http().on('POST', '/appeals', networkFailure);
    await expect(Api.instance.openAppealTyped('r', 's')).rejects.toEqual(
      new ApiException('İtiraz gönderilemedi: bağlantı kurulamadı.'),
    );
    await english();
    // An address that cannot be parsed must end in the same message as a lost connection, so no
    // scripted answer is needed for this half.
    Api.instance.baseUrl = 'not a url';
    await expect(Api.instance.openAppeal(receipt, 'attendance_missing')).rejects.toEqual(
      new ApiException('The appeal could not be sent: no connection could be established.'),
    );
  });
});

describe('registerPushToken', () => {
  it('posts the token, then reads the push status', async () => {
    http()
      .on('POST', '/me/push-tokens', { body: { registered: true } })
      .on('GET', '/me/push-status', {
        body: { configured: true, devices: [{ platform: 'android', deliverable: true }] },
      });
    // The returned status comes from the GET that follows; the POST answer holds no devices.
    const status = await Api.instance.registerPushToken('push-1', 'android');
    expect(status.devices[0]).toMatchObject({ platform: 'android', deliverable: true });
    // The order matters: a status read before the POST could not reflect the new token.
    expect(http().requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${BASE}/me/push-tokens`,
      `GET ${BASE}/me/push-status`,
    ]);
    expect(sentBody()).toEqual({ token: 'push-1', platform: 'android' });
  });

  it('raises its own text when the POST fails, and reads no status', async () => {
    http().on('POST', '/me/push-tokens', { status: 400 });
    await expect(Api.instance.registerPushToken('p', 'android')).rejects.toEqual(
      new ApiException('Bildirim kaydı yapılamadı'),
    );
    await english();
    await expect(Api.instance.registerPushToken('p', 'android')).rejects.toEqual(
      new ApiException('Could not register for notifications'),
    );
    // A failed POST must end the call, so no GET may appear among the recorded requests.
    expect(http().requests.every((r) => r.method === 'POST')).toBe(true);
  });
});

describe('face enrolment calls', () => {
  // submitEnrollment takes the device key id from this object and sends the whole of it as
  // "attestation" through toJson.
  const evidence = new AttestationEvidence({
    devicePublicKeyDer: new Uint8Array([1]),
    deviceKeyId: 'key-1',
    claimedUserAuthPerformed: false,
    claimedUserAuthType: UserAuthType.none,
    signature: new Uint8Array([2]),
    signedPayload: 'c'.repeat(64),
    verdict: AttestationVerdict.pass,
    reason: 'ok',
  });

  // A null code means enrolment may go on. Missing data counts against the student: no face flag
  // reads as face off, and no method list as self-enrolment not permitted. An answer about another
  // student is treated like a lost sign-in. Even a 201 is refused, although it is a success
  // status.
  it.each<[string, FakeAnswer, EnrollmentFailureCode | null]>([
    [
      'allowed',
      { body: { student_id: 's1', face_verification_enabled: true, enrollment_methods: ['SELF_ENROLLED'] } },
      null,
    ],
    [
      'face off',
      { body: { student_id: 's1', face_verification_enabled: false, enrollment_methods: ['SELF_ENROLLED'] } },
      EnrollmentFailureCode.faceDisabled,
    ],
    [
      'face flag missing',
      { body: { student_id: 's1', enrollment_methods: ['SELF_ENROLLED'] } },
      EnrollmentFailureCode.faceDisabled,
    ],
    [
      'supervised only',
      { body: { student_id: 's1', face_verification_enabled: true, enrollment_methods: ['SUPERVISED'] } },
      EnrollmentFailureCode.methodNotAllowed,
    ],
    [
      'methods missing',
      { body: { student_id: 's1', face_verification_enabled: true } },
      EnrollmentFailureCode.methodNotAllowed,
    ],
    [
      'another student',
      { body: { student_id: 's2', face_verification_enabled: true, enrollment_methods: ['SELF_ENROLLED'] } },
      EnrollmentFailureCode.loginRequired,
    ],
    ['401', { status: 401 }, EnrollmentFailureCode.loginRequired],
    ['403', { status: 403 }, EnrollmentFailureCode.loginRequired],
    ['201', { status: 201, body: {} }, EnrollmentFailureCode.unavailable],
    ['500', { status: 500 }, EnrollmentFailureCode.unavailable],
  ])('checkEnrollmentAllowed: %s', async (_what, answer, code) => {
    http().on('GET', '/auth/me', answer);
    // The promise is kept so that both rejection checks below look at the same single request.
    const check = Api.instance.checkEnrollmentAllowed('s1');
    if (code === null) await expect(check).resolves.toBeUndefined();
    else {
      await expect(check).rejects.toBeInstanceOf(EnrollmentApiException);
      // The text is the same for all codes, so a caller has to branch on the code and not on the
      // detail.
      await expect(check).rejects.toMatchObject({ code, detail: 'Kayıt sunucuya bildirilemedi' });
    }
    expect(http().requests[0].timeoutMs).toBe(20_000);
  });

  it('checkEnrollmentAllowed never answers from the saved copy and lets the time-out through', async () => {
    vi.useFakeTimers();
    try {
      // This answer leaves the request pending, so nothing but the time limit can settle the call.
      http().on('GET', '/auth/me', never);
      const check = Api.instance.checkEnrollmentAllowed('s1');
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // during the advance with no handler on it, which is reported as an unhandled rejection.
      const seen = expect(check).rejects.toBeInstanceOf(TimeoutException);
      await vi.advanceTimersByTimeAsync(20_000);
      await seen;
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise wait on a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  it('enrollmentChallenge gives the Base64-decoded bytes, and fails on a challenge that is no text', async () => {
    // btoa turns the bytes 1, 2 and 255 into "AQL/". The 255 checks that high bytes come back as
    // bytes and are not decoded as UTF-8 text.
    http().on('GET', '/enrollment/challenge', {
      body: { challenge: btoa('\u0001\u0002\u00ff'), expires_in: 300 },
    });
    expect([...(await Api.instance.enrollmentChallenge())]).toEqual([1, 2, 255]);
    http().on('GET', '/enrollment/challenge', { body: { challenge: 5 } });
    await expect(Api.instance.enrollmentChallenge()).rejects.toBeInstanceOf(JsonTypeError);
    // A string that is not Base64 is a format failure, while the number above is a type failure.
    http().on('GET', '/enrollment/challenge', { body: { challenge: '***' } });
    await expect(Api.instance.enrollmentChallenge()).rejects.toBeInstanceOf(FormatException);
    http().on('GET', '/enrollment/challenge', { status: 401 });
    // A refused challenge raises the general sign-in text, not an EnrollmentApiException with a
    // code.
    await expect(Api.instance.enrollmentChallenge()).rejects.toEqual(new ApiException('Giriş başarısız'));
  });

  it('submitEnrollment sends the report with its keys in order', async () => {
    // The student id in the report is taken from the client, not passed as an argument.
    Api.instance.studentId = 's1';
    http().on('POST', '/enrollment', { status: 201, body: {} });
    await Api.instance.submitEnrollment('c'.repeat(64), evidence, 'sface-2021', 0.8);
    // The full key list also guards against extra fields, which toMatchObject below would let
    // pass.
    expect(sentKeys()).toEqual([
      'student_id',
      'commitment',
      'model_version',
      'method',
      'consent_doc_version',
      'device_key_id',
      'quality_score',
      'attestation',
    ]);
    expect(sentBody()).toMatchObject({
      student_id: 's1',
      method: 'SELF_ENROLLED',
      consent_doc_version: 'RIZ-ZVR-001/2.0',
      device_key_id: 'key-1',
      quality_score: 0.8,
      attestation: evidence.toJson(),
    });
    expect(http().requests[0].timeoutMs).toBeUndefined();
  });

  // 401 and 403 are decided by status alone, but a 409 is told apart by the wording of its
  // "detail". The sentence for closed enrolment has to match in full, since added words turn it
  // into unavailable. The 422 row reuses the institution wording to show that the text counts only
  // on a 409. A change of these server texts changes the code the app sees.
  it.each<[string, FakeAnswer, EnrollmentFailureCode]>([
    ['401', { status: 401 }, EnrollmentFailureCode.loginRequired],
    ['403', { status: 403 }, EnrollmentFailureCode.loginRequired],
    [
      '409 institution',
      { status: 409, body: { detail: "Kurumunuz 'Demo' yalnizca gozetimli" } },
      EnrollmentFailureCode.methodNotAllowed,
    ],
    [
      '409 policy',
      { status: 409, body: { detail: 'Genel kayit politikasi izin vermiyor.' } },
      EnrollmentFailureCode.methodNotAllowed,
    ],
    [
      '409 closed',
      { status: 409, body: { detail: 'Yeni yuz kayitlari sistem ayarlarinda kapali.' } },
      EnrollmentFailureCode.faceDisabled,
    ],
    [
      '409 closed with more words',
      { status: 409, body: { detail: 'Yeni yuz kayitlari sistem ayarlarinda kapali. Sonra deneyin.' } },
      EnrollmentFailureCode.unavailable,
    ],
    [
      '409 other text',
      { status: 409, body: { detail: 'Onaylanan metin guncel degil.' } },
      EnrollmentFailureCode.unavailable,
    ],
    ['409 numeric detail', { status: 409, body: { detail: 3 } }, EnrollmentFailureCode.unavailable],
    ['409 no JSON', { status: 409, body: 'oops' }, EnrollmentFailureCode.unavailable],
    ['422', { status: 422, body: { detail: "Kurumunuz 'x'" } }, EnrollmentFailureCode.unavailable],
  ])('submitEnrollment refused with %s', async (_what, answer, code) => {
    http().on('POST', '/enrollment', answer);
    await expect(Api.instance.submitEnrollment('c', evidence, 'm', 0.5)).rejects.toMatchObject({ code });
  });

  it('submitEnrollment lets a dropped connection through', async () => {
    http().on('POST', '/enrollment', networkFailure);
    // The connection error keeps its own type here, whereas the appeal calls reword it as an
    // ApiException.
    await expect(Api.instance.submitEnrollment('c', evidence, 'm', 0.5)).rejects.toBeInstanceOf(
      ClientException,
    );
  });
});
