/*
 * Turns the outcome of a receipt's signature check into the colours, icon and label it is drawn
 * with. The detailed status is first reduced to a kind by verdictKind, and the kind picks one of
 * three looks. The style object is built anew at each call, so its label is looked up again each
 * time.
 */
import GppBadOutlined from '@mui/icons-material/GppBadOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ReceiptVerification } from '../../../core/receipt';
import { trOrEn } from '../../l10n/locale-controller';
import { verdictKind } from '../../receipt-store/receipts-check';

export const VERIFIED_GREEN = '#388E3C';
export const UNVERIFIABLE_ORANGE = '#EF6C00';

export interface VerdictStyle {
  /** The verdict's colour, as its icon shows it. */
  readonly color: string;
  /** The same hue dark enough for text on white. */
  readonly textColor: string;
  readonly icon: ReactNode;
  readonly label: string;
}

/** The colour, icon and label of a receipt check's outcome. */
export function verdictStyle(theme: Theme, verification: ReceiptVerification, size?: number): VerdictStyle {
  // Spreading undefined adds nothing, so without a size the icon keeps its own default. A size of
  // 18 becomes a fontSize of 18.
  const sx = size === undefined ? undefined : { fontSize: size };
  switch (verdictKind(verification.status)) {
    case 'valid':
      return {
        color: VERIFIED_GREEN,
        textColor: '#2E7D32',
        icon: <VerifiedUserOutlined sx={{ ...sx, color: VERIFIED_GREEN }} />,
        label: trOrEn('İmza doğrulandı', 'Signature verified'),
      };
    case 'invalid':
      // This look takes its colour from the theme and uses it for icon and text alike, while the
      // other two have fixed colours with a darker shade for text.
      return {
        color: theme.palette.error.main,
        textColor: theme.palette.error.main,
        icon: <GppBadOutlined sx={{ ...sx, color: theme.palette.error.main }} />,
        label: trOrEn('İmza geçersiz', 'Signature invalid'),
      };
    // Whatever is neither valid nor invalid lands here, so a kind added later would read as
    // unverifiable, not as verified.
    default:
      return {
        color: UNVERIFIABLE_ORANGE,
        textColor: '#B35000',
        icon: <HelpOutline sx={{ ...sx, color: UNVERIFIABLE_ORANGE }} />,
        label: trOrEn('Doğrulanamadı', 'Could not be verified'),
      };
  }
}
