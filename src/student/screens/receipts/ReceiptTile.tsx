import Share from '@mui/icons-material/Share';
import { Box, Card, IconButton, ListItemButton, ListItemText, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useDialogs } from '../../../ui';
import { trOrEn } from '../../l10n/locale-controller';
import type { CheckedReceipt } from '../../receipt-store/receipts-check';
import { localIssueTime } from './local-issue-time';
import { ProofDialog } from './ProofDialog';
import { useReceiptExport } from './receipt-export';
import { verdictStyle } from './verdict-style';

/** One receipt in the list: its verdict and issue time, opening its proof; beside it, its export. */
export function ReceiptTile({ pair }: { pair: CheckedReceipt }) {
  const theme = useTheme();
  const dialogs = useDialogs();
  const { label: exportLabel, exportReceipt } = useReceiptExport();
  const { receipt, verification } = pair;
  const style = verdictStyle(theme, verification);
  const details = `${style.label} · ${trOrEn('Tur ', 'Round ')}${receipt.sweepIndex + 1} · ${receipt.channelsUsed.join(', ')}`;
  return (
    <Card
      variant="outlined"
      data-testid={`receipt-${receipt.receiptNo}`}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <ListItemButton
        onClick={() =>
          void dialogs.show<void>((close) => <ProofDialog pair={pair} onClose={() => close()} />)
        }
        sx={{ flex: 1, gap: 2 }}
        data-testid={`receipt-open-${receipt.receiptNo}`}
      >
        <Box sx={{ display: 'flex' }}>{style.icon}</Box>
        <ListItemText
          primary={receipt.receiptNo}
          secondary={
            <>
              <span data-testid="receipt-verdict" data-color={style.color} style={{ color: style.textColor }}>
                {details}
              </span>
              <br />
              {localIssueTime(receipt)}
            </>
          }
        />
      </ListItemButton>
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
}
