/*
 * Mounts the overlay host around a real navigator and checks snack bars, dialogs and sheets as a
 * user would meet them. A probe component inside the page copies what the hooks return into module
 * variables, so a test renders first and then calls them from outside React, within act. The snack
 * bar queue tests run on fake timers; the placement and modal tests use real ones and wait.
 * Dialogs and sheets go through one shared set of cases, which also covers the order in which back
 * steps close things. Browser history outlives a test, so the teardown waits for it to settle.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton } from '../navigator/back-button';
import { Navigator } from '../navigator/Navigator';
import type { PageNavigator } from '../navigator/navigator-controller';
import type { Modals, Overlays } from './overlay-context';
import { OverlayHost } from './OverlayHost';
import { useNavigator } from '../navigator/use-navigator';
import { useDialogs, useSheets, useSnackbar } from './use-overlays';
import { useSnackbarAnchor } from './use-snackbar-anchor';

/**
 * Both are unset until a Probe has mounted and run its effect, so no test may read them before
 * rendering.
 */
let overlays: Pick<Overlays, 'snackbars' | 'dialogs' | 'sheets'>;
let nav: PageNavigator;

function Probe({ name }: { name: string }) {
  const snackbars = useSnackbar();
  const dialogs = useDialogs();
  const sheets = useSheets();
  const navigator = useNavigator();
  // Assigned after commit rather than during render, so the variables hold values of a tree that
  // is really mounted. The second effect run under StrictMode just assigns them again.
  useEffect(() => {
    overlays = { snackbars, dialogs, sheets };
    nav = navigator;
  }, [snackbars, dialogs, sheets, navigator]);
  // A labelled section has the role region, which lets a test find a page by its name.
  return <section aria-label={name} />;
}

function renderApp() {
  render(
    <StrictMode>
      <OverlayHost>
        <Navigator initialPage={<Probe name="home" />} />
      </OverlayHost>
    </StrictMode>,
  );
}

/**
 * Typed to close with a string, so `show` resolves with 'yes' from the button or undefined when
 * dismissed.
 */
const question = (close: (value?: string) => void): ReactNode => (
  <>
    <DialogTitle>Keep going?</DialogTitle>
    <DialogActions>
      <Button onClick={() => close('yes')}>Yes</Button>
    </DialogActions>
  </>
);

/**
 * JSON.stringify gives undefined for an undefined state, hence the `?.`; a null state becomes the
 * text "null" and counts as no marker.
 */
const isMarker = (state: unknown) => JSON.stringify(state)?.includes('zelvoraBack') ?? false;
/**
 * Create this promise before the step that goes back, or the event may be missed. Listeners on
 * window run in the order they were added, so the app's own, attached when the navigator
 * registered, has run by the time this resolves.
 */
const nextPopState = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  // Unmounting leaves nothing to go back from, so the history sync takes its entry away with a
  // back of its own, which lands later. Without the wait that popstate would reach the next test.
  if (isMarker(history.state)) await nextPopState();
});

