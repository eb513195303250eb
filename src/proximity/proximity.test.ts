/*
 * Checks QR parsing, the reading of sightings, the scan listener and the teacher relay through the
 * module's public exports. The native side is simulated at three depths:
 * simProximitySettings.errors makes a named method fail, fakePlatform.http answers the requests
 * behind the simulation, and fakePlatform.channels replaces a channel's handler or event source
 * outright. Tests of the retry delay and of proof ages run on fake timers, which are set back to
 * real ones after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeValueError } from '../attest/native-map';
import { PlatformException } from '../platform/channel';
import { simProximitySettings } from '../platform/web/sim-proximity';
import {
  AttendanceRelay,
  ProximityException,
  ProximityListener,
  ProximitySighting,
  ProximityState,
  parseQrPayload,
} from './proximity';

/**
 * Both letter cases appear, so the tests also show that the result is lowered. The slices and
 * suffixes below give 31 and 33 digits, one to either side of the accepted length.
 */
const hex32 = '0123456789abcdef0123456789ABCDEF';

describe('parseQrPayload', () => {
  it.each([
    [`  ${hex32}\n`, hex32.toLowerCase()],
    [hex32.toLowerCase(), hex32.toLowerCase()],
    [hex32.slice(0, 31), undefined],
    [`${hex32}0`, undefined],
    [`${hex32.slice(0, 31)}g`, undefined],
    [`https://x/${hex32}`, undefined],
    [JSON.stringify({ code: hex32 }), undefined],
    ['', undefined],
  ])('%j gives %j', (raw, expected) => expect(parseQrPayload(raw)).toBe(expected));
});

describe('ProximitySighting.fromMap', () => {
  it('defaults a missing signal to -127 and a missing time to the arrival', () => {
    const s = ProximitySighting.fromMap({ nonce: 'n1' }, 5_000);
    expect(s).toMatchObject({ nonce: 'n1', rssi: -127, deviceId: undefined });
    expect(s.seenAt.getTime()).toBe(5_000);
  });

  // Truncation goes toward zero, so -61.9 becomes -61, where rounding down would give -62.
  it('truncates the signal and reads the time and sender', () => {
    const s = ProximitySighting.fromMap({ nonce: 'n', rssi: -61.9, seenAtMs: 1_000, deviceId: 'AA:BB' });
    expect(s).toMatchObject({ rssi: -61, deviceId: 'AA:BB' });
    expect(s.seenAt.toISOString()).toBe('1970-01-01T00:00:01.000Z');
  });

  // Each row is spread into the arguments, so the row holding an empty list passes that list as
  // the event.
  it.each([[{}], [{ nonce: 3 }], [{ nonce: 'n', rssi: '-50' }], [{ nonce: 'n', seenAtMs: 1.5 }], [[]], ['x']])(
    'refuses %j',
    (event) => expect(() => ProximitySighting.fromMap(event)).toThrow(NativeValueError),
  );

  // A value that happens to read as a sighting passes as well; only the type of a failure is
  // checked.
  it('never fails on arbitrary JSON other than with a type failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          ProximitySighting.fromMap(value);
        } catch (error) {
          expect(error).toBeInstanceOf(NativeValueError);
        }
      }),
    );
  });
});

