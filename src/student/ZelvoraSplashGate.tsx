import {
  Activity,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { FaultBoundary } from '../ui/FaultBoundary';
import { Committed, SplashHolds, SplashHoldsContext } from './splash/splash-hold';
import { ZelvoraSplashScreen } from './ZelvoraSplashScreen';

export const splashMinimumMs = 900;

type Attempt = { state: 'running' } | { state: 'done' } | { state: 'failed' };

// The error page brings the component library; the splash does not wait for it.
const StartFailurePage = lazy(() => loadStartFailurePage().then((m) => ({ default: m.StartFailurePage })));

export function loadStartFailurePage() {
  return import('./splash/StartFailurePage');
}

/**
 * Runs the initialiser beside a 900 ms minimum and waits for both, so the splash stays at least
 * that long and a failure is never shown sooner. Both are awaited to the end, even when the
 * initialiser fails first.
 */
export async function startAttempt(init: () => Promise<void>): Promise<void> {
  const [result] = await Promise.allSettled([
    init(),
    new Promise<void>((resolve) => setTimeout(resolve, splashMinimumMs)),
  ]);
  if (result.status === 'rejected') throw result.reason;
}

export interface ZelvoraSplashGateProps {
  init: () => Promise<void>;
  child: ReactNode;
  english: boolean;
  /**
   * What the child needs before it can be drawn (its scripts). The hidden drawing starts once this
   * has settled: a child that suspended on it instead would have its retry held back by React.
   */
  childReady?: () => Promise<unknown>;
  /**
   * What the error page's retry does when the child could not be drawn (given the gate's own
   * rebuild); without it, the retry builds the child afresh.
   */
  retryChild?: (rebuild: () => void) => void;
}

interface AttemptRecord {
  /** The whole attempt: the initialiser and the minimum. */
  task: Promise<void>;
  /** The initialiser alone, which may succeed well before the minimum has passed. */
  initialized: Promise<void>;
}

/** A promise and the function that settles it, kept for the lifetime of one gate. */
function useSignal(): { promise: Promise<void>; resolve: () => void } {
  const [signal] = useState(() => {
    let resolve!: () => void;
    const promise = new Promise<void>((res) => (resolve = res));
    return { promise, resolve };
  });
  return signal;
}

/**
 * The start-up gate: splash while the initialiser runs, then the app, or an error with retry.
 *
 * Once the initialiser has succeeded, the app is drawn hidden beneath the splash while the rest
 * of the minimum runs out: React builds it in the idle time between frames, without running its
 * effects, so nothing of it starts before it is shown. The splash gives way once the attempt has
 * ended and that hidden drawing has been committed (or the error page put in its place), with
 * every part that draws later beneath it (a hold of `SplashHolds`): showing the app is then one
 * small commit. Shown sooner, the drawing still under way would be dropped and done again from
 * the start, while the splash stood in for it all the same.
 */
export function ZelvoraSplashGate({ init, child, english, childReady, retryChild }: ZelvoraSplashGateProps) {
  const [attempt, setAttempt] = useState<Attempt>({ state: 'running' });
  const [failedBefore, setFailedBefore] = useState(false);
  const [generation, setGeneration] = useState(0);
  const [prepared, setPrepared] = useState(false);
  // One attempt per generation, even when an effect runs twice (development double-mount).
  const attempts = useRef(new Map<number, AttemptRecord>());
  const childCommitted = useSignal();
  const [holds] = useState(() => new SplashHolds());

  useEffect(() => {
    let current = true;
    let record = attempts.current.get(generation);
    if (!record) {
      // An initialiser that throws at once fails the attempt like one that rejects.
      const initialized = new Promise<void>((resolve) => resolve(init()));
      record = { task: startAttempt(() => initialized), initialized };
      attempts.current.set(generation, record);
    }
    record.initialized.then(
      async () => {
        // A child that cannot get ready is drawn all the same: it shows what failed.
        await childReady?.().catch(() => undefined);
        if (current) startTransition(() => setPrepared(true));
      },
      () => {
        // The attempt's own handler below shows the failure.
      },
    );
    record.task.then(
      () => {
        void childCommitted.promise
          .then(() => holds.idle())
          .then(() => {
            if (current) startTransition(() => setAttempt({ state: 'done' }));
          });
      },
      () => {
        if (!current) return;
        setFailedBefore(true);
        setAttempt({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [init, generation, childCommitted, holds, childReady]);

  const retry = useCallback(() => {
    setAttempt({ state: 'running' });
    setGeneration((g) => g + 1);
  }, []);

  const shown = attempt.state === 'done';
  const splash = <ZelvoraSplashScreen english={english} />;
  return (
    <>
      {(prepared || shown) && (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          <SplashHoldsContext.Provider value={holds}>
            {/* A child that cannot be drawn (its script failed to load) shows the start's error page;
              its retry builds the child afresh. */}
            <FaultBoundary
              view={(rebuild) => (
                <>
                  <Committed onCommit={childCommitted.resolve} />
                  <Suspense fallback={shown ? splash : null}>
                    <StartFailurePage
                      english={english}
                      onRetry={() => (retryChild ? retryChild(rebuild) : rebuild())}
                    />
                  </Suspense>
                </>
              )}
            >
              {/* Hidden, a child still on its way draws nothing; shown, the splash stands in for it. */}
              <Suspense fallback={shown ? splash : null}>
                {child}
                <Committed onCommit={childCommitted.resolve} />
              </Suspense>
            </FaultBoundary>
          </SplashHoldsContext.Provider>
        </Activity>
      )}
      {shown ? null : attempt.state === 'running' && !failedBefore ? (
        splash
      ) : (
        <Suspense fallback={splash}>
          <StartFailurePage english={english} onRetry={retry} />
        </Suspense>
      )}
    </>
  );
}
