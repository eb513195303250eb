/*
 * Lays out the evidence for one receipt, from what the phone has already worked out to what the
 * server says. The content and signature rows come from the pair passed in and need no request.
 * InclusionBlock fetches its proof as soon as the dialog opens, while ServerVerdictRow waits for a
 * click. Each of those two keeps its own state, so a failed request in one leaves the rest
 * readable.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { imzaSonucuMetni } from '../../l10n/enum-texts';
import { trOrEn } from '../../l10n/locale-controller';
import type { CheckedReceipt } from '../../receipt-store/receipts-check';
import { Check } from './Check';
import { InclusionBlock } from './InclusionBlock';
import { ServerVerdictRow } from './ServerVerdictRow';
import { verdictStyle } from './verdict-style';

/** A receipt's proof: its content and signature checks, its inclusion in the session record, the server's verdict. */
export function ProofDialog({ pair, onClose }: { pair: CheckedReceipt; onClose: () => void }) {
  const theme = useTheme();
  // The verdict is not worked out again here. The content row reads the receipt and the signature
  // row reads the verification, so the two can differ.
  const { receipt, verification } = pair;
  // The 18 passed here plus the row's gap of 1, 8px in MUI's default spacing, equals the 26px left
  // padding of the captions below; change them together.
  const style = verdictStyle(theme, verification, 18);
  return (
    <>
      <DialogTitle>{trOrEn('Makbuz kanıtı', 'Receipt proof')}</DialogTitle>
      <DialogContent data-testid="proof-dialog">
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{receipt.receiptNo}</Typography>
          <Check
            label={trOrEn('İçerik değişmemiş', 'Content unchanged')}
            ok={receipt.contentIntact}
            testId="check-content"
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {style.icon}
            <Typography variant="body2" sx={{ color: style.textColor }}>
              {style.label}
            </Typography>
          </Box>
          <Typography
            variant="caption"
            sx={{ pl: '26px', color: style.textColor }}
            data-testid="proof-sentence"
          >
            {imzaSonucuMetni(verification.status)}
          </Typography>
          {receipt.keyId !== undefined && (
            <Typography variant="caption" sx={{ pl: '26px' }}>
              {trOrEn('İmza anahtarı: ', 'Signing key: ')}
              {receipt.keyId}
            </Typography>
          )}
          <Divider />
          <InclusionBlock receipt={receipt} />
          <Divider />
          <ServerVerdictRow receiptNo={receipt.receiptNo} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}
