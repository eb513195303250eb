/**
 * For component tests: a ResizeObserver that reports, for each observed element, the size the
 * test gives it (by its data-testid), since jsdom lays nothing out.
 */
export interface BoxSizes {
  restore(): void;
  /** Reports every observed element's size again, as after a resize. */
  remeasure(): void;
}

export function installBoxSizes(
  sizeOf: (testId: string | null) => { width: number; height: number } | null,
): BoxSizes {
  const previous = globalThis.ResizeObserver;
  const watched: { observer: FixedSizeObserver; element: Element }[] = [];
  class FixedSizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(element: Element) {
      watched.push({ observer: this, element });
      this.report(element);
    }
    report(element: Element) {
      const size = sizeOf(element.getAttribute('data-testid'));
      if (!size) return;
      const entry = {
        target: element,
        contentRect: { ...size, x: 0, y: 0, top: 0, left: 0, right: size.width, bottom: size.height },
      };
      this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
    unobserve() {}
    disconnect() {
      for (let i = watched.length - 1; i >= 0; i--) if (watched[i].observer === this) watched.splice(i, 1);
    }
  }
  globalThis.ResizeObserver = FixedSizeObserver as unknown as typeof ResizeObserver;
  return {
    restore: () => {
      globalThis.ResizeObserver = previous;
    },
    remeasure: () => {
      for (const { observer, element } of [...watched]) observer.report(element);
    },
  };
}

/** For component tests: makes the device ask for reduced motion (or not). */
export function setReducedMotion(reduce: boolean): () => void {
  const previous = window.matchMedia;
  window.matchMedia = ((query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion'),
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
  return () => {
    window.matchMedia = previous;
  };
}
