/*
 * Renders the locked state of the app and sends each way out of it to its owner: face and passcode
 * attempts go to the controller, giving up the lock goes to the onForgot callback. The controller
 * holds the phase, the message and the attempt count, and the screen reads them afresh at each
 * render, so an attempt's outcome appears through the controller and not through a return value.
 * One local busy flag is shared by the three actions, so their buttons are disabled together while
 * one runs. Every state change after an await first checks that the screen is still mounted.
 */
import Face from '@mui/icons-material/Face';
import Lock from '@mui/icons-material/Lock';
import {
  Box,
  Button,
  Divider,
  TextField,
  Typography,
  alpha,
  type Theme,
} from '@mui/material';
import { useState } from 'react';
import { confirmDialog } from '../../../classroom_tools/design/confirm-dialog';
import { useDialogs, useListenable, useMounted } from '../../../ui';
import { AppLockPhase, FACE_ATTEMPTS, type AppLockController } from '../../app-lock-controller';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';

export interface LockScreenProps {
  controller: AppLockController;
  /**
   * Must reject when the lock could not be given up: a rejection is the only thing that brings up
   * the save error here. On success the screen just clears its busy flag and leaves what comes
   * next to the caller.
   */
  onForgot: () => Promise<void>;
}

/**
 * A function and not a constant, so the language is picked at the moment of the call.
 */
export const settingNotSavedText = () =>
  trOrEn('Ayar kaydedilemedi. Lütfen tekrar deneyin.', 'The setting could not be saved. Please try again.');

/** A tonal button: the light container fill with its dark text, beside the filled face button. */
const tonal = (theme: Theme) => {
  // Outside the app's theme (a bare component test) the stock palette stands in.
  const fill = theme.zelvora?.scheme.secondaryContainer ?? theme.palette.secondary.light;
  // Fill and text must come from the same pair, since the text colour is chosen to be readable on
  // that container.
  const text = theme.zelvora?.scheme.onSecondaryContainer ?? theme.palette.text.primary;
  // Both selectors skip the disabled state, so the button keeps the stock disabled look while an
  // action is running. The hover layer is a gradient with two equal stops, in effect a flat 8
  // percent tint, because a background image is painted above the background colour while a second
  // colour would replace it.
  return {
    '&:not(.Mui-disabled)': { backgroundColor: fill, color: text },
    // The state layer lies over the fill instead of replacing it.
    '&:not(.Mui-disabled):hover': {
      backgroundImage: `linear-gradient(${alpha(text, 0.08)}, ${alpha(text, 0.08)})`,
    },
  };
};

