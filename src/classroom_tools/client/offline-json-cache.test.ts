/*
 * Checks the offline cache: which paths it keeps, how it names its entries, how long it waits for
 * the server, and when a saved copy may answer. The tests use a fake HTTP and a fake secure store,
 * usually saving a copy with one successful request and then changing the route to fail. The last
 * group covers what removes copies: a 401, a 403, and a clear at sign-out, also while a request is
 * still open. Two made-up students share one server, to show that their entries stay apart.
 */
import { ClientException, TimeoutException, decodeUtf8, type HttpResponse } from '../../platform/http';
import { networkFailure, never } from '../../platform/testing';
import { OfflineJsonCache } from './offline-json-cache';

const BASE = 'http://127.0.0.1:8000';
const http = () => fakePlatform.http;
const store = () => fakePlatform.secureStore;

function b64url(text: string): string {
  // btoa accepts only characters up to 0xff, so the text is first turned into UTF-8 bytes. The "="
  // padding is kept.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}
/**
 * Token segments carry no padding, unlike the expected scopes and keys below, which use b64url
 * directly.
 */
const segment = (claims: unknown) => b64url(JSON.stringify(claims)).replace(/=+$/, '');
const tokenOf = (sub: string) => `${segment({ sub, role: 'student' })}.sig`;
const ADA = tokenOf('ada');
const BORA = tokenOf('bora');

/**
 * The type of the options is taken from the method's fifth parameter, so it follows the real
 * signature.
 */
const get = (
  path: string,
  token: string | null = ADA,
  options?: Parameters<typeof OfflineJsonCache.get>[4],
) => OfflineJsonCache.get(BASE, token, path, { Authorization: `Bearer ${token}` }, options);
const text = (response: HttpResponse) => decodeUtf8(response.body);

/** Runs `task` under fake timers and reports how long it took to settle. */
async function settleTime(task: () => Promise<unknown>): Promise<number> {
  vi.useFakeTimers();
  try {
    let settled = false;
    // Both outcomes count as settled, so a rejected request ends the loop and does not escape from
    // here.
    const run = task().then(
      () => (settled = true),
      () => (settled = true),
    );
    let elapsed = 0;
    // Time moves in steps of 500 ms, so a limit of 6 seconds is seen after 12 steps; the cap keeps
    // the loop from running forever.
    while (!settled && elapsed < 60_000) {
      await vi.advanceTimersByTimeAsync(500);
      elapsed += 500;
    }
    await run;
    return elapsed;
  } finally {
    vi.useRealTimers();
  }
}

describe('scope and keys', () => {
  it.each([
    ['no token', null, null],
    [
      'a token without "sub" in its first two segments',
      `${segment({ role: 'student' })}.${segment({ alg: 'x' })}.${segment({ sub: 'late' })}`,
      null,
    ],
    ['"sub" in the first segment', tokenOf('ada'), 'ada'],
    [
      '"sub" in the second segment after a header',
      `${segment({ alg: 'HS256' })}.${segment({ sub: 'ada' })}.sig`,
      'ada',
    ],
  ])('%s', (_what, token, subject) => {
    // The scope encodes "origin|subject" and ends in a colon. The encoding itself contains no
    // colon, so the scope of one student cannot be the beginning of another's.
    const expected = subject === null ? null : `offline:v1:${b64url(`${BASE}|${subject}`)}:`;
    expect(OfflineJsonCache._scope(BASE, token)).toBe(expected);
  });

  // Only the origin counts: the /api path is dropped, and so is port 443, the default for https.
  // The query does belong to the key, so different queries have separate copies.
  it('keys by origin only, and the path with its query', () => {
    expect(OfflineJsonCache._scope(`${BASE}/api`, ADA)).toBe(OfflineJsonCache._scope(BASE, ADA));
    expect(OfflineJsonCache._scope('https://example.com:443', ADA)).toBe(
      `offline:v1:${b64url('https://example.com|ada')}:`,
    );
    expect(OfflineJsonCache._key(BASE, ADA, '/me/upcoming-classes?days=14')).toBe(
      `${OfflineJsonCache._scope(BASE, ADA)}${b64url('/me/upcoming-classes?days=14')}`,
    );
  });

  // A query is accepted for upcoming classes but refused for courses and notifications. The
  // schedule path needs exactly one non-empty section id.
  it.each([
    ['/me/courses', true],
    ['/auth/me', true],
    ['/roster/sections', true],
    ['/me/teacher-profile', true],
    ['/me/notifications', true],
    ['/me/notifications/count', true],
    ['/me/notifications?before=abc', false],
    ['/me/courses?x=1', false],
    ['/sections/s1/schedule', true],
    ['/sections/a/b/schedule', false],
    ['/sections//schedule', false],
    ['/me/upcoming-classes', true],
    ['/me/upcoming-classes?days=14', true],
    ['/me/upcoming-classes/x', false],
    ['/me/attendance', false],
  ])('allowed(%j) is %s', (path, expected) => {
    expect(OfflineJsonCache.allowed(path)).toBe(expected);
  });
});

describe('time limits', () => {
  // The short limit applies only where a saved copy could answer; without a token or for other
  // paths the request gets the full 30 seconds.
  it.each([
    ['6 s for a cacheable path with a scope', '/me/courses', ADA, 6_000],
    ['30 s without a token', '/me/courses', null, 30_000],
    ['30 s for a path that is not cached', '/me/attendance', ADA, 30_000],
  ])('%s', async (_what, path, token, limit) => {
    http().on('GET', path.split('?')[0], never);
    let failure: unknown;
    // The error is kept in a variable because settleTime reports only the duration.
    const elapsed = await settleTime(() => get(path, token).catch((e: unknown) => (failure = e)));
    expect(failure).toBeInstanceOf(TimeoutException);
    expect(elapsed).toBe(limit);
  });

  it('puts its own 6 s over a fetch with a longer limit', async () => {
    // This fetch never settles, so only the cache's own timer can end the wait.
    const elapsed = await settleTime(() =>
      get('/me/courses', ADA, { fetch: () => new Promise<HttpResponse>(() => {}) }).catch(() => {}),
    );
    expect(elapsed).toBe(6_000);
  });

  it('sends its own GET of base URL and path with the headers', async () => {
    http().on('GET', '/auth/me', { body: {} });
    await get('/auth/me');
    expect(http().requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/auth/me`,
      headers: { Authorization: `Bearer ${ADA}` },
    });
  });
});

describe('saved copies', () => {
  it('answers a failed request from the saved copy, marked offline, until the server answers again', async () => {
    http().on('GET', '/auth/me', { body: { student_id: 's1' } });
    await get('/auth/me');
    // Registering the same route again changes its answer, so the next request fails after a copy
    // has been saved.
    http().on('GET', '/auth/me', networkFailure);
    const offline = await get('/auth/me');
    expect(offline.status).toBe(200);
    expect(offline.headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'x-zelvora-offline': 'true',
    });
    expect(JSON.parse(text(offline))).toEqual({ student_id: 's1' });
    expect(OfflineJsonCache.isOffline(BASE, ADA, '/auth/me')).toBe(true);
    expect(OfflineJsonCache.isOffline(BASE, BORA, '/auth/me')).toBe(false);

    // A 500 is still an answer from the server: it is passed on as it is and removes the offline
    // mark.
    http().on('GET', '/auth/me', { status: 500, body: 'down' });
    const failed = await get('/auth/me');
    expect([failed.status, text(failed)]).toEqual([500, 'down']);
    expect(OfflineJsonCache.isOffline(BASE, ADA, '/auth/me')).toBe(false);
    // The 500 neither deleted nor replaced the copy, which still answers the next network failure.
    http().on('GET', '/auth/me', networkFailure);
    await expect(get('/auth/me')).resolves.toMatchObject({ status: 200 });
  });

  it('stores the answer with the time of saving', async () => {
    // Date.UTC counts months from 0, so 2 is March and the saved time reads 2025-03-04T09:30.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 4, 9, 30) });
    try {
      http().on('GET', '/me/notifications', { body: [{ id: 1 }] });
      await get('/me/notifications');
    } finally {
      vi.useRealTimers();
    }
    expect(store().entries.get(OfflineJsonCache._key(BASE, ADA, '/me/notifications')!)).toBe(
      '{"saved_at":"2025-03-04T09:30:00.000Z","data":[{"id":1}]}',
    );
  });

  // The caller gets the original network failure in each case, not the parse or storage error met
  // on the way.
  it.each([
    ['no copy is saved', () => {}],
    ['the copy is not JSON', () => store().entries.set(OfflineJsonCache._key(BASE, ADA, '/auth/me')!, '{')],
    ['the store cannot be read', () => (store().faults.failReads = true)],
  ])('lets the failure through when %s', async (_what, arrange) => {
    arrange();
    http().on('GET', '/auth/me', networkFailure);
    await expect(get('/auth/me')).rejects.toBeInstanceOf(ClientException);
  });

  // Without a token there is no subject to keep the copy under, so the answer is passed on and
  // nothing is stored.
  it('never caches without a scope', async () => {
    http().on('GET', '/auth/me', { body: {} });
    await get('/auth/me', null);
    expect(store().entries.size).toBe(0);
    expect(OfflineJsonCache.isOffline(BASE, null, '/auth/me')).toBe(false);
  });

  // The byte 0xff cannot occur in UTF-8, so the second body is malformed although it has brackets
  // at both ends.
  it.each([
    ['a body that is not JSON', { body: 'plain', headers: { 'content-type': 'text/plain' } }],
    ['malformed UTF-8', { body: new Uint8Array([0x5b, 0xff, 0x5d]) }],
  ])('returns but does not store %s', async (_what, answer) => {
    http().on('GET', '/auth/me', answer);
    await expect(get('/auth/me')).resolves.toMatchObject({ status: 200 });
    expect(store().entries.size).toBe(0);
  });

  it('returns the answer when the copy cannot be written', async () => {
    store().faults.failWrites = true;
    http().on('GET', '/auth/me', { body: { ok: true } });
    await expect(get('/auth/me')).resolves.toMatchObject({ status: 200 });
  });

  it('keeps an answer of at most 2,097,152 bytes and serves a larger one unstored', async () => {
    // Measures the wrapper around the data: the time takes 24 characters, which makes 49 bytes
    // with the quotes of the empty string.
    const overhead = JSON.stringify({ saved_at: 'x'.repeat(24), data: '' }).length;
    // The total is exactly the limit: 49 bytes of wrapper, 2,097,101 letters and 2 bytes for the ö
    // make 2,097,152.
    const fits = 'a'.repeat(2_097_152 - overhead - 2) + 'ö'; // two bytes of UTF-8 at the end
    http().on('GET', '/auth/me', {
      body: JSON.stringify(fits),
      headers: { 'content-type': 'application/json' },
    });
    await get('/auth/me');
    expect(store().entries.size).toBe(1);
    store().entries.clear();

    // One more letter makes 2,097,153 bytes but only 2,097,152 characters, so a limit counted in
    // characters would let this one through.
    http().on('GET', '/auth/me', {
      body: JSON.stringify(`${fits}a`),
      headers: { 'content-type': 'application/json' },
    });
    const response = await get('/auth/me');
    expect(JSON.parse(text(response))).toBe(`${fits}a`);
    expect(store().entries.size).toBe(0);
  });

  // A saved open session may be over by the time it is read, so each row comes back with
  // active_session null, even the row that had no such field.
  it('serves saved courses without an open session', async () => {
    http().on('GET', '/me/courses', {
      body: [{ course_code: 'A', active_session: { session_id: 's' } }, { course_code: 'B' }],
    });
    await get('/me/courses');
    http().on('GET', '/me/courses', networkFailure);
    const rows = JSON.parse(text(await get('/me/courses'))) as unknown[];
    expect(rows).toEqual([
      { course_code: 'A', active_session: null },
      { course_code: 'B', active_session: null },
    ]);
  });

  it('treats a saved course list with a row that is not an object as no copy', async () => {
    http().on('GET', '/me/courses', { body: [1] });
    await get('/me/courses');
    http().on('GET', '/me/courses', networkFailure);
    await expect(get('/me/courses')).rejects.toBeInstanceOf(ClientException);
  });
});

describe('refusals and sign-out', () => {
  async function saveFor(token: string, path: string, base = BASE) {
    http().on('GET', path, { body: { path } });
    await OfflineJsonCache.get(base, token, path, {});
  }

  // The scope joins server and student, so the copies of the other student and of the other port
  // must survive.
  it('a 401 removes every copy of that student on that server', async () => {
    await saveFor(ADA, '/auth/me');
    await saveFor(ADA, '/me/courses');
    await saveFor(BORA, '/auth/me');
    await saveFor(ADA, '/auth/me', 'http://127.0.0.1:8001');
    http().on('GET', '/me/courses', { status: 401 });
    await expect(get('/me/courses')).resolves.toMatchObject({ status: 401 });
    // Both lists are sorted because the order of saving does not matter here.
    expect([...store().entries.keys()].sort()).toEqual(
      [
        OfflineJsonCache._key(BASE, BORA, '/auth/me'),
        OfflineJsonCache._key('http://127.0.0.1:8001', ADA, '/auth/me'),
      ].sort(),
    );
  });

  // Unlike a 401, a 403 concerns one resource, so the student's other copies stay.
  it('a 403 removes only the copy of its own path', async () => {
    await saveFor(ADA, '/auth/me');
    await saveFor(ADA, '/me/courses');
    http().on('GET', '/me/courses', { status: 403 });
    await expect(get('/me/courses')).resolves.toMatchObject({ status: 403 });
    expect([...store().entries.keys()]).toEqual([OfflineJsonCache._key(BASE, ADA, '/auth/me')]);
  });

  it('clear forgets the offline marks and the copies of that scope only', async () => {
    await saveFor(ADA, '/auth/me');
    await saveFor(BORA, '/auth/me');
    http().on('GET', '/auth/me', networkFailure);
    // Answered from the copy, which sets the offline mark that clear then has to remove.
    await get('/auth/me');
    await OfflineJsonCache.clear(BASE, ADA);
    expect(OfflineJsonCache.isOffline(BASE, ADA, '/auth/me')).toBe(false);
    expect([...store().entries.keys()]).toEqual([OfflineJsonCache._key(BASE, BORA, '/auth/me')]);
    // Each clear raises the scope's revision; this is the first, so it stands at 1.
    expect(OfflineJsonCache._revision.get(OfflineJsonCache._scope(BASE, ADA)!)).toBe(1);
  });

  it('clear ignores failures of the store', async () => {
    store().faults.failReads = true;
    await expect(OfflineJsonCache.clear(BASE, ADA)).resolves.toBeUndefined();
  });

  it('a sign-out during a request: its answer is not stored', async () => {
    let answer!: (value: { body: unknown }) => void;
    // The route hands its resolver to the test, so the answer can be given after the clear.
    http().on('GET', '/auth/me', () => new Promise((resolve) => (answer = resolve)));
    const pending = get('/auth/me');
    // Waits until the request has reached the fake server; before that, the resolver is not set.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await OfflineJsonCache.clear(BASE, ADA);
    answer({ body: { student_id: 'old' } });
    // The caller still gets the late answer; it is only kept out of the store, where it would
    // bring back data after the sign-out.
    await expect(pending).resolves.toMatchObject({ status: 200 });
    expect(store().entries.size).toBe(0);
  });

  it('a sign-out during a request: its failure is not answered from storage', async () => {
    // A copy must exist first, or the failure would get through for lack of one and the test would
    // prove nothing.
    await saveFor(ADA, '/auth/me');
    let fail!: (error: Error) => void;
    http().on('GET', '/auth/me', () => new Promise((_resolve, reject) => (fail = reject)));
    const pending = get('/auth/me');
    await vi.waitFor(() => expect(fail).toBeDefined());
    // A clear whose store work fails still raises the revision.
    store().faults.failReads = true;
    await OfflineJsonCache.clear(BASE, ADA);
    // Reads work again before the request fails, so an unreadable store cannot be what holds the
    // copy back.
    store().faults.failReads = false;
    fail(new ClientException('Connection reset'));
    await expect(pending).rejects.toBeInstanceOf(ClientException);
  });

  // The class keeps these maps for as long as the module is loaded, so marks or revisions left by
  // the tests above would show up here.
  it('starts every test with an empty memory', () => {
    expect([OfflineJsonCache._revision.size, OfflineJsonCache._offline.size]).toEqual([0, 0]);
  });
});
