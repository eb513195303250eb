/*
 * Loads the student's attendance once on mount and again on each pull, and draws one card per
 * course. A small state value moves from loading to either failed or done, and the content is
 * chosen from it. PullToRefresh wraps all three states, so a failed load can be retried with the
 * same gesture. Tapping a card pushes the course's own screen, which receives the title and the
 * general note from here.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import EventAvailable from '@mui/icons-material/EventAvailable';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { PullToRefresh, useListenable, useNavigator } from '../../../ui';
import { Api } from '../../api';
import { errorText } from '../../helpers/error-text';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { devamOraniMetni, devamsizlikSiniriMetni, limitKaynagiMetni } from '../../records/attendance-texts';
import type { CourseAttendance } from '../../records/course-attendance';
import type { MyAttendance } from '../../records/my-attendance';
import { AttendanceNote, CourseAttendanceScreen } from './CourseAttendanceScreen';

/**
 * One tagged union instead of separate flags: the error text exists only after a failure and the
 * data only after success, so the two cannot be shown together.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done'; attendance: MyAttendance };

/**
 * Every course of the student with its absence rate and limit, below an optional header. The
 * appeals screen shows it too, so it cannot reach that screen itself: the tab hands it the button.
 */
export function AttendanceCourseList({ header }: { header?: ReactNode }) {
  useListenable(LocaleController.instance);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // The number itself is never displayed; raising it is what makes the effect below run again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this one run of the effect. Example: a pull raises attempt from 0 to 1 while the
    // first request is still open; the cleanup sets the first run's flag to false, and its late
    // answer is dropped instead of overwriting the newer load.
    let current = true;
    Api.instance.myAttendance().then(
      (attendance) => current && setLoaded({ kind: 'done', attendance }),
      (e: unknown) => current && setLoaded({ kind: 'failed', text: errorText(e) }),
    );
    // Also runs on unmount, so an answer that comes after the student left sets no state. The
    // request itself is not cancelled.
    return () => {
      current = false;
    };
  }, [attempt]);

  // The pull does not wait for the load: the list shows the new load's state at once.
  const refresh = () => {
    // Has to be set here because the effect does not reset the state itself; without it the old
    // list or error would stay up until the new answer came.
    setLoaded({ kind: 'loading' });
    // The updater form counts from the latest value, so two quick pulls give two different numbers
    // and each one triggers a load.
    setAttempt((n) => n + 1);
    return Promise.resolve();
  };

  // The header is part of the done branch only, so the button a caller passes in is absent while
  // loading and after a failure. The failure text was stored as a finished string; the heading
  // above it is translated anew on each render.
  let content;
  if (loaded.kind === 'loading') content = <ZelvoraLoading />;
  else if (loaded.kind === 'failed') {
    content = (
      <Typography align="center" sx={{ p: 3, whiteSpace: 'pre-line' }} role="alert">
        {`${trOrEn('Devam durumunuz alınamadı.', 'Your attendance status could not be retrieved.')}\n\n${loaded.text}`}
      </Typography>
    );
  } else {
    // The note applies to the whole list and is drawn once at the bottom, even when there are no
    // courses. An empty string means there is none.
    const { courses, note } = loaded.attendance;
    content = (
      <Box sx={{ p: '12px 20px 28px', display: 'grid', gap: 1.5 }} data-testid="attendance-tab">
        {header}
        <Box sx={{ height: 8 }} aria-hidden />
        {courses.length === 0 && (
          <Typography align="center">
            {trOrEn(
              'Henüz bir derse kayıtlı görünmüyorsunuz.',
              'You do not appear to be enrolled in any course yet.',
            )}
          </Typography>
        )}
        {courses.map((course) => (
          <CourseCard key={course.sectionId} attendance={course} note={note} />
        ))}
        {note !== '' && (
          <Box sx={{ mt: '6px' }}>
            <AttendanceNote note={note} />
          </Box>
        )}
      </Box>
    );
  }
  return (
    <PullToRefresh
      onRefresh={refresh}
      busyLabel={trOrEn('Yenileniyor', 'Refreshing')}
      sx={{ height: '100%' }}
    >
      {content}
    </PullToRefresh>
  );
}

/**
 * A tappable summary of one course. The note is not drawn on the card; it is only carried along to
 * the screen that the tap opens.
 */
function CourseCard({ attendance, note }: { attendance: CourseAttendance; note: string }) {
  const navigator = useNavigator();
  // The text and the flag come from one call, so the wording, the red colour and the warning icon
  // agree. The course screen uses the same helper and reaches the same verdict.
  const [limitText, exceeded] = devamsizlikSiniriMetni(attendance);
  // Null means there is no source to name, and the caption line is then left out.
  const source = limitKaynagiMetni(attendance.limitSource);
  // Built once for the card heading and the pushed screen, for example "BLM101 — Programlama".
  const title = `${attendance.courseCode} — ${attendance.courseName}`;
  return (
    <Card variant="outlined" data-testid={`attendance-course-${attendance.sectionId}`}>
      <CardActionArea
        sx={{ p: '20px' }}
        onClick={() =>
          void navigator.push(
            <CourseAttendanceScreen sectionId={attendance.sectionId} title={title} note={note} />,
          )
        }
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ fontWeight: 600, flex: 1, fontSize: 16 }}>
            {title}
          </Typography>
          <ChevronRight aria-hidden />
        </Box>
        <Typography variant="body2" color="text.secondary">
          {trOrEn('Şube ', 'Section ')}
          {attendance.sectionNo}
        </Typography>
        <Typography sx={{ mt: 1 }}>{devamOraniMetni(attendance)}</Typography>
        <Box sx={{ mt: 1, display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          {exceeded ? (
            <WarningAmber color="error" aria-hidden data-testid="limit-warning" />
          ) : (
            <EventAvailable sx={{ color: 'text.secondary' }} aria-hidden />
          )}
          <Typography sx={exceeded ? { color: 'error.main', fontWeight: 600 } : undefined}>
            {limitText}
          </Typography>
        </Box>
        {source !== null && (
          <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
            {source}
          </Typography>
        )}
        {attendance.corrected > 0 && (
          <Typography variant="body2" sx={{ mt: 0.5 }}>
            {trOrEn(
              `${attendance.corrected} kaydınız itiraz sonrası düzeltildi.`,
              `${attendance.corrected} of your records were corrected after an appeal.`,
            )}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
