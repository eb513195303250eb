import { attachHistorySync, type HistorySync } from './history-sync';

/** Something a back step can act on: a navigator, or an open overlay. */
export interface BackTarget {
  /** Takes one back step; false when there is nothing here to go back from, so the step goes on. */
  handleBack(): boolean;
  /** Whether a back step would do something here; decides whether the browser keeps a history entry. */
  wantsBack(): boolean;
}

// Overlays and root navigators in the order they registered: the last overlay is the top one.
const overlays: BackTarget[] = [];
const navigators: BackTarget[] = [];
let exitHandler: (() => void) | null = null;
let history: HistorySync | null = null;
let syncScheduled = false;

function register(list: BackTarget[], target: BackTarget): () => void {
  list.push(target);
  if (!history && typeof window !== 'undefined' && window.history) {
    history = attachHistorySync({ dispatchBack, wantsBack });
  }
  notifyBackChanged();
  return () => {
    const index = list.indexOf(target);
    if (index < 0) return;
    list.splice(index, 1);
    notifyBackChanged();
  };
}

/** An open overlay (dialog, sheet); a back step closes the newest one before any page. */
export function registerBackOverlay(onBack: () => void): () => void {
  return register(overlays, { handleBack: () => (onBack(), true), wantsBack: () => true });
}

/** An outermost navigator; nested navigators are reached through the page that holds them. */
export function registerRootNavigator(target: BackTarget): () => void {
  return register(navigators, target);
}

/** Called after anything that changes what a back step would do; the history entry follows soon after. */
export function notifyBackChanged(): void {
  if (syncScheduled) return;
  syncScheduled = true;
  queueMicrotask(() => {
    syncScheduled = false;
    history?.sync();
  });
}

function wantsBack(): boolean {
  return overlays.length > 0 || navigators.some((navigator) => navigator.wantsBack());
}

/** One back step inside the app: the top overlay, else the navigators. False when nothing took it. */
export function dispatchBack(): boolean {
  const overlay = overlays.at(-1);
  if (overlay) return overlay.handleBack();
  for (const navigator of [...navigators].reverse()) {
    if (navigator.handleBack()) return true;
  }
  return false;
}

/**
 * The phone's back button: closes the top overlay, else pops a page (unless the page refuses),
 * else leaves the app through the exit handler.
 */
export function handleBackButton(): void {
  if (!dispatchBack()) exitHandler?.();
}

/**
 * Sets what the phone's back button does on the first page (the phone adapter leaves the app).
 * Returns a function that puts the previous handler back.
 */
export function setExitHandler(handler: (() => void) | null): () => void {
  const previous = exitHandler;
  exitHandler = handler;
  return () => {
    exitHandler = previous;
  };
}
