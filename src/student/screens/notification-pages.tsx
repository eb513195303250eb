import { useEffect } from 'react';
import { ClassroomClient } from '../../classroom_tools/classroom-client';
import type { InboxEntry } from '../../classroom_tools/inbox-texts';
import { NotificationPreferencesScreen } from '../../classroom_tools/NotificationPreferencesScreen';
import { ScheduleNotificationsScreen } from '../../classroom_tools/ScheduleNotificationsScreen';
import { LivePush } from '../../push/live-push';
import { ReminderSettingsScreen } from '../../reminders/ReminderSettingsScreen';
import { useNavigator, useSnackbar, type PageNavigator } from '../../ui';
import { Api } from '../api';
import { LocaleController } from '../l10n/locale-controller';
import { PushSync } from '../push-sync';
import { ReminderSync } from '../reminder-sync';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

/**
 * The notification pages as the home page opens them, and its push wiring, kept together so the
 * home page only places them.
 */

const launch = (task: () => Promise<unknown>) => void task().catch(() => {});

/** A classroom client of the current server address and bearer token. */
export function currentClassroomClient(): ClassroomClient {
  return new ClassroomClient(Api.instance.baseUrl, Api.instance.token);
}

/** The class-reminder settings page with the server client's calls and the reminder sync. */
export function reminderSettingsPage() {
  const notice = LocaleController.instance.localizations;
  return (
    <ReminderSettingsScreen
      loadPrefs={() => Api.instance.reminderSettings()}
      savePrefs={(prefs) => Api.instance.saveReminderSettings(prefs)}
      loadUpcoming={() => Api.instance.upcomingClasses()}
      apply={(prefs) => ReminderSync.instance.applyWith(prefs)}
      timeZoneNotice={(zone) => notice.reminderTimeZoneNotice(zone)}
    />
  );
}

export function notificationSettingsPage() {
  return <NotificationSettingsScreen />;
}

/** The inbox preferences; from the settings menu with the way to this phone's notification settings. */
export function notificationPreferencesPage(english: boolean, navigator: PageNavigator | null) {
  return (
    <NotificationPreferencesScreen
      client={currentClassroomClient()}
      english={english}
      onOpenPermission={navigator === null ? undefined : () => void navigator.push(notificationSettingsPage())}
    />
  );
}

/** The full-page inbox, opened for a notice tapped in the tray or in the live notice. */
export function inboxPage(english: boolean, onOpen: (entry: InboxEntry) => unknown, onOpenAttendance?: (sectionId: string) => void) {
  return (
    <ScheduleNotificationsScreen
      client={currentClassroomClient()}
      english={english}
      sheet={false}
      live={LivePush.instance}
      onOpen={onOpen}
      onOpenAttendance={onOpenAttendance}
    />
  );
}

/**
 * The home page's push wiring: the push start when it is first shown (a sign-in registers the
 * phone here), each live notice shows the 4-second snack bar with "Aç" / "Open",
 * a schedule change also refreshes the reminders, and a notice opened (from the tray or the snack
 * bar) pushes the full-page inbox, also once after the first build.
 */
export function useLivePushNotices(english: boolean, openInbox: () => void): void {
  const snackbar = useSnackbar();
  const navigator = useNavigator();

  useEffect(() => {
    launch(() => PushSync.instance.start());
  }, []);

  useEffect(() => {
    const live = LivePush.instance;
    const offNotices = live.notices.listen((notice) => {
      snackbar.show(english ? 'You have a new notification.' : 'Yeni bir bildiriminiz var.', {
        action: { label: english ? 'Open' : 'Aç', onClick: () => live.open(notice) },
        testId: 'live-notice',
      });
      if (notice.tur === 'schedule_change' || notice.tur === 'schedule_change_undo') launch(() => ReminderSync.instance.refresh());
    });
    const takeOpened = () => {
      if (live.takeOpen() !== null) openInbox();
    };
    const offChanges = live.addListener(takeOpened);
    const first = setTimeout(takeOpened, 0);
    return () => {
      offNotices();
      offChanges();
      clearTimeout(first);
    };
  }, [english, openInbox, snackbar, navigator]);
}
