/*
 * Draws an icon button that fetches the dialog's module when pressed and then shows the dialog
 * through the shared dialog host. The host's close callback is handed to the dialog, which decides
 * when to call it.
 */
import Language from '@mui/icons-material/Language';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from '../../../classroom_tools/design/HintTooltip';
import { useDialogs, useListenable } from '../../../ui';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';

// The dialog's list loads when the student opens it.
const languageDialog = () => import('./LanguageDialog');

/** The globe button that opens the language dialog. */
export function LanguageButton({ color = 'inherit' }: { color?: 'inherit' | 'default' | 'primary' }) {
  useListenable(LocaleController.instance);
  const dialogs = useDialogs();
  // Serves as both tooltip and accessible name, since the icon has no text; it is recomputed when
  // the language changes.
  const label = trOrEn('Dil', 'Language');
  return (
    <HintTooltip title={label}>
      <IconButton
        aria-label={label}
        color={color}
        data-testid="language-button"
        onClick={() =>
          void languageDialog().then(({ LanguageDialog }) =>
            dialogs.show<void>((close) => <LanguageDialog close={() => close()} />),
          )
        }
      >
        <Language />
      </IconButton>
    </HintTooltip>
  );
}
