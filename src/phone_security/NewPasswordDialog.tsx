/*
 * Renders the last step of a password recovery as a form that takes the new password and, where
 * offered, a tick for giving up the old phone. Typing only updates local state. The length is
 * judged on submit, and a password that passes leaves through close together with the tick.
 * Nothing is sent from here: showPasswordRecovery receives the result and posts it.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';

export interface NewPassword {
  password: string;
  replacePhone: boolean;
}

export interface NewPasswordDialogProps {
  email: string;
  english: boolean;
  /** Only an e-mail proof may give up the old phone number. */
  offerReplacePhone: boolean;
  /**
   * Called without an argument on cancel; the caller sees undefined and ends the recovery with
   * null, before any confirmation is sent.
   */
  close: (result?: NewPassword) => void;
}

/** "Choose a new password": checked only when "Update password" is pressed. */
export function NewPasswordDialog({ email, english, offerReplacePhone, close }: NewPasswordDialogProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const [password, setPassword] = useState('');
  const [replacePhone, setReplacePhone] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The text is measured untrimmed, so spaces count: " 7 char" has seven characters and is
    // refused, " 7 chars" has eight and passes.
    if (password.length < 8) {
      setError(t('En az 8 karakter gir.', 'Enter at least eight characters.'));
      return;
    }
    // Combined with the offer, so replacePhone is false whenever the checkbox was not shown.
    close({ password, replacePhone: offerReplacePhone && replacePhone });
  };

  return (
    <form onSubmit={submit} noValidate>
      <DialogTitle>{t('Yeni şifreni belirle', 'Choose a new password')}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ mb: 1, overflowWrap: 'anywhere' }} data-testid="new-password-email">
          {email}
        </Typography>
        <TextField
          label={t('Yeni şifre', 'New password')}
          type="password"
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
            // An edit takes the old message away; the new text is not judged until the next
            // submit.
            setError(null);
          }}
          error={error !== null}
          helperText={error ?? undefined}
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: { maxLength: 256, autoComplete: 'new-password', 'data-testid': 'new-password' },
          }}
        />
        {offerReplacePhone && (
          <FormControlLabel
            control={
              <Checkbox
                checked={replacePhone}
                onChange={(e) => setReplacePhone(e.target.checked)}
                slotProps={{
                  input: { 'data-testid': 'new-password-replace-phone' } as Record<string, string>,
                }}
              />
            }
            label={t('Eski telefonuma erişemiyorum.', 'I can’t access my old phone.')}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} data-testid="new-password-cancel">
          {t('Vazgeç', 'Cancel')}
        </Button>
        <Button type="submit" variant="contained" data-testid="new-password-submit">
          {t('Şifreyi güncelle', 'Update password')}
        </Button>
      </DialogActions>
    </form>
  );
}
