/*
 * Shows the student's course list, narrowed to one academic period, with a loading view, an error
 * view and a refresh row around it. A CoursesTabState, made once per mount, holds the list, the
 * load state and the chosen period; the component subscribes to it and works out the rest at each
 * render. Cards with an open attendance session come above the header row, the others below it.
 * The props are passed on to that state object by effects, because it outlives the render that
 * created it.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState, type ReactNode } from 'react';
import { AcademicPeriodPicker } from '../classroom_tools/courses/AcademicPeriodPicker';
import { courseInAcademicPeriod } from '../classroom_tools/courses/academic-period';
import { CourseCard, CourseCardLayout } from '../classroom_tools/courses/CourseCard';
import { OfflineDataBanner } from '../classroom_tools/client/OfflineDataBanner';
import { OfflineJsonCache } from '../classroom_tools/client/offline-json-cache';
import { PurpleDesign, PurplePalette } from '../classroom_tools/design/PurpleDesign';
import { ZelvoraLoading } from '../classroom_tools/design/ZelvoraLoading';
import { PullToRefresh, useLifecycle, useListenable, useSnackbar } from '../ui';
import { CoursesTabState } from './courses-tab/courses-tab-state';
import { Api } from './api';
import { isEnglish, LocaleController, trOrEn } from './l10n/locale-controller';
import type { MyCourse } from './records/my-course';
import { shownText } from './records/text-form';

export interface CoursesTabProps {
  /**
   * Not used by the cards. It goes to the tab state through bindOpenAttendance.
   */
  onOpenAttendance: (sectionId: string) => void;
  /**
   * Called with the whole course record when its card is tapped.
   */
  onOpenCourse: (course: MyCourse) => void;
  onCourseRequests: () => void;
  /** True while this tab is the selected home tab. */
  active: boolean;
  /** The home header's actions, shown beside the semester filter. */
  actions: ReactNode;
}

/** "09:00–10:30" from a next meeting's texts as received; null without a meeting. */
export function meetingTimeText(meeting: Record<string, unknown> | null): string | null {
  // Only a missing meeting gives null. A meeting without a start or end still gives a text,
  // because each field goes through shownText.
  if (meeting === null) return null;
  return `${shownText(meeting.starts_at)}–${shownText(meeting.ends_at)}`;
}

/**
 * A null meeting and a meeting without a code both end as null, so shownText is never asked about
 * a missing code. An empty string or 0 is not treated as missing and is passed to shownText.
 */
function classroomOf(meeting: Record<string, unknown> | null): string | null {
  const code = meeting?.classroom_code;
  return code === null || code === undefined ? null : shownText(code);
}

/**
 * A function rather than a constant, so the language is looked up when the message is needed and
 * not when the module loads.
 */
const refreshFailedText = () =>
  trOrEn(
    'Dersler güncellenemedi. Son alınan bilgiler gösteriliyor.',
    'Could not refresh courses. Showing the last received information.',
  );

