/*
 * Renders a detail page whose body is a single notice, in English or Turkish, that the section is
 * not available yet. No request is made; the section id serves just as a data attribute on the
 * body, where tests or tools can read it.
 */
import Box from '@mui/material/Box';
import type { ClassroomClient } from './classroom-client';
import { PurpleDesign } from './PurpleDesign';
import { PurpleDetailPage } from './PurpleDetailPage';

export interface CourseFilesScreenProps {
  client: ClassroomClient;
  sectionId: string;
  english: boolean;
}

/** The files a teacher shared with one course section (the list comes later). */
export function CourseFilesScreen({ sectionId, english }: CourseFilesScreenProps) {
  return (
    <PurpleDetailPage
      title={english ? 'Files' : 'Dosyalar'}
      body={
        <Box data-testid="course-files" data-section={sectionId} sx={{ p: 3 }}>
          <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(16)}>
            {english ? 'This section is not in this version yet.' : 'Bu bölüm bu sürümde henüz yok.'}
          </Box>
        </Box>
      }
    />
  );
}
