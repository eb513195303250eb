/*
 * Shows the student sign-in form and hands the typed values to Api.login. Submitting moves the
 * page into a busy state, clears the last error, and ends either in onLoggedIn or in an alert with
 * the failure text. The page neither navigates nor keeps the session itself: what follows a
 * successful login is up to the caller. Every state change after the request first checks that the
 * page is still mounted.
 */
import { Alert, Box, Button, Checkbox, CircularProgress, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useListenable, useMounted } from '../../ui';
import { Api } from '../api';
import { LocaleController, trOrEn } from '../l10n/locale-controller';
import { errorText } from '../error-text';
import { LanguageButton } from './LanguageButton';

/** The sign-in form: e-mail, password and "Keep me signed in". */
export function LoginPage({ onLoggedIn }: { onLoggedIn: () => void }) {
  useListenable(LocaleController.instance);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Ticked from the start, so a student who does not want to stay signed in has to untick it.
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // and the running request.
    event.preventDefault();
    // Backs up the disabled button: a submit event that arrives while a login is running starts no
    // second one.
    if (busy) return;
    setBusy(true);
    // Removes the old alert right away, so a message from the last attempt is not read as the
    // result of this one.
    setError(null);
    try {
      await Api.instance.login({
        email,
        password,
        remember,
        // Both callbacks resolve to null at once without asking the student anything; this form
        // has no step for choosing an institution or verifying a phone.
        chooseInstitution: async () => null,
        verifyPhone: async () => null,
      });
      // Runs inside the try, so an exception thrown by onLoggedIn itself would also end up in the
      // alert.
      if (mounted()) onLoggedIn();
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      // Runs after success and failure alike, so the button is usable again for a retry. The check
      // is repeated because onLoggedIn may already have taken the page off the screen.
      if (mounted()) setBusy(false);
    }
  };

  // noValidate switches off the browser's own checks, so an empty or malformed address still
  // reaches submit and any refusal is shown in the page's alert, in place of a browser bubble.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', px: 3, background: 'linear-gradient(180deg, #24135F 0%, #553F99 100%)' }}
    >
      <Box
        component="form"
        onSubmit={submit}
        noValidate
        aria-labelledby="login-title"
        sx={{ width: 'min(420px, 100%)', bgcolor: 'background.paper', borderRadius: '28px', p: 3 }}
      >
        <Stack direction="row" sx={{ mb: 2, alignItems: "center", justifyContent: "space-between" }}>
          <Typography id="login-title" component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            {trOrEn('Öğrenci girişi', 'Student sign-in')}
          </Typography>
          <LanguageButton color="primary" />
        </Stack>
        <Stack spacing={2}>
          <TextField
            label={trOrEn('E-posta', 'Email')}
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'login-email' } }}
          />
          <TextField
            label={trOrEn('Parola', 'Password')}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'login-password' } }}
          />
          <FormControlLabel
            control={
              <Checkbox checked={remember} onChange={(e) => setRemember(e.target.checked)} data-testid="login-remember" />
            }
            label={trOrEn('Oturumu açık tut', 'Keep me signed in')}
          />
          {error && (
            <Alert severity="error" data-testid="login-error">
              {error}
            </Alert>
          )}
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={busy}
            data-testid="login-submit"
            startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
          >
            {trOrEn('Giriş yap', 'Sign in')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
