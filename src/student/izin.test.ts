/*
 * Exercises the permission requester over the fake platform's channel. Some tests use the
 * simulated phone, which records requests and settings visits; others replace the channel's
 * handler to return awkward answers. Together they hold the requester to its promise: one entry
 * per asked permission, in the asked order, and no failure reaching the caller.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/channel';
import { Izin, KanalIzinKapisi, izinKanali, kurulumIzinleri } from './izin';

const device = () => globalThis.fakePlatform;
const kapi = KanalIzinKapisi.instance;

/**
 * Replaces the channel's handler and returns the list of calls it receives, which fills up as the
 * test goes on. An Error given as the answer is thrown instead of returned.
 */
function answerWith(answer: unknown) {
  const calls: unknown[] = [];
  device().channels.setMethodHandler(izinKanali.name, (method, args) => {
    calls.push([method, args]);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return calls;
}

describe('the permission requester', () => {
  it('asks for the setup list by Android name in one call and answers in the order asked', async () => {
    // Only two permissions are given an answer; the three left out come back granted below. Both
    // kinds of denial read as false.
    device().sim.izin.settings.answers = { 'android.permission.CAMERA': 'denied', 'android.permission.BLUETOOTH_SCAN': 'deniedForever' };
    const result = await kapi.iste(kurulumIzinleri);
    // One inner list means one request: five separate requests would give five lists here.
    expect(device().sim.izin.record.requests).toEqual([
      [
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    ]);
    expect([...result]).toEqual([
      [Izin.bildirim, true],
      [Izin.kamera, false],
      [Izin.bluetoothTarama, false],
      [Izin.bluetoothBaglanti, true],
      [Izin.konumEskiAndroid, true],
    ]);
  });

  // A single value that is not a boolean discards the whole answer. The list case needs its own
  // check, since the values of [true, true, true] are all booleans and would otherwise pass as a
  // map. Extra names are ignored and missing ones read as false.
  it.each<[string, unknown, boolean[]]>([
    ['a null answer', null, [false, false, false]],
    ['an answer naming only some, with extra names', { 'android.permission.CAMERA': true, 'x.other': true }, [true, false, false]],
    ['a platform error', new PlatformException('boom'), [false, false, false]],
    ['an answer that is not a map of bools', { 'android.permission.CAMERA': 'yes' }, [false, false, false]],
    ['a list for an answer', [true, true, true], [false, false, false]],
  ])('%s', async (_what, answer, expected) => {
    answerWith(answer);
    const asked = [Izin.kamera, Izin.bildirim, Izin.konumEskiAndroid];
    const result = await kapi.iste(asked);
    expect([...result.keys()]).toEqual(asked);
    expect([...result.values()]).toEqual(expected);
  });

  it('keeps the asked order whatever the order of the answer', async () => {
    // The answer names the camera first while the request names it second, so a result built by
    // walking the answer would come out reversed.
    answerWith({ 'android.permission.CAMERA': false, 'android.permission.POST_NOTIFICATIONS': true });
    const result = await kapi.iste([Izin.bildirim, Izin.kamera]);
    expect([...result]).toEqual([
      [Izin.bildirim, true],
      [Izin.kamera, false],
    ]);
  });

  it('sends an empty list for an empty request and answers an empty map', async () => {
    const calls = answerWith({});
    expect((await kapi.iste([])).size).toBe(0);
    // The native side is still called for an empty request, with an empty list.
    expect(calls).toEqual([['iste', []]]);
  });

  it('without a native side, refuses everything and opens no settings, quietly', async () => {
    // Removing the handler stands for a platform that does not implement the channel.
    device().channels.setMethodHandler(izinKanali.name, null);
    expect([...(await kapi.iste([Izin.kamera])).values()]).toEqual([false]);
    await expect(kapi.ayarlariAc()).resolves.toBeUndefined();
  });

  it('opens the settings page, and swallows its failure', async () => {
    await kapi.ayarlariAc();
    expect(device().sim.izin.record.settingsOpened).toBe(1);
    device().sim.izin.settings.errors = { ayarlariAc: { code: 'no_activity' } };
    await expect(kapi.ayarlariAc()).resolves.toBeUndefined();
  });
});
