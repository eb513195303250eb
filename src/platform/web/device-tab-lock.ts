/** The one lock of the simulated phone in this origin: held by the tab that runs it. */
export const simulatedDeviceLockName = 'zelvora-simulated-device';

/** The part of the Web Locks API the claim needs. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/**
 * Claims the simulated phone for this tab for as long as the tab lives: true when it is ours,
 * false when another tab of the same origin holds it. The simulated phone keeps its stores in the
 * origin's storage, and two tabs writing them would each overwrite what the other saved.
 * A browser without Web Locks cannot tell, and runs as before.
 */
export function claimSimulatedDevice(locks: TabLocks | undefined): Promise<boolean> {
  if (locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(simulatedDeviceLockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Never settles while the tab lives: the lock goes with the tab.
        return lock === null ? Promise.resolve() : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

/** This browser's Web Locks, or undefined where it has none. */
export function browserTabLocks(): TabLocks | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator
    ? (navigator.locks as unknown as TabLocks)
    : undefined;
}
