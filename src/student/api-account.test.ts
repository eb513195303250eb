/*
 * Drives the shared `Api.instance` through its account calls against a fake secure store and
 * scripted HTTP answers. Most cases set the client's fields or stored entries directly, make one
 * call, then read back the fields, the entries or the recorded requests. The order of steps
 * matters as much as the result: spies on the stores and on the client's own methods log what the
 * client held when they ran. The expected numbers rest on a client that starts at generation 0,
 * with an empty store and the face flag on.
 */
import { OfflineJsonCache } from '../classroom_tools/client/offline-json-cache';
import { FormatException } from '../platform/http';
import { never } from '../platform/testing';
import { Api } from './api';
import { JsonTypeError } from './records/json-fields';
import { ServerAddressStore, SessionStore } from './session-store';
import { BASE, english, http } from './testing/api-fixtures';

// The account of the server client: signing in and out, the server address and the saved session,
// the student's identity and courses.

const store = () => fakePlatform.secureStore;

/**
 * Encodes claims as base64url: `+` becomes `-`, `/` becomes `_`, and the `=` padding is dropped,
 * as in a token's segment. `btoa` throws on characters beyond Latin-1, so keep the claims within
 * that range.
 */
function segment(claims: unknown): string {
  return btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * Builds a two-part token, claims then a dummy signature. `exp` counts seconds, hence the division
 * by 1000, and lies one hour ahead so that the token is still valid when a case restores it.
 */
const tokenFor = (sub: string) =>
  `${segment({ role: 'student', sub, exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`;

describe('sign-in and sign-out', () => {
  it('applySignIn takes the token and forgets the open session and the student id', () => {
    const api = Api.instance;
    // Hides the global `fetch` inside this case. An already settled promise is enough here, since
    // only the field being emptied is checked.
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
    // The enrolment methods outlive a sign-in, unlike the session and student id above.
    expect(api.enrollmentMethods).toEqual(['SELF_ENROLLED']);
    // The flag was false after the first sign-in, so the true below shows that a left-out value
    // counts as on and is not carried over. The generation goes up by one per sign-in: 0, 1, 2.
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
    // The token comes in as an argument because the client has already dropped its own by then:
    // `held` records null while `t` is still the old token. Clearing from `api.token` at this
    // point would find no student.
    vi.spyOn(OfflineJsonCache, 'clear').mockImplementation(async (baseUrl, t) => {
      steps.push({ step: 'offline', baseUrl, token: t, held: api.token, generation: api._authGeneration });
    });
    // Replacing the real deletion freezes a picture of the client at this second step. The
    // generation has moved from 0 to 1 and the session fields are empty before the saved session
    // is removed.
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
    // Comparing the whole array fixes the order and also that each step ran exactly once.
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
    // Signing out keeps the server address and the enrolment methods.
    expect([api.baseUrl, api.enrollmentMethods]).toEqual([BASE, ['SELF_ENROLLED']]);
  });

  it('logout removes the saved session and the offline copies of this student', async () => {
    const token = tokenFor('s1');
    await SessionStore.save(BASE, token, null, true);
    // The scope is the key prefix for one server and one student. An entry written under it stands
    // for an offline copy that logout has to find by prefix.
    const scope = OfflineJsonCache._scope(BASE, token)!;
    store().entries.set(`${scope}x`, '{}');
    Api.instance.token = token;
    await Api.instance.logout();
    // Two entries were stored, the session and the copy, so zero proves that both deletions
    // reached the store.
    expect(store().entries.size).toBe(0);
  });

  it('logout fails when the saved session cannot be deleted, after forgetting the student', async () => {
    Api.instance.token = 't';
    // Only deletes fail. The error reaches the caller, yet the token is gone in memory, so a
    // broken store cannot leave the student signed in on the running client.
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

  // Columns: the case, a function that builds the stored text from a valid token, whether that
  // token is expected afterwards, and the expected face flag. With a numeric name the token is
  // still taken while the flag stays as it was. The expired token (`exp` 1 is one second into
  // 1970) leaves no token and the flag on.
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
    // Both fields start with values no stored session holds. The text in a boolean field tells
    // "not touched" apart from a real true or false, which is why the cast is needed.
    Object.assign(Api.instance, {
      token: 'before',
      faceVerificationEnabled: 'unchanged' as unknown as boolean,
    });
    await Api.instance.restoreSession();
    expect(Api.instance.token).toBe(token === null ? null : saved);
    expect(Api.instance.faceVerificationEnabled).toBe(face);
  });

  it('restoreSession ends silently when the store cannot be read', async () => {
    // An unreadable store is not taken as "no session": the call resolves and the token already
    // held stays.
    store().faults.failReads = true;
    Api.instance.token = 'kept';
    await expect(Api.instance.restoreSession()).resolves.toBeUndefined();
    expect(Api.instance.token).toBe('kept');
  });

  it('changeServerAddress saves, runs beforeChange, signs out of the old server, then restores the new one', async () => {
    const api = Api.instance;
    const newToken = tokenFor('s2');
    // Saved sessions are keyed by server address, so this one waits under the new address until
    // the client moves there. Its false face flag and its own token make the restore visible at
    // the end.
    await SessionStore.save('http://10.0.0.5:8000', newToken, null, false);
    api.token = tokenFor('s1');
    const steps: string[] = [];
    // The real method is kept so that the spy can log the call and then still do the work. The spy
    // is a `function`, not an arrow, because it has to pass on the `this` of whichever store
    // instance was called.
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
    // The address each step sees is the point. Logout still runs at the old address, so it clears
    // that server's session, and the restore runs only after the switch. `beforeChange` comes
    // before logout and can therefore still use the token.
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
    // The stored form is the normalised one: spaces trimmed, scheme and port added.
    expect(store().entries.get('api_address:student')).toBe('http://10.0.0.5:8000');
  });

  it('changeServerAddress to the address in use does nothing', async () => {
    Api.instance.token = 't';
    const logout = vi.spyOn(Api.instance, 'logout');
    // The trailing slash is dropped before comparing, so this counts as the same server. Nothing
    // is written either: the store stays at 0 entries.
    await Api.instance.changeServerAddress(`${BASE}/`);
    expect(logout).not.toHaveBeenCalled();
    expect([Api.instance.token, store().entries.size]).toEqual(['t', 0]);
  });

  it('changeServerAddress refuses a bad address before anything changes', async () => {
    Api.instance.token = 't';
    await expect(Api.instance.changeServerAddress('http://example.com')).rejects.toThrow(
      new FormatException('Invalid API address'),
    );
    // The address is checked first, so a refused one costs the student neither the current server
    // nor the sign-in.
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
    // The flag starts as true, so false here is a value read from the answer. This differs from
    // `applySignIn`, where a missing flag means on.
    http().on('GET', '/auth/me', { body: { student_id: 's1' } });
    await Api.instance.loadStudentIdentity();
    expect(Api.instance).toMatchObject({ faceVerificationEnabled: false, enrollmentMethods: [] });
  });

  // An empty id and an absent one are refused alike, each in the language in use.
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
    // The id in this answer is valid but is not kept, so the fields are read completely before the
    // first one is assigned.
    expect(Api.instance.studentId).toBe('');
  });

  it('studentProfile gives the answer unchanged', async () => {
    http().on('GET', '/auth/me', { body: { student_id: 's1', full_name: 'Ada' } });
    await expect(Api.instance.studentProfile()).resolves.toEqual({ student_id: 's1', full_name: 'Ada' });
  });
});

