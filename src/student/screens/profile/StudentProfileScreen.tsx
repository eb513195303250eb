/*
 * Loads the student's profile and shows it as a loading, failed or finished page, with a recovery
 * address section handed to the profile panel as its footer. A retry raises a counter that the
 * loading effect depends on, which starts a new request. Verifying the address opens a dialog, and
 * its success is remembered locally, so the section changes without another load.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ClassroomClient } from '../../../classroom_tools/client/classroom-client';
import { PurplePage } from '../../../classroom_tools/design/PurplePage';
import { PurpleStudentProfile } from '../../../classroom_tools/design/panels/PurpleStudentProfile';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { useDialogs, useListenable, useMounted } from '../../../ui';
import { Api } from '../../api';
import { errorText } from '../../helpers/error-text';
import { isEnglish, LocaleController, trOrEn } from '../../l10n/locale-controller';
import type { JsonObject } from '../../records/json-fields';
import { RecoveryEmailDialog } from './RecoveryEmailDialog';

export interface StudentProfileScreenProps {
  onSettings: () => void;
  onAttendance: () => void;
  onReceipts: () => void;
}

/**
 * The kind field selects the variant, so the error text and the profile can only be read in the
 * state that has them.
 */
type Profile = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done'; profile: JsonObject };

/** The "My profile" tab: the account's profile and its recovery e-mail address. */
export function StudentProfileScreen({ onSettings, onAttendance, onReceipts }: StudentProfileScreenProps) {
  useListenable(LocaleController.instance);
  const mounted = useMounted();
  const dialogs = useDialogs();
  const [attempt, setAttempt] = useState(0);
  const [profile, setProfile] = useState<Profile>({ kind: 'loading' });
  // Holds the address and not just a flag, so a success counts for that address alone.
  const [verifiedEmail, setVerifiedEmail] = useState<string | null>(null);
  const english = isEnglish();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off on a new attempt or on unmount,
    // so an answer to an older request is ignored.
    let current = true;
    Api.instance.studentProfile().then(
      (p) => current && setProfile({ kind: 'done', profile: p }),
      (e: unknown) => current && setProfile({ kind: 'failed', text: errorText(e) }),
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  const verify = async (address: string) => {
    // Token and server address are noted before the dialog opens, both to build its client and to
    // compare with the current ones after it closes.
    const token = Api.instance.token;
    const baseUrl = Api.instance.baseUrl;
    const client = new ClassroomClient(baseUrl, token);
    const verified = await dialogs.show<boolean>(
      (close) => <RecoveryEmailDialog email={address} client={client} english={english} close={close} />,
    );
    // A late answer after a sign-out or a server change belongs to another session.
    if (verified === true && mounted() && Api.instance.token === token && Api.instance.baseUrl === baseUrl) {
      setVerifiedEmail(address);
    }
  };

  let body;
  if (profile.kind === 'loading') body = <ZelvoraLoading />;
  else if (profile.kind === 'failed') {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 2, p: 3 }}>
        <Typography align="center" sx={{ color: '#FFFFFF' }} role="alert">
          {profile.text}
        </Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => {
            // The effect does not go back to loading by itself, so that is set here; it also
            // removes the retry button while the new request runs.
            setProfile({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }} sx={{ color: '#FFFFFF', borderColor: '#FFFFFF' }}>
          {trOrEn('Yeniden dene', 'Try again')}
        </Button>
      </Box>
    );
  } else {
    const raw = profile.profile.recovery_email;
    // Anything but a string counts as no address. The trimmed form is used throughout, for
    // display, for the dialog and for the comparison with the verified one.
    const address = typeof raw === 'string' ? raw.trim() : '';
    // Either source is enough: the loaded profile may still say false right after a success in the
    // dialog. An empty address never equals the initial null, and its section is hidden anyway.
    const verified = profile.profile.recovery_email_verified === true || address === verifiedEmail;
    const footer =
      address === '' ? null : (
        <Box sx={{ mt: 2, display: 'grid', gap: 0.5, color: '#FFFFFF' }} data-testid="recovery-section">
          <Typography sx={{ color: '#FFFFFF', fontWeight: 600 }}>{trOrEn('Kurtarma e-postası', 'Recovery email')}</Typography>
          <Typography sx={{ color: '#FFFFFF', overflowWrap: 'anywhere' }}>{address}</Typography>
          {verified ? (
            <Typography sx={{ color: '#FFFFFF' }} data-testid="recovery-verified">
              {trOrEn('Doğrulandı', 'Verified')}
            </Typography>
          ) : (
            <Box>
              <Button variant="contained" onClick={() => void verify(address)} data-testid="recovery-verify">
                {trOrEn('E-postayı doğrula', 'Verify email')}
              </Button>
            </Box>
          )}
        </Box>
      );
    body = (
      <PurpleStudentProfile
        profile={profile.profile}
        onSettings={onSettings}
        onAttendance={onAttendance}
        onReceipts={onReceipts}
        footer={footer}
        english={english}
      />
    );
  }

  return (
    <PurplePage>
      <Box sx={{ position: 'absolute', inset: 0 }} data-testid="profile-tab">
        {body}
      </Box>
    </PurplePage>
  );
}
