/*
 * Checks the guards against late answers by calling the functions they return directly, before and
 * after unmounting.
 */
import { renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useGeneration } from './use-generation';
import { useMounted } from './use-mounted';

it('tells after an await whether the component is still mounted', () => {
  const { result, unmount } = renderHook(() => useMounted());
  const isMounted = result.current;
  expect(isMounted()).toBe(true);
  unmount();
  expect(isMounted()).toBe(false);
});

it('keeps only the newest run current, and none once unmounted or cancelled', () => {
  const { result, unmount } = renderHook(() => useGeneration());
  const generation = result.current;

  // The counter starts at 0, so these runs hold 1 and 2; cancel then raises it to 3, which no
  // token matches.
  const older = generation.begin();
  const newer = generation.begin();
  expect([older(), newer()]).toEqual([false, true]);

  generation.cancel();
  expect(newer()).toBe(false);

  const last = generation.begin();
  unmount();
  expect(last()).toBe(false);
});
