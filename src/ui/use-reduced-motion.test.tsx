/*
 * Replaces the global matchMedia with a stub and checks that the hook follows its changes,
 * unsubscribes, and copes without it. Each stub is a new function, so the hook's cache, which is
 * keyed by that function, drops the list of an earlier test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useReducedMotion } from './use-reduced-motion';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A media query list whose answer the test flips, as the device setting would. */
function stubMatchMedia(initially: boolean) {
  const listeners = new Set<() => void>();
  // The same object is handed out for each query, so changing matches alters what the hook's next
  // snapshot reads.
  const list = {
    matches: initially,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const matchMedia = vi.fn((query: string) => {
    expect(query).toBe('(prefers-reduced-motion: reduce)');
    return list;
  });
  vi.stubGlobal('matchMedia', matchMedia);
  return {
    listeners,
    set(value: boolean) {
      // Set before the listeners run, because they make the hook read matches again.
      list.matches = value;
      for (const listener of listeners) listener();
    },
  };
}

it('follows the reduced-motion setting while mounted', () => {
  const setting = stubMatchMedia(false);
  const { result, unmount } = renderHook(() => useReducedMotion());
  expect(result.current).toBe(false);

  act(() => setting.set(true));
  expect(result.current).toBe(true);
  act(() => setting.set(false));
  expect(result.current).toBe(false);

  unmount();
  expect(setting.listeners.size).toBe(0);
});

it('answers false where the browser has no matchMedia', () => {
  vi.stubGlobal('matchMedia', undefined);
  const { result } = renderHook(() => useReducedMotion());
  expect(result.current).toBe(false);
});
