import { lazy, Suspense, useReducer } from 'react';
import { ZelvoraLoadingPage } from '../classroom_tools/design/ZelvoraLoadingPage';
import { AppLockGate } from './screens/lock/AppLockGate';
import { Api } from './api';
import { EntryRoute } from './entry-route';
import { LoginPage } from './screens/sign-in/LoginPage';

// The signed-in pages load on demand, so the splash and the login page start with less script.
const SignedInChain = lazy(() => import('./SignedInChain'));

/**
 * Decides from the token at every rebuild: the login page, or the setup gate, the enrolment gate
 * and the home page; both under the lock gate, which stays the same component across the switch.
 */
export function StudentEntryScreen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const signedIn = Api.instance.token !== null;
  return (
    <EntryRoute.Provider value={entryPage}>
      <AppLockGate
        onSignedOut={rebuild}
        child={
          signedIn ? (
            <Suspense key="signed-in" fallback={<ZelvoraLoadingPage />}>
              <SignedInChain />
            </Suspense>
          ) : (
            <LoginPage key="signed-out" onLoggedIn={rebuild} />
          )
        }
      />
    </EntryRoute.Provider>
  );
}

const entryPage = () => <StudentEntryScreen />;
