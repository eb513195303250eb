import { createContext, useContext, useInsertionEffect } from 'react';

/**
 * The parts drawn hidden beneath the splash that it still waits for. A part takes a hold when it
 * commits and releases it once what it draws in a later pass of its own has been committed too;
 * the splash gives way only when none is held.
 */
export class SplashHolds {
  private held = 0;
  private waiting: (() => void)[] = [];

  /** Takes a hold; the function it answers releases it, once however often it is called. */
  hold(): () => void {
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
      if (this.held === 0) for (const resolve of this.waiting.splice(0)) resolve();
    };
  }

  /** Settles once no hold is taken. */
  idle(): Promise<void> {
    return this.held === 0 ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve));
  }
}

const noHolds = new SplashHolds();

export const SplashHoldsContext = createContext<SplashHolds>(noHolds);

/** The holds of the splash this part is drawn beneath; outside a splash, holds that nothing waits for. */
export function useSplashHolds(): SplashHolds {
  return useContext(SplashHoldsContext);
}

/**
 * Tells, from the commit that first puts it in the page, that everything drawn before it in the
 * same place was committed too. Insertion effects run in a hidden tree as well, where no other
 * effect does; `onCommit` must only record the moment (an insertion effect may not update state).
 */
export function Committed({ onCommit }: { onCommit: () => void }) {
  useInsertionEffect(() => onCommit(), [onCommit]);
  return null;
}