describe('ProximityListener', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no fault', undefined, ProximityState.scanning],
    ['a refused permission', { code: 'permission_denied' }, ProximityState.denied],
    ['another native error', { code: 'bluetooth_off' }, ProximityState.unsupported],
  ])('startScanning with %s', async (_name, fault, state) => {
    // Faults are keyed by method name, and an undefined fault lets the call succeed.
    simProximitySettings.errors = { startScanning: fault };
    const listener = new ProximityListener('S-1', 'st-1');
    expect(await listener.startScanning()).toBe(state);
    expect(listener.state).toBe(state);
    await listener.stopScanning();
  });

  it('is unsupported without the native side, and stopping never fails', async () => {
    // Without a handler the call fails, and every ProximityException code other than
    // permission_denied ends as unsupported. stopScanning swallows the same failure and still
    // resets the state.
    fakePlatform.channels.setMethodHandler('ai.zelvora/proximity', null);
    const listener = new ProximityListener('S-1', 'st-1');
    expect(await listener.startScanning()).toBe(ProximityState.unsupported);
    await expect(listener.stopScanning()).resolves.toBeUndefined();
    expect(listener.state).toBe(ProximityState.idle);
  });

  it('turns the demo server\'s beacon into sightings for the scanned session', async () => {
    const asked: string[] = [];
    fakePlatform.http.on('GET', /^\/dev\/beacon/, (_request, url) => {
      asked.push(url.search);
      return { body: { nonce: 'beacon-1', session_id: 'S-1', sweep_index: 2, device_id: 'teacher-1', rssi: -49 } };
    });
    const listener = new ProximityListener('S-1', 'st-1');
    const sightings: ProximitySighting[] = [];
    // Subscribed before the scan starts, so the first sighting cannot be missed.
    const subscription = listener.sightings.listen((s) => sightings.push(s));
    await listener.startScanning();
    await vi.waitFor(() => expect(sightings.length).toBeGreaterThan(0));
    subscription.cancel();
    await listener.stopScanning();
    expect(sightings[0]).toMatchObject({ nonce: 'beacon-1', rssi: -49, deviceId: 'teacher-1' });
    expect(asked[0]).toBe('?session_id=S-1');
  });

  it('reports a malformed event as an error on the stream', async () => {
    fakePlatform.channels.setEventSource('ai.zelvora/proximity/events', {
      start: (_args, sink) => {
        // The event lacks the required nonce. Sending it from a microtask lets `start` return
        // first. The error arrives as a NativeValueError because a failed read goes to onError
        // directly, without the mapping that native stream errors get.
        queueMicrotask(() => sink.event({ rssi: -40 }));
        return () => {};
      },
    });
    const errors: unknown[] = [];
    new ProximityListener('', 'st').sightings.listen(() => {}, (e) => errors.push(e));
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(NativeValueError);
  });

  // With the clock fixed at 10,000, a sighting from 9,000 is 1,000 ms old, while one from 12,000
  // would give -2,000 and is raised to 0.
  it.each([
    ['a sighting in the past', 9_000, -50, { bleNonce: 'n', rssiDbm: -50, nonceAgeMs: 1_000 }],
    ['a sighting stamped in the future', 12_000, -50, { bleNonce: 'n', nonceAgeMs: 0 }],
  ])('buildProof with %s', (_name, seenAtMs, rssi, expected) => {
    vi.useFakeTimers({ now: 10_000 });
    const proof = new ProximityListener('S-1', 'st-1').buildProof(
      new ProximitySighting('n', rssi, new Date(seenAtMs)),
      'q'.repeat(32),
      3,
    );
    expect(proof).toMatchObject({ ...expected, sessionId: 'S-1', studentId: 'st-1', sweepIndex: 3, deviceTsMs: 10_000 });
    // buildProof never sets the counters, with or without a sighting.
    expect(proof.bleCounter).toBeUndefined();
  });

  it('builds a proof without a sighting, still stamped with the device time', () => {
    vi.useFakeTimers({ now: 10_000 });
    const proof = new ProximityListener('S-1', 'st-1').buildProof(undefined, undefined, 0);
    // toEqual treats an undefined property like a missing one but not like null, so this proves
    // that the absent values are written out as null.
    expect(proof.toJson()).toEqual({
      session_id: 'S-1',
      sweep_index: 0,
      student_id: 'st-1',
      ble_nonce: null,
      ble_counter: null,
      qr_nonce: null,
      qr_counter: null,
      rssi_dbm: null,
      nonce_age_ms: null,
      device_ts_ms: 10_000,
    });
  });

  it('prints its error in the text form', () => {
    expect(String(new ProximityException('permission_denied', 'izin yok'))).toBe('ProximityException(permission_denied): izin yok');
  });
});

