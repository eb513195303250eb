/*
 * Shows one course section and keeps it current: the course is re-read on opening, every five
 * seconds and on return to the foreground, while the attendance ratio is read once per opening.
 * The header shows the latest good answer, or the course the page was given when there is none or
 * the last re-read failed. The join button asks the server for an open session and either calls
 * `onJoin` or shows a message. Everything above the announcements is built as one header element
 * and handed to the announcements tab.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { Capacitor } from '@capacitor/core';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ClassroomClient } from '../../../classroom_tools/client/classroom-client';
import { CourseFilesScreen } from '../../../classroom_tools/files/CourseFilesScreen';
import { PurpleActionButton } from '../../../classroom_tools/design/PurpleActionButton';
import { PurpleAttendanceTile } from '../../../classroom_tools/design/panels/PurpleAttendanceTile';
import { PurpleDesign } from '../../../classroom_tools/design/PurpleDesign';
import { PurpleDetailPage } from '../../../classroom_tools/design/PurpleDetailPage';
import { platform } from '../../../platform';
import { AppLifecycleState } from '../../../platform/lifecycle';
import { useLifecycle, useListenable, useMounted, useNavigator, useSnackbar, type SnackbarHandle } from '../../../ui';
import { Api } from '../../api';
import { isEnglish, LocaleController, trOrEn } from '../../l10n/locale-controller';
import type { CourseAttendance } from '../../records/course-attendance';
import type { MyCourse } from '../../records/my-course';
import { AnnouncementsTab } from './AnnouncementsTab';
import { BluetoothAttendanceScreen } from '../attendance/BluetoothAttendanceScreen';
import { CourseAttendanceScreen } from '../attendance-records/CourseAttendanceScreen';
import { shownText } from '../../records/text-form';

export interface StudentCourseScreenProps {
  /**
   * Shown until the first re-read answers. Its section id also drives the requests of this page,
   * and it stands in when a re-read fails or no longer lists the section.
   */
  course: MyCourse;
  /** Opens the take-attendance page; run when the join check finds an open session. */
  onJoin: () => void;
  /** The announcement to show first. */
  announcementId?: string | null;
}

/**
 * In milliseconds; exported so that tests can advance the timer by exactly one tick.
 */
export const courseRefreshMs = 5_000;

/**
 * Attendance over the teacher's relay needs the phone's Bluetooth; the simulated device stands in
 * for it in the browser build.
 */
export function bluetoothSupported(): boolean {
  // In a browser Capacitor reports "web", so there the answer depends on the simulated device
  // alone.
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' || platform.simulated;
}

/**
 * 'none' lasts until the first answer. 'failed' carries no course, so a failure also lets go of
 * the answer before it.
 */
type Reread = { readonly state: 'none' } | { readonly state: 'ok'; readonly course: MyCourse } | { readonly state: 'failed' };
type AttendanceState =
  | { readonly state: 'loading' }
  | { readonly state: 'ok'; readonly value: CourseAttendance }
  | { readonly state: 'failed' };

// The page's purple on the white sheet: the lighter primary falls short of the contrast texts need.
const outlinedSx = { color: '#553F99', borderColor: '#553F99', borderRadius: '22px' } as const;

