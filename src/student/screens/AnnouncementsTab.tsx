/*
 * Fills its parent's height with a scrolling pane that puts the caller's header above a fixed
 * notice, and fetches nothing.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PurpleDesign } from '../../classroom_tools/PurpleDesign';
import { trOrEn } from '../l10n/locale-controller';

export interface AnnouncementsTabProps {
  announcementId?: string | null;
  sectionId?: string | null;
  header?: ReactNode;
  purple?: boolean;
}

/** The announcements of one course section, under an optional header (the list comes later). */
export function AnnouncementsTab({ sectionId = null, header = null }: AnnouncementsTabProps) {
  // A null section becomes an empty data-section attribute. The notice takes its language at
  // render, so the parent has to redraw it after a language change.
  return (
    <Box data-testid="announcements-tab" data-section={sectionId ?? ''} sx={{ height: '100%', overflowY: 'auto' }}>
      {header}
      <Box component="p" sx={{ m: 0, p: 3 }} style={PurpleDesign.text(16)}>
        {trOrEn('Duyurular bu sürümde henüz yok.', 'Announcements are not in this version yet.')}
      </Box>
    </Box>
  );
}