describe('AttendanceRelay', () => {
  afterEach(() => vi.useRealTimers());

  // Answers successive connect requests with the given bodies in order and repeats the last one
  // when they run out. A string is a successful answer, a status a failed one. The returned
  // function reads the number of requests so far.
  function answerConnectWith(...bodies: (string | { status: number })[]): () => number {
    let calls = 0;
    fakePlatform.http.on('POST', '/dev/relay/connect', () => {
      const next = bodies[Math.min(calls, bodies.length - 1)];
      calls += 1;
      return typeof next === 'string' ? { body: next } : { status: next.status, body: { detail: 'yok' } };
    });
    return () => calls;
  }

  // The wrapper `{"a":""}` takes 8 characters, so a length of 65,536 needs 65,528 times "x".
  const objectOfLength = (n: number) => `{"a":"${'x'.repeat(n - 8)}"}`;

  it.each([
    ['an object of exactly 65,536 characters', objectOfLength(65_536), true],
    ['65,537 characters', objectOfLength(65_537), false],
    ['an empty text', '', false],
    ['a JSON list', '[1,2]', false],
    ['invalid JSON', '{"a":', false],
  ])('accepts or refuses %s', async (_name, body, accepted) => {
    answerConnectWith(body);
    const result = AttendanceRelay.connect('teacher-1');
    if (accepted) await expect(result).resolves.toHaveProperty('a');
    else await expect(result).rejects.toMatchObject({ code: 'relay_response_invalid' });
  });

  it('tries a connect-stage failure once more after 600 ms', async () => {
    vi.useFakeTimers();
    const calls = answerConnectWith({ status: 503 }, '{"session_id":"S-1"}');
    const result = AttendanceRelay.connect('teacher-1');
    // The async form also runs promise callbacks, which the first failure needs to reach its
    // delay. One millisecond short of 600 there must still be a single request.
    await vi.advanceTimersByTimeAsync(599);
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ session_id: 'S-1' });
    expect(calls()).toBe(2);
  });

  it('fails after the second connect-stage failure', async () => {
    vi.useFakeTimers();
    const calls = answerConnectWith({ status: 503 });
    // The catch is attached at once because the rejection happens while the timers advance, before
    // anything awaits the result.
    const result = AttendanceRelay.connect('teacher-1').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(600);
    const error = await result;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'relay_failed', details: { stage: 'connect' } });
    expect(calls()).toBe(2);
  });

  it('does not retry a failure of another stage', async () => {
    // The code is the one that can be retried but the stage is not "connect", so the error is
    // rethrown without the delay. The injected fault comes before the HTTP request, hence zero
    // calls.
    simProximitySettings.errors = { relayConnect: { code: 'relay_failed', details: { stage: 'context' } } };
    const calls = answerConnectWith('{}');
    await expect(AttendanceRelay.connect('teacher-1')).rejects.toMatchObject({ code: 'relay_failed' });
    expect(calls()).toBe(0);
  });

  it('hands the submission over as JSON text and reads the context and answer', async () => {
    answerConnectWith('{"session_id":"S-1","sweep_index":1}');
    // The sweep index differs from the 1 in the connect answer, which shows that context() returns
    // a fresh answer.
    fakePlatform.http.on('GET', '/dev/relay/context', { body: '{"session_id":"S-1","sweep_index":2,"nonce":"n2"}' });
    let sent = '';
    fakePlatform.http.on('POST', '/dev/relay/submit', (request) => {
      sent = String(request.body);
      return { body: '{"accepted":true,"pending":false}' };
    });
    await AttendanceRelay.connect('teacher-1');
    expect(await AttendanceRelay.context()).toMatchObject({ sweep_index: 2, nonce: 'n2' });
    expect(await AttendanceRelay.submit({ session_id: 'S-1', b: [1] })).toEqual({ accepted: true, pending: false });
    expect(JSON.parse(sent)).toEqual({ session_id: 'S-1', b: [1] });
    await AttendanceRelay.disconnect();
    // The context route still answers, so this failure comes from the disconnect.
    await expect(AttendanceRelay.context()).rejects.toMatchObject({ code: 'relay_failed' });
  });

  it('never fails on an arbitrary answer other than with its defined errors', async () => {
    let answer: unknown = null;
    // The handler reads `answer` when it is called, so one handler serves every generated value.
    fakePlatform.channels.setMethodHandler('ai.zelvora/proximity', () => answer);
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.boolean(), async (value, asText) => {
        answer = asText ? JSON.stringify(value) : value;
        try {
          const map = await AttendanceRelay.context();
          expect(typeof map === 'object' && !Array.isArray(map)).toBe(true);
        } catch (error) {
          // Text that is not a JSON object, and a bare null, give relay_response_invalid. Any
          // other raw value that is not a string gives a TypeError: 5 sent as the text "5" is the
          // first case, 5 sent as a number the second.
          const defined =
            (error instanceof PlatformException && error.code === 'relay_response_invalid') ||
            (error instanceof TypeError && !asText && typeof value !== 'string');
          expect(defined).toBe(true);
        }
      }),
    );
  });
});
