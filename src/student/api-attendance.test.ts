/*
 * Covers refreshActiveSession, which writes the server's open session into fields of the shared
 * client and answers true or false, and tryFetchChallenge, which turns trouble of any tested kind
 * into null. Much of it concerns overlapping calls: _sessionFetch holds the running fetch so
 * callers for the same section share it, and a newer section, a sign-out or a sign-in makes the
 * older fetch stale. A stale fetch must answer false and leave the state alone, whether it
 * succeeds or fails. Tests of this kind hold answers back with gate, wait until the request has
 * arrived, and then release them in order.
 */
import { ClientException, FormatException, TimeoutException } from '../platform/http';
import { networkFailure, never, type FakeAnswer } from '../platform/testing';
import { ApiException, Challenge } from './api';
import { JsonTypeError } from './records/json-fields';
import { BASE, api, english, http } from './testing/api-fixtures';

// The calls around an open attendance: its session and the server's challenge. Submitting it is in
// api-attendance-submit.test.ts; the receipts and teacher-verification requests in
// api-attendance-receipts.test.ts.

const CHECK_TR = 'Açık zelvora kontrol edilemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.';
/**
 * Expected word for word, so a change of the app's text in either language has to be made here
 * too.
 */
const CHECK_EN = 'Could not check for an open attendance. Check the server connection and try again.';

/** An answer held back until the test lets it go. */
function gate(): { route: () => Promise<FakeAnswer>; release: (answer: FakeAnswer) => void } {
  // Resolvers queue up in the order the requests arrive, and release answers the oldest one first.
  // With an empty queue release does nothing, which is why the tests wait for the request to be
  // recorded before calling it.
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  return {
    route: () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve)),
    release: (answer) => waiting.shift()?.(answer),
  };
}

/**
 * Values are chosen to differ from the cleared state, for example one required channel against the
 * default of 2, so a field the client failed to read would show up.
 */
const openSession = {
  student_id: 'S1',
  session_id: 'sess-1',
  section_id: 'sec-1',
  sweep_index: 0,
  required_channels: 1,
  prefer_both_anchors: true,
  course_code: 'MAT101',
  allowed_methods: ['Y2', 'Y5'],
};

beforeEach(() => {
  api().token = 'tok';
});