/** The page of one course section: header, join, files, Bluetooth, attendance and announcements. */
export function StudentCourseScreen({ course, onJoin, announcementId = null }: StudentCourseScreenProps) {
  // Texts are picked while rendering, so the page has to render again when the language changes.
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [reread, setReread] = useState<Reread>({ state: 'none' });
  const [attendance, setAttendance] = useState<AttendanceState>({ state: 'loading' });
  const [joining, setJoining] = useState(false);
  // Refs instead of state for both running flags: they change at once and are seen by every
  // closure, including those of an earlier render.
  const loading = useRef(false);
  const joiningNow = useRef(false);
  // Handle of this page's own last message, kept so that a new answer can close it first.
  const message = useRef<SnackbarHandle | null>(null);
  const sectionId = course.sectionId;

  // The server is asked for all courses and the section is picked out by id. If it is not in the
  // list, the given course is returned and the re-read still counts as good, so no stale line
  // appears.
  const loadCourse = async () => {
    loading.current = true;
    try {
      const list = await Api.instance.myCourses();
      return list.find((c) => c.sectionId === sectionId) ?? course;
    } finally {
      // Also cleared after a failure; otherwise a single failed re-read would stop all later ones.
      loading.current = false;
    }
  };

  const refreshCourse = () => {
    // A tick that falls into a running re-read is dropped, not queued. With an answer that takes
    // 15 seconds, the ticks in between send nothing.
    if (!mounted() || loading.current) return;
    loadCourse().then(
      (fresh) => {
        if (mounted()) setReread({ state: 'ok', course: fresh });
      },
      () => {
        // A failure is turned into state here, so the promise cannot end as an unhandled rejection
        // and the next tick tries again.
        if (mounted()) setReread({ state: 'failed' });
      },
    );
  };
  // The interval is set up once, yet a plain closure would keep the props and functions of the
  // first render. The effect event always runs the latest `refreshCourse`.
  const refreshTick = useEffectEvent(refreshCourse);

  useEffect(() => {
    // The first re-read starts at once; the interval by itself would leave the given data standing
    // for five seconds.
    refreshTick();
    // Runs independently of the course re-read, so either can fail while the other still shows its
    // result. There is no second attempt during this opening.
    Api.instance.myAttendanceDetail(sectionId).then(
      (value) => {
        if (mounted()) setAttendance({ state: 'ok', value });
      },
      () => {
        if (mounted()) setAttendance({ state: 'failed' });
      },
    );
    // The timer runs on in the background and during a join check.
    const timer = setInterval(() => refreshTick(), courseRefreshMs);
    return () => clearInterval(timer);
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLifecycle((state) => {
    // Brings the data up to date without waiting for the next tick. It passes the same guard, so
    // it adds no request when a re-read is already running.
    if (state === AppLifecycleState.resumed) refreshCourse();
  });

  const joinAttendance = async () => {
    // The button is disabled through state, which takes a render; this ref stops a second tap that
    // comes before it.
    if (joiningNow.current) return;
    joiningNow.current = true;
    setJoining(true);
    // Stays null when a session was found, since `onJoin` then takes over and there is nothing to
    // say.
    let text: string | null = null;
    try {
      const open = await Api.instance.refreshActiveSession(sectionId);
      if (open) {
        if (mounted()) onJoin();
      } else {
        text = trOrEn('Henüz aktif zelvora yok.', 'There is no open attendance right now.');
      }
    } catch {
      text = trOrEn(
        'Açık zelvora kontrol edilemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.',
        'Could not check for an open attendance. Check the server connection and try again.',
      );
    }
    // Reached on every outcome, as the catch above ends the failure case. It comes before the
    // mounted check because a ref may be reset at any time, whereas state and snackbar are left
    // alone once the page is gone.
    joiningNow.current = false;
    if (!mounted()) return;
    setJoining(false);
    if (text !== null) {
      // The answer to a tap is shown now, not behind whatever is on screen; a live notice it takes
      // the place of is still in the inbox, and the waiting messages keep their order.
      message.current?.close();
      message.current = snackbar.show(text, { durationMs: 3000, testId: 'course-join-message', replaceCurrent: true });
    }
  };

  // While the next re-read runs, the state keeps the last good answer, so the header does not
  // flicker back to the given course.
  const shownCourse = reread.state === 'ok' ? reread.course : course;
  const meeting = shownCourse.nextMeeting;
  // Undefined without a meeting, and null or undefined for a meeting without a room; the header
  // tests for both before it shows the room line.
  const classroom = meeting?.classroom_code;
  const refreshFailed = reread.state === 'failed';
  const staleLine = trOrEn(
    'Dersler güncellenemedi. Son alınan bilgiler gösteriliyor.',
    'Could not refresh courses. Showing the last received information.',
  );

  // The files button builds its client on the tap, so it uses the base URL and token of that
  // moment. The attendance tile gets a null ratio while loading and after a failure; the progress
  // bar or the text below it tells the two apart.
  const header = (
    <Box
      data-testid="course-header"
      sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '24px 20px 8px', maxWidth: 548, mx: 'auto', boxSizing: 'border-box' }}
    >
      <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(16)}>
        {shownCourse.courseCode}
      </Box>
      <Box component="h1" sx={{ m: 0, overflowWrap: 'break-word' }} style={PurpleDesign.text(32, { weight: 600 })}>
        {shownCourse.courseName}
      </Box>
      {meeting !== null && (
        <>
          {classroom !== null && classroom !== undefined && (
            <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(16)} data-testid="course-classroom">
              {shownText(classroom)}
            </Box>
          )}
          <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(15)} data-testid="course-meeting-time">
            {`${shownText(meeting.starts_at)}–${shownText(meeting.ends_at)}`}
          </Box>
        </>
      )}
      <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(15, { weight: 500, poppins: true })}>
        {shownCourse.teacherName}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }} data-testid="course-join">
        <PurpleActionButton
          label={trOrEn('Zelvoraya katıl', 'Join attendance')}
          icon="person"
          busy={joining}
          onPressed={joining ? null : () => void joinAttendance()}
        />
      </Box>
      {refreshFailed && (
        <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(14)} data-testid="course-stale">
          {staleLine}
        </Box>
      )}
      <Button
        variant="outlined"
        startIcon={<FolderOutlined />}
        sx={outlinedSx}
        data-testid="course-files-button"
        onClick={() =>
          void navigator.push(
            <CourseFilesScreen
              client={new ClassroomClient(Api.instance.baseUrl, Api.instance.token)}
              sectionId={shownCourse.sectionId}
              english={isEnglish()}
            />,
          )
        }
      >
        {trOrEn('Dosyalar', 'Files')}
      </Button>
      {bluetoothSupported() && (
        <Button
          variant="outlined"
          startIcon={<BluetoothIcon />}
          sx={outlinedSx}
          data-testid="course-bluetooth-button"
          onClick={() => void navigator.push(<BluetoothAttendanceScreen sectionId={sectionId} faceByDefault />)}
        >
          {trOrEn('İnternetsiz Bluetooth ile zelvora', 'Attendance via Bluetooth (offline)')}
        </Button>
      )}
      <Box sx={{ mt: 2 }} data-testid="course-attendance-block">
        <PurpleAttendanceTile
          title={trOrEn('Ders Devam Durumum', 'Course attendance')}
          ratio={attendance.state === 'ok' ? attendance.value.attendanceRatio : null}
          onTap={() =>
            void navigator.push(
              <CourseAttendanceScreen sectionId={shownCourse.sectionId} title={shownCourse.courseName} note="" />,
            )
          }
        />
        {attendance.state === 'failed' && (
          <Box component="p" sx={{ m: 0, mt: 1, whiteSpace: 'pre-line' }} style={PurpleDesign.text(14)}>
            {trOrEn('Devam durumunuz alınamadı.\n\n', 'Your attendance status could not be retrieved.\n\n')}
          </Box>
        )}
        {attendance.state === 'loading' && <LinearProgress sx={{ mt: 1 }} aria-label={trOrEn('Yükleniyor…', 'Loading…')} />}
      </Box>
    </Box>
  );

  // The tab gets the section id of the given course, which a re-read does not change, since an
  // answer is matched by that same id.
  return (
    <PurpleDetailPage
      body={
        <Box component="main" data-testid="student-course-screen" sx={{ height: '100%' }}>
          <AnnouncementsTab announcementId={announcementId} sectionId={sectionId} header={header} purple />
        </Box>
      }
    />
  );
}
