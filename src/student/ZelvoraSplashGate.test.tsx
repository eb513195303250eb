/*
 * Drives the splash gate on fake timers and checks what a user would see at each moment: splash,
 * app or error page. The initialiser, the child's readiness and the holds taken by parts of the
 * app are promises or timers that each test settles itself, so the steps can be placed to the
 * millisecond. `advance` moves the clock and `shown` reads the result; being in the document is
 * not enough, because the app may already be drawn there while hidden.
 */
import { act, render, screen } from '@testing-library/react';
import { use, useEffect, useInsertionEffect } from 'react';
import { useSplashHolds } from './splash/splash-hold';
import { loadStartFailurePage, ZelvoraSplashGate } from './ZelvoraSplashGate';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves the clock and lets promise callbacks and React updates finish. `advance(0)` does the same
 * without passing time, for work that is already due.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
// The app may stand in the page hidden beneath the splash; only what is not hidden counts.
function visible(element: HTMLElement | null): boolean {
  // Climbs through the ancestors because a child of a `display: none` element still reports its
  // own display value. An element that was not found counts as not visible.
  for (let e = element; e !== null; e = e.parentElement)
    if (getComputedStyle(e).display === 'none') return false;
  return element !== null;
}
const shown = () =>
  visible(screen.queryByText('the app'))
    ? 'app'
    : visible(screen.queryByTestId('zelvora-splash'))
      ? 'splash'
      : visible(screen.queryByText(/could not start|başlatılamadı/))
        ? 'error'
        : 'nothing';

