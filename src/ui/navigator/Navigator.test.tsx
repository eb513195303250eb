/*
 * Exercises the page stack through real renders: push results, back steps, nested navigators,
 * transitions and browser history. Small test pages hand their navigator out through an effect,
 * and the tests then call it inside act and read the outcome from the accessibility tree or the
 * page layers. Reduced motion is the default, so popped pages vanish without a timer; the
 * transition test overrides it. The history tests share one real `history` object, so setup and
 * teardown clear the marker state and wait for pending steps.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton, setExitHandler } from './back-button';
import { Navigator } from './Navigator';
import { NavigatorController, type PageNavigator } from './navigator-controller';
import { useNavigator, useRootNavigator } from './use-navigator';
import { usePopGuard } from './use-pop-guard';

/**
 * The counter lives in component state, so a page that was remounted instead of kept would show 0
 * again. The navigator is reported from an effect, after the page has mounted.
 */
function Page({ name, onNavigator }: { name: string; onNavigator?: (navigator: PageNavigator) => void }) {
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);
  return (
    <section aria-label={name}>
      <button onClick={() => setCount(count + 1)}>{`${name}: ${count}`}</button>
    </section>
  );
}

/**
 * `busy` is a mutable object read when the guard is asked, so a test can change the answer without
 * rendering again.
 */
function BusyPage({ busy }: { busy: { value: boolean } }) {
  usePopGuard(() => !busy.value);
  return <section aria-label="busy" />;
}

const page = (name: string) => <Page name={name} />;
// Hidden pages have no accessible name, so find them by their label in the markup.
const pageNamed = (name: string) => document.querySelector(`section[aria-label="${name}"]`);
/**
 * Finds the layer around a page, whether hidden or not, and gives undefined once the page has left
 * the document.
 */
const layerOf = (name: string) => pageNamed(name)?.closest('[data-page-key]') ?? undefined;
/**
 * Role queries leave out hidden content, so this lists just the exposed pages, in document order.
 * It throws when there are none.
 */
const shown = () => screen.getAllByRole('region').map((region) => region.getAttribute('aria-label'));
/**
 * An empty async act lets queued promise callbacks and the updates they cause finish.
 */
const flush = () => act(async () => {});
/**
 * Null becomes the text "null" and undefined stays undefined, so both count as no marker.
 */
const isMarker = (state: unknown) => JSON.stringify(state)?.includes('zelvoraBack') ?? false;

/**
 * Call this before the step that triggers the event; a listener added afterwards could miss it and
 * leave the promise pending.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/**
 * `history.back()` returns before the step has happened, so the wait for popstate is inside act,
 * where the navigator's reaction is applied too.
 */
async function browserBack() {
  const popped = nextPopState();
  await act(async () => {
    history.back();
    await popped;
  });
}

/**
 * Replaces `matchMedia` with a fixed answer. The listener methods do nothing, so a change after
 * rendering is not announced: call this before the render.
 */
function mockReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
}

let nav: PageNavigator;

async function renderNavigator(initial = 'home') {
  render(
    <StrictMode>
      <Navigator initialPage={<Page name={initial} onNavigator={(navigator) => (nav = navigator)} />} />
    </StrictMode>,
  );
  await flush();
}

beforeEach(() => {
  mockReducedMotion(true);
});

afterEach(async () => {
  // Real timers come back first, because the history wait below depends on an event that fake
  // timers could hold up.
  vi.useRealTimers();
  cleanup();
  // Let a history step of the unmounted navigator finish before the next test reads the history.
  if (isMarker(history.state)) await nextPopState();
  vi.unstubAllGlobals();
});

