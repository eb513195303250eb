import { useEffect, useEffectEvent } from 'react';
import { platform } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle';

/** Follows the application's lifecycle while the component is mounted; always calls the latest listener. */
export function useLifecycle(listener: (state: AppLifecycleState) => void): void {
  const onState = useEffectEvent(listener);
  useEffect(() => platform.lifecycle.subscribe((state) => onState(state)), []);
}
