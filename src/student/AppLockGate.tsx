import Box from '@mui/material/Box';
import { useEffect, useState, type ReactNode } from 'react';
import { ZelvoraLoading } from '../classroom_tools/ZelvoraLoading';
import { AppLifecycleState } from '../platform/lifecycle';
import { useLifecycle, useListenable, useRootNavigator } from '../ui';
import { Api } from './api';
import { AppLockController, AppLockPhase } from './app-lock-controller';
import { FaceEngineLockVerifier } from './face-engine-lock-verifier';
import { LockScreen } from './screens/LockScreen';

export interface AppLockGateProps {
  child: ReactNode;
  /** Asks the entry screen to rebuild after the forgotten-passcode sign-out (it then shows the login page). */
  onSignedOut?: () => void;
}

/**
 * Puts the app lock in front of the entry screen's content. While the lock is engaged the
 * content is not kept beneath the lock screen, so unlocking builds it afresh; pages pushed above
 * the entry screen are closed when the lock engages, so nothing stays readable over it.
 */
export function AppLockGate({ child, onSignedOut }: AppLockGateProps) {
  const lock = useListenable(AppLockController.instance);
  const rootNavigator = useRootNavigator();
  // The load this gate starts is the next one to complete.
  const [awaitedLoad] = useState(() => AppLockController.instance.loadCount + 1);
  const loaded = lock.loadCount >= awaitedLoad;

  useEffect(() => {
    const controller = AppLockController.instance;
    controller.verifier = new FaceEngineLockVerifier();
    void controller.load(Api.instance.token !== null);
  }, []);

  useLifecycle((state) => {
    const controller = AppLockController.instance;
    if (state === AppLifecycleState.hidden || state === AppLifecycleState.paused) controller.onPaused();
    else if (state === AppLifecycleState.resumed) controller.onResumed();
  });

  const locked = lock.phase !== AppLockPhase.open;
  useEffect(() => {
    if (locked && rootNavigator.canPop()) rootNavigator.popToFirst();
  }, [locked, rootNavigator]);

  // Turns the lock off first: a failed write ends here, and the student is never signed out
  // with a stored lock that still asks for the forgotten passcode.
  const forgot = async () => {
    await AppLockController.instance.disable();
    void Api.instance.logout().catch(() => {
      // The token is gone already; a stored sign-in that could not be deleted is the only loss.
    });
    onSignedOut?.();
  };

  if (!loaded) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <ZelvoraLoading />
      </Box>
    );
  }
  if (locked) return <LockScreen controller={lock} onForgot={forgot} />;
  return <>{child}</>;
}
