/*
 * Checks what engaging and releasing the lock guard does to pages and overlays in a fully rendered
 * app. Two probe components inside the first page copy their hook results into module variables,
 * so the tests can call the navigator, overlays and guard from outside React. One probe sits under
 * `GuardExempt`, which gives the tests a refused and an allowed route to the same overlays. Each
 * test renders the app first, since the variables are filled by effects.
 */
import Button from '@mui/material/Button';
import DialogTitle from '@mui/material/DialogTitle';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton, setExitHandler } from './navigator/back-button';
import { Navigator } from './navigator/Navigator';
import type { PageNavigator } from './navigator/navigator-controller';
import { useNavigator } from './navigator/use-navigator';
import type { Overlays } from './overlays/overlay-context';
import { OverlayHost } from './overlays/OverlayHost';
import { useDialogs, useSheets, useSnackbar } from './overlays/use-overlays';
import { GuardExempt, useLockGuard, type LockGuard } from './lock-guard';

type OpenedBy = Pick<Overlays, 'snackbars' | 'dialogs' | 'sheets'>;

interface Handles {
  overlays: OpenedBy;
  navigator: PageNavigator;
  guard: LockGuard;
}

let app: Handles;
let exempt: OpenedBy;

function useHandles(): Handles {
  return {
    overlays: { snackbars: useSnackbar(), dialogs: useDialogs(), sheets: useSheets() },
    navigator: useNavigator(),
    guard: useLockGuard(),
  };
}

function Probe() {
  const handles = useHandles();
  // Without a dependency list this runs after every commit, so `app` holds the handles of the
  // latest render.
  useEffect(() => {
    app = handles;
  });
  return <section aria-label="home" />;
}

function ExemptProbe() {
  const overlays = { snackbars: useSnackbar(), dialogs: useDialogs(), sheets: useSheets() };
  useEffect(() => {
    exempt = overlays;
  });
  return null;
}

/**
 * Both probes belong to the first page, which stays when the guard drops the pages above it; the
 * handles therefore keep working while it is engaged.
 */
function renderApp() {
  render(
    <StrictMode>
      <OverlayHost>
        <Navigator
          initialPage={
            <>
              <Probe />
              <GuardExempt>
                <ExemptProbe />
              </GuardExempt>
            </>
          }
        />
      </OverlayHost>
    </StrictMode>,
  );
}

const body = (name: string) => () => (
  <>
    <DialogTitle>{name}</DialogTitle>
    <Button>{`${name} action`}</Button>
  </>
);

/**
 * The guard tells holders apart by object identity, so engage and release must be given this same
 * object.
 */
const holder = {};

afterEach(() => {
  // Releasing a holder that is not held does nothing, so this also suits tests that released it
  // themselves. It runs inside act because listeners may update mounted components.
  act(() => app.guard.release(holder));
  cleanup();
});

describe('the lock guard', () => {
  it('takes away every page, sheet, dialog and snack bar at once when it engages, each settling with nothing', async () => {
    renderApp();
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = app.navigator.push(<p>receipts page</p>);
      sheet = app.overlays.sheets.show(body('inbox sheet'), { label: 'inbox' });
      dialog = app.overlays.dialogs.show(body('proof dialog'));
      // Persistent, so this notice is still open when the guard engages and the second one has
      // been asked for behind it.
      app.overlays.snackbars.show('first notice', { persistent: true });
      app.overlays.snackbars.show('queued notice');
    });
    expect(await screen.findByText('proof dialog')).toBeInTheDocument();
    expect(screen.getByText('inbox sheet')).toBeInTheDocument();
    expect(screen.getByText('receipts page')).toBeInTheDocument();
    expect(screen.getByText('first notice')).toBeInTheDocument();

    act(() => app.guard.engage(holder));
    // No exit transition: gone in the same update, not after it has played.
    for (const text of ['receipts page', 'inbox sheet', 'proof dialog', 'first notice', 'queued notice'])
      expect(screen.queryByText(text)).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await expect(Promise.all([page, sheet, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    expect(app.navigator.canPop()).toBe(false);
    // Nothing comes back once the guard is released.
    act(() => app.guard.release(holder));
    // Waits in real time, so an overlay that returned late, from a queue or a timer, would be
    // caught by the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('queued notice')).not.toBeInTheDocument();
    expect(screen.queryByRole('presentation')).not.toBeInTheDocument();
  });

  it.each<[string, (handles: Handles) => Promise<unknown> | void]>([
    ['a page push', (h) => h.navigator.push(<p>late page</p>)],
    ['a page replacement', (h) => h.navigator.replace(<p>late page</p>)],
    ['a sheet', (h) => h.overlays.sheets.show(body('late page'))],
    ['a dialog', (h) => h.overlays.dialogs.show(body('late page'))],
    ['a snack bar', (h) => void h.overlays.snackbars.show('late page')],
  ])('while engaged, %s is not shown and settles at once with nothing', async (_name, request) => {
    renderApp();
    act(() => app.guard.engage(holder));
    let result: Promise<unknown> | void = undefined;
    // The block body returns nothing; handing act the request's promise would turn it into an
    // async act that has to be awaited.
    act(() => {
      result = request(app);
    });
    await expect(Promise.resolve(result)).resolves.toBeUndefined();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('late page')).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'home' })).toBeInTheDocument();

    // The same request succeeds after release, which shows that the refusal came from the guard
    // and not from a broken request.
    act(() => app.guard.release(holder));
    act(() => void request(app));
    expect(await screen.findByText('late page')).toBeInTheDocument();
  });

  it('while engaged, exempt content opens its dialog, and back closes only that dialog', async () => {
    renderApp();
    const exit = vi.fn();
    const restoreExit = setExitHandler(exit);
    act(() => app.guard.engage(holder));
    let answer!: Promise<unknown>;
    act(() => {
      answer = exempt.dialogs.show(body('forgot passcode'));
    });
    expect(await screen.findByRole('dialog')).toHaveTextContent('forgot passcode');
    act(() => handleBackButton());
    await expect(answer).resolves.toBeUndefined();
    expect(exit).not.toHaveBeenCalled();
    // With the dialog gone and just the first page left, this second back step reaches the exit
    // handler.
    act(() => handleBackButton());
    expect(exit).toHaveBeenCalledTimes(1);
    // Role queries skip content hidden from accessibility, so this waits until the page is exposed
    // again after the dialog.
    await waitFor(() => expect(screen.getByRole('region', { name: 'home' })).toBeInTheDocument());
    restoreExit();
  });
});
