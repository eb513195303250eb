/*
 * Draws a globe icon button whose click opens LanguageDialog through the shared dialog layer. One
 * label serves as both the tooltip and the accessible name, and listening to LocaleController
 * redraws it in the new language when the locale changes.
 */
import Language from '@mui/icons-material/Language';
import { IconButton, Tooltip } from '@mui/material';
import { useDialogs, useListenable } from '../../ui';
import { LocaleController, trOrEn } from '../l10n/locale-controller';
import { LanguageDialog } from './LanguageDialog';

/** The globe button that opens the language dialog. */
export function LanguageButton({ color = 'inherit' }: { color?: 'inherit' | 'default' | 'primary' }) {
  useListenable(LocaleController.instance);
  const dialogs = useDialogs();
  const label = trOrEn('Dil', 'Language');
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        color={color}
        data-testid="language-button"
        onClick={() => void dialogs.show<void>((close) => <LanguageDialog close={() => close()} />)}
      >
        <Language />
      </IconButton>
    </Tooltip>
  );
}
