/*
 * Draws a dashed oval with two eyes and a mouth on a dark panel, using no camera.
 */
import Box from '@mui/material/Box';
import { trOrEn } from '../l10n/locale-controller';

/** A drawn face frame shown while the face check runs, until the camera preview of the face engine exists. */
export function FacePreviewStandIn({ height = 300 }: { height?: number }) {
  // Screen readers get one labelled image, as the drawing itself is hidden from them. The height
  // changes only the panel: the drawing stays 160 by 200, with its oval spanning 18 to 142 across.
  return (
    <Box
      role="img"
      aria-label={trOrEn('Yüz kamerası', 'Face camera')}
      data-testid="face-preview"
      sx={{ height, borderRadius: '20px', bgcolor: '#1E1A2E', display: 'grid', placeItems: 'center' }}
    >
      <svg width="160" height="200" viewBox="0 0 160 200" aria-hidden>
        <ellipse
          cx="80"
          cy="100"
          rx="62"
          ry="84"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="3"
          strokeDasharray="10 8"
        />
        <circle cx="58" cy="88" r="6" fill="#FFFFFF" />
        <circle cx="102" cy="88" r="6" fill="#FFFFFF" />
        <path
          d="M56 136 Q80 154 104 136"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth="4"
          strokeLinecap="round"
        />
      </svg>
    </Box>
  );
}
