import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

function windowSize(): BoxSize {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The size of the element behind the returned ref, followed as it changes. Until it is measured,
 * and where the browser cannot observe sizes, the window's size stands in.
 */
export function useBoxSize<T extends HTMLElement>(): [RefObject<T | null>, BoxSize] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<BoxSize>(windowSize);

  useLayoutEffect(() => {
    const element = ref.current;
    const apply = (next: BoxSize) =>
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
    if (!element || typeof ResizeObserver === 'undefined') {
      const onResize = () => apply(windowSize());
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) apply({ width: box.width, height: box.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return [ref, size];
}
