/*
 * Renders the real lock gate inside the overlay host and the navigator, drives the shared lock
 * controller, and checks what stays on the page and what the keyboard can reach. Most tests begin
 * unlocked: the lock is turned on with a passcode, the gate is rendered with a session, the
 * passcode is typed, and the lock is then engaged again by a direct call. The controller, the API
 * token and the attestation key are singletons, so they have to be set up before the gate renders
 * and reads them. The last group renders the gate itself and holds back the first settings read,
 * to look at the page before the phase is known.
 */
import DialogTitle from '@mui/material/DialogTitle';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactNode } from 'react';
import { Attest } from '../../../attest/attest';
import { LivePush } from '../../../push/live-push';
import { PushNotice } from '../../../push/push-notice';
import {
  Navigator,
  OverlayHost,
  useDialogs,
  useNavigator,
  useSheets,
  useSnackbar,
  type Modals,
  type PageNavigator,
  type Snackbars,
} from '../../../ui';
import { Api } from '../../api';
import { AppLockController } from '../../app-lock-controller';
import type { LockVerifier } from '../../app-lock/face-engine-lock-verifier';
import { HomePage } from '../../HomePage';
import { PushSync } from '../../push-sync';
import { AppLockGate } from './AppLockGate';

/**
 * The template is valid but no face ever matches, so in these tests the passcode is the only way
 * through the lock screen.
 */
class Verifier implements LockVerifier {
  hasValidTemplate = () => Promise.resolve(true);
  matches = () => Promise.resolve(false);
}

interface Requests {
  navigator: PageNavigator;
  sheets: Modals;
  dialogs: Modals;
  snackbars: Snackbars;
}

/** What a screen under the lock may still ask for after it is gone: a late answer, a notice, an entry. */
let captured: Requests;

/** The entry screen's content: its own state, and the overlays a student may have open. */
function Content() {
  // The hooks run on every render and their results are gathered in one object, so a test can make
  // the same requests the content could make, from outside React.
  const requests: Requests = {
    navigator: useNavigator(),
    sheets: useSheets(),
    dialogs: useDialogs(),
    snackbars: useSnackbar(),
  };
  const [count, setCount] = useState(0);
  // Without a dependency list this runs after every visible commit, so the variable holds the
  // latest requests. Nothing clears it on unmount, which is what lets a test ask on behalf of
  // content that is already gone.
  useEffect(() => {
    captured = requests;
  });
  const openAll = () => {
    void requests.sheets.show(() => <button data-testid="inbox-entry">Duyuru</button>, {
      label: 'Gelen kutusu',
    });
    void requests.dialogs.show(() => <DialogTitle>Makbuz kanıtı</DialogTitle>);
    requests.snackbars.show('Yeni bir bildiriminiz var.', {
      persistent: true,
      action: { label: 'Aç', onClick: () => {} },
    });
    // This second snack bar follows a persistent one. The test does not expect it to be visible
    // before the lock, only that its text is absent once the lock engages, whether it was on show
    // or still waiting.
    requests.snackbars.show('Kaydedildi.');
  };
  return (
    <main>
      <button data-testid="count" onClick={() => setCount((n) => n + 1)}>
        {count}
      </button>
      <button data-testid="open-all" onClick={openAll}>
        open
      </button>
    </main>
  );
}

/**
 * Returns with the content on screen and the lock on but open. The key, the verifier, the enabled
 * lock and the token come before the render, because the gate reads the token on its first render
 * and loads the lock from its first effects.
 */
async function unlockedGate(child: ReactNode = <Content />) {
  await Attest.instance.createKey(new Uint8Array(32).fill(3));
  const lock = AppLockController.instance;
  lock.verifier = new Verifier();
  await lock.enable(60_000, 'kilit-123');
  // A session is what makes the gate start at the lock screen: it passes whether there is a token
  // on to the controller's load.
  Api.instance.token = 'token';
  render(
    <OverlayHost>
      <Navigator initialPage={<AppLockGate child={child} />} />
    </OverlayHost>,
  );
  const user = userEvent.setup();
  await unlock(user);
  return { lock, user };
}

