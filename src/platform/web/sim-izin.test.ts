/*
 * Checks the simulated permissions from both ends: settings JSON goes in through applySimSettings,
 * and requests go over the same channel name the device's handler is installed on. Answers and
 * errors live in one shared settings object, which the tests also write directly.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException } from '../channel';
import { applySimSettings } from './simulated-device';

const settings = () => globalThis.fakePlatform.sim.izin.settings;
const channel = new MethodChannel('ai.zelvora/izin');

describe("the simulated device's permissions", () => {
  it('takes the answers of /dev/sim, skipping what it does not know', () => {
    applySimSettings({
      izin: {
        answers: { 'android.permission.CAMERA': 'deniedForever', 'android.permission.BLUETOOTH_SCAN': 'maybe', x: 3 },
        errors: { iste: 'boom' },
      },
    });
    expect(settings().answers).toEqual({ 'android.permission.CAMERA': 'deniedForever' });
    expect(settings().errors).toEqual({ iste: { code: 'boom' } });
    // Settings without an "izin" part leave the earlier answers alone; a new answers map would
    // replace them whole.
    applySimSettings({ proximity: {} });
    expect(settings().answers).toEqual({ 'android.permission.CAMERA': 'deniedForever' });
  });

  it('answers a list of names with a map, refusing what was refused, and a malformed request with an error', async () => {
    settings().answers = { 'android.permission.CAMERA': 'denied' };
    // POST_NOTIFICATIONS has no answer set, and an unlisted name counts as granted.
    expect(await channel.invokeMethod('iste', ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'] as never)).toEqual({
      'android.permission.CAMERA': false,
      'android.permission.POST_NOTIFICATIONS': true,
    });
    await expect(channel.invokeMethod('iste', { izinler: [] })).rejects.toBeInstanceOf(PlatformException);
    // With times at 1 the first call throws and counts down to 0, so the second gets through.
    settings().errors = { iste: { code: 'boom', times: 1 } };
    await expect(channel.invokeMethod('iste', [] as never)).rejects.toMatchObject({ code: 'boom' });
    expect(await channel.invokeMethod('iste', [] as never)).toEqual({});
  });
});
