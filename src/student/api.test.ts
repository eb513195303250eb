import { ClassroomClient } from '../classroom_tools/client/classroom-client';
import { OfflineJsonCache } from '../classroom_tools/client/offline-json-cache';
import { ClientException, FormatException, TimeoutException } from '../platform/http';
import { networkFailure, never } from '../platform/testing';
import { Api, ApiException, EnrollmentApiException, EnrollmentFailureCode, requestTimeoutsMs } from './api';
import { AppLocale } from './l10n/app-localizations';
import { LocaleController } from './l10n/locale-controller';
import { JsonTypeError } from './records/json-fields';
import { ServerAddressStore, SessionStore } from './session-store';

const BASE = 'http://127.0.0.1:8000';
const http = () => fakePlatform.http;
const store = () => fakePlatform.secureStore;

function segment(claims: unknown): string {
  return btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
const tokenFor = (sub: string) =>
  `${segment({ role: 'student', sub, exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;

const english = () => LocaleController.instance.setLocale(new AppLocale('en'));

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
    expect(Object.isFrozen(api.enrollmentMethods)).toBe(true);
  });

  it('_clearSession resets the open session and keeps the identity', () => {
    const api = Api.instance;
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
    expect(Api.instance._headers).not.toBe(Api.instance._headers);
  });

  it('keeps a path prefix of the base URL', async () => {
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
    expect(String(new ApiException('Dersler alınamadı'))).toBe('Dersler alınamadı');
  });

  it('EnrollmentApiException carries its code and the fixed text of the current language', async () => {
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
      const seen = expect(failure).rejects.toBeInstanceOf(TimeoutException);
      await vi.advanceTimersByTimeAsync(3_000);
      await seen;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sign-in and sign-out', () => {
  it('applySignIn takes the token and forgets the open session and the student id', () => {
    const api = Api.instance;
    const fetch = Promise.resolve(true);
    Object.assign(api, {
      studentId: 's1',
      sessionId: 'x',
      _sessionFetch: fetch,
      _sessionFetchSectionId: 'sec',
      enrollmentMethods: ['SELF_ENROLLED'],
    });
    api.applySignIn({ token: 'new', faceVerificationEnabled: false });
    expect(api).toMatchObject({
      token: 'new',
      _authGeneration: 1,
      _sessionFetch: null,
      sessionId: null,
      faceVerificationEnabled: false,
      studentId: '',
    });
    expect(api.enrollmentMethods).toEqual(['SELF_ENROLLED']);
    api.applySignIn({ token: 'again' });
    expect([api._authGeneration, api.faceVerificationEnabled]).toEqual([2, true]);
  });

  it('logout runs its steps in order', async () => {
    const api = Api.instance;
    const token = tokenFor('s1');
    Object.assign(api, {
      token,
      studentId: 's1',
      faceVerificationEnabled: false,
      sessionId: 'x',
      _sessionFetch: Promise.resolve(true),
      enrollmentMethods: ['SELF_ENROLLED'],
    });
    const steps: unknown[] = [];
    vi.spyOn(OfflineJsonCache, 'clear').mockImplementation(async (baseUrl, t) => {
      steps.push({ step: 'offline', baseUrl, token: t, held: api.token, generation: api._authGeneration });
    });
    vi.spyOn(SessionStore, 'clear').mockImplementation(async (baseUrl) => {
      steps.push({
        step: 'session',
        baseUrl,
        generation: api._authGeneration,
        fetch: api._sessionFetch,
        sessionId: api.sessionId,
        studentId: api.studentId,
        face: api.faceVerificationEnabled,
      });
    });
    await api.logout();
    expect(steps).toEqual([
      { step: 'offline', baseUrl: BASE, token, held: null, generation: 0 },
      {
        step: 'session',
        baseUrl: BASE,
        generation: 1,
        fetch: null,
        sessionId: null,
        studentId: '',
        face: true,
      },
    ]);
    expect([api.baseUrl, api.enrollmentMethods]).toEqual([BASE, ['SELF_ENROLLED']]);
  });

  it('logout removes the saved session and the offline copies of this student', async () => {
    const token = tokenFor('s1');
    await SessionStore.save(BASE, token, null, true);
    const scope = OfflineJsonCache._scope(BASE, token)!;
    store().entries.set(`${scope}x`, '{}');
    Api.instance.token = token;
    await Api.instance.logout();
    expect(store().entries.size).toBe(0);
  });

  it('logout fails when the saved session cannot be deleted, after forgetting the student', async () => {
    Api.instance.token = 't';
    store().faults.failDeletes = true;
    await expect(Api.instance.logout()).rejects.toThrow('secure store delete failed');
    expect(Api.instance.token).toBeNull();
  });
});

describe('server address and saved session', () => {
  it('loadServerAddress takes the stored address, else keeps the production endpoint', async () => {
    await Api.instance.loadServerAddress();
    expect(Api.instance.baseUrl).toBe(BASE);
    store().entries.set('api_address:student', '10.0.0.5');
    await Api.instance.loadServerAddress();
    expect(Api.instance.baseUrl).toBe('http://10.0.0.5:8000');
  });

  it.each([
    [
      'a valid session',
      (t: string) => JSON.stringify({ token: t, name: 'Ada', faceEnabled: false }),
      'token',
      false,
    ],
    ['no "faceEnabled"', (t: string) => JSON.stringify({ token: t, name: null }), 'token', true],
    [
      'a "name" that is not a text',
      (t: string) => JSON.stringify({ token: t, name: 5, faceEnabled: false }),
      'token',
      'unchanged',
    ],
    [
      'an expired token',
      () => JSON.stringify({ token: `${segment({ role: 'student', exp: 1 })}.x`, faceEnabled: false }),
      null,
      true,
    ],
  ] as const)('restoreSession with %s', async (_what, value, token, face) => {
    const saved = tokenFor('s1');
    store().entries.set(`student_session:${BASE}`, value(saved));
    Object.assign(Api.instance, {
      token: 'before',
      faceVerificationEnabled: 'unchanged' as unknown as boolean,
    });
    await Api.instance.restoreSession();
    expect(Api.instance.token).toBe(token === null ? null : saved);
    expect(Api.instance.faceVerificationEnabled).toBe(face);
  });

  it('restoreSession ends silently when the store cannot be read', async () => {
    store().faults.failReads = true;
    Api.instance.token = 'kept';
    await expect(Api.instance.restoreSession()).resolves.toBeUndefined();
    expect(Api.instance.token).toBe('kept');
  });

  it('changeServerAddress saves, runs beforeChange, signs out of the old server, then restores the new one', async () => {
    const api = Api.instance;
    const newToken = tokenFor('s2');
    await SessionStore.save('http://10.0.0.5:8000', newToken, null, false);
    api.token = tokenFor('s1');
    const steps: string[] = [];
    const saveAddress = ServerAddressStore.prototype.save;
    vi.spyOn(ServerAddressStore.prototype, 'save').mockImplementation(async function (
      this: ServerAddressStore,
      address,
    ) {
      steps.push(`save ${address} at ${api.baseUrl}`);
      await saveAddress.call(this, address);
    });
    const logout = api.logout.bind(api);
    vi.spyOn(api, 'logout').mockImplementation(async () => {
      steps.push(`logout at ${api.baseUrl}`);
      await logout();
    });
    const restore = api.restoreSession.bind(api);
    vi.spyOn(api, 'restoreSession').mockImplementation(async () => {
      steps.push(`restore at ${api.baseUrl}`);
      await restore();
    });
    await api.changeServerAddress(' 10.0.0.5 ', {
      beforeChange: async () => {
        steps.push(`beforeChange with token ${api.token === null ? 'gone' : 'held'}`);
      },
    });
    expect(steps).toEqual([
      'save http://10.0.0.5:8000 at http://127.0.0.1:8000',
      'beforeChange with token held',
      'logout at http://127.0.0.1:8000',
      'restore at http://10.0.0.5:8000',
    ]);
    expect([api.baseUrl, api.token, api.faceVerificationEnabled]).toEqual([
      'http://10.0.0.5:8000',
      newToken,
      false,
    ]);
    expect(store().entries.get('api_address:student')).toBe('http://10.0.0.5:8000');
  });

  it('changeServerAddress to the address in use does nothing', async () => {
    Api.instance.token = 't';
    const logout = vi.spyOn(Api.instance, 'logout');
    await Api.instance.changeServerAddress(`${BASE}/`);
    expect(logout).not.toHaveBeenCalled();
    expect([Api.instance.token, store().entries.size]).toEqual(['t', 0]);
  });

  it('changeServerAddress refuses a bad address before anything changes', async () => {
    Api.instance.token = 't';
    await expect(Api.instance.changeServerAddress('http://example.com')).rejects.toThrow(
      new FormatException('Invalid API address'),
    );
    expect([Api.instance.baseUrl, Api.instance.token]).toEqual([BASE, 't']);
  });
});

describe('loadStudentIdentity', () => {
  it('sets the student id, face flag and enrolment methods', async () => {
    http().on('GET', '/auth/me', {
      body: { student_id: 's1', face_verification_enabled: true, enrollment_methods: ['SELF_ENROLLED'] },
    });
    await Api.instance.loadStudentIdentity();
    expect(Api.instance).toMatchObject({
      studentId: 's1',
      faceVerificationEnabled: true,
      enrollmentMethods: ['SELF_ENROLLED'],
    });
  });

  it('reads a missing face flag as off and missing methods as none', async () => {
    http().on('GET', '/auth/me', { body: { student_id: 's1' } });
    await Api.instance.loadStudentIdentity();
    expect(Api.instance).toMatchObject({ faceVerificationEnabled: false, enrollmentMethods: [] });
  });

  it.each([
    ['tr', { student_id: '' }, 'Bu hesap öğrenci hesabı değil.'],
    ['en', { role: 'teacher' }, 'This is not a student account.'],
  ])('refuses an answer without a student (%s) and changes nothing', async (language, body, text) => {
    if (language === 'en') await english();
    Api.instance.studentId = 'before';
    http().on('GET', '/auth/me', { body });
    await expect(Api.instance.loadStudentIdentity()).rejects.toMatchObject({ detail: text });
    expect([Api.instance.studentId, Api.instance.faceVerificationEnabled]).toEqual(['before', true]);
  });

  it('fails the whole read on a value of the wrong type', async () => {
    http().on('GET', '/auth/me', { body: { student_id: 's1', enrollment_methods: 'SELF_ENROLLED' } });
    await expect(Api.instance.loadStudentIdentity()).rejects.toBeInstanceOf(JsonTypeError);
    expect(Api.instance.studentId).toBe('');
  });

  it('studentProfile gives the answer unchanged', async () => {
    http().on('GET', '/auth/me', { body: { student_id: 's1', full_name: 'Ada' } });
    await expect(Api.instance.studentProfile()).resolves.toEqual({ student_id: 's1', full_name: 'Ada' });
  });
});

describe('myCourses', () => {
  const row = {
    course_code: 'MAT101',
    course_name: 'Calculus',
    section_no: '1',
    section_id: 'sec1',
    active_session: { session_id: 'a' },
  };

  it('reads each row and sends the headers with an 8 s limit', async () => {
    Api.instance.token = 't';
    http().on('GET', '/me/courses', { body: [row] });
    const [course] = await Api.instance.myCourses();
    expect(course).toMatchObject({
      courseCode: 'MAT101',
      teacherName: '',
      activeSession: { session_id: 'a' },
    });
    expect(http().requests[0]).toMatchObject({ headers: { Authorization: 'Bearer t' }, timeoutMs: 8_000 });
  });

  it.each([
    ['tr', 'Dersler alınamadı'],
    ['en', 'Courses could not be retrieved'],
  ])('raises its own text on a failed status (%s)', async (language, text) => {
    if (language === 'en') await english();
    http().on('GET', '/me/courses', { status: 500 });
    await expect(Api.instance.myCourses()).rejects.toMatchObject({ detail: text });
  });

  it.each([
    ['a row without a course code', [{ ...row, course_code: undefined }], JsonTypeError],
    ['an object instead of a list', { courses: [] }, JsonTypeError],
    ['a body that is not JSON', 'oops', FormatException],
  ])('fails on %s', async (_what, body, kind) => {
    http().on('GET', '/me/courses', { body, headers: { 'content-type': 'application/json' } });
    await expect(Api.instance.myCourses()).rejects.toBeInstanceOf(kind);
  });

  it('serves the saved copy within 6 s, without an open session', async () => {
    Api.instance.token = tokenFor('s1');
    http().on('GET', '/me/courses', { body: [row] });
    await Api.instance.myCourses();
    vi.useFakeTimers();
    try {
      http().on('GET', '/me/courses', never);
      const pending = Api.instance.myCourses();
      await vi.advanceTimersByTimeAsync(6_000);
      const [course] = await pending;
      expect(course.activeSession).toBeNull();
      expect(OfflineJsonCache.isOffline(BASE, Api.instance.token, '/me/courses')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
