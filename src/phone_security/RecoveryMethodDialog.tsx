/*
 * Offers the two ways to prove an account in a password recovery, as a list of two rows. A click
 * reports the chosen way and does nothing else; showPasswordRecovery decides what opens next.
 */
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';

export type RecoveryMethod = 'email' | 'phone';

/** "Reset your password": continue with e-mail or with phone. */
export function RecoveryMethodDialog({
  english,
  onChoose,
}: {
  english: boolean;
  /**
   * The caller passes the dialog's own close function here, so a click both closes the dialog and
   * becomes its result. Closing without a click yields undefined, which ends the recovery.
   */
  onChoose: (method: RecoveryMethod) => void;
}) {
  const t = (tr: string, en: string) => (english ? en : tr);
  return (
    <>
      <DialogTitle>{t('Şifreni yenile', 'Reset your password')}</DialogTitle>
      <List component="div" sx={{ pt: 0, pb: 2 }}>
        <ListItemButton onClick={() => onChoose('email')} data-testid="recovery-method-email" sx={{ px: 3 }}>
          <ListItemText primary={t('E-postayla devam et', 'Continue with email')} />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('phone')} data-testid="recovery-method-phone" sx={{ px: 3 }}>
          <ListItemText primary={t('Telefonla devam et', 'Continue with phone')} />
        </ListItemButton>
      </List>
    </>
  );
}
