/*
 * Builds a course heading with a button to the course's files and hands it to the announcements
 * pane as its header. The course record supplies all the details, so nothing is loaded here.
 */
import Folder from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { CourseFilesScreen } from '../../classroom_tools/CourseFilesScreen';
import { PurpleDesign } from '../../classroom_tools/PurpleDesign';
import { PurpleDetailPage } from '../../classroom_tools/PurpleDetailPage';
import { useListenable, useNavigator } from '../../ui';
import { Api } from '../api';
import { isEnglish, LocaleController, trOrEn } from '../l10n/locale-controller';
import type { MyCourse } from '../records/my-course';
import { AnnouncementsTab } from './AnnouncementsTab';

/**
 * A course's announcements and files, opened from the course list until the full course page
 * (next meeting, attendance and the way into an open session) takes its place.
 */
export function CourseNoticesPage({ course }: { course: MyCourse }) {
  // Redraws the page on a language change, which also renews the header and the pane's notice.
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  // Passed into the pane rather than placed above it, so it scrolls with the content. An empty
  // teacher name leaves out its line. The files screen receives the language that holds when the
  // button is pressed.
  const header = (
    <Box sx={{ display: 'grid', gap: '8px', justifyItems: 'start' }}>
      <Box sx={PurpleDesign.text(16)}>{course.courseCode}</Box>
      <Box component="h1" sx={{ ...PurpleDesign.text(32, { weight: 700 }), m: 0 }}>
        {course.courseName}
      </Box>
      {course.teacherName !== '' && <Box sx={PurpleDesign.text(15, { poppins: true, weight: 500 })}>{course.teacherName}</Box>}
      <Button
        variant="outlined"
        startIcon={<Folder />}
        data-testid="course-files-button"
        onClick={() =>
          void navigator.push(<CourseFilesScreen client={Api.instance.classroom} sectionId={course.sectionId} english={isEnglish()} />)
        }
      >
        {trOrEn('Dosyalar', 'Files')}
      </Button>
    </Box>
  );
  // The full height matters because the pane sizes itself at 100% of this box.
  return (
    <PurpleDetailPage
      body={
        <Box component="main" sx={{ height: '100%' }}>
          <AnnouncementsTab sectionId={course.sectionId} header={header} purple />
        </Box>
      }
    />
  );
}