describe('refreshActiveSession', () => {
  it('fills the open-session state from the answer', async () => {
    http().on('GET', '/me/active-session?section_id=sec-1', { body: { ...openSession, sweep_index: 2.0 } });
    await expect(api().refreshActiveSession('sec-1')).resolves.toBe(true);
    // Besides the copied fields, _sessionFetch must be null again once the call has settled;
    // otherwise later callers would be handed a finished fetch.
    expect(api()).toMatchObject({
      studentId: 'S1',
      sessionId: 'sess-1',
      sectionId: 'sec-1',
      sweepIndex: 2,
      requiredChannels: 1,
      preferBothAnchors: true,
      courseCode: 'MAT101',
      allowedMethods: ['Y2', 'Y5'],
      _sessionFetch: null,
    });
    expect(http().requests[0]).toMatchObject({ headers: { Authorization: 'Bearer tok' }, timeoutMs: 8_000 });
  });

  it('builds the section query with URL encoding, and sends none without a section', async () => {
    http().on('GET', '/me/active-session', { body: null });
    // The section contains characters with a meaning in URLs. Unencoded, "&" would begin a second
    // parameter and "#" would cut the query off; the space becomes "+", "&" becomes %26, "="
    // becomes %3D and "#" becomes %23.
    await api().refreshActiveSession('a b&c=d#e');
    await api().refreshActiveSession();
    expect(http().requests.map((r) => r.url)).toEqual([
      `${BASE}/me/active-session?section_id=a+b%26c%3Dd%23e`,
      `${BASE}/me/active-session`,
    ]);
  });

  it('takes the asked section when the answer names none', async () => {
    http().on('GET', '/me/active-session?section_id=sec-9', { body: { session_id: 'x' } });
    await api().refreshActiveSession('sec-9');
    // Missing members fall back: the section to the one asked for, the required channels to 2, and
    // the student id to its previous value, which is empty here.
    expect([api().sectionId, api().requiredChannels, api().studentId]).toEqual(['sec-9', 2, '']);
  });

  it.each([
    ['JSON null', null],
    ['an answer without "session_id"', { ...openSession, session_id: null }],
  ])('clears the state on %s', async (_what, body) => {
    // Seeds leftovers of an earlier session, so the assertions prove that the fields are reset and
    // not merely untouched.
    Object.assign(api(), { sessionId: 'old', requiredChannels: 3, preferBothAnchors: true });
    http().on('GET', '/me/active-session', { body });
    await expect(api().refreshActiveSession()).resolves.toBe(false);
    expect(api()).toMatchObject({
      sessionId: null,
      sectionId: null,
      requiredChannels: 2,
      preferBothAnchors: false,
      allowedMethods: null,
    });
  });

  it('reads "prefer_both_anchors" as true only for true', async () => {
    // The text 'true' is truthy in JavaScript; a loose check would switch the preference on.
    http().on('GET', '/me/active-session', { body: { ...openSession, prefer_both_anchors: 'true' } });
    await api().refreshActiveSession();
    expect(api().preferBothAnchors).toBe(false);
  });

  it('shares one fetch per section between callers', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const first = api().refreshActiveSession('sec-1');
    const second = api().refreshActiveSession('sec-1');
    // Both callers get the very same promise, not two promises with equal outcomes.
    expect(second).toBe(first);
    // The request does not have to leave synchronously. Releasing before it arrives would find an
    // empty queue and leave both callers waiting.
    await vi.waitFor(() => expect(http().requests).toHaveLength(1));
    answer.release({ body: openSession });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(api()._sessionFetch).toBeNull();
    // Once it has settled, the next call asks again.
    http().on('GET', /^\/me\/active-session/, { body: null });
    await api().refreshActiveSession('sec-1');
    expect(http().requests).toHaveLength(2);
  });

  // Two fetches are in flight at once. The first release goes to the sec-1 request, since it was
  // queued first, and its valid answer must still be discarded because sec-2 has been asked for
  // since.
  it('starts a fetch for another section at once; the older one then answers false and writes nothing', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const older = api().refreshActiveSession('sec-1');
    const newer = api().refreshActiveSession('sec-2');
    expect(newer).not.toBe(older);
    await vi.waitFor(() => expect(http().requests).toHaveLength(2));
    answer.release({ body: openSession });
    await expect(older).resolves.toBe(false);
    expect(api().sessionId).toBeNull();
    // When the older fetch settles it must not clear the slot, which by now belongs to the newer
    // one.
    expect(api()._sessionFetch).toBe(newer);
    answer.release({ body: { ...openSession, session_id: 'sess-2', section_id: 'sec-2' } });
    await expect(newer).resolves.toBe(true);
    // The generation stands at 2 after the two fetches, and the slot is emptied by the fetch that
    // owns it.
    expect([api().sessionId, api()._requestGeneration, api()._sessionFetch]).toEqual(['sess-2', 2, null]);
  });

  it('a superseded fetch that fails answers false without a word', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const older = api().refreshActiveSession('sec-1');
    // Asking without a section counts as a different request from asking for sec-1, so it
    // supersedes rather than joins.
    const newer = api().refreshActiveSession(null);
    await vi.waitFor(() => expect(http().requests).toHaveLength(2));
    // For the latest fetch a 500 raises an ApiException; for a superseded one the error would
    // concern a question nobody is asking any more.
    answer.release({ status: 500 });
    await expect(older).resolves.toBe(false);
    answer.release({ body: openSession });
    await expect(newer).resolves.toBe(true);
  });

  // Both changes of account must invalidate a running fetch; otherwise one account's session could
  // be written into the state of the next.
  it.each([
    ['a sign-out', () => api().logout()],
    ['a sign-in', () => Promise.resolve(api().applySignIn({ token: 'other' }))],
  ])('drops an answer that arrives after %s; the state stays cleared', async (_what, change) => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const fetch = api().refreshActiveSession('sec-1');
    await vi.waitFor(() => expect(http().requests).toHaveLength(1));
    await change();
    // The slot is emptied by the account change itself, before the late answer is released.
    expect(api()._sessionFetch).toBeNull();
    answer.release({ body: openSession });
    await expect(fetch).resolves.toBe(false);
    expect([api().sessionId, api().studentId]).toEqual([null, '']);
    // The next caller starts afresh rather than joining the dropped fetch.
    http().on('GET', /^\/me\/active-session/, { body: openSession });
    await expect(api().refreshActiveSession('sec-1')).resolves.toBe(true);
  });

  it('drops a failure that arrives after a sign-out', async () => {
    const answer = gate();
    http().on('GET', /^\/me\/active-session/, answer.route);
    const fetch = api().refreshActiveSession();
    await vi.waitFor(() => expect(http().requests).toHaveLength(1));
    await api().logout();
    // Failures are dropped like answers: the status 503 ends as false, not as an exception shown
    // after signing out.
    answer.release({ status: 503 });
    await expect(fetch).resolves.toBe(false);
  });

  // The status rows give the app's own message, while unreadable or mistyped bodies give the
  // parser's error types. The infinite round is written as raw text because JSON.stringify would
  // turn Infinity into null, whereas JSON.parse reads 1e999 as Infinity.
  it.each<[string, FakeAnswer, unknown]>([
    ['a failed status', { status: 500 }, new ApiException(CHECK_TR)],
    ['204', { status: 204 }, new ApiException(CHECK_TR)],
    ['a mistyped member', { body: { ...openSession, sweep_index: '1' } }, expect.any(JsonTypeError)],
    [
      'a body that is not JSON',
      { body: 'oops', headers: { 'content-type': 'application/json' } },
      expect.any(FormatException),
    ],
    ['a list', { body: [] }, expect.any(JsonTypeError)],
    [
      'an infinite round',
      { body: '{"session_id":"s","sweep_index":1e999}', headers: { 'content-type': 'application/json' } },
      expect.any(JsonTypeError),
    ],
  ])('clears the state and raises on %s while still the latest', async (_what, answer, failure) => {
    // A failure clears the session fields, so an old session cannot pass for an open one, but the
    // student id belongs to the account and must survive.
    Object.assign(api(), { sessionId: 'old', studentId: 'kept', courseCode: 'X' });
    http().on('GET', /^\/me\/active-session/, answer);
    await expect(api().refreshActiveSession()).rejects.toEqual(failure);
    expect([api().sessionId, api().courseCode, api().studentId, api()._sessionFetch]).toEqual([
      null,
      null,
      'kept',
      null,
    ]);
  });

  it('raises its English text in English', async () => {
    await english();
    http().on('GET', /^\/me\/active-session/, { status: 401 });
    await expect(api().refreshActiveSession()).rejects.toEqual(new ApiException(CHECK_EN));
  });

  it('lets a dropped connection and the 8 s time-out through', async () => {
    // Transport errors keep their own type instead of being wrapped in an ApiException.
    http().on('GET', /^\/me\/active-session/, networkFailure);
    await expect(api().refreshActiveSession()).rejects.toBeInstanceOf(ClientException);
    vi.useFakeTimers();
    try {
      http().on('GET', /^\/me\/active-session/, never);
      const fetch = api().refreshActiveSession();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens. Awaiting it comes after the final step.
      const seen = expect(fetch).rejects.toBeInstanceOf(TimeoutException);
      // Checks both sides of the limit: at 7,999 ms the fetch is still in its slot, and one more
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(api()._sessionFetch).toBe(fetch);
      await vi.advanceTimersByTimeAsync(1);
      await seen;
      expect(api()._sessionFetch).toBeNull();
    } finally {
      // Restored even when an assertion fails, because later tests depend on real timers.
      vi.useRealTimers();
    }
  });

  it('a refused base URL fails the shared fetch and leaves no stale one behind', async () => {
    // Here the failure comes from building the URL, before any answer is involved, and the slot
    // must be freed in that case as well.
    api().baseUrl = 'nonsense';
    await expect(api().refreshActiveSession()).rejects.toBeInstanceOf(FormatException);
    expect(api()._sessionFetch).toBeNull();
  });
});

