/*
 * Stacks a title bar above OnayMetni in a full-height column. The text's box takes the height that
 * is left, and its minHeight of 0 lets it shrink below its content instead of stretching the page.
 */
import { Box } from '@mui/material';
import { useListenable } from '../../ui';
import { LocaleController, trOrEn } from '../l10n/locale-controller';
import { OnayMetni } from './OnayMetni';
import { SimpleAppBar } from './SimpleAppBar';

/** The accepted agreement text again, to read only; the student leaves it with back. */
export function OnayBolumuEkrani() {
  useListenable(LocaleController.instance);
  return (
    <Box data-testid="onay-bolumu" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar title={trOrEn('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security')} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, maxWidth: 760, width: '100%', mx: 'auto' }}>
        <OnayMetni />
      </Box>
    </Box>
  );
}
