import Dns from '@mui/icons-material/Dns';
import { Box, Button, Stack } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ServerConnectionScreen } from '../../../classroom_tools/server/ServerConnectionScreen';
import { probeZelvoraServer } from '../../../classroom_tools/server/server-probe';
import { ZelvoraLoadingPage } from '../../../classroom_tools/design/ZelvoraLoadingPage';
import { TemplateState } from '../../../face_engine/face-types';
import { platform } from '../../../platform';
import { useListenable, useMounted, useNavigator, useRootNavigator } from '../../../ui';
import { Api } from '../../api';
import { isEnglish, LocaleController, trOrEn } from '../../l10n/locale-controller';
import { EnrollmentScreen } from './EnrollmentScreen';
import { VerificationService } from '../../verification-service';
import { useEntryRoute } from '../../entry-route';

export interface EnrollmentGateProps {
  /** Shown once the gate passes: the home page. */
  child: ReactNode;
  /** Reads the template state of a student; the gate's own attendance service when absent. */
  readTemplateState?: (studentId: string) => Promise<TemplateState>;
}

type Phase = 'loading' | 'failed' | 'enrol' | 'ready';

/** Where the student's answer to the offer is kept: per server origin and per student. */
export function onboardingKey(baseUrl: string, studentId: string): string {
  return `face_onboarding:${new URL(baseUrl).origin}:${studentId}`;
}

/**
 * Loads the student's identity at every appearance (the offline copy serves without a
 * connection), then offers face enrolment to a student whose account asks for self-enrolment,
 * who holds no valid template on this phone and who has not declined; otherwise the child.
 */
export function EnrollmentGate({ child, readTemplateState }: EnrollmentGateProps) {
  useListenable(LocaleController.instance);
  const [phase, setPhase] = useState<Phase>('loading');
  const [service] = useState(() => (readTemplateState ? null : new VerificationService()));
  const navigator = useNavigator();
  const root = useRootNavigator();
  const entryPage = useEntryRoute();
  const mounted = useMounted();
  const generation = useRef(0);

  const needsEnrolment = async (): Promise<boolean> => {
    const api = Api.instance;
    if (!(api.faceVerificationEnabled && api.enrollmentMethods.includes('SELF_ENROLLED'))) return false;
    const answer = await platform.secureStore.read(onboardingKey(api.baseUrl, api.studentId));
    let state: TemplateState;
    try {
      state = await (readTemplateState ?? ((id: string) => service!.templateState(id)))(api.studentId);
    } catch {
      // A template that cannot be read (a lost or invalidated key, a damaged or foreign file) is
      // no template: the student is offered enrolment again rather than kept at the gate.
      state = TemplateState.absent;
    }
    return state !== TemplateState.valid && answer !== 'declined';
  };

  const decide = async (): Promise<Phase> => {
    await Api.instance.loadStudentIdentity();
    return (await needsEnrolment()) ? 'enrol' : 'ready';
  };

  // Only the newest load may decide: "Tekrar dene" makes an earlier one late.
  const settle = (current: number, next: Phase) => {
    if (mounted() && current === generation.current) setPhase(next);
  };

  const load = () => {
    const current = ++generation.current;
    setPhase('loading');
    decide().then(
      (next) => settle(current, next),
      () => settle(current, 'failed'),
    );
  };

  useEffect(() => {
    const current = ++generation.current;
    decide().then(
      (next) => settle(current, next),
      () => settle(current, 'failed'),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A failed write reaches the enrolment screen, which stays and offers to try again.
  const finished = async (registered: boolean) => {
    const api = Api.instance;
    await platform.secureStore.write(
      onboardingKey(api.baseUrl, api.studentId),
      registered ? 'registered' : 'declined',
    );
    if (mounted()) setPhase('ready');
  };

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
    if (saved === true && mounted()) root.removeAllAndPush(entryPage());
  };

  const serverAction = (
    <Button
      variant="text"
      startIcon={<Dns />}
      onClick={() => void openServerConnection()}
      data-testid="enrollment-gate-server"
    >
      {trOrEn('Sunucu bağlantısı', 'Server connection')}
    </Button>
  );

  switch (phase) {
    case 'ready':
      return <>{child}</>;
    case 'enrol':
      return (
        <Box data-testid="enrollment-gate-offer" sx={{ height: '100%' }}>
          <EnrollmentScreen studentId={Api.instance.studentId} method="SELF_ENROLLED" onFinished={finished} />
        </Box>
      );
    case 'loading':
      return <ZelvoraLoadingPage action={serverAction} />;
    case 'failed':
      return (
        <ZelvoraLoadingPage
          message={trOrEn('Giriş başarısız', 'Sign-in failed')}
          english={isEnglish()}
          action={
            <Stack direction="column" spacing={1} sx={{ alignItems: 'center' }}>
              <Button variant="text" onClick={load} data-testid="enrollment-gate-retry">
                {trOrEn('Tekrar dene', 'Try again')}
              </Button>
              {serverAction}
            </Stack>
          }
        />
      );
  }
}