describe('Navigator stack', () => {
  it('resolves a push with the value given to pop, and with undefined when left by back', async () => {
    await renderNavigator();
    expect(nav.canPop()).toBe(false);

    let first!: Promise<unknown>;
    // `void` hides the promise from act, which would otherwise become async; the page is then on
    // screen as soon as act returns.
    act(() => void (first = nav.push(page('a'))));
    expect(shown()).toEqual(['a']);
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop('done'));
    await expect(first).resolves.toBe('done');
    expect(shown()).toEqual(['home']);

    let second!: Promise<unknown>;
    act(() => void (second = nav.push(page('b'))));
    act(() => handleBackButton());
    await expect(second).resolves.toBeUndefined();
    expect(shown()).toEqual(['home']);

    // The first page cannot be popped.
    act(() => nav.pop('ignored'));
    expect(shown()).toEqual(['home']);
  });

  it.each([
    {
      operation: 'replace',
      run: (n: PageNavigator) => void n.replace(page('c')),
      shown: 'c',
      a: 'pending',
      b: undefined,
      canPop: true,
    },
    {
      operation: 'removeAllAndPush',
      run: (n: PageNavigator) => void n.removeAllAndPush(page('c')),
      shown: 'c',
      a: undefined,
      b: undefined,
      canPop: false,
    },
    {
      operation: 'popToFirst',
      run: (n: PageNavigator) => n.popToFirst(),
      shown: 'home',
      a: undefined,
      b: undefined,
      canPop: false,
    },
  ])('$operation settles the pushes of the pages it removes', async ({ run, shown: top, a, b, canPop }) => {
    await renderNavigator();
    // The text 'pending' stands for an unsettled push, since undefined is itself a valid result.
    // After `replace`, for example, a stays 'pending' while b becomes undefined.
    const settled: Record<string, unknown> = { a: 'pending', b: 'pending' };
    act(() => {
      void nav.push(page('a')).then((value) => (settled.a = value));
      void nav.push(page('b')).then((value) => (settled.b = value));
    });
    act(() => run(nav));
    await flush();
    expect(shown()).toEqual([top]);
    expect(settled).toEqual({ a, b });
    expect(nav.canPop()).toBe(canPop);
  });

  it('keeps lower pages mounted with their state, hidden from view and accessibility', async () => {
    const user = userEvent.setup();
    await renderNavigator();
    // Raises the count to 1, so the last check can tell kept state from a fresh mount.
    await user.click(screen.getByRole('button', { name: 'home: 0' }));
    act(() => void nav.push(page('a')));

    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();
    const layer = layerOf('home');
    expect(layer).toHaveAttribute('inert');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).toHaveStyle({ visibility: 'hidden' });

    act(() => nav.pop());
    expect(screen.getByRole('button', { name: 'home: 1' })).toBeVisible();
  });

  it('gives each page a key that stays the same while pages come and go above it', async () => {
    await renderNavigator();
    act(() => void nav.push(page('a')));
    const keyOf = (name: string) => layerOf(name)?.getAttribute('data-page-key');
    const before = [keyOf('home'), keyOf('a')];
    act(() => void nav.push(page('b')));
    act(() => nav.pop());
    expect([keyOf('home'), keyOf('a')]).toEqual(before);
    // Two distinct keys rule out the case where the comparison above passes because both lookups
    // gave the same value.
    expect(new Set(before).size).toBe(2);
  });

  it('lets a busy page refuse back steps, but not pops by code', async () => {
    await renderNavigator();
    const busy = { value: true };
    act(() => void nav.push(<BusyPage busy={busy} />));

    act(() => handleBackButton());
    expect(shown()).toEqual(['busy']);
    let handled!: boolean;
    // A refused step still counts as handled: `maybePop` gives true though the page stays, so the
    // caller does not go on to leave the app.
    act(() => void (handled = nav.maybePop()));
    expect(handled).toBe(true);
    expect(shown()).toEqual(['busy']);

    busy.value = false;
    act(() => handleBackButton());
    expect(shown()).toEqual(['home']);

    busy.value = true;
    act(() => void nav.push(<BusyPage busy={busy} />));
    // `pop` does not consult the page's guard, so it removes the page while `busy` is still true.
    act(() => nav.pop());
    expect(shown()).toEqual(['home']);
  });

  it('leaves the app through the exit handler when back is pressed on the first page', async () => {
    await renderNavigator();
    const exit = vi.fn();
    const restore = setExitHandler(exit);
    act(() => void nav.push(page('a')));
    act(() => handleBackButton());
    expect(exit).not.toHaveBeenCalled();
    act(() => handleBackButton());
    expect(exit).toHaveBeenCalledTimes(1);
    // False means nothing was left to pop, unlike the refusal of a busy page, which gives true.
    expect(nav.maybePop()).toBe(false);

    // Puts the earlier handler back; the count staying at 1 after another back step shows the mock
    // is detached.
    restore();
    act(() => handleBackButton());
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('nested navigators', () => {
  function Outer() {
    return (
      <section aria-label="outer">
        <Navigator initialPage={<Inner name="inner-home" />} />
      </section>
    );
  }

  // Written by the effect of whichever `Inner` mounted last. Pages of the same nested navigator
  // report the same one, so pushing `inner-a` does not change the target.
  let inner: PageNavigator;
  let root: PageNavigator;

  function Inner({ name }: { name: string }) {
    const navigator = useNavigator();
    const outer = useRootNavigator();
    useEffect(() => {
      inner = navigator;
      root = outer;
    }, [navigator, outer]);
    return <section aria-label={name} />;
  }

  it('gives pages the nearest navigator, and back pops the innermost one first', async () => {
    render(<Navigator initialPage={<Outer />} />);
    await flush();
    expect(root).not.toBe(inner);

    act(() => void inner.push(<Inner name="inner-a" />));
    // The search is limited to the outer page, which proves that the push landed in the nested
    // navigator and not over the whole screen.
    expect(
      within(screen.getByRole('region', { name: 'outer' })).getByRole('region', { name: 'inner-a' }),
    ).toBeVisible();
    act(() => void root.push(page('top')));
    expect(shown()).toEqual(['top']);

    // The nested navigator has a page to pop, but its host is covered, so this step removes `top`.
    // Once the host is on top again, the next step goes to the nested one.
    act(() => handleBackButton());
    expect(shown()).toEqual(['outer', 'inner-a']);
    act(() => handleBackButton());
    expect(shown()).toEqual(['outer', 'inner-home']);
    expect(root.canPop()).toBe(false);
  });
});

describe('page transition', () => {
  it.each([
    { motion: 'animated', reduce: false, afterPush: 'visible', poppedStays: true },
    { motion: 'reduced', reduce: true, afterPush: 'hidden', poppedStays: false },
  ])(
    '$motion: the page below shows through while a page comes in, and a popped page leaves',
    async ({ reduce, afterPush, poppedStays }) => {
      // Overrides the reduced motion set in `beforeEach`, and must come before the render that
      // reads it.
      mockReducedMotion(reduce);
      vi.useFakeTimers();
      await renderNavigator();

      act(() => void nav.push(page('a')));
      expect(layerOf('home')).toHaveStyle({ visibility: afterPush });
      // Accessibility changes at once in both modes; just the visibility waits for the transition,
      // so the old page can show through.
      expect(layerOf('home')).toHaveAttribute('aria-hidden', 'true');
      act(() => vi.advanceTimersByTime(NavigatorController.transitionMs));
      expect(layerOf('home')).toHaveStyle({ visibility: 'hidden' });

      act(() => nav.pop());
      expect(shown()).toEqual(['home']);
      // With motion the popped layer remains to play its exit although `shown` no longer lists it;
      // with reduced motion it is already gone.
      expect(Boolean(layerOf('a'))).toBe(poppedStays);
      act(() => vi.advanceTimersByTime(NavigatorController.transitionMs));
      expect(layerOf('a')).toBeUndefined();
    },
  );
});

describe('browser history', () => {
  beforeEach(() => {
    // Clears state left on the current entry, so a marker found later comes from the test itself.
    history.replaceState(null, '');
  });

  it('pops the top page on browser back, and keeps the entry while a page refuses', async () => {
    const url = location.href;
    await renderNavigator();
    // Taken after the first render and before any push, so it is the base for counting added
    // entries.
    const lengthAtStart = history.length;
    const busy = { value: true };
    act(() => void nav.push(page('a')));
    act(() => void nav.push(<BusyPage busy={busy} />));
    await flush();
    expect(isMarker(history.state)).toBe(true);

    // The browser has already left the entry when the page refuses, so the marker must be in place
    // again afterwards for the next back step to be caught.
    await browserBack();
    expect(shown()).toEqual(['busy']);
    expect(isMarker(history.state)).toBe(true);

    busy.value = false;
    await browserBack();
    expect(shown()).toEqual(['a']);
    await browserBack();
    expect(shown()).toEqual(['home']);
    expect(isMarker(history.state)).toBe(false);
    // One entry of our own at most, however many pages came and went.
    expect(history.length).toBeLessThanOrEqual(lengthAtStart + 1);
    expect(location.href).toBe(url);
  });

  it('takes its entry away when code pops to the first page, so the next browser back is not swallowed', async () => {
    await renderNavigator();
    act(() => void nav.push(page('a')));
    await flush();
    expect(isMarker(history.state)).toBe(true);

    // Popping to the first page makes the navigator step back in the history by itself, so the
    // listener has to be in place before `pop`.
    const popped = nextPopState();
    act(() => nav.pop());
    await act(() => popped);
    expect(isMarker(history.state)).toBe(false);

    act(() => void nav.push(page('b')));
    await flush();
    expect(isMarker(history.state)).toBe(true);
    // If the old entry had remained, this step could have used it up and left `b` on screen.
    await browserBack();
    expect(shown()).toEqual(['home']);
  });

  it('holds back its entry while its own back is on the way, then puts it back for a new page', async () => {
    await renderNavigator();
    act(() => void nav.push(page('a')));
    await flush();
    const popped = nextPopState();
    act(() => nav.pop());
    // Lets the navigator start its own back step while the popstate for it is still awaited; the
    // push below falls into that gap.
    await flush();
    act(() => void nav.push(page('b')));
    await act(() => popped);
    // The marker is back for `b` once the late popstate has arrived, and that event did not pop
    // `b`: the following back step still finds it to remove.
    expect(isMarker(history.state)).toBe(true);
    await browserBack();
    expect(shown()).toEqual(['home']);
  });
});
