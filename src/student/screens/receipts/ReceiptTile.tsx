/*
 * Draws one checked receipt as a card with two separate actions: the wide area opens ProofDialog
 * with the same pair, and the share button hands the receipt to the export hook. The verdict is
 * already in the pair, so drawing a tile checks no signature.
 */
import Share from '@mui/icons-material/Share';
import { Box, ButtonBase, Card, IconButton, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { useDialogs } from '../../../ui';
import { trOrEn } from '../../l10n/locale-controller';
import type { CheckedReceipt } from '../../receipt-store/receipts-check';
import { localIssueTime } from './local-issue-time';
import { ProofDialog } from './ProofDialog';
import { useReceiptExport } from './receipt-export';
import { verdictStyle } from './verdict-style';

/**
 * One receipt in the list: its verdict and issue time, opening its proof; beside it, its export.
 * A plain button base and text under the card rather than a list item's parts: rows are mounted
 * as the list scrolls, so each one is kept cheap to build.
 */
export const ReceiptTile = memo(function ReceiptTile({ pair }: { pair: CheckedReceipt }) {
  // memo compares `pair` by reference, so a scroll that rerenders the list leaves the tiles
  // already drawn alone. A changed verdict therefore needs a new pair object; one altered in place
  // would not redraw its tile.
  const theme = useTheme();
  const dialogs = useDialogs();
  const { label: exportLabel, exportReceipt } = useReceiptExport();
  const { receipt, verification } = pair;
  // ProofDialog takes its label and colour from the same function, so the list and the dialog
  // agree on one verification.
  const style = verdictStyle(theme, verification);
  // sweepIndex counts from 0 and the student reads rounds from 1: index 0 with channels a and b
  // gives "<label> · Round 1 · a, b".
  const details = `${style.label} · ${trOrEn('Tur ', 'Round ')}${receipt.sweepIndex + 1} · ${receipt.channelsUsed.join(', ')}`;
  // The export button sits beside the ButtonBase, not inside it: nested buttons are invalid HTML,
  // and a click on the inner one would bubble up and open the proof as well.
  return (
    <Card
      variant="outlined"
      data-testid={`receipt-${receipt.receiptNo}`}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <ButtonBase
        onClick={() =>
          void dialogs.show<void>((close) => <ProofDialog pair={pair} onClose={() => close()} />)
        }
        sx={{
          flex: 1,
          minWidth: 0,
          gap: 2,
          px: 2,
          py: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '&:hover': { bgcolor: 'action.hover' },
          '&.Mui-focusVisible': { bgcolor: 'action.focus' },
        }}
        data-testid={`receipt-open-${receipt.receiptNo}`}
      >
        <Box sx={{ display: 'flex' }}>{style.icon}</Box>
        <Box sx={{ minWidth: 0, my: 0.75 }}>
          <Box component="span" sx={{ display: 'block', typography: 'body1', overflowWrap: 'anywhere' }}>
            {receipt.receiptNo}
          </Box>
          <Box component="span" sx={{ display: 'block', typography: 'body2', color: 'text.secondary' }}>
            <span data-testid="receipt-verdict" data-color={style.color} style={{ color: style.textColor }}>
              {details}
            </span>
            <br />
            {localIssueTime(receipt)}
          </Box>
        </Box>
      </ButtonBase>
      <Tooltip title={exportLabel}>
        <IconButton
          aria-label={exportLabel}
          onClick={() => void exportReceipt(receipt)}
          data-testid={`receipt-export-${receipt.receiptNo}`}
          sx={{ mr: 1 }}
        >
          <Share />
        </IconButton>
      </Tooltip>
    </Card>
  );
});
