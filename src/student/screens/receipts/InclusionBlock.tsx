/*
 * Fetches the inclusion proof for one receipt, judges it on the phone and draws one of three
 * views: a spinner, a neutral sentence that the record could not be queried, or a check row with
 * advice. The server's proof and root go through inclusionOutcome together with the receipt, and
 * the result lands in a single state value that picks the view. A query without a usable answer is
 * kept apart from a receipt that is absent, because only the latter recommends an appeal.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Receipt } from '../../../core/receipt';
import { Api } from '../../api';
import { trOrEn } from '../../l10n/locale-controller';
import { inclusionOutcome, type InclusionOutcome } from '../../receipt-store/receipts-check';
import { Check } from './Check';

/** Whether the receipt is in the signed record of its session, by the proof the server sends. */
export function InclusionBlock({ receipt }: { receipt: Receipt }) {
  const [outcome, setOutcome] = useState<InclusionOutcome | 'loading' | 'failed'>('loading');
  useEffect(() => {
    // Each run of the effect has its own flag, lowered by its cleanup, so an answer that arrives
    // after the block is gone or the receipt has changed is dropped instead of overwriting the
    // newer outcome.
    let current = true;
    Api.instance.fetchProof(receipt.receiptNo).then(
      ({ proof, root }) => current && setOutcome(inclusionOutcome(receipt, proof, root)),
      () => current && setOutcome('failed'),
    );
    return () => {
      current = false;
    };
  }, [receipt]);
  if (outcome === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={32} aria-label={trOrEn('Yükleniyor…', 'Loading…')} />
        </Box>
      </Box>
    );
  }
  // Neither value counts against the receipt: 'failed' is a rejected fetch, 'unavailable' an
  // answer that could not be judged, as when no root is published. Both must return before the
  // check row, which would draw them as not included.
  if (outcome === 'failed' || outcome === 'unavailable') {
    return (
      <Typography variant="body2" data-testid="inclusion-unavailable">
        {outcome === 'failed'
          ? trOrEn(
              'Oturum kaydı sorgulanamadı (bağlantı yok). Bu, makbuzunuzun kayıtta olmadığı anlamına gelmez.',
              'The session record could not be queried (no connection). This does not mean your receipt is missing from the record.',
            )
          : trOrEn(
              'Oturum kaydı sorgulanamadı. Bu, makbuzunuzun kayıtta olmadığı anlamına gelmez.',
              'The session record could not be queried. This does not mean your receipt is missing from the record.',
            )}
      </Typography>
    );
  }
  const included = outcome === 'included';
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      <Check
        label={trOrEn('Oturumun imzalı kaydında var', 'Present in the signed record of the session')}
        ok={included}
        testId="check-included"
      />
      <Typography variant="body2">
        {included
          ? trOrEn(
              'Bu zelvoranın sistem tarafından kabul edildiğini kanıtlayabilirsiniz.',
              'You can prove that this attendance was accepted by the system.',
            )
          : trOrEn(
              'Bu makbuz oturumun imzalı kaydında bulunamadı. İtiraz oluşturmanız önerilir.',
              'This receipt was not found in the signed record of the session. Filing an appeal is recommended.',
            )}
      </Typography>
    </Box>
  );
}
