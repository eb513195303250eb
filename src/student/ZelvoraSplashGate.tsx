import { CssBaseline, ThemeProvider } from '@mui/material';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ZelvoraLoadingPage } from '../classroom_tools/design/ZelvoraLoadingPage';
import { withReducedMotion, ZelvoraTheme } from '../classroom_tools/design/theme/zelvora-theme';
import { useReducedMotion } from '../ui/use-reduced-motion';
import { ZelvoraSplashScreen } from './ZelvoraSplashScreen';

export const splashMinimumMs = 900;

type Attempt = { state: 'running' } | { state: 'done' } | { state: 'failed' };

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
}

/** The start-up gate: splash while the initialiser runs, then the app, or an error with retry. */
export function ZelvoraSplashGate({ init, child, english }: ZelvoraSplashGateProps) {
  const [attempt, setAttempt] = useState<Attempt>({ state: 'running' });
  const [failedBefore, setFailedBefore] = useState(false);
  const [generation, setGeneration] = useState(0);
  // One attempt per generation, even when an effect runs twice (development double-mount).
  const attempts = useRef(new Map<number, Promise<void>>());
  const reducedMotion = useReducedMotion();
  const theme = useMemo(
    () => (reducedMotion ? withReducedMotion(ZelvoraTheme.light) : ZelvoraTheme.light),
    [reducedMotion],
  );

  useEffect(() => {
    let current = true;
    let task = attempts.current.get(generation);
    if (!task) {
      task = startAttempt(init);
      attempts.current.set(generation, task);
    }
    task.then(
      () => {
        // The app's first screen is the start's largest render: as a transition React builds it
        // in slices between frames while the splash stays on screen, not in one long task.
        if (current) startTransition(() => setAttempt({ state: 'done' }));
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
  }, [init, generation]);

  const retry = useCallback(() => {
    setAttempt({ state: 'running' });
    setGeneration((g) => g + 1);
  }, []);

  if (attempt.state === 'done') return <>{child}</>;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {attempt.state === 'running' && !failedBefore ? (
        <ZelvoraSplashScreen english={english} />
      ) : (
        <ZelvoraLoadingPage
          message={english ? 'The app could not start.' : 'Uygulama başlatılamadı.'}
          english={english}
          onRetry={retry}
        />
      )}
    </ThemeProvider>
  );
}
