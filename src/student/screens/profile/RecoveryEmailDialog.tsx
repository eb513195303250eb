/*
 * Runs a two-step check of an e-mail address: the first request makes the server send a code and
 * return a challenge, the second sends that challenge back with the typed code. Whether a
 * challenge is held decides the step, and with it the text, the code field and what the main
 * button does. Both steps go through one submit function, which shares the busy guard and the
 * error line. The dialog closes itself with true only after the server has answered that the
 * address is verified.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { ClassroomException, type ClassroomClient } from '../../../classroom_tools/client/classroom-client';
import { isJsonObject } from '../../records/json-fields';
import { useMounted } from '../../../ui';

export interface RecoveryEmailDialogProps {
  email: string;
  client: ClassroomClient;
  english: boolean;
  /** Closes the dialog: true once the address is verified, nothing otherwise. */
  close: (verified?: boolean) => void;
}

/**
 * Thrown for an answer without the expected field. It is caught in the same submit call and, not
 * being a ClassroomException, ends as the general text in either language.
 */
class MissingField extends Error {}

/** Verifies the recovery address with a six-digit code the server mails to it. */
export function RecoveryEmailDialog({ email, client, english, close }: RecoveryEmailDialogProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const mounted = useMounted();
  const [code, setCode] = useState('');
  // Null until a code has been requested; the latest challenge replaces the one before it.
  const [challenge, setChallenge] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy in a ref because state changes only show at the next render: two quick presses
  // could both see busy as false, while the ref blocks the second at once.
  const busyRef = useRef(false);
  const canVerify = challenge !== null && code.length === 6;

  const submit = async (verify: boolean) => {
    // Enter in the code field calls submit directly, so the six-digit rule is checked here too and
    // not just by the disabled button.
    if (busyRef.current || (verify && !canVerify)) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      if (!verify) {
        const answer = await client.post('/auth/me/recovery-email/code', {});
        const next = isJsonObject(answer) ? answer.challenge : undefined;
        // An empty challenge counts as missing. Since nothing is stored before this point, a
        // failed resend keeps the earlier challenge and typed code usable.
        if (typeof next !== 'string' || next === '') throw new MissingField('Missing challenge');
        if (!mounted()) return;
        // Digits typed for the previous challenge are dropped, so they are not sent with the new
        // one.
        setCode('');
        setChallenge(next);
      } else {
        const answer = await client.post('/auth/me/recovery-email/verify', { challenge, code });
        // Only a literal true counts; a successful answer without it is treated as a failure.
        if (!isJsonObject(answer) || answer.verified !== true) throw new MissingField('Missing verification result');
        if (mounted()) close(true);
      }
    } catch (e) {
      // Returning here still runs the finally block, so the ref is released even after the dialog
      // has gone.
      if (!mounted()) return;
      // The server's own message is shown only in the Turkish interface; the English one gets a
      // general text for the step that failed.
      if (!english && e instanceof ClassroomException) setError(e.message);
      else if (verify) setError(t('Kod doğrulanamadı. Kodu kontrol edin veya yeni kod isteyin.', 'Could not verify the code. Check it or request a new one.'));
      else setError(t('Kod gönderilemedi. Biraz sonra yeniden deneyin.', 'Could not send a code. Try again shortly.'));
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle>{t('Kurtarma e-postasını doğrula', 'Verify recovery email')}</DialogTitle>
      <DialogContent data-testid="recovery-email-dialog">
        <Typography sx={{ mb: 2 }}>
          {challenge === null
            ? t(`${email} adresine bir doğrulama kodu göndereceğiz.`, `A verification code will be sent to ${email}.`)
            : t(`${email} adresine gönderilen 6 haneli kodu girin.`, `Enter the 6-digit code sent to ${email}.`)}
        </Typography>
        {challenge !== null && (
          <TextField
            fullWidth
            label={t('Doğrulama kodu', 'Verification code')}
            value={code}
            disabled={busy}
            // Digits first, then six: an input maxLength would cut a pasted "abc313848" too early.
            onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void submit(true);
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code', 'data-testid': 'recovery-code' } }}
          />
        )}
        {error !== null && (
          <Typography color="error" sx={{ mt: 1 }} data-testid="recovery-error" role="alert">
            {error}
          </Typography>
        )}
        {busy && <LinearProgress sx={{ mt: 1 }} aria-label={t('Gönderiliyor…', 'Sending…')} />}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => close()}>{t('Kapat', 'Close')}</Button>
        {challenge !== null && (
          <Button disabled={busy} onClick={() => void submit(false)} data-testid="recovery-resend">
            {t('Yeni kod iste', 'Request a new code')}
          </Button>
        )}
        <Button
          variant="contained"
          disabled={busy || (challenge !== null && !canVerify)}
          onClick={() => void submit(challenge !== null)}
          data-testid="recovery-submit"
        >
          {challenge === null ? t('Kod gönder', 'Send code') : t('Kodu doğrula', 'Verify code')}
        </Button>
      </DialogActions>
    </>
  );
}