describe('tryFetchChallenge', () => {
  it('reads the challenge with a 3 s limit', async () => {
    http().on('GET', '/challenges/mine', { body: { challenge_id: 'c1', nonce: 'n1', expires_in: 60 } });
    // Just the id and the nonce are kept; expires_in plays no part in the returned challenge.
    await expect(api().tryFetchChallenge()).resolves.toEqual(new Challenge('c1', 'n1'));
    expect(http().requests[0]).toMatchObject({ headers: { Authorization: 'Bearer tok' }, timeoutMs: 3_000 });
  });

  // A challenge is optional for the caller, as submitVerification accepts null in its place, so
  // these failures become null. The 401 row carries a complete challenge to show that the status
  // decides before the body does.
  it.each<[string, FakeAnswer | typeof networkFailure]>([
    ['204', { status: 204 }],
    ['401', { status: 401, body: { challenge_id: 'c', nonce: 'n' } }],
    ['a body that is not JSON', { body: 'oops', headers: { 'content-type': 'application/json' } }],
    ['a missing nonce', { body: { challenge_id: 'c' } }],
    ['a list', { body: [] }],
    ['no connection', networkFailure],
  ])('answers null on %s', async (_what, answer) => {
    http().on('GET', '/challenges/mine', answer);
    await expect(api().tryFetchChallenge()).resolves.toBeNull();
  });

  it('answers null once 3 s have passed', async () => {
    vi.useFakeTimers();
    try {
      http().on('GET', '/challenges/mine', never);
      // Null is the expected outcome, so a different starting value is needed to tell "not settled
      // yet" from "settled with null".
      let settled: unknown = 'pending';
      void api()
        .tryFetchChallenge()
        .then((c) => (settled = c));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
