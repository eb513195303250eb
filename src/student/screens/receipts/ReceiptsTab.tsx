/*
 * Stacks the pending banner, the compare button and the list of receipts, and wraps the same tab
 * in a titled page. useReceiptsTab holds the loaded receipts and the actions; the components here
 * only pass them on. The column fills its parent's height, so the list scrolls while the banner
 * and the button stay put.
 */
import FactCheck from '@mui/icons-material/FactCheck';
import { Box, Button } from '@mui/material';
import { PurpleDetailPage } from '../../../classroom_tools/design/PurpleDetailPage';
import { useListenable } from '../../../ui';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { PendingBanner } from './PendingBanner';
import { ReceiptList } from './ReceiptList';
import { useReceiptsTab } from './use-receipts-tab';
import { SettingsPageColumn } from '../common/SettingsPageColumn';

/** Every receipt the phone holds with the phone's own verdict, and the comparison with the server. */
export function ReceiptsTab() {
  useListenable(LocaleController.instance);
  // A change in this hook's state rerenders the tab and with it PendingBanner, which then counts
  // again. `comparing` disables the button, so a second comparison cannot be started from it while
  // one runs.
  const { loaded, comparing, syncPending, compare } = useReceiptsTab();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        p: 2,
        gap: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <PendingBanner onSync={syncPending} />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FactCheck />}
        disabled={comparing}
        onClick={() => void compare()}
        data-testid="receipts-compare"
      >
        {trOrEn('Sunucu kaydıyla karşılaştır', 'Compare with the server record')}
      </Button>
      <ReceiptList loaded={loaded} />
    </Box>
  );
}

/** The receipts page the profile tab and the settings menu open. */
export function ReceiptsPage() {
  // The page subscribes for itself because the title is built here, out of reach of a rerender of
  // the tab inside.
  useListenable(LocaleController.instance);
  return (
    <PurpleDetailPage
      title={trOrEn('Makbuzlarım', 'Receipts')}
      body={
        <SettingsPageColumn component="main" sx={{ height: '100%' }}>
          <ReceiptsTab />
        </SettingsPageColumn>
      }
    />
  );
}
