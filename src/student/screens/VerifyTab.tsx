/*
 * Draws a titled page with a note in place of the attendance steps. The section id is only written
 * to the data-section attribute, which shows which course the page was opened for; no request is
 * sent.
 */
import Box from '@mui/material/Box';
import { PurpleDesign } from '../../classroom_tools/PurpleDesign';
import { PurpleDetailPage } from '../../classroom_tools/PurpleDetailPage';
import { trOrEn } from '../l10n/locale-controller';

export interface VerifyTabProps {
  sectionId: string;
}

/** The take-attendance page of one course section (its full screen comes with the attendance road). */
export function VerifyTab({ sectionId }: VerifyTabProps) {
  return (
    <PurpleDetailPage
      title={trOrEn('Zelvoraya katıl', 'Join attendance')}
      body={
        <Box data-testid="verify-tab" data-section={sectionId} sx={{ p: 3 }}>
          <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(16)}>
            {trOrEn('Bu bölüm bu sürümde henüz yok.', 'This section is not in this version yet.')}
          </Box>
        </Box>
      }
    />
  );
}