describe('snack bars', () => {
  function setup() {
    // Faked before the render, so the timers the components start are the ones `advance` moves.
    vi.useFakeTimers();
    renderApp();
  }
  // In steps, so each timer's re-render (and the timers it starts) happens before the next step.
  const advance = (ms: number) => {
    // The last step is cut to fit: 3999 ms is 79 steps of 50 and one of 49.
    for (let done = 0; done < ms; done += 50) act(() => vi.advanceTimersByTime(Math.min(50, ms - done)));
  };
  // Time allowed for a snack bar to finish leaving; the next one appears only after that.
  const exitMs = 1000;

  it('shows one at a time, for 4 seconds unless told otherwise, in the order they came', () => {
    setup();
    act(() => {
      overlays.snackbars.show('first');
      overlays.snackbars.show('second', { durationMs: 1000 });
      overlays.snackbars.show('third');
    });
    expect(screen.getByText('first')).toBeVisible();
    expect(screen.queryByText('second')).toBeNull();

    // One millisecond short of the 4 second default; the next advance adds that millisecond and
    // the exit.
    advance(3999);
    expect(screen.getByText('first')).toBeInTheDocument();
    advance(1 + exitMs);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeVisible();

    advance(1000 + exitMs);
    expect(screen.getByText('third')).toBeVisible();
  });

  it('keeps a persistent one until its action is tapped, then shows the next', () => {
    setup();
    const open = vi.fn();
    act(() => {
      overlays.snackbars.show('New notice', {
        persistent: true,
        action: { label: 'Open', onClick: open },
        testId: 'notice',
      });
      overlays.snackbars.show('after');
    });
    // Fifteen times the default duration, so a timer wrongly started would have fired by now.
    advance(60_000);
    expect(screen.getByTestId('notice')).toHaveTextContent('New notice');

    // fireEvent dispatches synchronously, so it needs no running clock while the timers are fake.
    fireEvent.click(screen.getByTestId('notice-action'));
    // A second tap while it leaves does not run the action again.
    fireEvent.click(screen.getByTestId('notice-action'));
    expect(open).toHaveBeenCalledTimes(1);
    advance(exitMs);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByText('after')).toBeVisible();
  });

  it.each([
    { gesture: 'a swipe down', move: { clientX: 0, clientY: 80 }, dismissed: true },
    { gesture: 'a swipe sideways', move: { clientX: -120, clientY: 5 }, dismissed: true },
    { gesture: 'a short drag', move: { clientX: 0, clientY: 10 }, dismissed: false },
  ])('takes a persistent one away after $gesture: $dismissed', ({ move, dismissed }) => {
    setup();
    // Persistent, so only the gesture can be what takes it away.
    act(() => void overlays.snackbars.show('Swipe me', { persistent: true, testId: 'swipe' }));
    const content = screen.getByTestId('swipe');
    fireEvent.pointerDown(content, { clientX: 0, clientY: 0 });
    fireEvent.pointerMove(content, move);
    fireEvent.pointerUp(content, move);
    advance(exitMs);
    expect(Boolean(screen.queryByTestId('swipe'))).toBe(!dismissed);
  });

  it.each([
    { shown: 'a persistent one', first: { persistent: true } },
    { shown: 'one with time left', first: { durationMs: 60_000 } },
  ])('lets one that replaces the current take the place of $shown, the queued ones keeping their turn', ({ first }) => {
    setup();
    act(() => {
      overlays.snackbars.show('shown', first);
      overlays.snackbars.show('waiting');
    });
    advance(1000);
    // It was asked for after 'waiting' but must come before it. The exit allowance of 1000 ms that
    // follows is well inside its own 3000 ms, so it is still up when checked.
    act(() => void overlays.snackbars.show('now', { durationMs: 3000, replaceCurrent: true }));
    advance(exitMs);
    expect(screen.queryByText('shown')).toBeNull();
    expect(screen.getByText('now')).toBeVisible();
    expect(screen.queryByText('waiting')).toBeNull();
    advance(3000 + exitMs);
    expect(screen.queryByText('now')).toBeNull();
    expect(screen.getByText('waiting')).toBeVisible();
  });

  it('shows one that replaces the current at once when nothing is shown', () => {
    setup();
    act(() => void overlays.snackbars.show('alone', { replaceCurrent: true }));
    expect(screen.getByText('alone')).toBeVisible();
  });

  it('drops a queued one that is closed before its turn', () => {
    setup();
    act(() => {
      overlays.snackbars.show('first', { durationMs: 1000 });
      // Closed through its handle while 'first' is still showing, so it must leave the queue
      // without ever being drawn.
      overlays.snackbars.show('dropped').close();
      overlays.snackbars.show('last');
    });
    advance(1000 + exitMs);
    expect(screen.queryByText('dropped')).toBeNull();
    expect(screen.getByText('last')).toBeVisible();
  });
});

