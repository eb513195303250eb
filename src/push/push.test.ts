/*
 * Checks the push code from the raw message up to what the app reads. Message data becomes a
 * PushNotice or null; LivePush streams received notices and holds an opened one until takeOpen
 * collects it; PushTokens asks the native side for the device token or the reason there is none.
 * The LivePush tests work on one shared instance, so they need it to begin with no remembered ids
 * and not yet started.
 */
import { MissingPluginException, PlatformException } from '../platform/channel';
import type { PushMessaging, PushSubscription } from '../platform/push-messaging';
import { LivePush } from './live-push';
import { PushNotice } from './push-notice';
import { JetonEngeli, PushTokens, jetonEngeliKodundan } from './push-tokens';

/**
 * Resolves in a timer task, after promise callbacks that are already queued, so notices delivered
 * asynchronously have reached their listeners.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushNotice.fromData', () => {
  // The message id stands in when event_id is absent or null, as in the second and third rows. An
  // id of 512 characters is still accepted.
  it.each([
    [{ tur: 'announcement', event_id: 'e1' }, null, ['announcement', 'e1']],
    [{ tur: 'schedule_change' }, 'm-7', ['schedule_change', 'm-7']],
    [{ tur: 'excuse', event_id: null }, 'm-8', ['excuse', 'm-8']],
    [{ tur: 'appeal', event_id: 'x'.repeat(512) }, null, ['appeal', 'x'.repeat(512)]],
    [
      { tur: 'attendance_open', event_id: 'e', section_id: null, invitation_id: null },
      null,
      ['attendance_open', 'e'],
    ],
    [
      { tur: 'assistant_invitation', event_id: 'e', invitation_id: 'i1', section_id: 's1' },
      null,
      ['assistant_invitation', 'e'],
    ],
  ])('accepts %j (message id %j)', (data, messageId, [tur, eventId]) => {
    const notice = PushNotice.fromData(data, messageId);
    expect([notice?.tur, notice?.eventId]).toEqual([tur, eventId]);
  });

  // An event_id that is present but unusable (empty, 513 characters, a number) drops the notice;
  // the message id 'm' does not replace it. The kind is case-sensitive, and section_id and
  // invitation_id must be strings or null when present.
  it.each([
    [{ tur: 'course_join', event_id: 'e' }, 'm'],
    [{ tur: 'Announcement', event_id: 'e' }, 'm'],
    [{ event_id: 'e' }, 'm'],
    [{ tur: 'announcement', event_id: 'x'.repeat(513) }, 'm'],
    [{ tur: 'announcement', event_id: '' }, 'm'],
    [{ tur: 'announcement', event_id: 5 }, 'm'],
    [{ tur: 'announcement' }, null],
    [{ tur: 'announcement' }, ''],
    [{ tur: 'announcement', event_id: 'e', section_id: 12 }, 'm'],
    [{ tur: 'announcement', event_id: 'e', invitation_id: false }, 'm'],
  ])('drops %j (message id %j)', (data, messageId) =>
    expect(PushNotice.fromData(data, messageId)).toBeNull(),
  );
});

describe('LivePush de-duplication', () => {
  const notice = (id: string, tur: 'announcement' | 'schedule_change' = 'announcement') =>
    new PushNotice(tur, id);

  // addListener callbacks run inside receive, so changes is 1 at once, while the notices stream is
  // still silent. The second 'a' reaches neither of them.
  it('delivers each received event id once, after the call, and tells listeners in the call', async () => {
    const hub = LivePush.instance;
    const heard: string[] = [];
    let changes = 0;
    hub.notices.listen((n) => heard.push(n.eventId));
    hub.addListener(() => (changes += 1));
    hub.receive(notice('a'));
    expect([heard, changes]).toEqual([[], 1]);
    hub.receive(notice('a'));
    await flush();
    expect([heard, changes]).toEqual([['a'], 1]);
  });

  it('keeps received and opened ids apart, and the later of two opened notices', () => {
    const hub = LivePush.instance;
    hub.receive(notice('a'));
    hub.open(notice('a'));
    hub.open(notice('b'));
    // A repeated opened id is ignored, so 'a' does not push out 'b', the notice now waiting.
    hub.open(notice('a'));
    expect(hub.takeOpen()?.eventId).toBe('b');
    expect(hub.takeOpen()).toBeNull();
  });

  it('forgets the oldest of 201 ids, and everything at clearAccount', async () => {
    const hub = LivePush.instance;
    const heard: string[] = [];
    hub.notices.listen((n) => heard.push(n.eventId));
    for (let i = 0; i <= 200; i += 1) hub.receive(notice(`e${i}`));
    hub.receive(notice('e1'));
    hub.receive(notice('e0'));
    await flush();
    expect(heard.slice(-2)).toEqual(['e200', 'e0']);
    // The memory holds 200 ids, so e200 pushed out e0. The repeated e1 is still known and dropped,
    // while e0 counts as new: 201 + 1 = 202.
    expect(heard).toHaveLength(202);

    hub.open(notice('o'));
    hub.clearAccount();
    expect(hub.takeOpen()).toBeNull();
    // Without clearAccount e5 would still be remembered and dropped, so hearing it shows that the
    // received ids were cleared too.
    hub.receive(notice('e5'));
    await flush();
    expect(heard.at(-1)).toBe('e5');
  });
});

describe('LivePush.start', () => {
  it('shares one start, and turns platform messages into notices', async () => {
    const hub = LivePush.instance;
    const ensure = vi.spyOn(fakePlatform.pushMessaging, 'ensureInitialized');
    // Waits on the platform before start runs; start must turn it into the opened notice and keep
    // it out of the notices stream.
    fakePlatform.pushMessaging.deliver(
      { data: { tur: 'excuse', event_id: 'launch' }, messageId: null },
      'initial',
    );
    const heard: string[] = [];
    hub.notices.listen((n) => heard.push(`${n.tur} ${n.eventId}`));
    const tokens: string[] = [];
    hub.tokens.listen((t) => tokens.push(t));

    // The second call joins the start in progress, so the platform is initialised once and both
    // get its result.
    expect(await Promise.all([hub.start(), hub.start()])).toEqual([true, true]);
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(hub.takeOpen()?.eventId).toBe('launch');

    fakePlatform.pushMessaging.deliver({ data: { tur: 'schedule_change' }, messageId: 'm1' });
    fakePlatform.pushMessaging.deliver({ data: { tur: 'course_join', event_id: 'x' }, messageId: 'm2' });
    fakePlatform.pushMessaging.deliver(
      { data: { tur: 'appeal', event_id: 'tap' }, messageId: null },
      'opened',
    );
    fakePlatform.pushMessaging.refreshToken('new-token');
    await flush();
    expect(heard).toEqual(['schedule_change m1']);
    expect(hub.takeOpen()?.eventId).toBe('tap');
    expect(tokens).toEqual(['new-token']);
  });

  it('cancels what it subscribed when a step fails, and tries again on the next start', async () => {
    const push = fakePlatform.pushMessaging as PushMessaging;
    const cancelled: string[] = [];
    const sub = (name: string): Promise<PushSubscription> =>
      Promise.resolve({ cancel: async () => void cancelled.push(name) });
    vi.spyOn(push, 'onTokenRefresh').mockImplementation(() => sub('tokens'));
    vi.spyOn(push, 'onMessage').mockImplementation(() => sub('messages'));
    // Fails after the token and message subscriptions exist, so start has two of them to cancel
    // before it answers false.
    const opened = vi.spyOn(push, 'onMessageOpenedApp').mockRejectedValueOnce(new Error('no plugin'));
    expect(await LivePush.instance.start()).toBe(false);
    expect(cancelled).toEqual(['tokens', 'messages']);
    // A failed start must not be kept as the shared result, or the next call would answer false
    // again.
    opened.mockImplementation(() => sub('opened'));
    expect(await LivePush.instance.start()).toBe(true);
  });
});

describe('PushTokens', () => {
  // Scripts one method of the native channel: an Error is thrown as a failed call, other answers
  // are returned as they are.
  function answers(method: string, answer: unknown) {
    fakePlatform.channels.setMethodHandler('ai.zelvora/push', (m) => {
      if (m !== method) throw new PlatformException('unknown_method');
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }

  // The text tells whether there is a token, not its value. An empty token is none, yet no
  // obstacle; a missing plugin has its own obstacle, while other platform failures become
  // bilinmeyen.
  it.each([
    [{ jeton: 'tok', sebep: 'tamam' }, 'JetonSonucu(jeton: var, engel: yok)'],
    [{ jeton: '', sebep: 'tamam' }, 'JetonSonucu(jeton: yok, engel: yok)'],
    [{ jeton: null, sebep: 'izin_kapali' }, 'JetonSonucu(jeton: yok, engel: izinKapali)'],
    [{ sebep: 'TAMAM' }, 'JetonSonucu(jeton: yok, engel: bilinmeyen)'],
    [{}, 'JetonSonucu(jeton: yok, engel: bilinmeyen)'],
    [null, 'JetonSonucu(jeton: yok, engel: bilinmeyen)'],
    [new MissingPluginException(), 'JetonSonucu(jeton: yok, engel: platformDesteklemiyor)'],
    [new PlatformException('boom'), 'JetonSonucu(jeton: yok, engel: bilinmeyen)'],
  ])('reads the detailed answer %j as %s', async (answer, text) => {
    answers('durum', answer);
    expect(String(await PushTokens.okuAyrintili())).toBe(text);
  });

  it('lets a token or reason of another type fail', async () => {
    answers('durum', { jeton: 4, sebep: 'tamam' });
    await expect(PushTokens.okuAyrintili()).rejects.toThrow(TypeError);
    answers('durum', { jeton: 'x', sebep: 1 });
    await expect(PushTokens.okuAyrintili()).rejects.toThrow(TypeError);
  });

  // Plain objects inherit toString, so a lookup in one without an own-key check would find a
  // function instead of falling back to bilinmeyen.
  it.each([
    ['play_services_yok', JetonEngeli.playServicesYok],
    ['play_services_guncellenmeli', JetonEngeli.playServicesGuncellenmeli],
    ['yapilandirma_yok', JetonEngeli.yapilandirmaYok],
    ['toString', JetonEngeli.bilinmeyen],
    [null, JetonEngeli.bilinmeyen],
  ])('maps the reason code %j', (code, obstacle) => expect(jetonEngeliKodundan(code)).toBe(obstacle));

  it('reads the plain token, none for an empty one or a missing native side', async () => {
    answers('token', 'tok');
    expect(await PushTokens.oku()).toBe('tok');
    answers('token', '');
    expect(await PushTokens.oku()).toBeNull();
    answers('token', new MissingPluginException());
    expect(await PushTokens.oku()).toBeNull();
  });
});
