/*
 * Provides the header's inbox button and placeholder screens for the notification and reminder
 * pages. Each screen hands a title and a test id to NotYetPage, which draws the same note inside
 * PurpleDetailPage. Props declared on these screens are type contracts for the callers and are not
 * read, so opening a screen loads and saves nothing.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { PurpleAsset } from '../../classroom_tools/PurpleAsset';
import { PurpleDetailPage } from '../../classroom_tools/PurpleDetailPage';
import { PurpleDesign } from '../../classroom_tools/PurpleDesign';
import type { ClassroomClient } from '../../classroom_tools/classroom-client';
import { trOrEn } from '../l10n/locale-controller';
import type { ClassMeeting } from '../../reminders/class-meeting';
import type { ReminderPrefs } from '../../reminders/reminder-prefs';

/** A page whose screen is not in this version yet: its title and a plain note saying so. */
function NotYetPage({ title, testId }: { title: string; testId: string }) {
  // The test id sits on the body box and is what tells these otherwise alike pages apart in a
  // test.
  return (
    <PurpleDetailPage
      title={title}
      body={
        <Box data-testid={testId} sx={{ p: 3 }}>
          <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(16)}>
            {trOrEn('Bu bölüm bu sürümde henüz yok.', 'This section is not in this version yet.')}
          </Box>
        </Box>
      }
    />
  );
}

/** The header's inbox button; the inbox itself is not in this version yet. */
export function InboxButton({ onOpenInbox }: { onOpenInbox: () => void }) {
  // Used twice below: the image button has no visible text, so this string is both its tooltip and
  // its accessible name.
  const label = trOrEn('Bildirimler', 'Notifications');
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onOpenInbox} data-testid="inbox-button" sx={{ padding: '8px' }}>
        <PurpleAsset name="inbox" width={38} height={36} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * No request goes through the client and neither callback is called; callers still have to supply
 * them all to satisfy the type.
 */
export function ScheduleNotificationsScreen(_: {
  client: ClassroomClient;
  english: boolean;
  sheet: boolean;
  onOpenAttendance: (sectionId: string) => void;
  onOpen: (entry: Record<string, unknown>) => void | Promise<void>;
}) {
  return <NotYetPage title={trOrEn('Bildirimler', 'Notifications')} testId="inbox-page" />;
}

/**
 * None of the five functions runs here, so showing this page does not touch the stored preferences
 * or apply any reminders.
 */
export function ReminderSettingsScreen(_: {
  loadPrefs: () => Promise<ReminderPrefs>;
  savePrefs: (prefs: ReminderPrefs) => Promise<ReminderPrefs>;
  loadUpcoming: () => Promise<ClassMeeting[]>;
  apply: (prefs: ReminderPrefs) => Promise<number>;
  timeZoneNotice: (zone: string) => string;
}) {
  return <NotYetPage title={trOrEn('Ders hatırlatmaları', 'Class reminders')} testId="reminder-page" />;
}

/**
 * The permission callback is the one optional prop; leaving it out changes nothing in what is
 * drawn.
 */
export function NotificationPreferencesScreen(_: {
  client: ClassroomClient;
  english: boolean;
  onOpenPermission?: () => void;
}) {
  return <NotYetPage title={trOrEn('Bildirim ayarları', 'Notification settings')} testId="notification-page" />;
}

/**
 * Its test id differs from the "notification-page" of the preferences screen, so the two are not
 * mixed up.
 */
export function NotificationSettingsScreen() {
  return <NotYetPage title={trOrEn('Telefon bildirimleri', 'Phone notifications')} testId="phone-notification-page" />;
}
