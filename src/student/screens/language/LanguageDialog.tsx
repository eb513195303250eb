/*
 * Offers Turkish and English as two radio rows and applies the choice through the shared locale
 * controller. The marked row is derived from the controller, not from local state, so it follows
 * the language in force. A tap waits for the controller: success closes the dialog, failure keeps
 * it open for another try.
 */
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useListenable, useMounted } from '../../../ui';
import { AppLocale } from '../../l10n/app-localizations';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';

/**
 * Keeps no state and hands its own locale back on a tap, so one handler serves both rows.
 */
function DilSatiri({
  locale,
  label,
  selected,
  onTap,
}: {
  locale: AppLocale;
  label: string;
  selected: boolean;
  onTap: (locale: AppLocale) => void;
}) {
  return (
    <ListItemButton
      role="radio"
      aria-checked={selected}
      onClick={() => onTap(locale)}
      data-testid={`language-${locale.languageCode}`}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {selected ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked />}
      </ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/** The app-language dialog: two rows, a footnote, and Close. Choosing a row stores it and closes. */
export function LanguageDialog({ close }: { close: () => void }) {
  const controller = LocaleController.instance;
  useListenable(controller);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Rows are compared by language code because their locale objects are created anew on each
  // render. With "en" in force, the English row is checked and the Turkish one is not.
  const code = controller.locale.languageCode;

  const choose = async (locale: AppLocale) => {
    // Ignores taps while an earlier choice is still being stored.
    if (busy) return;
    setBusy(true);
    try {
      await controller.setLocale(locale);
      // The Close button stays usable during the wait, so the dialog may already be gone. Busy is
      // not reset on success because the dialog is closing anyway.
      if (mounted()) close();
    } catch {
      // The language is already in force for this run; the dialog stays open.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle>{trOrEn('Uygulama dili', 'App language')}</DialogTitle>
      <DialogContent>
        <List role="radiogroup" aria-label={trOrEn('Uygulama dili', 'App language')} disablePadding>
          <DilSatiri locale={new AppLocale('tr')} label="Türkçe" selected={code === 'tr'} onTap={choose} />
          <DilSatiri locale={new AppLocale('en')} label="English" selected={code === 'en'} onTap={choose} />
        </List>
        <Typography sx={{ mt: 1, fontSize: 11.5, color: 'text.secondary' }}>
          {trOrEn(
            'Sunucudan gelen metinler (devam ekranındaki çekince, itiraz gerekçeleri), ders hatırlatmaları ekranı ve cihaz testinin ayrıntı satırları yalnızca Türkçe görünür. Bunlar bu uygulamanın dışında üretiliyor.',
            'Text that comes from the server (the disclaimer on the attendance screen, appeal decisions), the class reminders screen and the detail lines of the device test are shown in Turkish only. They are produced outside this app.',
          )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}
