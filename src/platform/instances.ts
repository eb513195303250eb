/**
 * Process-wide services keep one `instance` for the whole run. Tests need a fresh one each time, so
 * every such instance is made through `lazyInstance`, which registers how to forget it.
 */
const resets = new Set<() => void>();

export interface InstanceHolder<T> {
  readonly instance: T;
  /** Replaces the instance (tests). */
  set(value: T): void;
}

export function lazyInstance<T>(create: () => T): InstanceHolder<T> {
  let current: T | undefined;
  const reset = () => {
    current = undefined;
  };
  return {
    get instance(): T {
      if (current === undefined) {
        current = create();
        resets.add(reset);
      }
      return current;
    },
    set(value: T) {
      current = value;
      resets.add(reset);
    },
  };
}

/** Forgets every process-wide instance; the next use makes a new one. */
export function resetInstances(): void {
  for (const reset of [...resets]) reset();
  resets.clear();
}

/** Lets module-level state that is not an instance (caches, counters) join the reset. */
export function onResetInstances(reset: () => void): void {
  resets.add(reset);
}
