import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `then` once the next frame has been painted, each time `armed` turns true: a task posted
 * from a frame callback runs after that frame. Asked for from an effect, that frame is one that
 * shows what the effect's render committed. Nothing runs after unmounting or disarming first.
 */
export function useAfterNextPaint(then: () => void, armed = true): void {
  const run = useEffectEvent(then);
  useEffect(() => {
    if (!armed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => run(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [armed]);
}
