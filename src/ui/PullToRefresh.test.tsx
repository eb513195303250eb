/*
 * Drives the pull gesture with synthetic touches and checks how often the reload callback runs. A
 * helper plays one whole gesture, and async act lets the promise chain behind it settle before the
 * counts are read. One reload is held open by hand to test overlapping pulls and a rejection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

function pull(target: Element, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(target, { touches: [] });
}

describe('PullToRefresh', () => {
  // Travel is halved: 80 gives 40, above the limit of 32, while 30 gives 15 and falls short.
  it.each([
    ['a long pull refreshes', 80, 1],
    ['a short pull does nothing', 30, 0],
  ])('%s', async (_name, distance, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(<PullToRefresh onRefresh={onRefresh}>rows</PullToRefresh>);
    await act(async () => pull(screen.getByTestId('pull-to-refresh'), distance));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('starts no second refresh while one runs, and a failed one is swallowed', async () => {
    let finish: (() => void) | undefined;
    const onRefresh = vi.fn(
      () => new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('offline')))),
    );
    render(<PullToRefresh onRefresh={onRefresh} busyLabel="Yenileniyor">rows</PullToRefresh>);
    const list = screen.getByTestId('pull-to-refresh');
    await act(async () => pull(list, 80));
    expect(screen.getByLabelText('Yenileniyor')).toBeInTheDocument();
    // `begin` returns early while a refresh runs, so this gesture gets no start point.
    await act(async () => pull(list, 80));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish?.());
    expect(screen.queryByLabelText('Yenileniyor')).not.toBeInTheDocument();
  });
});
