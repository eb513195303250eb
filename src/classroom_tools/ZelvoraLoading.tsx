/*
 * Draws a centred spinner with a bilingual loading text, and exports that text for other loading
 * views; the inner box is hidden from assistive technology, so the text reaches it through the
 * outer label.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { trOrEn } from '../student/l10n/locale-controller';

export function loadingText(english?: boolean | null): string {
  // Null and undefined defer to trOrEn; an explicit false still means Turkish.
  if (english === undefined || english === null) return trOrEn('Yükleniyor…', 'Loading…');
  return english ? 'Loading…' : 'Yükleniyor…';
}

/** A spinner with the loading text, announced once as a live region. */
export function ZelvoraLoading({ compact = false }: { compact?: boolean }) {
  const text = loadingText();
  return (
    <Box role="status" aria-live="polite" aria-label={text} sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <Box aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={28} thickness={2.5 * (44 / 28)} sx={{ color: '#845BFF' }} />
        {!compact && <Typography sx={{ fontSize: 15 }}>{text}</Typography>}
      </Box>
    </Box>
  );
}
