/*
 * Uses a small notifier whose value changes outside React. The hook returns the notifier itself,
 * so the render callback reads the value anew on each render.
 */
import { act, renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from './change-notifier';
import { useListenable } from './use-listenable';

class Counter extends ChangeNotifier {
  value = 0;
  increment() {
    this.value++;
    this.notifyListeners();
  }
}

it('re-renders on every notification and stops listening on unmount', () => {
  const counter = new Counter();
  let renders = 0;
  const { result, unmount } = renderHook(() => {
    renders++;
    return useListenable(counter).value;
  });
  expect(result.current).toBe(0);

  // act flushes the render that the notification causes before the result is read.
  act(() => counter.increment());
  act(() => counter.increment());
  expect(result.current).toBe(2);
  const rendersBefore = renders;

  unmount();
  counter.increment();
  expect(renders).toBe(rendersBefore);
});

it('follows a new notifier when it is handed one', () => {
  const first = new Counter();
  const second = new Counter();
  const { result, rerender } = renderHook(({ notifier }) => useListenable(notifier).value, {
    initialProps: { notifier: first },
  });
  // Both counters stand at 0 here and only the second is incremented, so a 1 proves that the
  // subscription moved too.
  rerender({ notifier: second });
  act(() => second.increment());
  expect(result.current).toBe(1);
});
