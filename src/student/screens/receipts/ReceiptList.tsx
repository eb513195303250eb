import { Box, Typography } from '@mui/material';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { trOrEn } from '../../l10n/locale-controller';
import type { Loaded } from './receipts-tab-state';
import { ReceiptTile } from './ReceiptTile';

/**
 * The tab's scrolling area: the receipts with their verdicts, one tile each, or why there are none
 * (still loading, failed, empty). It owns the scroll container, so a virtualised list fits here.
 */
export function ReceiptList({ loaded }: { loaded: Loaded }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="receipts-list">
      {loaded.kind === 'loading' && <ZelvoraLoading />}
      {loaded.kind === 'failed' && (
        <Typography align="center" sx={{ mt: 4 }}>
          {trOrEn('Devam durumunuz alınamadı.', 'Your attendance status could not be retrieved.')}
        </Typography>
      )}
      {loaded.kind === 'done' && loaded.list.length === 0 && (
        <Typography align="center" sx={{ mt: 4 }}>
          {trOrEn('Henüz makbuzunuz yok.', 'You have no receipts yet.')}
        </Typography>
      )}
      {loaded.kind === 'done' && loaded.list.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '4px' }}>
          {loaded.list.map((pair) => (
            <Box component="li" key={pair.receipt.receiptNo}>
              <ReceiptTile pair={pair} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
