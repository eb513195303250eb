import { useEffect, useMemo, useRef } from 'react';

/** Hands out run tokens; only the newest token of a mounted component stays current. */
export interface Generation {
  /** Starts a new run: every earlier run stops being current. The answer tells whether this run still is. */
  begin(): () => boolean;
  /** Ends the current run without starting another. */
  cancel(): void;
}

/**
 * Drops late answers: a request started before a newer one, or before the component went away,
 * finds its token no longer current.
 */
export function useGeneration(): Generation {
  const state = useRef({ current: 0, mounted: false });
  useEffect(() => {
    const counter = state.current;
    counter.mounted = true;
    return () => {
      counter.mounted = false;
      counter.current++;
    };
  }, []);
  return useMemo(
    () => ({
      begin: () => {
        const counter = state.current;
        const mine = ++counter.current;
        return () => counter.mounted && counter.current === mine;
      },
      cancel: () => {
        state.current.current++;
      },
    }),
    [],
  );
}
