/*
 * Asks the server about one receipt when the student clicks, and shows the answer where the button
 * was. Three state values decide the view, tested in the order busy, failed, verdict; with none of
 * them set the button is drawn. A failed request is worded as saying nothing about the receipt,
 * unlike an answer that judges it.
 */
import CloudDone from '@mui/icons-material/CloudDone';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../../../ui';
import { Api } from '../../api';
import { trOrEn } from '../../l10n/locale-controller';
import type { ServerReceiptVerdict } from '../../records/server-receipt-verdict';
import { Check } from './Check';

/** The server's own verdict on one receipt, asked for on request. */
export function ServerVerdictRow({ receiptNo }: { receiptNo: string }) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [verdict, setVerdict] = useState<ServerReceiptVerdict | null>(null);
  const [failed, setFailed] = useState(false);

  const ask = async () => {
    setBusy(true);
    setVerdict(null);
    setFailed(false);
    try {
      const answer = await Api.instance.verifyReceiptOnServer(receiptNo);
      // The dialog can be closed while the request runs, so every state change after the await
      // first checks that the row is still there.
      if (mounted()) setVerdict(answer);
    } catch {
      // Any rejection ends here, a server error such as 503 included, and leaves the verdict null.
      if (mounted()) setFailed(true);
    } finally {
      // Busy falls last, once the verdict or the failure is set, so the spinner gives way to a
      // result and not to the button.
      if (mounted()) setBusy(false);
    }
  };

  if (busy) {
    return (
      <Box sx={{ height: 32, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} aria-label={trOrEn('Yükleniyor…', 'Loading…')} />
      </Box>
    );
  }
  if (failed) {
    return (
      <Typography variant="body2" data-testid="server-verdict-failed">
        {trOrEn(
          'Sunucu doğrulaması yapılamadı (bağlantı yok). Bu, makbuzunuzun geçersiz olduğu anlamına GELMEZ.',
          'Server verification could not be performed (no connection). This does NOT mean your receipt is invalid.',
        )}
      </Typography>
    );
  }
  // An answer with ok false is still a verdict and is drawn here as a negative check, not as a
  // failure. The three fields are read independently: a receipt can be valid and still carry the
  // note that its session record is not yet published.
  if (verdict !== null) {
    return (
      <Box sx={{ display: 'grid', gap: 0.5 }} data-testid="server-verdict">
        <Check
          label={trOrEn('Sunucu kaydında geçerli', 'Valid in the server record')}
          ok={verdict.ok}
          testId="check-server"
        />
        <Typography variant="body2">
          {verdict.independentlyVerifiable
            ? trOrEn(
                'Bu sonucu, sunucuya hiç sormadan açık anahtarla kendiniz de üretebilirsiniz.',
                'You can reproduce this result yourself with the public key, without asking the server at all.',
              )
            : trOrEn(
                'Bu makbuz eski imza yöntemiyle üretilmiş; sonuç sunucunun kendi beyanıdır, bağımsız olarak doğrulanamaz.',
                'This receipt was produced with the old signing method; the result is a statement by the server and cannot be checked independently.',
              )}
        </Typography>
        {!verdict.rootPublished && (
          <Typography variant="body2">
            {trOrEn(
              'Oturumun imzalı kaydı henüz yayımlanmamış; içerme kontrolü yapılamadı.',
              'The signed record of the session has not been published yet; the inclusion check could not be performed.',
            )}
          </Typography>
        )}
      </Box>
    );
  }
  return (
    <Box>
      <Button
        startIcon={<CloudDone sx={{ fontSize: 18 }} />}
        onClick={() => void ask()}
        data-testid="server-verify"
      >
        {trOrEn('Sunucuya doğrulat', 'Ask the server to verify')}
      </Button>
    </Box>
  );
}
