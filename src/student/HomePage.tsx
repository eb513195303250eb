/*
 * Builds the signed-in home page and is where its navigation comes together: tab changes, pushed
 * pages, inbox entries and live notices all end in handlers defined here. The selected tab is one
 * number shared by the pager and the bottom bar. An inbox entry is turned into a route, which
 * either pushes a page or switches to the requests tab. A live notice first shows a snack bar;
 * opening it goes through LivePush and comes back to this page, which then opens the inbox.
 * Signing out or saving a server address replaces the whole page stack.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Language from '@mui/icons-material/Language';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { ClassroomClient } from '../classroom_tools/client/classroom-client';
import { CourseNavigationSurface } from '../classroom_tools/pager/CourseNavigationSurface';
import { CourseTabSwipe } from '../classroom_tools/pager/CourseTabSwipe';
import { FigmaIcon, FigmaIconName } from '../classroom_tools/design/FigmaIcon';
import { privacyRequestsMenuItem } from '../classroom_tools/requests/PrivacyRequests';
import type { PanelPageRequest } from '../classroom_tools/requests/RequestsPanel';
import { PurpleDetailPage } from '../classroom_tools/design/PurpleDetailPage';
import { PurpleDesign } from '../classroom_tools/design/PurpleDesign';
import { PurplePage } from '../classroom_tools/design/PurplePage';
import { PurpleViewport } from '../classroom_tools/design/PurpleViewport';
import { probeZelvoraServer } from '../classroom_tools/server/server-probe';
import { ServerConnectionScreen } from '../classroom_tools/server/ServerConnectionScreen';
import { TimetableScreen } from '../classroom_tools/timetable/TimetableScreen';
import { SettingsMenuButton, type SettingsMenuItem } from '../classroom_tools/design/SettingsMenuButton';
import type { PushNotice } from '../push/push-notice';
import { LivePush } from '../push/live-push';
import {
  FaultBoundary,
  useDialogs,
  useListenable,
  useMounted,
  useNavigator,
  useSnackbar,
  useSnackbarAnchor,
  ValueNotifier,
} from '../ui';
import { Api } from './api';
import { CoursesTab } from './CoursesTab';
import { isEnglish, LocaleController, trOrEn } from './l10n/locale-controller';
import { PushSync } from './push-sync';
import type { MyCourse } from './records/my-course';
import { ReminderSync } from './reminder-sync';
import { AnalyticsSettingsScreen } from './screens/settings/AnalyticsSettingsScreen';
import { AnnouncementsTab } from './screens/courses/AnnouncementsTab';
import { AppLockSettingsScreen } from './screens/lock/AppLockSettingsScreen';
import { homeTabOrder, notificationRoute } from './home/home-routes';
import { LanguageDialog } from './screens/language/LanguageDialog';
import { InboxButton } from '../classroom_tools/inbox/InboxButton';
import { NotificationPreferencesScreen } from '../classroom_tools/inbox/NotificationPreferencesScreen';
import { ScheduleNotificationsScreen } from '../classroom_tools/inbox/ScheduleNotificationsScreen';
import { ReminderSettingsScreen } from '../reminders/ReminderSettingsScreen';
import { NotificationSettingsScreen } from './screens/settings/NotificationSettingsScreen';
import { MyAttendancePage } from './screens/attendance-records/AttendanceTab';
import { OnayBolumuEkrani } from './screens/setup/OnayBolumuEkrani';
import { ReceiptsPage } from './screens/receipts/ReceiptsTab';
import { StudentCourseJoinScreen } from './screens/courses/StudentCourseJoinScreen';
import { StudentCourseScreen } from './screens/courses/StudentCourseScreen';
import { StudentProfileScreen } from './screens/profile/StudentProfileScreen';
import { StudentRequestsScreen } from './StudentRequestsScreen';
import { VerifyTab } from './screens/attendance/VerifyTab';
import { useEntryRoute } from './entry-route';
import { shownText } from './records/text-form';

/** A classroom client on the session of this moment. */
const sessionClient = () => new ClassroomClient(Api.instance.baseUrl, Api.instance.token);

/**
 * For background work whose failure should not disturb the student. A rejected promise is dropped
 * here instead of surfacing as an unhandled rejection.
 */