describe('ZelvoraSplashGate', () => {
  // The error page loads on demand; loaded once here, it then shows within the same moment.
  beforeAll(() => loadStartFailurePage());
  // Set for each test, after the error page has been loaded once on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The app appears at the later of the initialiser's end and 900 ms: 100 ms of work still waits
  // until 900, while 2000 ms of work ends the splash at 2000. The last step is always a single
  // millisecond.
  it.each([
    [100, 899, 900],
    [2000, 1999, 2000],
  ])(
    'an initialiser of %d ms keeps the splash until %d ms and shows the app at %d ms',
    async (initMs, before, at) => {
      const init = () => new Promise<void>((resolve) => setTimeout(resolve, initMs));
      render(<ZelvoraSplashGate init={init} child={<p>the app</p>} english={false} />);
      expect(shown()).toBe('splash');
      await advance(before);
      expect(shown()).toBe('splash');
      await advance(at - before);
      expect(shown()).toBe('app');
    },
  );

  it('shows a failure no sooner than 900 ms after the attempt began', async () => {
    const init = () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('boom')), 100));
    render(<ZelvoraSplashGate init={init} child={<p>the app</p>} english />);
    // The attempt fails at 100 ms, yet the error is held for another 800.
    await advance(899);
    expect(shown()).toBe('splash');
    await advance(1);
    expect(shown()).toBe('error');
    expect(screen.getByText('The app could not start.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('keeps the error page through a retry until the new attempt ends, and retries without limit', async () => {
    // One entry for each call of `init`: index 0 is the first start, 1 and 2 are the failing
    // retries, 3 is the one that succeeds.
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
      // A pending retry keeps the error page however long it takes; the splash does not come back.
      await advance(5000);
      expect(shown()).toBe('error');
      attempts[round].reject(new Error('still offline'));
      await advance(0);
      expect(shown()).toBe('error');
    }

    await act(async () => screen.getByRole('button', { name: 'Yeniden dene' }).click());
    // The minimum counts again from the retry: it succeeds at 300 ms, 300 + 599 = 899 still shows
    // the error, and the next millisecond shows the app.
    await advance(300);
    attempts[3].resolve();
    await advance(599);
    expect(shown()).toBe('error');
    await advance(1);
    expect(shown()).toBe('app');
  });

  it('draws the app hidden once the initialiser succeeds, and starts nothing of it before the splash ends', async () => {
    const started = vi.fn();
    function App() {
      useEffect(() => started(), []);
      return <p>the app</p>;
    }
    const init = () => new Promise<void>((resolve) => setTimeout(resolve, 100));
    render(<ZelvoraSplashGate init={init} child={<App />} english={false} />);
    // The initialiser ended at 100 ms, so by 500 the app is drawn but hidden, and its effects have
    // not run.
    await advance(500);
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(shown()).toBe('splash');
    expect(started).not.toHaveBeenCalled();
    await advance(400);
    expect(shown()).toBe('app');
    expect(screen.queryByTestId('zelvora-splash')).toBeNull();
    expect(started).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['has loaded', (ready: ReturnType<typeof deferred>) => ready.resolve()],
    ['has failed to load', (ready: ReturnType<typeof deferred>) => ready.reject(new Error('offline'))],
  ])('draws the app hidden only once what it needs %s', async (_, settle) => {
    // Stands for what the child needs before it can be drawn. Success and failure must both let
    // the drawing go ahead, so a failed preload does not block the start.
    const ready = deferred();
    const drawn = vi.fn();
    function App() {
      drawn();
      return <p>the app</p>;
    }
    render(
      <ZelvoraSplashGate
        init={() => Promise.resolve()}
        child={<App />}
        childReady={() => ready.promise}
        english={false}
      />,
    );
    await advance(300);
    expect(drawn).not.toHaveBeenCalled();
    await act(async () => settle(ready));
    await advance(0);
    expect(screen.getByText('the app')).toBeInTheDocument();
    expect(shown()).toBe('splash');
    // 300 + 600 reaches the 900 ms minimum; the wait for readiness adds nothing on top of it.
    await advance(600);
    expect(shown()).toBe('app');
  });

  it('keeps its own splash past the minimum until the app beneath it is drawn, then shows it', async () => {
    const started = vi.fn();
    const scripts = deferred();
    function App() {
      // Suspends the component until the promise resolves, as a lazily loaded page would.
      use(scripts.promise);
      useEffect(() => started(), []);
      return <p>the app</p>;
    }
    render(<ZelvoraSplashGate init={() => Promise.resolve()} child={<App />} english={false} />);
    // Kept to compare identity later: a splash that was remounted would be a different element.
    const splash = screen.getByTestId('zelvora-splash');
    await advance(1500);
    // The same splash, not one standing in for an app still on its way: it never flickers.
    expect(screen.getByTestId('zelvora-splash')).toBe(splash);
    expect(started).not.toHaveBeenCalled();
    await act(async () => scripts.resolve());
    await advance(0);
    expect(shown()).toBe('app');
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('waits for every part beneath it that holds it, however long after the minimum', async () => {
    const done = [deferred(), deferred()];
    function Part({ until }: { until: Promise<void> }) {
      const holds = useSplashHolds();
      // Ordinary effects do not start while the app is hidden, so the hold is taken in an
      // insertion effect; otherwise the splash would end without waiting for this part.
      useInsertionEffect(() => {
        const release = holds.hold();
        void until.then(release);
      }, [holds, until]);
      return null;
    }
    const app = (
      <>
        <p>the app</p>
        <Part until={done[0].promise} />
        <Part until={done[1].promise} />
      </>
    );
    render(<ZelvoraSplashGate init={() => Promise.resolve()} child={app} english={false} />);
    await advance(1200);
    expect(shown()).toBe('splash');
    // Released in the reverse of the drawing order: one remaining hold is enough to keep the
    // splash.
    await act(async () => done[1].resolve());
    expect(shown()).toBe('splash');
    await act(async () => done[0].resolve());
    await advance(0);
    expect(shown()).toBe('app');
  });

  it('draws nothing of the app while the initialiser runs or after it fails', async () => {
    const init = () => new Promise<void>((_, reject) => setTimeout(() => reject(new Error('boom')), 100));
    render(<ZelvoraSplashGate init={init} child={<p>the app</p>} english={false} />);
    await advance(50);
    expect(screen.queryByText('the app')).toBeNull();
    // 50 + 900 = 950 ms, past both the failure at 100 and the minimum.
    await advance(900);
    expect(shown()).toBe('error');
    expect(screen.queryByText('the app')).toBeNull();
  });

  describe('an app that cannot be drawn', () => {
    let broken: boolean;
    function App() {
      if (broken) throw new Error('a script of the app failed to load');
      return <p>the app</p>;
    }
    beforeEach(() => {
      broken = true;
      // React logs errors caught by a boundary; this keeps the expected ones out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });

    it('shows the start error page, and its retry draws the app afresh', async () => {
      render(<ZelvoraSplashGate init={() => Promise.resolve()} child={<App />} english={false} />);
      await advance(900);
      expect(shown()).toBe('error');
      broken = false;
      // The initialiser has already succeeded, so the retry only redraws the child and the app
      // shows without another 900 ms.
      await act(async () => screen.getByRole('button', { name: 'Yeniden dene' }).click());
      expect(shown()).toBe('app');
    });

    it('leaves that retry to the retry it is given, which may build the app afresh', async () => {
      // Collects the rebuild callbacks without calling them, which shows that the gate redraws
      // nothing by itself once `retryChild` is given.
      const retries: (() => void)[] = [];
      render(
        <ZelvoraSplashGate
          init={() => Promise.resolve()}
          child={<App />}
          retryChild={(rebuild) => retries.push(rebuild)}
          english={false}
        />,
      );
      await advance(900);
      await act(async () => screen.getByRole('button', { name: 'Yeniden dene' }).click());
      expect(retries).toHaveLength(1);
      expect(shown()).toBe('error');
      // Must change before the rebuild runs, since `App` reads the flag as it draws and would
      // throw again.
      broken = false;
      await act(async () => retries[0]());
      expect(shown()).toBe('app');
    });
  });
});
