import { useEffect, useRef, type ReactNode } from 'react';
import { AppLifecycleState } from '../platform/lifecycle';
import { useLifecycle } from '../ui';

/**
 * The application-lock gate. It records when the app leaves the foreground and when it returns;
 * without lock settings (none can be made yet) the lock phase stays open and the child is shown.
 */
export function AppLockGate({ child }: { child: ReactNode }) {
  const leftAt = useRef<number | null>(null);

  useLifecycle((state) => {
    if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden) leftAt.current ??= Date.now();
    if (state === AppLifecycleState.resumed) leftAt.current = null;
  });

  useEffect(() => () => void (leftAt.current = null), []);
  return <>{child}</>;
}
