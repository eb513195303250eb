/*
 * Checks how the channel backend behaves on top of a hand-made plugin, with no native side. Calls
 * are checked for the arguments they pass on and for the exception a rejection turns into. Streams
 * are driven by emitting messages through the listener the backend registered, under its own id or
 * a foreign one. Because the backend starts a stream asynchronously, the tests let pending
 * promises run before they emit, and some hold the stream's id back to reach the states before it
 * is known.
 */
import { MissingPluginException, PlatformException } from '../channel';
import { CapacitorChannelBackend, type ZelvoraBridgePlugin } from './bridge';

type EventListener = Parameters<ZelvoraBridgePlugin['addListener']>[1];

/**
 * Holds a single listener, as each test opens at most one stream. `emit` looks the variable up
 * when called, so it reaches whatever listener is registered at that moment and does nothing
 * before registration or after removal.
 */
function mockPlugin(invoke: ZelvoraBridgePlugin['invoke']) {
  let listener: EventListener | null = null;
  const cancelled: string[] = [];
  const plugin: ZelvoraBridgePlugin = {
    invoke,
    listen: async () => ({ id: 'stream-1' }),
    cancel: async ({ id }) => void cancelled.push(id),
    addListener: async (_name, l) => {
      listener = l;
      return { remove: async () => void (listener = null) };
    },
  };
  return { plugin, cancelled, emit: (e: Parameters<EventListener>[0]) => listener?.(e) };
}

describe('the Capacitor channel bridge', () => {
  it('passes the channel, method and arguments through and answers the result', async () => {
    const invoke = vi.fn(async () => ({ result: { ok: true } }));
    const backend = new CapacitorChannelBackend(mockPlugin(invoke).plugin);
    await expect(backend.invoke('ai.zelvora/attest', 'currentKey', { keyAlias: 'k' })).resolves.toEqual({
      ok: true,
    });
    expect(invoke).toHaveBeenCalledWith({
      channel: 'ai.zelvora/attest',
      method: 'currentKey',
      arguments: { keyAlias: 'k' },
    });
  });

  // The last row is a plain Error without a code, so it takes the fallback branch and still has to
  // come out as a PlatformException.
  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'not here' }, MissingPluginException],
    [{ code: 'no_key', message: 'Anahtar yok', data: { alias: 'k' } }, PlatformException],
    [new Error('bridge gone'), PlatformException],
  ])('turns the native error %j into its exception', async (error, kind) => {
    const backend = new CapacitorChannelBackend(mockPlugin(async () => Promise.reject(error)).plugin);
    const failure = await backend.invoke('c', 'm', null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // Only the `no_key` row gets here with a code of its own to compare; the plain Error has no
    // `code` property.
    if (failure instanceof PlatformException && 'code' in (error as object)) {
      expect([failure.code, failure.details]).toEqual(['no_key', { alias: 'k' }]);
    }
  });

  it("delivers its stream's events and errors, and cancels the stream when unsubscribed", async () => {
    const mock = mockPlugin(async () => ({}));
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = new CapacitorChannelBackend(mock.plugin).listen(
      'ai.zelvora/proximity/events',
      null,
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(mock.emit).toBeDefined());
    // Adding the listener and asking for the id take several promise steps. A zero timer fires
    // after those have drained, so the id is known before the first message.
    await new Promise((r) => setTimeout(r, 0));
    mock.emit({ id: 'other', event: 'not mine' });
    mock.emit({ id: 'stream-1', event: { nonce: 'n' } });
    // An error does not end a stream, so stopping it afterwards must still cancel it on the native
    // side.
    mock.emit({ id: 'stream-1', error: { code: 'ble_off', message: 'Bluetooth kapalı' } });
    expect(events).toEqual([{ nonce: 'n' }]);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    // The cancel call is made synchronously inside `stop`, which is why the next line can check it
    // without waiting.
    stop();
    expect(mock.cancelled).toEqual(['stream-1']);
  });

  it("ends the stream at its end message, ignoring what follows and other streams' ends", async () => {
    const mock = mockPlugin(async () => ({}));
    const seen: unknown[] = [];
    new CapacitorChannelBackend(mock.plugin).listen(
      'ai.zelvora.face_engine/observations',
      null,
      (e) => seen.push(e),
      (e) => seen.push(e),
      () => seen.push('end'),
    );
    await new Promise((r) => setTimeout(r, 0));
    mock.emit({ id: 'other', end: true });
    mock.emit({ id: 'stream-1', event: 'frame' });
    mock.emit({ id: 'stream-1', end: true });
    // Once the end message has been handled, a later event and even a second end for the same id
    // must both be dropped, leaving exactly one 'end'.
    mock.emit({ id: 'stream-1', event: 'after the end' });
    mock.emit({ id: 'stream-1', end: true });
    expect(seen).toEqual(['frame', 'end']);
  });

  it('keeps the messages sent before the stream id is known and delivers only its own once it is', async () => {
    const mock = mockPlugin(async () => ({}));
    let answerId: (answer: { id: string }) => void = () => {};
    // Keeps the promise's resolver in the test's hands. The backend adds its listener before it
    // calls `listen`, so messages can arrive while the id is still pending.
    mock.plugin.listen = () => new Promise((resolve) => (answerId = resolve));
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = new CapacitorChannelBackend(mock.plugin).listen(
      'ai.zelvora/proximity/events',
      null,
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    await new Promise((r) => setTimeout(r, 0));
    mock.emit({ id: 'stream-1', event: 'first' });
    mock.emit({ id: 'other', event: 'not mine' });
    mock.emit({ id: 'stream-1', error: { code: 'ble_off', message: 'Bluetooth kapalı' } });
    // Nothing may be delivered yet, not even the matching messages: without the id the backend
    // cannot tell them from those of 'other'.
    expect([events, errors]).toEqual([[], []]);

    // The answer releases the waiting messages in arrival order: 'first' and the error are
    // delivered, the one for 'other' is dropped.
    answerId({ id: 'stream-1' });
    await new Promise((r) => setTimeout(r, 0));
    mock.emit({ id: 'stream-1', event: 'second' });
    expect(events).toEqual(['first', 'second']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    stop();
    mock.emit({ id: 'stream-1', event: 'after stop' });
    expect(events).toEqual(['first', 'second']);
  });

  it('drops what arrived early when the stream is cancelled before its id comes', async () => {
    const mock = mockPlugin(async () => ({}));
    let answerId: (answer: { id: string }) => void = () => {};
    mock.plugin.listen = () => new Promise((resolve) => (answerId = resolve));
    const events: unknown[] = [];
    const stop = new CapacitorChannelBackend(mock.plugin).listen(
      'c',
      null,
      (e) => events.push(e),
      () => {},
    );
    await new Promise((r) => setTimeout(r, 0));
    mock.emit({ id: 'stream-1', event: 'early' });
    // There is no id to cancel with at this point, so `stop` can only mark the stream as
    // cancelled. The native cancel has to follow when the id arrives, otherwise the native stream
    // would keep running.
    stop();
    answerId({ id: 'stream-1' });
    await vi.waitFor(() => expect(mock.cancelled).toEqual(['stream-1']));
    expect(events).toEqual([]);
  });
});