async function unlock(user: ReturnType<typeof userEvent.setup>) {
  // The lock screen is a lazy import behind the gate's first load, so the field has to be waited
  // for.
  await user.type(await screen.findByTestId('lock-passcode'), 'kilit-123{Enter}');
  await waitFor(() => expect(screen.queryByTestId('lock-screen')).not.toBeInTheDocument());
}

/** Everything the keyboard could reach: not disabled, not taken out of the tab order, not inert or hidden. */
function tabbable(): HTMLElement[] {
  const candidates = document.body.querySelectorAll<HTMLElement>(
    'a[href], button, input, select, textarea, [tabindex]',
  );
  // The closest() test looks at the ancestors too, so a button deep inside an inert or aria-hidden
  // part is left out, as happens to the page behind an open modal.
  return [...candidates].filter(
    (element) =>
      !element.matches(':disabled') &&
      element.tabIndex >= 0 &&
      element.closest('[inert], [aria-hidden="true"]') === null,
  );
}

describe('AppLockGate over the whole app', () => {
  it('takes every sheet, dialog and snack bar away when it engages, leaving the lock screen alone', async () => {
    const { lock, user } = await unlockedGate();
    await user.click(screen.getByTestId('open-all'));
    expect(await screen.findByTestId('inbox-entry')).toBeInTheDocument();
    expect(screen.getByText('Makbuz kanıtı')).toBeInTheDocument();
    expect(screen.getByText('Yeni bir bildiriminiz var.')).toBeInTheDocument();

    // The lock screen's lazy import was already resolved by the first unlock, so it is drawn by
    // the time act returns. The checks below therefore do not wait: the overlays must be gone in
    // that same step.
    act(() => lock._lock());
    expect(screen.getByTestId('lock-screen')).toBeInTheDocument();
    for (const text of ['Duyuru', 'Makbuz kanıtı', 'Yeni bir bildiriminiz var.', 'Kaydedildi.'])
      expect(screen.queryByText(text)).not.toBeInTheDocument();
    const lockScreen = screen.getByTestId('lock-screen');
    // Guards the next check, which an empty list would pass without proving anything.
    expect(tabbable().length).toBeGreaterThan(0);
    expect(tabbable().filter((element) => !lockScreen.contains(element))).toEqual([]);

    // Its own confirmation opens above it, takes the focus, and is all the keyboard reaches besides.
    await user.click(screen.getByTestId('lock-forgot'));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    // The focus trap puts its own tabbable sentinels beside the dialog, inside the modal root, so
    // the check must allow the whole root and not just the dialog.
    const modal = dialog.closest('.MuiModal-root')!;
    expect(tabbable().filter((element) => !lockScreen.contains(element) && !modal.contains(element))).toEqual(
      [],
    );
    await user.click(within(dialog).getByTestId('lock-forgot-cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByTestId('lock-screen')).toBeInTheDocument();
  });

  it.each<[string, (requests: Requests) => Promise<unknown>]>([
    ['a page push', (r) => r.navigator.push(<p>Makbuzlarım</p>)],
    ['a sheet', (r) => r.sheets.show(() => <p>Makbuzlarım</p>)],
    ['a dialog', (r) => r.dialogs.show(() => <DialogTitle>Makbuzlarım</DialogTitle>)],
  ])('shows nothing of %s asked for by the content while locked', async (_name, request) => {
    const { lock } = await unlockedGate();
    // Taken while the content is still mounted; it is used below after the gate has removed that
    // content.
    const late = captured;
    act(() => lock._lock());
    let answer!: Promise<unknown>;
    act(() => {
      answer = request(late);
    });
    // A refused request settles with undefined instead of staying pending, so a caller awaiting it
    // is not left hanging.
    await expect(answer).resolves.toBeUndefined();
    // An absence cannot be waited for, so 50 ms of real time pass to let a late page or overlay
    // show up if one were going to.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Makbuzlarım')).not.toBeInTheDocument();
    expect(screen.getByTestId('lock-screen')).toBeInTheDocument();
  });

  it('builds the content afresh after unlocking', async () => {
    const { lock, user } = await unlockedGate();
    await user.click(screen.getByTestId('count'));
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    act(() => lock._lock());
    await unlock(user);
    // The count went to 1 before the lock. Reading 0 now shows that the state was thrown away with
    // the old content, not hidden and brought back.
    expect(screen.getByTestId('count')).toHaveTextContent('0');
  });
});

describe('AppLockGate over the home page', () => {
  beforeEach(() => {
    vi.spyOn(PushSync.instance, 'start').mockResolvedValue();
    globalThis.fakePlatform.http.on('GET', '/me/courses', { body: [] });
  });

  it('keeps a notice tapped while locked and opens the inbox after unlocking, on a home page started anew', async () => {
    const { lock, user } = await unlockedGate(<HomePage />);
    // Moves away from the first tab, so that finding slot 0 selected at the end can only come from
    // a newly built home page.
    await user.click(await screen.findByTestId('purple-bottom-bar-slot-3'));
    await waitFor(() =>
      expect(screen.getByTestId('purple-bottom-bar-slot-3')).toHaveAttribute('data-selected', 'true'),
    );

    act(() => lock._lock());
    // No home page is mounted at this moment, so the notice has to be kept until the one built
    // after unlocking can open it.
    act(() => LivePush.instance.open(new PushNotice('announcement', 'tapped-while-locked')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('inbox')).not.toBeInTheDocument();

    await unlock(user);
    expect(await screen.findByTestId('inbox')).toBeInTheDocument();
    await user.click(screen.getAllByRole('button', { name: /geri|back/i })[0]);
    await waitFor(() =>
      expect(screen.getByTestId('purple-bottom-bar-slot-0')).toHaveAttribute('data-selected', 'true'),
    );
  });
});

describe('AppLockGate while its first load runs', () => {
  // Walks up to the root because display is not inherited: a child of a display: none element
  // still computes its own value. Activity hides its content through that style on the outermost
  // elements.
  function hidden(element: HTMLElement): boolean {
    for (let e: HTMLElement | null = element; e !== null; e = e.parentElement)
      if (getComputedStyle(e).display === 'none') return true;
    return false;
  }

  it.each([
    ['signed out: the content is drawn hidden and starts only once the lock is open', null],
    ['signed in with the lock on: nothing of the content is drawn, then the lock screen', 'token'],
  ])('%s', async (_, token) => {
    const lock = AppLockController.instance;
    if (token !== null) {
      await Attest.instance.createKey(new Uint8Array(32).fill(3));
      lock.verifier = new Verifier();
      await lock.enable(60_000, 'kilit-123');
    }
    Api.instance.token = token;
    let finishRead!: () => void;
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const read = lock.store.read.bind(lock.store);
    // Installed after enable(), so it holds back the read that the render causes. Each call waits
    // for finishRead and then returns what is really stored.
    vi.spyOn(lock.store, 'read').mockImplementation(async () => {
      await new Promise<void>((resolve) => (finishRead = resolve));
      return read();
    });
    const started = vi.fn();
    // Whether the loading view was already in the page when the content was first drawn.
    let loadingViewBefore: boolean | undefined;
    function Child() {
      // Only undefined is replaced, so the answer from the very first draw is kept, even when it
      // is false.
      loadingViewBefore ??= screen.queryByTestId('zelvora-loading') !== null;
      useEffect(() => started(), []);
      return <p data-testid="child">inside</p>;
    }
    render(
      <OverlayHost>
        <Navigator initialPage={<AppLockGate child={<Child />} />} />
      </OverlayHost>,
    );
    // finishRead is assigned inside the mocked read, so it must have been called before the test
    // can release it.
    await waitFor(() => expect(lock.store.read).toHaveBeenCalled());
    if (token === null) {
      // Drawn in a pass of its own, after the gate's first commit.
      expect(hidden(await screen.findByTestId('child'))).toBe(true);
      expect(loadingViewBefore).toBe(true);
    } else expect(screen.queryByTestId('child')).not.toBeInTheDocument();
    expect(started).not.toHaveBeenCalled();

    await act(async () => finishRead());
    if (token === null) {
      await waitFor(() => expect(hidden(screen.getByTestId('child'))).toBe(false));
      // Drawing the content hidden did not run its effects, so the single call comes from its
      // becoming visible.
      expect(started).toHaveBeenCalledTimes(1);
    } else {
      expect(await screen.findByTestId('lock-screen')).toBeInTheDocument();
      expect(screen.queryByTestId('child')).not.toBeInTheDocument();
      expect(started).not.toHaveBeenCalled();
    }
  });
});