describe('where a snack bar stands', () => {
  // jsdom lays nothing out: the anchor says where it is.
  function Floor({ top }: { top: number }) {
    const floor = useSnackbarAnchor<HTMLDivElement>(8);
    return (
      <div
        data-testid="floor"
        ref={(element) => {
          // The hook also gets the null of a detach; only a real element is given a position.
          floor(element);
          if (element === null) return;
          // jsdom's own answers would be an empty list here and a rectangle of zeros below.
          element.getClientRects = () => [new DOMRect(0, top, 400, 50)] as unknown as DOMRectList;
          element.getBoundingClientRect = () => new DOMRect(0, top, 400, 50);
        }}
      />
    );
  }
  function FloorPage({ top }: { top: number }) {
    return (
      <>
        <Probe name={`floor ${top}`} />
        <Floor top={top} />
      </>
    );
  }
  const root = () => screen.getByText('message').closest('.MuiSnackbar-root') as HTMLElement;

  it('stands above the anchor of the page on top, and at the bottom on a page without one', async () => {
    // The viewport height that the distances from the bottom are measured against.
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(874);
    render(
      <OverlayHost>
        <Navigator initialPage={<FloorPage top={748} />} />
      </OverlayHost>,
    );
    act(() => void overlays.snackbars.show('message', { persistent: true }));
    // 874 - 748 leaves 126 px from the anchor's top to the viewport's bottom; the gap of 8 makes
    // it 134px.
    expect(root().style.bottom).toBe(`${874 - 748 + 8}px`);

    act(() => void nav.push(<Probe name="plain" />));
    // No inline offset means the stylesheet's own bottom position applies.
    await waitFor(() => expect(root().style.bottom).toBe(''));
    act(() => void nav.push(<FloorPage top={800} />));
    // The higher number is lower on the screen: 874 - 800 + 8 gives 82px.
    await waitFor(() => expect(root().style.bottom).toBe(`${874 - 800 + 8}px`));
    act(() => nav.pop());
    act(() => nav.pop());
    await waitFor(() => expect(root().style.bottom).toBe(`${874 - 748 + 8}px`));
  });
});

// `pick` is a function because `overlays` is still unset while the cases are being collected.
describe.each([
  { kind: 'dialog', pick: (o: typeof overlays): Modals => o.dialogs },
  { kind: 'sheet', pick: (o: typeof overlays): Modals => o.sheets },
])('$kind', ({ pick }) => {
  // A closed modal may stay drawn while its exit plays, so its absence has to be waited for.
  const gone = () => waitFor(() => expect(screen.queryByText('Keep going?')).toBeNull());

  it('resolves with the value it was closed with', async () => {
    const user = userEvent.setup();
    renderApp();
    let answer!: Promise<string | undefined>;
    // `void` keeps the promise from act, which would otherwise turn asynchronous and wait for an
    // answer that comes only on closing.
    act(() => void (answer = pick(overlays).show(question)));
    // The dialog component is loaded lazily, so the button is looked for until it appears.
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe('yes');
    await gone();
  });

  it('closes with undefined on Escape when dismissible, and stays when not', async () => {
    const user = userEvent.setup();
    renderApp();
    let fixed!: Promise<string | undefined>;
    act(() => void (fixed = pick(overlays).show(question, { dismissible: false })));
    await screen.findByText('Keep going?');
    await user.keyboard('{Escape}');
    // The open overlay takes the back step even though it refuses to close.
    act(() => handleBackButton());
    expect(screen.getByText('Keep going?')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await expect(fixed).resolves.toBe('yes');
    // The same question is shown again below; with the first still leaving, the text search could
    // find the wrong one.
    await gone();

    let loose!: Promise<string | undefined>;
    act(() => void (loose = pick(overlays).show(question)));
    await screen.findByText('Keep going?');
    await user.keyboard('{Escape}');
    await expect(loose).resolves.toBeUndefined();
  });

  it.each([
    { road: 'the phone back button', back: async () => act(() => handleBackButton()) },
    {
      road: 'the browser back button',
      back: async () => {
        // Listening starts before the back, and act stays open until the event has arrived, so the
        // updates it causes are flushed too.
        const popped = nextPopState();
        await act(async () => {
          history.back();
          await popped;
        });
      },
    },
  ])('closes before the page under it pops, on $road', async ({ back }) => {
    renderApp();
    let page!: Promise<unknown>;
    act(() => void (page = nav.push(<Probe name="a" />)));
    let answer!: Promise<string | undefined>;
    act(() => void (answer = pick(overlays).show(question)));
    await screen.findByText('Keep going?');

    await back();
    await expect(answer).resolves.toBeUndefined();
    await gone();
    // The step was used up by the overlay, so the page is still there.
    expect(screen.getByRole('region', { name: 'a' })).toBeInTheDocument();

    // With the page still to pop, the history entry has been put back, so the browser's back again
    // has something to move off.
    await back();
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByRole('region', { name: 'home' })).toBeInTheDocument();
  });
});
