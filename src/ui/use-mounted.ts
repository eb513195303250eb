import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells, after an await, whether the component is still on screen, so an answer that arrives
 * late updates nothing and opens nothing.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
