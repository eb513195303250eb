/*
 * Gets a receipt out of the app, either as a signed JSON file or as a QR code on the screen. The
 * hook returns one async function that first waits for the choice made in a sheet, then saves the
 * file or opens the QR dialog. The sheet and the dialog report back only through the callback they
 * are given, so the order of steps is held in that one function. The dialog gets its text from the
 * API object and its picture from receiptQrSvg, drawn after the dialog has opened.
 */
import Download from '@mui/icons-material/Download';
import QrCode2 from '@mui/icons-material/QrCode2';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { saveClassroomFile } from '../../../classroom_tools/files/classroom-files';
import type { Receipt } from '../../../core/receipt';
import { useDialogs, useMounted, useSheets, useSnackbar } from '../../../ui';
import { Api } from '../../api';
import { trOrEn } from '../../l10n/locale-controller';
import { exportBytes, exportFileName } from '../../receipt-store/receipts-check';

export interface ReceiptExport {
  /** The export button's label, which the sheet carries too. */
  readonly label: string;
  /** Offers the signed file or the QR code, then saves the one or shows the other. */
  exportReceipt(receipt: Receipt): Promise<void>;
}

/** A receipt's export: a sheet to save the signed receipt as a file or show its QR code. */
export function useReceiptExport(): ReceiptExport {
  const dialogs = useDialogs();
  const sheets = useSheets();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const label = trOrEn('Makbuzu dışa aktar', 'Export receipt');
  const exportReceipt = async (receipt: Receipt) => {
    const choice = await sheets.show<'file' | 'qr'>((close) => <ExportSheet onPick={close} />, { label });
    // An undefined choice means the sheet closed without a pick, so nothing is exported. The
    // mounted check covers a screen that was left while the sheet was open.
    if (choice === undefined || !mounted()) return;
    // The QR path returns before the try block, so trouble in the dialog is not reported as a
    // failed save.
    if (choice === 'qr') {
      await dialogs.show<void>((close) => <ReceiptQrDialog receipt={receipt} onClose={() => close()} />);
      return;
    }
    // Building the name and the bytes happens inside the try too, so an error there ends in the
    // same message as a failed write. The error goes no further, and the returned promise still
    // resolves.
    try {
      await saveClassroomFile(exportFileName(receipt.receiptNo), exportBytes(receipt));
    } catch {
      if (mounted())
        snackbar.show(
          trOrEn('Makbuz kaydedilemedi. Yeniden deneyin.', 'Could not save receipt. Please try again.'),
        );
    }
  };
  return { label, exportReceipt };
}

function ExportSheet({ onPick }: { onPick: (choice: 'file' | 'qr') => void }) {
  // The padding keeps the last row clear of a phone's bottom bar: with an inset of 34px it comes
  // to 42px, without one to 8px.
  return (
    <List data-testid="export-sheet" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <ListItemButton onClick={() => onPick('file')} data-testid="export-file">
        <ListItemIcon>
          <Download />
        </ListItemIcon>
        <ListItemText primary={trOrEn('İmzalı makbuzu kaydet (JSON)', 'Save signed receipt (JSON)')} />
      </ListItemButton>
      <ListItemButton onClick={() => onPick('qr')} data-testid="export-qr">
        <ListItemIcon>
          <QrCode2 />
        </ListItemIcon>
        <ListItemText primary={trOrEn('Makbuz karekodunu göster', 'Show receipt QR')} />
      </ListItemButton>
    </List>
  );
}

/** The receipt's QR code as SVG markup: level L, no quiet zone, black modules on transparent. */
export function receiptQrSvg(text: string): Promise<string> {
  // The last two hex digits of each colour are its opacity: ff draws solid modules, 00 lets the
  // ground behind the image show through. Level L leaves the most room for data and recovers the
  // least from damage.
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 0,
    color: { dark: '#000000ff', light: '#00000000' },
  });
}

function ReceiptQrDialog({ receipt, onClose }: { receipt: Receipt; onClose: () => void }) {
  // Null means the drawing is still running and shows the spinner. Afterwards the state holds the
  // markup, or the failure value, for which the box stays blank at its full size.
  const [svg, setSvg] = useState<string | null>(null);
  // Worked out again at each render, but as a string it is compared by value, so an unchanged
  // payload does not restart the effect below.
  const payload = Api.instance.receiptQrPayload(receipt);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the payload changes or
    // the dialog goes away, so a late result cannot overwrite a newer one.
    let current = true;
    receiptQrSvg(payload).then(
      (markup) => current && setSvg(markup),
      () => current && setSvg(''),
    );
    return () => {
      current = false;
    };
  }, [payload]);
  const caption = trOrEn(
    'Bu karekod makbuz numaranızı ve özetini taşır; okuyan taraf sunucuya sormadan doğrulayabilir.',
    'This QR code carries your receipt number and its digest; whoever reads it can verify it without asking the server.',
  );
  // The markup is percent-encoded for the data URL because a raw # in it, as in a colour, would
  // start a fragment and cut the image short.
  return (
    <>
      <DialogTitle>{receipt.receiptNo}</DialogTitle>
      <DialogContent
        data-testid="receipt-qr-dialog"
        sx={{ display: 'grid', justifyItems: 'center', gap: 1.5 }}
      >
        <Box sx={{ width: 220, height: 220, display: 'grid', placeItems: 'center' }}>
          {svg === null ? (
            <CircularProgress aria-label={trOrEn('Yükleniyor…', 'Loading…')} />
          ) : (
            svg !== '' && (
              <img
                src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
                width={220}
                height={220}
                alt={trOrEn('Makbuz karekodu', 'Receipt QR code')}
                data-testid="receipt-qr"
                data-payload={payload}
              />
            )
          )}
        </Box>
        <Typography variant="caption" align="center">
          {caption}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}
