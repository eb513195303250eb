import Box from '@mui/material/Box';
import { PurpleDesign } from '../../../classroom_tools/design/PurpleDesign';
import { trOrEn } from '../../l10n/locale-controller';
import type { MyCourse } from '../../records/my-course';

export interface VerifyCourseHeadingProps {
  /** The section's course, once the course list has answered. */
  course: MyCourse | null;
  /** The course code the open session gave, shown until the course is known. */
  courseCode: string | null;
  /** The number of the open round, or null when no session is open. */
  round: number | null;
}

/** The course code, the course's name and the open round above the tab's status. */
export function VerifyCourseHeading({ course, courseCode, round }: VerifyCourseHeadingProps) {
  return (
    <>
      <Box component="p" sx={{ ...PurpleDesign.text(14), m: 0 }} data-testid="verify-course-code">
        {course?.courseCode ?? courseCode ?? ''}
      </Box>
      {course && (
        <Box component="h2" sx={{ ...PurpleDesign.text(32, { weight: 600 }), m: 0 }}>
          {course.courseName}
        </Box>
      )}
      {round !== null && (
        <Box component="p" sx={{ ...PurpleDesign.text(15), m: 0 }}>
          {`${round}. ${trOrEn('Tur zelvorası açık', 'Attendance round open')}`}
        </Box>
      )}
    </>
  );
}
