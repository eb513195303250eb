import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

// One query list per matchMedia function: getSnapshot runs on every render.
let cachedFor: typeof window.matchMedia | undefined;
let cachedList: MediaQueryList | null = null;

function mediaList(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (cachedFor !== window.matchMedia) {
    cachedFor = window.matchMedia;
    cachedList = window.matchMedia(query);
  }
  return cachedList;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaList();
  if (!list) return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function snapshot(): boolean {
  return mediaList()?.matches ?? false;
}

/** True while the device asks for animations to be switched off; follows changes of the setting. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