/** Home tab 0: the student's courses with a semester filter, kept fresh while it is on screen. */
export function CoursesTab({
  onOpenAttendance,
  onOpenCourse,
  onCourseRequests,
  active,
  actions,
}: CoursesTabProps) {
  // Subscribes to the locale, so a language change renders the tab again and the trOrEn calls
  // below are evaluated anew.
  useListenable(LocaleController.instance);
  const english = isEnglish();
  const snackbar = useSnackbar();
  // The lazy initialiser runs once, so the same state object serves every later render. It
  // captures the first render's values of active and snackbar; later values of active reach it
  // through the effect below.
  const [tab] = useState(
    () =>
      new CoursesTabState(active, () => Api.instance.myCourses(), {
        refreshFailedText,
        // The wording is chosen when the session is reported, in the language of that moment. The
        // join callback comes from the tab state, which is given the open-attendance handler
        // separately.
        sessionOpened: (course, join) =>
          snackbar.show(
            trOrEn(
              `${course.courseCode} dersinin zelvorası açık`,
              `Attendance is open for ${course.courseCode}`,
            ),
            {
              durationMs: 4000,
              testId: 'session-open-snackbar',
              action: {
                label: trOrEn('Zelvoraya katıl', 'Join attendance'),
                onClick: join,
              },
            },
          ),
      }),
  );
  // The fields read from tab below are plain properties, so this subscription is what brings their
  // changes to the screen.
  useListenable(tab);

  // Pairs start with dispose, so leaving the home page ends the state object's work along with the
  // component.
  useEffect(() => {
    tab.start();
    return () => tab.dispose();
  }, [tab]);

  // The constructor saw only the first value of active. Without this effect the state object would
  // not learn that the student moved to another tab and back.
  useEffect(() => tab.setActive(active), [tab, active]);
  // Runs after every render, since it has no dependency list. HomePage passes a new arrow function
  // each time, and binding it again keeps the state object from calling an outdated one.
  useEffect(() => {
    tab.bindOpenAttendance(onOpenAttendance);
  });

  // Forwards app lifecycle changes to the state object, which decides what they mean for the list.
  useLifecycle((state) => tab.onLifecycle(state));

  const shown = tab.shown;
  // Text for the refresh row. When it is null but the latest load failed over a kept list, the row
  // falls back to refreshFailedText.
  const refreshError = tab.refreshError;
  const period = tab.period;
  // One reload serves the pull gesture, the refresh row's button and the retry button.
  const reload = () => tab.reload();
  // A finished load supplies its own list; in other states the list kept in tab.courses is used.
  // Null means there is no list yet, which is different from an empty one. With three kept courses
  // and a reload pending, data is those three, so they stay on screen.
  const data: readonly MyCourse[] | null = shown.state === 'done' ? shown.list : tab.courses;
  // The large loading view is only for a load with nothing to show. A reload over a kept list
  // leaves this false, and the same holds for firstFailure.
  const firstLoad = data === null && shown.state === 'pending';
  const firstFailure = data === null && shown.state === 'failed';
  const list = data ?? [];
  // The period filter affects only the cards. The picker gets its periods from the full list, so
  // the choices do not shrink once one is picked.
  const visible = list.filter((course) => courseInAcademicPeriod(course.academicPeriod, period));
  // Measured over all visible courses, before they are split by session, so both groups share one
  // layout. The width is the window's less 40: a 390 pixel window gives 350, and without a window
  // 402 gives 362.
  const layout = CourseCardLayout.measure(
    visible.map((c) => ({ code: c.courseCode, name: c.courseName, teacherName: c.teacherName })),
    (typeof window === 'undefined' ? 402 : window.innerWidth) - 40,
  );
  // Passed straight to map for each group, so index starts again at 0 in the second: two open and
  // three other courses get 0, 1 and then 0, 1, 2. The groups are separate child arrays, so a
  // course whose session opens or closes gets a new card instead of moving its old one.
  const card = (course: MyCourse, index: number) => (
    <CourseCard
      key={course.sectionId}
      testId={`course-card-${course.sectionId}`}
      code={course.courseCode}
      name={course.courseName}
      teacherName={course.teacherName}
      index={index}
      layout={layout}
      time={meetingTimeText(course.nextMeeting)}
      classroomCode={classroomOf(course.nextMeeting)}
      onTap={() => onOpenCourse(course)}
    />
  );
  // This filter and the next test the same condition both ways, so each visible course lands in
  // exactly one group and is drawn once.
  const withSession = visible.filter((c) => c.activeSession !== null);
  const withoutSession = visible.filter((c) => c.activeSession === null);
  const white = PurplePalette.white;

  // An empty list counts as data: with [] both flags are false, so the picker, the request button
  // and the empty text appear instead of the loading or error view.
  const hasData = !firstLoad && !firstFailure;
  // The header row keeps its place in every state, so the settings menu (server, sign-out) stays
  // reachable without a list and stays open when the list arrives.
  const body = (
    <>
      {hasData && OfflineJsonCache.isOffline(Api.instance.baseUrl, Api.instance.token, '/me/courses') && (
        <Box sx={{ color: white }}>
          <OfflineDataBanner english={english} />
        </Box>
      )}
      {hasData && (refreshError !== null || shown.state === 'failed') && (
        <ListItem
          dense
          data-testid="courses-refresh-error"
          sx={{ color: white }}
          secondaryAction={
            <IconButton
              edge="end"
              aria-label={trOrEn('Yenile', 'Refresh')}
              onClick={() => void reload()}
              sx={{ color: white }}
            >
              <RefreshIcon />
            </IconButton>
          }
        >
          <ListItemIcon sx={{ color: white }}>
            <CloudOffIcon />
          </ListItemIcon>
          <ListItemText primary={refreshError ?? refreshFailedText()} />
        </ListItem>
      )}
      {hasData && (
        <Button
          variant="contained"
          startIcon={<PlaylistAddIcon />}
          onClick={onCourseRequests}
          data-testid="course-requests-button"
          sx={{ alignSelf: 'flex-start', borderRadius: '22px', mt: 1 }}
        >
          {trOrEn('Ders başvurusu', 'Course requests')}
        </Button>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', height: 78, flex: 'none' }}>
        <Box sx={{ flex: 1, minWidth: 0, pl: '15px' }}>
          {hasData && (
            <AcademicPeriodPicker
              value={period}
              periods={list.map((c) => c.academicPeriod)}
              english={english}
              onChanged={(key) => tab.setPeriod(key)}
            />
          )}
        </Box>
        {actions}
      </Box>
      {firstLoad && (
        <Box sx={{ height: 240 }}>
          <ZelvoraLoading />
        </Box>
      )}
      {firstFailure && (
        <Box
          data-testid="courses-error"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 6,
            color: white,
          }}
        >
          <CloudOffIcon sx={{ fontSize: 40 }} />
          <Box
            component="p"
            sx={{ m: 0, textAlign: 'center' }}
            style={PurpleDesign.text(16, { color: white })}
          >
            {trOrEn(
              'Dersler yüklenemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.',
              'Could not load courses. Check the server connection and try again.',
            )}
          </Box>
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            onClick={() => void reload()}
            data-testid="courses-retry"
          >
            {trOrEn('Tekrar dene', 'Try again')}
          </Button>
        </Box>
      )}
      {hasData && withSession.map(card)}
      {hasData && visible.length === 0 && (
        <Box
          component="p"
          data-testid="courses-empty"
          sx={{ m: 0, px: 2, py: 4, textAlign: 'center', whiteSpace: 'pre-line' }}
          style={PurpleDesign.text(16, { color: white })}
        >
          {trOrEn(
            'Henüz bir derse kayıtlı görünmüyorsunuz.\n\nDersin öğretmeni listeyi yükleyip davet gönderdiğinde dersleriniz burada görünecek.',
            'You do not appear to be enrolled in any course yet.\n\nYour courses will show up here once the teacher of the course uploads the list and sends an invitation.',
          )}
        </Box>
      )}
      {hasData && withoutSession.map(card)}
    </>
  );

  return (
    <PullToRefresh onRefresh={reload} busyLabel={trOrEn('Yenileniyor', 'Refreshing')} data-testid="courses-tab" sx={{ height: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          paddingLeft: '14px',
          paddingRight: '14px',
          paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))',
          paddingBottom: PurpleDesign.contentBottom,
        }}
      >
        {body}
      </Box>
    </PullToRefresh>
  );
}
