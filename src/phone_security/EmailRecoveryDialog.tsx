/*
 * Runs the two steps of proving ownership of an e-mail address: asking for a code, then checking
 * the six digits typed in. The `challenge` state decides the step: it is null while the address is
 * edited, and once an answer brings one, the code field takes over and nothing here sets it back.
 * `send` must therefore succeed before `verify` can do anything, since `verify` passes that
 * challenge along with the code. Both share one busy lock and one error text. The dialog ends
 * through `close`, with the proof, a switch to SMS, or no result.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState } from 'react';
import { platform } from '../platform';
import { useMounted } from '../ui';
import type { JsonObject } from './login-with-phone';
import { PhoneLoginException } from './phone-challenge';

/** How the e-mail dialog closes: with the proof of ownership, or handing over to the SMS road. */
export type EmailRecoveryResult = { kind: 'proof'; answer: JsonObject } | { kind: 'sms' };

export interface EmailRecoveryDialogProps {
  email: string;
  english: boolean;
  /**
   * The answer is read for `challenge`, a string, and `resend_in`, a whole number of seconds;
   * either may be absent.
   */
  requestCode: (email: string) => Promise<JsonObject>;
  verifyCode: (challenge: string, code: string) => Promise<JsonObject>;
  close: (result?: EmailRecoveryResult) => void;
}

function textOf(error: unknown): string {
  if (error instanceof PhoneLoginException) return error.detail;
  // An error class with its own `toString` speaks through it; the inherited one would put the
  // error's name before the message, so the bare message is used instead.
  if (error instanceof Error)
    return error.toString !== Error.prototype.toString ? error.toString() : error.message;
  return String(error);
}

/** Proves the account's e-mail address with a six-digit code sent to it. */
export function EmailRecoveryDialog({
  email,
  english,
  requestCode,
  verifyCode,
  close,
}: EmailRecoveryDialogProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const mounted = useMounted();
  const [address, setAddress] = useState(email);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [challenge, setChallenge] = useState<string | null>(null);
  const [resendAt, setResendAt] = useState(0);
  const [ticking, setTicking] = useState(false);
  // The initialiser function runs once, so every later reading counts from the same start.
  const [clockStart] = useState(() => platform.clock.monotonic());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref changes at once, while `busy` changes only with the next render; a second tap in between
  // is stopped by this.
  const busyRef = useRef(false);

  useEffect(() => {
    if (!ticking) return;
    // The remaining wait is worked out during render, so without this redraw each second the
    // countdown on the button would stand still.
    const ticker = setInterval(redraw, 1000);
    return () => clearInterval(ticker);
  }, [ticking]);

  const clock = () => Math.trunc((platform.clock.monotonic() - clockStart) / 1000);
  // With `resendAt` 65 and the clock at 20, 45 seconds remain. A longer wait, say 300, shows as
  // 120 until less than that is left.
  const wait = Math.min(120, Math.max(0, resendAt - clock()));
  const sent = challenge !== null;

  const send = async () => {
    if (busyRef.current || wait > 0) return;
    const trimmed = address.trim();
    if (!trimmed.includes('@')) {
      setError(t('Geçerli bir e-posta adresi gir.', 'Enter a valid email address.'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await requestCode(trimmed);
      if (!mounted()) return;
      // Without a string challenge the current step stays as it is, yet the resend wait below
      // still starts.
      if (typeof answer.challenge === 'string') {
        setChallenge(answer.challenge);
        // Digits typed for the previous challenge must not be sent with the new one.
        setCode('');
      }
      const resendIn = answer.resend_in;
      // The clock is read after the answer arrives, so the wait counts from then: an answer at
      // second 5 with `resend_in` 60 gives 65. A missing or fractional value counts as 120.
      setResendAt(clock() + (typeof resendIn === 'number' && Number.isInteger(resendIn) ? resendIn : 120));
      setTicking(true);
    } catch (e) {
      if (mounted()) setError(textOf(e));
    } finally {
      // The lock is released on success and failure alike; the state is touched only while the
      // dialog is still mounted.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const verify = async () => {
    if (busyRef.current || challenge === null || code.length !== 6) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const answer = await verifyCode(challenge, code);
      // An answer that arrives after the dialog has gone is dropped, so `close` is not called for
      // it.
      if (mounted()) close({ kind: 'proof', answer });
    } catch (e) {
      if (mounted()) setError(textOf(e));
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const requestLabel = sent ? t('E-postayı tekrar gönder', 'Resend email') : t('Kod iste', 'Request code');

  return (
    <>
      <DialogTitle>
        {sent ? t('E-posta kodunu gir', 'Enter the email code') : t('Şifreni yenile', 'Reset your password')}
      </DialogTitle>
      <DialogContent>
        {!sent ? (
          <TextField
            label={t('E-posta', 'Email')}
            type="email"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            fullWidth
            margin="dense"
            slotProps={{
              htmlInput: {
                maxLength: 200,
                inputMode: 'email',
                autoComplete: 'email',
                'data-testid': 'recovery-email',
              },
            }}
          />
        ) : (
          <TextField
            label={t('6 haneli kod', 'Six-digit code')}
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
            fullWidth
            margin="dense"
            slotProps={{
              // No maxLength: it would cut a pasted "abc313848" before the digits are picked out.
              htmlInput: {
                inputMode: 'numeric',
                pattern: '[0-9]*',
                autoComplete: 'one-time-code',
                'data-testid': 'recovery-code',
              },
            }}
          />
        )}
        {error !== null && (
          <Typography role="alert" color="error" sx={{ mt: 1 }} data-testid="recovery-error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button disabled={busy} onClick={() => close()} data-testid="recovery-close">
          {t('Kapat', 'Close')}
        </Button>
        <Button disabled={busy} onClick={() => close({ kind: 'sms' })} data-testid="recovery-sms">
          {t('SMS ile dene', 'Try SMS')}
        </Button>
        {sent && (
          <Button
            variant="contained"
            disabled={busy || code.length !== 6}
            onClick={() => void verify()}
            data-testid="recovery-verify"
          >
            {t('Doğrula', 'Verify')}
          </Button>
        )}
        <Button disabled={busy || wait > 0} onClick={() => void send()} data-testid="recovery-request">
          {wait > 0 ? `${requestLabel} (${wait} s)` : requestLabel}
        </Button>
      </DialogActions>
    </>
  );
}