describe('myCourses', () => {
  // Carries no teacher name, which is read as an empty text, and has an open session so that the
  // offline case below can show it being removed.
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

  // JSON has no undefined, so the first row simply lacks the key. The last body is plain text
  // under a JSON content type, which makes the parser fail and not the type check.
  it.each([
    ['a row without a course code', [{ ...row, course_code: undefined }], JsonTypeError],
    ['an object instead of a list', { courses: [] }, JsonTypeError],
    ['a body that is not JSON', 'oops', FormatException],
  ])('fails on %s', async (_what, body, kind) => {
    http().on('GET', '/me/courses', { body, headers: { 'content-type': 'application/json' } });
    await expect(Api.instance.myCourses()).rejects.toBeInstanceOf(kind);
  });

  it('serves the saved copy within 6 s, without an open session', async () => {
    // A token with a student in it is needed here, since saved copies are filed by server and
    // student.
    Api.instance.token = tokenFor('s1');
    http().on('GET', '/me/courses', { body: [row] });
    await Api.instance.myCourses();
    // The clock is replaced only after the first read has finished and left its copy.
    vi.useFakeTimers();
    try {
      http().on('GET', '/me/courses', never);
      // Not awaited yet: the request hangs, and the promise settles only once the clock is moved
      // by hand.
      const pending = Api.instance.myCourses();
      await vi.advanceTimersByTimeAsync(6_000);
      const [course] = await pending;
      // The saved row had a session, but an old copy cannot tell whether it is still open, so it
      // comes back as null.
      expect(course.activeSession).toBeNull();
      expect(OfflineJsonCache.isOffline(BASE, Api.instance.token, '/me/courses')).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into later cases.
      vi.useRealTimers();
    }
  });
});
