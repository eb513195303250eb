/*
 * Runs PushSync against the fake platform, where the ai.zelvora/push channel answers with a token
 * or an error and fake HTTP routes play the server. A case sets up session, phone and routes
 * first, calls PushSync, and then reads the recorded requests, kayitliJeton or the Api token.
 * PushSync, Api and LivePush are shared instances, so the cases rely on starting with no session,
 * no remembered token and an empty request list.
 */
import { MissingPluginException, PlatformException } from '../platform/channel';
import type { HttpRequest } from '../platform/http';
import { networkFailure, never, type FakeAnswer, type FakeRoute } from '../platform/testing';
import { LivePush } from '../push/live-push';
import { PushNotice } from '../push/push-notice';
import { Api } from './api';
import { PushSync } from './push-sync';
import { SessionStore } from './session-store';

const pushStatus = { configured: true, deliverable_platforms: ['android'], devices: [] };

/** The native push token the phone answers, or how its channel fails. */
function phoneToken(answer: unknown) {
  fakePlatform.channels.setMethodHandler('ai.zelvora/push', (method) => {
    if (method !== 'token') throw new PlatformException('unknown_method', method);
    // An Error is thrown so that the channel call itself fails; null, an empty string and 42 go
    // back as they are. Calling phoneToken again replaces the answer in the middle of a test.
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

function serverAnswers({
  register = {},
  remove = {},
}: { register?: FakeAnswer | FakeRoute; remove?: FakeAnswer | FakeRoute } = {}) {
  // When a test sets the routes twice, the later answer has to win: the 503 case registers once
  // with the default answer and then swaps it.
  fakePlatform.http
    .on('POST', '/me/push-tokens', register)
    .on('GET', '/me/push-status', { body: pushStatus })
    .on('DELETE', '/me/push-tokens', remove);
}

/**
 * POST and DELETE share one path, so the method tells a registration from a removal. The suffix
 * match ignores the base URL and leaves push-status requests out.
 */
const sent = (method: string) =>
  fakePlatform.http.requests.filter((r) => r.method === method && r.url.endsWith('/me/push-tokens'));
const bodyOf = (request: HttpRequest) => JSON.parse(request.body as string) as unknown;

function signIn() {
  Api.instance.applySignIn({ token: 'session-token' });
}

describe('PushSync.kaydet', () => {
  it('answers false without a session, without asking the phone or the server', async () => {
    const token = vi.fn(() => 'push-token');
    fakePlatform.channels.setMethodHandler('ai.zelvora/push', token);
    serverAnswers();
    expect(await PushSync.instance.kaydet()).toBe(false);
    // kaydet returns at its session check, which comes before both the channel call and the
    // registration.
    expect(token).not.toHaveBeenCalled();
    expect(fakePlatform.http.requests).toEqual([]);
  });

  it.each([
    ['the phone has no token', null],
    ['the phone answers an empty token', ''],
    ['the phone answers something else', 42],
    ['the push channel is missing', new MissingPluginException('no push')],
    ['the native side fails', new PlatformException('push_error', 'Token alınamadı')],
  ])('answers false and registers nothing when %s', async (_case, answer) => {
    signIn();
    phoneToken(answer);
    serverAnswers();
    expect(await PushSync.instance.kaydet()).toBe(false);
    // Whether oku yields null or throws, kaydet ends before registerPushToken, so there is no POST
    // at all rather than a failed one.
    expect(sent('POST')).toEqual([]);
  });

  it("registers the phone's token for android with the session and answers true", async () => {
    signIn();
    phoneToken('push-token');
    serverAnswers();
    expect(await PushSync.instance.kaydet()).toBe(true);
    const [register] = sent('POST');
    expect(bodyOf(register)).toEqual({ token: 'push-token', platform: 'android' });
    expect(register.headers?.Authorization).toBe('Bearer session-token');
  });

  // Both answers make registerPushToken reject, and the catch in kaydet turns the rejection into
  // false.
  it.each([
    ['refuses it', { status: 500 }],
    ['cannot be reached', networkFailure],
  ])('answers false when the server %s', async (_case, register) => {
    signIn();
    phoneToken('push-token');
    serverAnswers({ register });
    expect(await PushSync.instance.kaydet()).toBe(false);
  });
});

describe('PushSync.start', () => {
  it('starts the live push hub and registers the token', async () => {
    signIn();
    phoneToken('push-token');
    serverAnswers();
    await PushSync.instance.start();
    expect(LivePush.instance.isStarted).toBe(true);
    // Exactly one POST: starting the hub must not trigger a registration besides the one that
    // start awaits.
    expect(sent('POST')).toHaveLength(1);
  });

  it('never fails, even when nothing can be registered', async () => {
    // Only the session is set up here, with no token handler and no routes. The hub starts before
    // the registration, so isStarted holds whatever kaydet comes to.
    signIn();
    await expect(PushSync.instance.start()).resolves.toBeUndefined();
    expect(LivePush.instance.isStarted).toBe(true);
  });
});

describe('PushSync.cikis', () => {
  // Needs serverAnswers to have run, because kaydet must succeed for kayitliJeton to be set. The
  // session is also stored, so a null load after cikis shows that sign-out removed it.
  async function registered() {
    signIn();
    await SessionStore.save(Api.instance.baseUrl, 'session-token', 'Ayşe', true);
    phoneToken('push-token');
    expect(await PushSync.instance.kaydet()).toBe(true);
  }

  it("clears the hub's account, deletes the token registered in this run with the session, then signs out", async () => {
    serverAnswers();
    await registered();
    LivePush.instance.open(new PushNotice('announcement', 'e1'));

    await PushSync.instance.cikis();
    expect(LivePush.instance.takeOpen()).toBeNull();
    const [remove] = sent('DELETE');
    expect(bodyOf(remove)).toEqual({ token: 'push-token' });
    // The header still carries the session because cikis awaits the deletion before logout clears
    // the token.
    expect(remove.headers?.Authorization).toBe('Bearer session-token');
    expect(Api.instance.token).toBeNull();
    expect(await SessionStore.load(Api.instance.baseUrl)).toBeNull();
  });

  it.each([
    ['refuses the deletion', { status: 500 }],
    ['cannot be reached', networkFailure],
  ])('signs out all the same when the server %s, and forgets the token', async (_case, remove) => {
    serverAnswers({ remove });
    await registered();
    await expect(PushSync.instance.cikis()).resolves.toBeUndefined();
    expect(Api.instance.token).toBeNull();

    // A second sign-out without a new registration shows that the token was dropped although its
    // deletion failed. Had cikis kept kayitliJeton, the count would be two.
    signIn();
    await PushSync.instance.cikis();
    expect(sent('DELETE')).toHaveLength(1);
  });

  it('signs out after the deletion has timed out', async () => {
    vi.useFakeTimers();
    try {
      serverAnswers({ remove: never });
      await registered();
      let done = false;
      // Left unawaited, since the deletion settles only when the fake clock moves.
      const out = PushSync.instance.cikis().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(2_999);
      // The deletion gives up at 3,000 ms. One millisecond earlier cikis is still waiting, so
      // logout has not run and the token is still held.
      expect([done, Api.instance.token]).toEqual([false, 'session-token']);
      await vi.advanceTimersByTimeAsync(1);
      await out;
      expect(Api.instance.token).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('deletes nothing when no token was registered in this run, and signs out', async () => {
    serverAnswers();
    signIn();
    phoneToken('push-token');
    // The phone has a token, but cikis looks only at kayitliJeton, which stays null until a
    // registration succeeds.
    await PushSync.instance.cikis();
    expect(sent('DELETE')).toEqual([]);
    expect(Api.instance.token).toBeNull();
  });

  it('deletes nothing when the phone had no token at the last registration', async () => {
    serverAnswers();
    await registered();
    phoneToken(null);
    // A missing token clears kayitliJeton, so the sign-out that follows has nothing to delete,
    // even though a token was accepted before.
    expect(await PushSync.instance.kaydet()).toBe(false);
    await PushSync.instance.cikis();
    expect(sent('DELETE')).toEqual([]);
    expect(Api.instance.token).toBeNull();
  });
});

describe('PushSync, the hub and the settings screen', () => {
  it('subscribes once to token refreshes from two starts, and registers the current native token on each', async () => {
    signIn();
    phoneToken('first');
    serverAnswers();
    // Each start registers, which gives two POSTs. The null check and the assignment of
    // refreshSubscription have no await between them, so the second start finds the first one's
    // subscription.
    await Promise.all([PushSync.instance.start(), PushSync.instance.start()]);
    expect(sent('POST')).toHaveLength(2);

    phoneToken('second');
    // The reported value differs from the native one, so the body of the third POST shows which of
    // the two was sent.
    fakePlatform.pushMessaging.refreshToken('reported-by-the-platform');
    // The refresh listener does not hand out its promise, so the test polls for the request.
    await vi.waitFor(() => expect(sent('POST')).toHaveLength(3));
    expect(bodyOf(sent('POST')[2])).toEqual({ token: 'second', platform: 'android' });
    expect(PushSync.instance.kayitliJeton).toBe('second');
  });

  it('turns on only with a session', async () => {
    phoneToken('push-token');
    serverAnswers();
    expect(await PushSync.instance.kaydetVeBildir()).toBe(false);
    signIn();
    expect(await PushSync.instance.kaydetVeBildir()).toBe(true);
  });

  it('keeps the remembered token when the server refuses a later registration', async () => {
    signIn();
    phoneToken('push-token');
    serverAnswers();
    await PushSync.instance.kaydet();
    phoneToken('other');
    serverAnswers({ register: { status: 503 } });
    expect(await PushSync.instance.kaydet()).toBe(false);
    // kayitliJeton is assigned only after the server accepts, so it still names the token that a
    // sign-out has to delete.
    expect(PushSync.instance.kayitliJeton).toBe('push-token');
  });

  it('removes the registration with the old session before signing out', async () => {
    signIn();
    phoneToken('push-token');
    const order: string[] = [];
    serverAnswers({
      remove: (request) => {
        // Records the header and the Api token while the DELETE is being answered, which fixes the
        // order of deletion and sign-out.
        order.push(`delete ${String(request.headers?.Authorization)} token=${String(Api.instance.token)}`);
        return {};
      },
    });
    await PushSync.instance.kaydet();
    await PushSync.instance.cikis();
    order.push(`after token=${String(Api.instance.token)}`);
    expect(order).toEqual(['delete Bearer session-token token=session-token', 'after token=null']);
  });
});
