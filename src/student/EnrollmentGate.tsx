/*
 * Holds back the signed-in content until the student's identity has loaded, showing a loading page
 * or a failure page meanwhile. Each attempt runs in an effect and ends in the ready or failed
 * phase. Both waiting pages offer the server settings, so a wrong address can be corrected without
 * getting past the gate.
 */
import { Button, Stack } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { ServerConnectionScreen } from '../classroom_tools/ServerConnectionScreen';
import { probeZelvoraServer } from '../classroom_tools/server-probe';
import { ZelvoraLoadingPage } from '../classroom_tools/ZelvoraLoadingPage';
import { useMounted, useNavigator, useRootNavigator } from '../ui';
import { Api } from './api';
import { isEnglish, trOrEn } from './l10n/locale-controller';
import { StudentEntryScreen } from './StudentEntryScreen';

type Phase = 'loading' | 'failed' | 'ready';

/**
 * Loads the student's identity after every sign-in and every start with a saved session, then
 * shows the child. Face enrolment is not offered yet, so a loaded identity always passes.
 */
export function EnrollmentGate({ child }: { child: ReactNode }) {
  const [phase, setPhase] = useState<Phase>('loading');
  // Only its change matters: the effect depends on it, so raising it asks for the identity again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Cleared on cleanup, so an answer from an earlier attempt or after unmounting cannot set the
    // phase.
    let current = true;
    Api.instance.loadStudentIdentity().then(
      () => current && setPhase('ready'),
      () => current && setPhase('failed'),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const navigator = useNavigator();
  const root = useRootNavigator();
  const mounted = useMounted();

  const openServerConnection = async () => {
    const api = Api.instance;
    const saved = await navigator.push<boolean>(
      <ServerConnectionScreen
        address={api.baseUrl}
        onSave={(address) => api.changeServerAddress(address)}
        english={isEnglish()}
        probe={(address) => probeZelvoraServer(address)}
      />,
    );
    // Leaving without saving does nothing. After a save the whole root stack is replaced by the
    // entry screen, so no page from the earlier session remains.
    if (saved === true && mounted()) void root.removeAllAndPush(<StudentEntryScreen />);
  };

  const serverAction = (
    <Button variant="text" onClick={() => void openServerConnection()} data-testid="enrollment-gate-server">
      {trOrEn('Sunucu bağlantısı', 'Server connection')}
    </Button>
  );

  const retry = () => {
    // Shows the loading page at once; on its own it would not start a new request.
    setPhase('loading');
    setAttempt((n) => n + 1);
  };

  if (phase === 'ready') return <>{child}</>;
  if (phase === 'loading') return <ZelvoraLoadingPage action={serverAction} />;
  return (
    <ZelvoraLoadingPage
      message={trOrEn('Giriş başarısız', 'Sign-in failed')}
      english={isEnglish()}
      action={
        <Stack direction="row" spacing={1}>
          <Button variant="text" onClick={retry} data-testid="enrollment-gate-retry">
            {trOrEn('Tekrar dene', 'Try again')}
          </Button>
          {serverAction}
        </Stack>
      }
    />
  );
}
