/*
 * Checks the state and request plumbing of the Api singleton: initial fields, what a session reset
 * clears, the getters derived from the open session, headers, URLs, error types and push-token
 * deletion. The getter tests write fields straight onto the shared instance and read the derived
 * value, with no request involved. The request tests script the HTTP fake and inspect what was
 * sent or how the call failed. As the instance is shared, the first test relies on its fields
 * being at their starting values when it runs.
 */
import { ClassroomClient } from '../classroom_tools/client/classroom-client';
import { ClientException, TimeoutException } from '../platform/http';
import { networkFailure, never } from '../platform/testing';
import { Api, ApiException, EnrollmentApiException, EnrollmentFailureCode, requestTimeoutsMs } from './api';
import { JsonTypeError } from './records/json-fields';
import { BASE, english, http } from './testing/api-fixtures';

// The server client itself: its fields, getters, requests and errors. The account it signs in to
// is in api-account.test.ts.

describe('Api fields', () => {
  it('starts with the initial values', () => {
    const api = Api.instance;
    expect(api).toBe(Api.instance);
    expect(api).toMatchObject({
      baseUrl: BASE,
      studentId: '',
      token: null,
      sessionId: null,
      sectionId: null,
      sweepIndex: null,
      requiredChannels: 2,
      allowedMethods: null,
      faceVerificationEnabled: true,
      enrollmentMethods: [],
      courseCode: null,
      preferBothAnchors: false,
      _sessionFetch: null,
      _sessionFetchSectionId: null,
      _authGeneration: 0,
      _requestGeneration: 0,
    });
    // toMatchObject compares contents only, so the frozen state needs its own check. It stops a
    // caller from adding methods to the list in place.
    expect(Object.isFrozen(api.enrollmentMethods)).toBe(true);
  });

  it('_clearSession resets the open session and keeps the identity', () => {
    const api = Api.instance;
    // Each value differs from its initial one, so a field that the reset forgets, or one it clears
    // by mistake, shows up below.
    Object.assign(api, {
      token: 't',
      studentId: 's1',
      faceVerificationEnabled: false,
      sessionId: 'x',
      sectionId: 'y',
      sweepIndex: 3,
      requiredChannels: 1,
      allowedMethods: ['Y1'],
      courseCode: 'MAT101',
      preferBothAnchors: true,
    });
    api._clearSession();
    expect(api).toMatchObject({
      token: 't',
      studentId: 's1',
      faceVerificationEnabled: false,
      sessionId: null,
      sectionId: null,
      sweepIndex: null,
      requiredChannels: 2,
      allowedMethods: null,
      courseCode: null,
      preferBothAnchors: false,
    });
  });
});

describe('open-session getters', () => {
  // Y1 and Y3 are the codes that leave face as the only option, and a repeated code changes
  // nothing. One other code beside Y1 is enough for false. An empty, null or unknown list also
  // gives false, as does a face flag that is off.
  it.each([
    [['Y1', 'Y3'], true, true],
    [['Y1', 'Y1'], true, true],
    [['Y1', 'Y2'], true, false],
    [['Y1', 'Y4'], true, false],
    [['Y1', 'Y5'], true, false],
    [[], true, false],
    [null, true, false],
    [['Y9'], true, false],
    [['Y1'], false, false],
  ])('faceIsOnlyOption of %j with the face flag %s is %s', (codes, face, expected) => {
    Object.assign(Api.instance, { allowedMethods: codes, faceVerificationEnabled: face });
    expect(Api.instance.faceIsOnlyOption).toBe(expected);
  });

  // A null list is not the same as everything allowed: face then follows its flag, but QR and
  // proximity stay off. The face flag overrides a listed Y1 and has no effect on the other two
  // getters.
  it.each([
    [null, true, true, false, false],
    [['Y1'], true, true, false, false],
    [['Y2', 'Y5'], true, false, true, true],
    [null, false, false, false, false],
    [['Y1', 'Y2', 'Y5'], false, false, true, true],
  ])('codes %j, face flag %s: face %s, QR %s, proximity %s', (codes, face, faceAllowed, qr, proximity) => {
    Object.assign(Api.instance, { allowedMethods: codes, faceVerificationEnabled: face });
    expect(Api.instance.faceAllowed).toBe(faceAllowed);
    expect(Api.instance.qrAttendanceAllowed).toBe(qr);
    expect(Api.instance.proximityAttendanceAllowed).toBe(proximity);
  });

  // sweepIndex counts from zero and the label from one, so 2 prints as "3. tur". Index 0 must
  // still print as "1. tur", which a plain truthiness test would drop.
  it.each([
    [null, null, 'Ders'],
    [null, 2, '3. tur'],
    ['MAT101', 0, 'MAT101 \u00b7 1. tur'],
    ['MAT101', null, 'MAT101'],
  ])('activeCourseLabel of %j and sweep %j is %j', (courseCode, sweepIndex, expected) => {
    Object.assign(Api.instance, { courseCode, sweepIndex });
    expect(Api.instance.activeCourseLabel).toBe(expected);
  });
});

