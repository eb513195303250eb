/*
 * Draws the bilingual agreement as one scrollable, keyboard-focusable region. OnayMetni follows
 * the current language and walks the fixed list of parts in order; Parca then turns each part into
 * typography according to its kind. The text itself lives in the list, so wording changes don't
 * touch this code.
 */
import { Box, Typography } from '@mui/material';
import { Fragment } from 'react';
import { useListenable } from '../../../ui';
import { isEnglish, LocaleController } from '../../l10n/locale-controller';
import { onayMetniParcalari, type OnayParcasi } from './onay-metni-icerik';

/**
 * The kind in "tur" also narrows the type: "govde" holds lists of paragraphs, the other kinds a
 * single string. A kind added to OnayParcasi needs its own case here.
 */
function Parca({ parca, english }: { parca: OnayParcasi; english: boolean }) {
  switch (parca.tur) {
    case 'not':
      return <Typography sx={{ fontSize: 13, mb: '18px' }}>{english ? parca.en : parca.tr}</Typography>;
    case 'baslik':
      return (
        <Typography component="h2" variant="subtitle1" sx={{ mt: '20px', mb: '8px' }}>
          {english ? parca.en : parca.tr}
        </Typography>
      );
    case 'altBaslik':
      return (
        <Typography component="h3" sx={{ fontSize: 13.5, fontWeight: 600, mt: '14px', mb: '4px' }}>
          {english ? parca.en : parca.tr}
        </Typography>
      );
    // Later paragraphs get a top margin of 1.35em, equal to the line height (13 × 1.35 = 17.55px),
    // so they look separated by one blank line. The first has none, to stay close to its heading.
    case 'govde':
      return (
        <Box>
          {(english ? parca.en : parca.tr).map((paragraph, i) => (
            <Typography key={i} sx={{ fontSize: 13, lineHeight: 1.35, mt: i === 0 ? 0 : '1.35em' }}>
              {paragraph}
            </Typography>
          ))}
        </Box>
      );
    case 'kapanis':
      return (
        <Typography sx={{ fontSize: 11.5, color: 'text.secondary', mt: '8px' }}>{english ? parca.en : parca.tr}</Typography>
      );
  }
}

/**
 * The user agreement, data-protection notice and security information. It scrolls by itself
 * inside the height it is given.
 */
export function OnayMetni() {
  useListenable(LocaleController.instance);
  const english = isEnglish();
  // The first closing part gets a 10px gap above it, and the closing parts after it don't. Without
  // any closing part this is -1, which matches no index, so no gap is drawn.
  const firstClosing = onayMetniParcalari.findIndex((p) => p.tur === 'kapanis');
  return (
    <Box
      data-testid="onay-metni"
      tabIndex={0}
      role="region"
      aria-label={english ? 'Agreement, data protection and security' : 'Sözleşme, KVKK ve güvenlik'}
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '20px' }}
    >
      {onayMetniParcalari.map((parca, i) => (
        <Fragment key={i}>
          {i === firstClosing && <Box sx={{ height: '10px' }} />}
          <Parca parca={parca} english={english} />
        </Fragment>
      ))}
    </Box>
  );
}
