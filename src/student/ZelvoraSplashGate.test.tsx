import { act, render, screen } from '@testing-library/react';
import { ZelvoraSplashGate } from './ZelvoraSplashGate';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const shown = () =>
  screen.queryByText('the app')
    ? 'app'
    : screen.queryByTestId('zelvora-splash')
      ? 'splash'
      : screen.queryByText(/could not start|başlatılamadı/)
        ? 'error'
        : 'nothing';

describe('ZelvoraSplashGate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [100, 899, 900],
    [2000, 1999, 2000],
  ])('an initialiser of %d ms keeps the splash until %d ms and shows the app at %d ms', async (initMs, before, at) => {
    const init = () => new Promise<void>((resolve) => setTimeout(resolve, initMs));
    render(<ZelvoraSplashGate init={init} child={<p>the app</p>} english={false} />);
    expect(shown()).toBe('splash');
    await advance(before);
    expect(shown()).toBe('splash');
    await advance(at - before);
    expect(shown()).toBe('app');
  });

  it('shows a failure no sooner than 900 ms after the attempt began', async () => {
    const init = () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('boom')), 100));
    render(<ZelvoraSplashGate init={init} child={<p>the app</p>} english />);
    await advance(899);
    expect(shown()).toBe('splash');
    await advance(1);
    expect(shown()).toBe('error');
    expect(screen.getByText('The app could not start.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('keeps the error page through a retry until the new attempt ends, and retries without limit', async () => {
    const attempts: ReturnType<typeof deferred>[] = [];
    const init = vi.fn(() => {
      const d = deferred();
      attempts.push(d);
      return d.promise;
    });
    render(<ZelvoraSplashGate init={init} child={<p>the app</p>} english={false} />);
    attempts[0].reject(new Error('offline'));
    await advance(900);
    expect(screen.getByText('Uygulama başlatılamadı.')).toBeInTheDocument();

    for (let round = 1; round <= 2; round++) {
      await act(async () => screen.getByRole('button', { name: 'Yeniden dene' }).click());
      expect(init).toHaveBeenCalledTimes(round + 1);
      await advance(5000);
      expect(shown()).toBe('error');
      attempts[round].reject(new Error('still offline'));
      await advance(0);
      expect(shown()).toBe('error');
    }

    await act(async () => screen.getByRole('button', { name: 'Yeniden dene' }).click());
    await advance(300);
    attempts[3].resolve();
    await advance(599);
    expect(shown()).toBe('error');
    await advance(1);
    expect(shown()).toBe('app');
  });
});