describe('headers and requests', () => {
  it('sends only the content type without a token, and the bearer with one', () => {
    expect(Api.instance._headers).toEqual({ 'Content-Type': 'application/json' });
    Api.instance.token = 'abc';
    expect(Api.instance._headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc',
    });
    // A new object is built on each read, so a caller that adds a header cannot alter later
    // requests.
    expect(Api.instance._headers).not.toBe(Api.instance._headers);
  });

  it('keeps a path prefix of the base URL', async () => {
    // Resolving "/me/courses" against this base by the URL rules would discard "/api/v2", so the
    // path has to be appended to it.
    Api.instance.baseUrl = `${BASE}/api/v2`;
    http().on('GET', '/api/v2/me/courses', { body: [] });
    await Api.instance.myCourses();
    expect(http().requests.map((r) => r.url)).toEqual([`${BASE}/api/v2/me/courses`]);
  });

  it.each([
    ['tr', 'Giriş başarısız'],
    ['en', 'Sign-in failed'],
  ])('_get of a 404 raises the sign-in failure (%s)', async (language, text) => {
    if (language === 'en') await english();
    http().on('GET', '/receipts/none', { status: 404, body: { detail: 'not found' } });
    // One promise serves both checks, so a single request is sent. The 404 and its "detail" do not
    // affect the text.
    const failure = Api.instance._get('/receipts/none');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ detail: text });
  });

  it('_get refuses an answer that is not a JSON object', async () => {
    http().on('GET', '/auth/me', { body: [1] });
    await expect(Api.instance._get('/auth/me')).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('classroom copies the address and token of the moment', async () => {
    Api.instance.token = 'old';
    const client = Api.instance.classroom;
    expect(client).toBeInstanceOf(ClassroomClient);
    // Logging out clears the token on Api, yet the client fetched earlier keeps "old". Code that
    // holds on to a classroom client must fetch it again after the account changes.
    await Api.instance.logout();
    expect([client.baseUrl, client.token]).toEqual([BASE, 'old']);
    expect(Api.instance.classroom.token).toBeNull();
  });

  it('holds the time-out table in one place', () => {
    expect(requestTimeoutsMs).toMatchObject({
      myCourses: 8_000,
      deletePushToken: 3_000,
      tryFetchChallenge: 3_000,
    });
    expect(Object.isFrozen(requestTimeoutsMs)).toBe(true);
  });
});

describe('errors', () => {
  it('ApiException prints its detail alone', () => {
    // A plain Error would print its name before the message; here the string can be shown to the
    // user as it is.
    expect(String(new ApiException('Dersler alınamadı'))).toBe('Dersler alınamadı');
  });

  it('EnrollmentApiException carries its code and the fixed text of the current language', async () => {
    // Created before the language switch and read after it: the text is fixed at construction and
    // does not follow the locale.
    const tr = new EnrollmentApiException(EnrollmentFailureCode.faceDisabled);
    await english();
    const en = new EnrollmentApiException(EnrollmentFailureCode.loginRequired);
    expect(tr).toBeInstanceOf(ApiException);
    expect([tr.detail, en.detail]).toEqual([
      'Kayıt sunucuya bildirilemedi',
      'The enrolment could not be reported to the server',
    ]);
    expect(en.code).toBe(EnrollmentFailureCode.loginRequired);
  });

  it('EnrollmentFailureCode prints as a member of its type, in declaration order', () => {
    expect(EnrollmentFailureCode.values.map(String)).toEqual([
      'EnrollmentFailureCode.methodNotAllowed',
      'EnrollmentFailureCode.faceDisabled',
      'EnrollmentFailureCode.loginRequired',
      'EnrollmentFailureCode.unavailable',
    ]);
  });
});

describe('deletePushToken', () => {
  it('sends DELETE with the token in a JSON body, the bearer and a 3 s limit', async () => {
    Api.instance.token = 'bearer';
    http().on('DELETE', '/me/push-tokens', { status: 204 });
    await Api.instance.deletePushToken('push-1');
    expect(http().requests[0]).toMatchObject({
      method: 'DELETE',
      url: `${BASE}/me/push-tokens`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer bearer' },
      body: '{"token":"push-1"}',
      timeoutMs: 3_000,
    });
  });

  it('fails with "Push cleanup failed" and the request URI on a failed status', async () => {
    http().on('DELETE', '/me/push-tokens', { status: 400 });
    const failure = Api.instance.deletePushToken('p');
    await expect(failure).rejects.toBeInstanceOf(ClientException);
    // The failure is a ClientException with a fixed English message, not a translated
    // ApiException, and it carries the full request address.
    await expect(failure).rejects.toMatchObject({
      message: 'Push cleanup failed',
      uri: `${BASE}/me/push-tokens`,
    });
  });

  it('lets a connection failure and the time-out through', async () => {
    http().on('DELETE', '/me/push-tokens', networkFailure);
    await expect(Api.instance.deletePushToken('p')).rejects.toBeInstanceOf(ClientException);
    vi.useFakeTimers();
    try {
      http().on('DELETE', '/me/push-tokens', never);
      const failure = Api.instance.deletePushToken('p');
      // The handler is in place before the clock jumps the full 3,000 ms, so the rejection is
      // caught as it happens.
      const seen = expect(failure).rejects.toBeInstanceOf(TimeoutException);
      await vi.advanceTimersByTimeAsync(3_000);
      await seen;
    } finally {
      vi.useRealTimers();
    }
  });
});
