import { Button } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ZelvoraLoadingPage } from '../classroom_tools/ZelvoraLoadingPage';
import { Api } from './api';
import { isEnglish, trOrEn } from './l10n/locale-controller';

type Phase = 'loading' | 'failed' | 'ready';

/**
 * Loads the student's identity after every sign-in and every start with a saved session, then
 * shows the child. Face enrolment is not offered yet, so a loaded identity always passes.
 */
export function EnrollmentGate({ child }: { child: ReactNode }) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    Api.instance.loadStudentIdentity().then(
      () => current && setPhase('ready'),
      () => current && setPhase('failed'),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = () => {
    setPhase('loading');
    setAttempt((n) => n + 1);
  };

  if (phase === 'ready') return <>{child}</>;
  if (phase === 'loading') return <ZelvoraLoadingPage />;
  return (
    <ZelvoraLoadingPage
      message={trOrEn('Giriş başarısız', 'Sign-in failed')}
      english={isEnglish()}
      action={
        <Button variant="text" onClick={retry} data-testid="enrollment-gate-retry">
          {trOrEn('Tekrar dene', 'Try again')}
        </Button>
      }
    />
  );
}
