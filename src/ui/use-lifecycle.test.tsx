/*
 * Fires states through the global fakePlatform and compares what two listeners received, before
 * and after a swap and an unmount.
 */
import { renderHook } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../platform/lifecycle';
import { useLifecycle } from './use-lifecycle';

it('hands fired states to the latest listener and stops on unmount', () => {
  const first = vi.fn();
  const latest = vi.fn();
  const { rerender, unmount } = renderHook(({ listener }) => useLifecycle(listener), {
    initialProps: { listener: first },
  });

  fakePlatform.lifecycle.fire(AppLifecycleState.paused);
  rerender({ listener: latest });
  fakePlatform.lifecycle.toForeground();
  // Each mock holds just the state fired while it was the current listener, so the swap neither
  // lost nor repeated one.
  expect(first.mock.calls).toEqual([[AppLifecycleState.paused]]);
  expect(latest.mock.calls).toEqual([[AppLifecycleState.resumed]]);

  unmount();
  fakePlatform.lifecycle.toBackground();
  expect(latest).toHaveBeenCalledTimes(1);
});