function launch(task: () => Promise<unknown>): void {
  void task().catch(() => {});
}

/**
 * The signed-in home: four tabs in a pager with the floating bottom bar, the courses header's
 * inbox and settings buttons, live notices, and the pages the tabs and the menu open.
 */
export function HomePage() {
  // Renders the page again on a language change, which rebuilds the menu, the bar labels and the
  // tabs in the new language.
  useListenable(LocaleController.instance);
  const english = isEnglish();
  const navigator = useNavigator();
  const entryPage = useEntryRoute();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  // Asked after each wait in the handlers below, since the student may have left the page before
  // the answer came.
  const mounted = useMounted();
  // 0 is courses, 1 requests, 2 the timetable and 3 the profile. The pager, the bar and tabBody
  // all use these numbers.
  const [tab, setTab] = useState(0);
  // The index the requests tab starts from when it is built. It keeps its value after an entry was
  // opened, unlike requestsOpen.
  const [requestsTab, setRequestsTab] = useState(0);
  // The page an opened entry asks the requests tab to show. Setting the index alone would leave
  // the hub in place when the index is already 0; cleared once shown, so a later tap on the bar
  // finds the hub again.
  const [requestsOpen, setRequestsOpen] = useState<PanelPageRequest | null>(null);
  // One notifier, kept for the life of the page and handed to both the pager and the bar, so the
  // two work from the same position.
  const [pagePosition] = useState(() => new ValueNotifier(0));
  // Attached to the zero-height box in the layout below, which marks the level where snack bars
  // end.
  const snackbarFloor = useSnackbarAnchor<HTMLDivElement>(0);

  // Settles once the pushed page is finished with. The callers here do not wait for that and mark
  // the call with void.
  const openAttendance = async (sectionId: string): Promise<void> => {
    await navigator.push(<VerifyTab sectionId={sectionId} />);
  };

  // The course screen gets no section id to join with; its join action is bound here to the
  // section of the tapped course.
  const openCourse = (course: MyCourse) =>
    void navigator.push(
      <StudentCourseScreen course={course} onJoin={() => void openAttendance(course.sectionId)} />,
    );

  // Client and language are read at the tap, so the page uses the session of that moment.
  const openCourseRequests = () =>
    void navigator.push(<StudentCourseJoinScreen client={sessionClient()} english={isEnglish()} />);

  // Opens the course an announcement belongs to, or a plain notices page for the section when the
  // student's list does not hold that course.
  const openAnnouncement = async (entry: Record<string, unknown>) => {
    // Anything but a string counts as no section, and then nothing opens. A numeric section_id,
    // for example, is not converted.
    const sectionId = typeof entry.section_id === 'string' ? entry.section_id : null;
    if (sectionId === null) return;
    // Unlike the section, the id may be absent: the page then opens without a particular
    // announcement. Other values become text through shownText.
    const announcementId = entry.id === null || entry.id === undefined ? null : shownText(entry.id);
    try {
      // The entry carries only the section id, while the course screen needs a full record, so the
      // list is fetched before choosing the page.
      const courses = await Api.instance.myCourses();
      if (!mounted()) return;
      const course = courses.find((c) => c.sectionId === sectionId);
      if (course) {
        await navigator.push(
          <StudentCourseScreen
            course={course}
            announcementId={announcementId}
            onJoin={() => void openAttendance(sectionId)}
          />,
        );
      } else {
        // Without a course record the course screen cannot be built. The section id is enough for
        // the notices list, so the announcement stays readable.
        await navigator.push(
          <PurpleDetailPage
            title={trOrEn('Duyurular', 'Notices')}
            body={
              <Box component="main" sx={{ height: '100%' }}>
                <AnnouncementsTab announcementId={announcementId} sectionId={sectionId} purple={false} />
              </Box>
            }
          />,
        );
      }
    } catch {
      // The failure may arrive after the student has left, and the message would then appear over
      // some other page.
      if (mounted())
        snackbar.show(
          trOrEn(
            'Dersler yüklenemedi. Sunucu bağlantısını kontrol edip tekrar deneyin.',
            'Could not load courses. Check the server connection and try again.',
          ),
        );
    }
  };

  // The inbox sheet closes itself before it hands an entry on; the full-page inbox is popped here.
  const openNotification = (entry: Record<string, unknown>) => {
    // Must come before routing. The other way round, the pop would remove the page that the entry
    // had just opened.
    navigator.pop();
    routeNotification(entry);
  };

  // Turns an entry into an action. notificationRoute does the choosing; the kind none leaves
  // everything as it is.
  const routeNotification = (entry: Record<string, unknown>) => {
    const route = notificationRoute(entry);
    switch (route.kind) {
      case 'attendance':
        void openAttendance(route.sectionId);
        break;
      case 'announcement':
        void openAnnouncement(entry);
        break;
      case 'courseRequests':
        openCourseRequests();
        break;
      case 'requests':
        // The index serves a requests tab that is yet to be built, and the request object one that
        // is already there. If the index is 0 and page 0 is asked for, the first call changes
        // nothing, but the new object still differs from the old value and reaches the tab. The
        // last call brings the requests tab into view.
        setRequestsTab(route.page);
        setRequestsOpen({ page: route.page });
        setTab(1);
        break;
      case 'none':
        break;
    }
  };

  // Pushes the inbox as a full page, not a sheet. Its entries therefore go to openNotification,
  // which removes this page first.
  const openInbox = () =>
    void navigator.push(
      <ScheduleNotificationsScreen
        client={sessionClient()}
        english={isEnglish()}
        sheet={false}
        live={LivePush.instance}
        onOpenAttendance={(sectionId) => void openAttendance(sectionId)}
        onOpen={openNotification}
      />,
    );

  // Replaces every page with the entry page, so going back cannot return to a page of the ended
  // session.
  const restart = () => navigator.removeAllAndPush(entryPage());

  const connection = async () => {
    const saved = await navigator.push<boolean>(
      <ServerConnectionScreen
        address={Api.instance.baseUrl}
        english={isEnglish()}
        probe={probeZelvoraServer}
        onSave={async (address) => {
          // Saving the address already in use skips the change and, with it, the push step.
          if (address !== Api.instance.baseUrl)
            await Api.instance.changeServerAddress(address, {
              // Handed over as a callback instead of being run here, so the step belongs to the
              // address change and is not taken when there is none.
              beforeChange: () => PushSync.instance.cikis(),
            });
        }}
      />,
    );
    // Only a result of true restarts the app. Closing the screen without saving leaves the home
    // page as it was.
    if (saved === true && mounted()) void restart();
  };

  // Waits for the push step and then restarts whether or not it succeeded, so a failure there
  // cannot keep the student signed in on this page.
  const signOut = async () => {
    try {
      await PushSync.instance.cikis();
    } catch {
      // The in-memory session is gone even when deleting the saved one failed.
    }
    if (mounted()) void restart();
  };

  // Built anew at each render so the labels follow the language. The order is the order on screen:
  // the privacy entry and the nine below it make ten, with sign-out last, and a test checks this
  // list.
  const settingsItems: SettingsMenuItem[] = [
    privacyRequestsMenuItem(navigator, (options) => sessionClient().accountDeletionRequest(options), english),
    {
      label: trOrEn('Kullanım istatistikleri', 'Usage analytics'),
      icon: <InsightsOutlined />,
      onSelected: () => void navigator.push(<AnalyticsSettingsScreen english={english} />),
    },
    {
      label: trOrEn('Sunucu bağlantısı', 'Server connection'),
      icon: <DnsOutlined />,
      onSelected: () => void connection(),
    },
    {
      label: trOrEn('Makbuzlarım', 'Receipts'),
      icon: <ReceiptLongOutlined />,
      onSelected: () => void navigator.push(<ReceiptsPage />),
    },
    {
      label: trOrEn('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security'),
      icon: <DescriptionOutlined />,
      onSelected: () => void navigator.push(<OnayBolumuEkrani />),
    },
    {
      label: trOrEn('Ders hatırlatmaları', 'Class reminders'),
      icon: <NotificationsNoneOutlined />,
      // The catalogue is read at the tap, so the time zone notice keeps the language in which the
      // screen was opened. The other callbacks look up their instances each time they are called.
      onSelected: () => {
        const catalogue = LocaleController.instance.localizations;
        void navigator.push(
          <ReminderSettingsScreen
            loadPrefs={() => Api.instance.reminderSettings()}
            savePrefs={(prefs) => Api.instance.saveReminderSettings(prefs)}
            loadUpcoming={() => Api.instance.upcomingClasses()}
            apply={(prefs) => ReminderSync.instance.applyWith(prefs)}
            timeZoneNotice={(zone) => catalogue.reminderTimeZoneNotice(zone)}
          />,
        );
      },
    },
    {
      label: trOrEn('Bildirim ayarları', 'Notification settings'),
      icon: <NotificationsActiveOutlined />,
      // The permission page opens on top of this one, so going back returns to the preferences.
      onSelected: () =>
        void navigator.push(
          <NotificationPreferencesScreen
            client={sessionClient()}
            english={english}
            onOpenPermission={() => void navigator.push(<NotificationSettingsScreen />)}
          />,
        ),
    },
    {
      label: trOrEn('Uygulama kilidi', 'App lock'),
      icon: <LockOutlined />,
      onSelected: () => void navigator.push(<AppLockSettingsScreen />),
    },
    {
      label: trOrEn('Dil', 'Language'),
      icon: <Language />,
      // The wrapper drops whatever the dialog passes on closing, since no result is expected.
      onSelected: () => void dialogs.show<void>((close) => <LanguageDialog close={() => close()} />),
    },
    {
      label: trOrEn('Çıkış', 'Sign out'),
      icon: <Logout />,
      // The entry is also marked destructive, which is what sets it apart from the others in the
      // menu.
      onSelected: () => void signOut(),
      destructive: true,
    },
  ];

  // Given to the courses tab as its actions, so inbox and settings appear in that tab's header
  // row. Its entries go to routeNotification directly, because there is no page to pop.
  const courseAppBar = (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }} data-testid="courses-header-actions">
      <InboxButton
        client={sessionClient()}
        english={english}
        live={LivePush.instance}
        onOpen={routeNotification}
      />
      <SettingsMenuButton tooltip={trOrEn('Ayarlar', 'Settings')} items={settingsItems} />
    </Box>
  );

  // Live notices: a snack bar for each that stays until it is opened or swiped away, so a notice is
  // never missed while the student looks elsewhere; an opened one leads to the full-page inbox.
  const liveChanged = useEffectEvent(() => {
    // Reached from the listener and from the first animation frame. An effect event sees the
    // values of the latest render, although the effect that calls it is set up only once.
    if (!mounted()) return;
    // takeOpen yields the notice waiting to be opened, or null when there is none. The notice only
    // triggers the inbox; it is not itself routed to a page.
    if (LivePush.instance.takeOpen() !== null) openInbox();
  });
  // Runs for each notice received while the page is mounted. The action does not open the inbox
  // itself: it calls LivePush.open, whose change comes back through liveChanged. A tap on the
  // snack bar and a notice the app was started with thus share one path.
  const onNotice = useEffectEvent((notice: PushNotice) => {
    if (!mounted()) return;
    snackbar.show(trOrEn('Yeni bir bildiriminiz var.', 'You have a new notification.'), {
      testId: 'live-notice',
      persistent: true,
      action: { label: trOrEn('Aç', 'Open'), onClick: () => LivePush.instance.open(notice) },
    });
    // Both types alter class times, so reminders set from the old timetable must be worked out
    // again. Other types, such as an announcement, leave them alone.
    if (notice.type === 'schedule_change' || notice.type === 'schedule_change_undo')
      launch(() => ReminderSync.instance.refresh());
  });
  // Set up once per mount. The listeners are attached before the frame is requested, so a notice
  // opened in between is not missed.
  useEffect(() => {
    launch(() => PushSync.instance.start());
    const live = LivePush.instance;
    const stopListening = live.addListener(() => liveChanged());
    const subscription = live.notices.listen((notice) => onNotice(notice));
    // A notice the app was opened with is handled once the first frame is there.
    const frame = requestAnimationFrame(() => liveChanged());
    // Undoes the three registrations. Cancelling the frame matters when the page goes before its
    // first frame.
    return () => {
      cancelAnimationFrame(frame);
      stopListening();
      subscription();
    };
  }, []);

  // Each tab fails alone: the bar and the other tabs stay usable.
  const tabContent = (number: number): ReactNode => <FaultBoundary>{tabBody(number)}</FaultBoundary>;

  // Maps a tab number to its content. Numbers other than 0, 1 and 2 fall to the profile, which is
  // how tab 3 gets there.
  const tabBody = (number: number): ReactNode => {
    switch (number) {
      case 0:
        // The active flag follows the selected tab, so the courses tab learns when it is left and
        // when it is returned to.
        return (
          <CoursesTab
            onOpenAttendance={(sectionId) => void openAttendance(sectionId)}
            onOpenCourse={openCourse}
            onCourseRequests={openCourseRequests}
            active={tab === 0}
            actions={courseAppBar}
          />
        );
      case 1:
        // Once the requests tab reports that it has opened the page, the request is cleared, so it
        // is not carried out a second time.
        return (
          <StudentRequestsScreen
            initialIndex={requestsTab}
            openPage={requestsOpen}
            onPageOpened={() => setRequestsOpen(null)}
          />
        );
      case 2:
        return <TimetableScreen client={Api.instance.classroom} english={english} initialView="day" />;
      default:
        // Reaches the same preferences, attendance and receipts pages by pushing them, so going
        // back returns to the profile tab.
        return (
          <StudentProfileScreen
            onSettings={() =>
              void navigator.push(
                <NotificationPreferencesScreen client={sessionClient()} english={english} />,
              )
            }
            onAttendance={() => void navigator.push(<MyAttendancePage />)}
            onReceipts={() => void navigator.push(<ReceiptsPage />)}
          />
        );
    }
  };

  // An entry's place in this array is its tab number, because the bar reports the index that
  // setTab stores. Reordering it without changing tabBody would make a label open another tab's
  // page.
  const destinations = [
    { label: trOrEn('Derslerim', 'Courses'), icon: <FigmaIcon name={FigmaIconName.courses} size={34} /> },
    {
      label: trOrEn('Başvurularım', 'My requests'),
      icon: <FigmaIcon name={FigmaIconName.excuses} size={34} />,
    },
    { label: trOrEn('Program', 'Schedule'), icon: <FigmaIcon name={FigmaIconName.schedule} size={34} /> },
    { label: trOrEn('Profilim', 'My profile'), icon: <FigmaIcon name={FigmaIconName.profile} size={34} /> },
  ];

  // Three layers in one positioned box: the pager over the full height, the snack bar floor, and
  // the bar at the bottom. The bar's wrapper spans the full width but lets touches through except
  // on the bar itself, so the content beside it stays usable.
  return (
    <PurplePage>
      <Box data-testid="home-page" sx={{ position: 'absolute', inset: 0 }}>
        <Box component="main" sx={{ height: '100%' }}>
          <CourseTabSwipe
            order={homeTabOrder}
            index={tab}
            count={4}
            onChanged={setTab}
            position={pagePosition}
            itemBuilder={(number) => {
              // The courses and requests tabs scroll inside themselves and take the page's height.
              const fills = number === 0 || number === 1;
              // For tabs 2 and 3 this box does the scrolling and takes keyboard focus. For tabs 0
              // and 1 it hides overflow, since a second scroll area around theirs would compete
              // with it.
              return (
                <Box
                  // A scrolling tab must be reachable from the keyboard even when it holds no control.
                  tabIndex={fills ? undefined : 0}
                  sx={{ height: '100%', overflowY: fills ? 'hidden' : 'auto' }}
                >
                  <PurpleViewport fill={fills}>{tabContent(number)}</PurpleViewport>
                </Box>
              );
            }}
          />
        </Box>
        {/* Snack bars end where the content ends, above the floating bar, so they never take its taps. */}
        <Box
          ref={snackbarFloor}
          aria-hidden
          sx={{ position: 'absolute', left: 0, right: 0, bottom: PurpleDesign.contentBottom, height: 0, pointerEvents: 'none' }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <CourseNavigationSurface
            bar={{ destinations, selectedIndex: tab, onDestinationSelected: setTab }}
            position={pagePosition}
          />
        </Box>
      </Box>
    </PurplePage>
  );
}
