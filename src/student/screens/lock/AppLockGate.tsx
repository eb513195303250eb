import Box from '@mui/material/Box';
import {
  Activity,
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { AppLifecycleState } from '../../../platform/lifecycle';
import { GuardExempt, useLifecycle, useListenable, useLockGuard } from '../../../ui';
import { Api } from '../../api';
import { AppLockController, AppLockPhase } from '../../app-lock-controller';
import { Committed, useSplashHolds } from '../../splash/splash-hold';

// The face engine and the lock screen load only when a lock needs them, not with the login page.
const LockScreen = lazy(() => import('./LockScreen').then((m) => ({ default: m.LockScreen })));

export interface AppLockGateProps {
  child: ReactNode;
  /** Asks the entry screen to rebuild after the forgotten-passcode sign-out (it then shows the login page). */
  onSignedOut?: () => void;
}

/**
 * Puts the app lock in front of the entry screen's content. While the lock is engaged the
 * content is not kept beneath the lock screen, so unlocking builds it afresh; the lock guard it
 * holds meanwhile closes the pages, sheets, dialogs and snack bars above the entry screen and
 * keeps anything but the lock screen from opening new ones, so nothing is readable over it.
 */
export function AppLockGate({ child, onSignedOut }: AppLockGateProps) {
  const lock = useListenable(AppLockController.instance);
  const guard = useLockGuard();
  // The load this gate starts is the next one to complete.
  const [awaitedLoad] = useState(() => AppLockController.instance.loadCount + 1);
  const loadDone = lock.loadCount >= awaitedLoad;
  const [signedInAtStart] = useState(() => Api.instance.token !== null);
  // The first screen after the load is built as a transition, in slices between frames while the
  // loading view stays, not in one long task. The phase itself is followed at once (below).
  const [loaded, setLoaded] = useState(loadDone);
  useEffect(() => {
    if (loadDone && !loaded) startTransition(() => setLoaded(true));
  }, [loadDone, loaded]);

  // Drawn hidden (signed out, below), the content comes in a pass of its own after this gate's
  // first commit, so that its styles go into the page in a commit of their own rather than in one
  // long task with the whole app's. The splash above waits for that second commit too.
  const holds = useSplashHolds();
  const [contentDue, setContentDue] = useState(() => signedInAtStart || loaded);
  const contentHold = useRef<(() => void) | null>(null);
  useInsertionEffect(() => {
    if (contentDue) return;
    contentHold.current = holds.hold();
    // An insertion effect may not update state; the next task may.
    const timer = setTimeout(() => setContentDue(true), 0);
    return () => {
      clearTimeout(timer);
      contentHold.current?.();
    };
    // Once, from the first commit: what the content's own commit releases stays held until then.
  }, []);
  const contentCommitted = useCallback(() => contentHold.current?.(), []);

  useEffect(() => {
    const controller = AppLockController.instance;
    let current = true;
    void import('../../app-lock/face-engine-lock-verifier')
      .then(({ FaceEngineLockVerifier }) => {
        if (current) controller.attachVerifier(new FaceEngineLockVerifier());
      })
      .catch(() => {
        // Without the face check the lock screen offers the passcode only.
      });
    void controller.load(Api.instance.token !== null);
    return () => {
      current = false;
    };
  }, []);

  useLifecycle((state) => {
    const controller = AppLockController.instance;
    if (state === AppLifecycleState.hidden || state === AppLifecycleState.paused) controller.onPaused();
    else if (state === AppLifecycleState.resumed) controller.onResumed();
  });

  // The guard follows the phase inside the controller's own notification, before anything
  // re-renders: the content built afresh on unlock may open pages from its first effects.
  useLayoutEffect(() => {
    const controller = AppLockController.instance;
    const holder = {};
    const follow = () => {
      if (controller.phase === AppLockPhase.open) guard.release(holder);
      else guard.engage(holder);
    };
    follow();
    const stop = controller.addListener(follow);
    return () => {
      stop();
      guard.release(holder);
    };
  }, [guard]);

  const locked = lock.phase !== AppLockPhase.open;

  // Turns the lock off first: a failed write ends here, and the student is never signed out
  // with a stored lock that still asks for the forgotten passcode.
  const forgot = async () => {
    await AppLockController.instance.disable();
    void Api.instance.logout().catch(() => {
      // The token is gone already; a stored sign-in that could not be deleted is the only loss.
    });
    onSignedOut?.();
  };

  // Signed out, the first load can only end open (the lock needs a session), so the content is
  // drawn hidden beneath the loading view meanwhile, without its effects: once the load is done,
  // showing it is one small commit. Signed in, nothing of the content is drawn before the phase
  // is known.
  const preparing = !loaded && !signedInAtStart;
  return (
    <>
      {!loaded && (
        <Box key="loading" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <ZelvoraLoading />
        </Box>
      )}
      {(preparing || (loaded && !locked)) && (
        <Activity key="content" mode={loaded ? 'visible' : 'hidden'}>
          {(contentDue || loaded) && (
            <>
              {child}
              <Committed onCommit={contentCommitted} />
            </>
          )}
        </Activity>
      )}
      {loaded && locked && (
        <GuardExempt key="lock">
          <Suspense fallback={<ZelvoraLoading />}>
            <LockScreen controller={lock} onForgot={forgot} />
          </Suspense>
        </GuardExempt>
      )}
    </>
  );
}
