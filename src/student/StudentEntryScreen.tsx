import { useReducer } from 'react';
import { AppLockGate } from './AppLockGate';
import { Api } from './api';
import { EnrollmentGate } from './EnrollmentGate';
import { KurulumKapisi } from './KurulumKapisi';
import { HomePage } from './screens/HomePage';
import { LoginPage } from './screens/LoginPage';

/**
 * Decides from the token at every rebuild: the login page, or the setup gate, the enrolment gate
 * and the home page; both under the lock gate, which stays the same component across the switch.
 */
export function StudentEntryScreen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const signedIn = Api.instance.token !== null;
  return (
    <AppLockGate
      onSignedOut={rebuild}
      child={
        signedIn ? (
          <KurulumKapisi key="signed-in" child={<EnrollmentGate child={<HomePage />} />} />
        ) : (
          <LoginPage key="signed-out" onLoggedIn={rebuild} />
        )
      }
    />
  );
}
