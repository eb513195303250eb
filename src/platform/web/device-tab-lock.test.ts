import { claimSimulatedDevice, simulatedDeviceLockName, type TabLocks } from './device-tab-lock';

/** Web Locks as one origin shares them between its tabs: a held name is not available. */
class OriginLocks implements TabLocks {
  readonly held = new Set<string>();

  request(name: string, _options: { ifAvailable: true }, callback: (lock: unknown) => Promise<unknown>) {
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    // The name is freed once the callback's promise settles, so a holder keeps it by leaving that
    // promise pending.
    return callback({ name }).finally(() => this.held.delete(name));
  }
}

describe('claimSimulatedDevice', () => {
  it('gives the phone to the first tab, refuses the second and keeps the lock held', async () => {
    const origin = new OriginLocks();
    expect(await claimSimulatedDevice(origin)).toBe(true);
    // The first claim has already answered true, yet its lock callback is still pending, so the
    // name remains taken.
    expect(await claimSimulatedDevice(origin)).toBe(false);
    expect([...origin.held]).toEqual([simulatedDeviceLockName]);
  });

  it('runs as before in a browser without Web Locks', async () => {
    expect(await claimSimulatedDevice(undefined)).toBe(true);
  });
});