/** Unlocks with the face while it is still offered, or with the passcode; or gives the lock up. */
export function LockScreen({ controller, onForgot }: LockScreenProps) {
  useListenable(LocaleController.instance);
  // Phase, message and attempt count are plain reads from the controller, so without this
  // subscription a change in them would not redraw the screen.
  useListenable(controller);
  const mounted = useMounted();
  const dialogs = useDialogs();
  const [passcode, setPasscode] = useState('');
  const [guidance, setGuidance] = useState('');
  const [busy, setBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  // Has no busy check of its own: it is reached only through the face button, which is disabled
  // while busy.
  const face = async () => {
    setBusy(true);
    setGuidance('');
    try {
      await controller.tryFaceUnlock((text) => {
        // Hints arrive while the check is running and may still come after the screen has gone,
        // hence the mounted check on each one.
        if (mounted()) setGuidance(text);
      });
    } catch {
      // The controller turns every failure of the face check into the passcode phase.
    } finally {
      // The hint is cleared here as well as at the start, so the last camera hint does not stay
      // beside the passcode field once the check has ended.
      if (mounted()) {
        setBusy(false);
        setGuidance('');
      }
    }
  };

  const unlockWithPasscode = async () => {
    // Needed besides the disabled button: the text field stays enabled while busy, and Enter in it
    // calls this directly.
    if (busy) return;
    setBusy(true);
    try {
      // The result is not read; what the controller holds afterwards decides what is shown. The
      // typed passcode stays in the field, so a mistyped one can be corrected.
      await controller.tryPasscodeUnlock(passcode);
    } catch {
      // The derivation itself failed: the lock stays as it is and the student may try again.
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const askForgotten = async () => {
    const answer = await confirmDialog(dialogs, {
      title: trOrEn('Parolanızı mı unuttunuz?', 'Forgot your passcode?'),
      text: trOrEn(
        'Uygulama kilidi kapatılır ve hesabınızdan çıkış yapılır. Hesap parolanızla yeniden girip kilidi dilerseniz tekrar açabilirsiniz.\n\nYüz kaydınız ve telefonunuzdaki makbuzlarınız SİLİNMEZ.',
        'The app lock will be turned off and you will be signed out of your account. You can sign in again with your account password and turn the lock back on if you wish.\n\nYour face enrolment and the receipts on your phone are NOT deleted.',
      ),
      cancelLabel: trOrEn('Vazgeç', 'Cancel'),
      confirmLabel: trOrEn('Kilidi kaldır ve çıkış yap', 'Remove the lock and sign out'),
      cancelTestId: 'lock-forgot-cancel',
      confirmTestId: 'lock-forgot-confirm',
    });
    // Only an explicit true goes on, so cancelling or dismissing the dialog leaves the lock
    // untouched. The screen may also have gone while the dialog was open.
    if (answer !== true || !mounted()) return;
    setBusy(true);
    // Removes the error of an earlier try, so that an error on screen always belongs to the latest
    // one.
    setSaveError(null);
    try {
      await onForgot();
    } catch {
      // The lock stays on and stored as on: the student may try again.
      if (mounted()) setSaveError(settingNotSavedText());
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Both conditions are needed: the phase must still allow the face, and there must be a verifier
  // to run it. Otherwise the button and the attempts line disappear together and the passcode
  // remains.
  const faceOffered = controller.phase === AppLockPhase.face && controller.verifier !== null;
  // Counts down from the limit: with a limit of 3 and 1 attempt used, the line would say 2 left.
  const attemptsLeft = FACE_ATTEMPTS - controller.faceAttempts;

  // The passcode field and its button are drawn in every phase, so the student can use the
  // passcode without first spending the face attempts.
  return (
    <Box
      data-testid="lock-screen"
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <Box
        component="main"
        sx={{ maxWidth: 400, mx: 'auto', px: 3, py: 6, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}
      >
        <Lock sx={{ fontSize: 44, color: 'primary.main', alignSelf: 'center' }} aria-hidden />
        <Typography component="h1" variant="h5">
          {trOrEn('Uygulama kilitli', 'App locked')}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {trOrEn(
            'Zelvora kayıtlarınız ve makbuzlarınız yalnızca size görünsün diye.',
            'So that your attendance records and receipts are visible only to you.',
          )}
        </Typography>
        {controller.message !== null && (
          <Typography role="status" data-testid="lock-message">
            {controller.message}
          </Typography>
        )}
        {saveError !== null && (
          <Typography role="alert" color="error" data-testid="lock-save-error">
            {saveError}
          </Typography>
        )}
        {guidance !== '' && (
          <Typography role="status" data-testid="lock-guidance">
            {guidance}
          </Typography>
        )}
        {faceOffered && (
          <>
            <Button variant="contained" startIcon={<Face />} disabled={busy} onClick={() => void face()} data-testid="lock-face">
              {trOrEn('Yüzümle aç', 'Unlock with my face')}
            </Button>
            <Typography variant="body2" color="text.secondary" data-testid="lock-attempts">
              {trOrEn(
                `Kalan deneme: ${attemptsLeft}. Denemeler bitince parolanızla açarsınız.`,
                `Attempts left: ${attemptsLeft}. When they run out you unlock with your passcode.`,
              )}
            </Typography>
          </>
        )}
        <TextField
          type="password"
          label={trOrEn('Kilit parolası', 'Lock passcode')}
          value={passcode}
          onChange={(event) => setPasscode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the browser's own handling of Enter, leaving the unlock call as its single
              // effect.
              event.preventDefault();
              void unlockWithPasscode();
            }
          }}
          slotProps={{ htmlInput: { 'data-testid': 'lock-passcode', enterKeyHint: 'done', autoComplete: 'off' } }}
        />
        <Button
          variant="contained"
          disabled={busy}
          sx={tonal}
          onClick={() => void unlockWithPasscode()}
          data-testid="lock-passcode-unlock"
        >
          {trOrEn('Parolayla aç', 'Unlock with passcode')}
        </Button>
        <Button disabled={busy} onClick={() => void askForgotten()} data-testid="lock-forgot">
          {trOrEn('Parolamı unuttum', 'I forgot my passcode')}
        </Button>
        <Divider />
        <Typography variant="body2" color="text.secondary">
          {trOrEn(
            'Bu kilit yalnızca telefonunuzdaki bilgileri korur. Zelvoranız için yüz doğrulaması gerekiyorsa, kilidi açmış olsanız bile doğrulamayı ayrıca yaparsınız.',
            'This lock protects only the information on your phone. If your attendance requires face verification, you still do that verification separately, even after unlocking.',
          )}
        </Typography>
      </Box>
    </Box>
  );
}
