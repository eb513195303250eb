/*
 * Tests method calls and event streams between channel objects and handlers living in the same
 * process. Each test registers a handler or source on the backend under a channel name, then uses
 * a channel of that name and checks what comes back. The backend is global to the channel module,
 * so it is replaced before each test.
 */
import {
  EventChannel,
  HandlerChannelBackend,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setChannelBackend,
  type EventSource,
} from './channel';

let backend: HandlerChannelBackend;

// A new backend per test keeps handlers from leaking into the next one, and also restores a
// backend after the test that sets it to null.
beforeEach(() => {
  backend = new HandlerChannelBackend();
  setChannelBackend(backend);
});

describe('MethodChannel over in-process handlers', () => {
  it("hands the method and arguments to the channel's handler and answers its result, undefined as null", async () => {
    // Answers synchronously with a plain value; invokeMethod still gives the caller a promise.
    const handler = vi.fn((method: string) => (method === 'token' ? 'abc' : undefined));
    backend.setMethodHandler('ai.zelvora/push', handler);
    const channel = new MethodChannel('ai.zelvora/push');
    await expect(channel.invokeMethod('token', { a: 1 })).resolves.toBe('abc');
    await expect(channel.invokeMethod('clear')).resolves.toBeNull();
    // Arguments left out by the caller reach the handler as null, not undefined.
    expect(handler.mock.calls).toEqual([
      ['token', { a: 1 }],
      ['clear', null],
    ]);
  });

  // The first row registers nothing and the second registers a handler that is then taken away by
  // the null below. Both must end in the same failure.
  it.each([
    ['a channel nobody handles', () => {}],
    ['a handler that was taken away', () => backend.setMethodHandler('ai.zelvora/izin', () => 'x')],
  ])('answers MissingPluginException for %s', async (_case, arrange) => {
    arrange();
    backend.setMethodHandler('ai.zelvora/izin', null);
    // Turns the rejection into a value, so that both its class and its printed text can be
    // checked.
    const failure = await new MethodChannel('ai.zelvora/izin').invokeMethod('check').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MissingPluginException);
    expect(String(failure)).toBe(
      'MissingPluginException(No implementation found for method check on channel ai.zelvora/izin)',
    );
  });

  it('answers MissingPluginException when no backend is configured', async () => {
    setChannelBackend(null);
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  // A handler may throw directly or return a rejected promise; the caller must see the same
  // exception either way.
  it.each([
    [
      'thrown',
      () => {
        throw new PlatformException('no_key', 'Anahtar yok', { alias: 'k' });
      },
    ],
    ['rejected', () => Promise.reject(new PlatformException('no_key', 'Anahtar yok', { alias: 'k' }))],
  ])("passes a handler's PlatformException (%s) through unchanged", async (_case, handler) => {
    backend.setMethodHandler('ai.zelvora/attest', handler);
    const failure = await new MethodChannel('ai.zelvora/attest')
      .invokeMethod('sign')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'no_key', message: 'Anahtar yok', details: { alias: 'k' } });
    // The details object goes through plain string conversion, hence [object Object]; its content
    // is found only in the details field.
    expect(String(failure)).toBe('PlatformException(no_key, Anahtar yok, [object Object], null)');
  });

  it('prints a PlatformException without message or details with nulls', () => {
    expect(String(new PlatformException('x'))).toBe('PlatformException(x, null, null, null)');
  });
});

describe('EventChannel over in-process sources', () => {
  // A source under the test's control: starting it stores the sink, through which the test then
  // pushes events. Calling sink() is valid only after listen has started the source.
  function scriptedSource() {
    const stop = vi.fn();
    let sink: Parameters<EventSource['start']>[1] | null = null;
    const start = vi.fn<EventSource['start']>((_args, s) => {
      sink = s;
      return stop;
    });
    return { source: { start }, start, stop, sink: () => sink! };
  }

  it('starts the stream with its arguments, delivers events and errors, and stops it when cancelled', () => {
    const scripted = scriptedSource();
    backend.setEventSource('ai.zelvora/proximity/events', scripted.source);
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = new EventChannel('ai.zelvora/proximity/events').listen(
      (e) => events.push(e),
      (e) => errors.push(e),
      { nonce: 'n' },
    );
    // Checked without waiting, so listen has to start the source synchronously.
    expect(scripted.start).toHaveBeenCalledWith({ nonce: 'n' }, expect.anything());
    scripted.sink().event({ rssi: -60 });
    scripted.sink().error(new PlatformException('ble_off'));
    expect(events).toEqual([{ rssi: -60 }]);
    expect(errors).toEqual([expect.any(PlatformException)]);

    subscription.cancel();
    expect(scripted.stop).toHaveBeenCalledTimes(1);
    // A source may still push after it was stopped. Both counts stay at 1, so the channel itself
    // has to drop late events and errors.
    scripted.sink().event('late');
    scripted.sink().error(new PlatformException('late'));
    expect([events.length, errors.length]).toEqual([1, 1]);
  });

  it("delivers the source's end once, and nothing after it", () => {
    const scripted = scriptedSource();
    backend.setEventSource('ai.zelvora.face_engine/observations', scripted.source);
    const seen: string[] = [];
    new EventChannel('ai.zelvora.face_engine/observations').listen(
      () => seen.push('event'),
      () => seen.push('error'),
      null,
      () => seen.push('end'),
    );
    scripted.sink().event({});
    scripted.sink().end();
    // The second end, and the event and error after it, must leave no trace in the list.
    scripted.sink().end();
    scripted.sink().event({});
    scripted.sink().error(new PlatformException('late'));
    expect(seen).toEqual(['event', 'end']);
  });

  it('reports MissingPluginException after subscribing to a channel without a source', async () => {
    const errors: unknown[] = [];
    const subscription = new EventChannel('ai.zelvora.face_engine/observations').listen(
      () => {},
      (e) => errors.push(e),
    );
    // Nothing is reported during listen itself, so the caller already holds the subscription when
    // the error arrives.
    expect(errors).toEqual([]);
    // Waiting for one microtask is enough for the error to be delivered.
    await Promise.resolve();
    expect(errors).toEqual([expect.any(MissingPluginException)]);
    subscription.cancel();
  });

  it('drops errors when no error callback was given', async () => {
    const subscription = new EventChannel('nothing').listen(() => {});
    // Gives the missing-source error time to occur before cancelling. There is no assertion: the
    // test passes as long as nothing is thrown.
    await Promise.resolve();
    subscription.cancel();
  });
});
