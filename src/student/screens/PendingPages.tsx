import Box from '@mui/material/Box';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { PurpleAsset } from '../../classroom_tools/PurpleAsset';
import { PurpleDetailPage } from '../../classroom_tools/PurpleDetailPage';
import { PurpleDesign } from '../../classroom_tools/PurpleDesign';
import type { ClassroomClient } from '../../classroom_tools/classroom-client';
import { trOrEn } from '../l10n/locale-controller';
import type { SettingsMenuItem } from '../../classroom_tools/SettingsMenuButton';
import type { ClassMeeting } from '../../reminders/class-meeting';
import type { ReminderPrefs } from '../../reminders/reminder-prefs';
import type { PageNavigator } from '../../ui';

/** A page whose screen is not in this version yet: its title and a plain note saying so. */
function NotYetPage({ title, testId }: { title: string; testId: string }) {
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

/** Home tab content that is not in this version yet: its title and the same note. */
function NotYetTab({ title, testId }: { title: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ px: 3, pt: 'calc(24px + env(safe-area-inset-top, 0px))', pb: PurpleDesign.contentBottom, color: '#FFFFFF' }}
    >
      <Box component="h1" sx={{ m: 0, mb: 2 }} style={PurpleDesign.text(28, { color: '#FFFFFF', weight: 600 })}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(16, { color: '#FFFFFF' })}>
        {trOrEn('Bu bölüm bu sürümde henüz yok.', 'This section is not in this version yet.')}
      </Box>
    </Box>
  );
}

export function TimetableScreen(_: { client: ClassroomClient; english: boolean; initialView: string }) {
  return <NotYetTab title={trOrEn('Program', 'Schedule')} testId="timetable-tab" />;
}

/** The header's inbox button; the inbox itself is not in this version yet. */
export function InboxButton({ onOpenInbox }: { onOpenInbox: () => void }) {
  const label = trOrEn('Bildirimler', 'Notifications');
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onOpenInbox} data-testid="inbox-button" sx={{ padding: '8px' }}>
        <PurpleAsset name="inbox" width={38} height={36} />
      </IconButton>
    </Tooltip>
  );
}

export function StudentCourseJoinScreen(_: { client: ClassroomClient; english: boolean }) {
  return <NotYetPage title={trOrEn('Ders başvurusu', 'Course requests')} testId="course-join-page" />;
}

export function OnayBolumuEkrani() {
  return (
    <NotYetPage
      title={trOrEn('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security')}
      testId="agreement-page"
    />
  );
}

export function ScheduleNotificationsScreen(_: {
  client: ClassroomClient;
  english: boolean;
  sheet: boolean;
  onOpenAttendance: (sectionId: string) => void;
  onOpen: (entry: Record<string, unknown>) => void | Promise<void>;
}) {
  return <NotYetPage title={trOrEn('Bildirimler', 'Notifications')} testId="inbox-page" />;
}

export function ReminderSettingsScreen(_: {
  loadPrefs: () => Promise<ReminderPrefs>;
  savePrefs: (prefs: ReminderPrefs) => Promise<ReminderPrefs>;
  loadUpcoming: () => Promise<ClassMeeting[]>;
  apply: (prefs: ReminderPrefs) => Promise<number>;
  timeZoneNotice: (zone: string) => string;
}) {
  return <NotYetPage title={trOrEn('Ders hatırlatmaları', 'Class reminders')} testId="reminder-page" />;
}

export function NotificationPreferencesScreen(_: {
  client: ClassroomClient;
  english: boolean;
  onOpenPermission?: () => void;
}) {
  return <NotYetPage title={trOrEn('Bildirim ayarları', 'Notification settings')} testId="notification-page" />;
}

export function AppLockSettingsScreen() {
  return <NotYetPage title={trOrEn('Uygulama kilidi', 'App lock')} testId="app-lock-page" />;
}

function PrivacyRequestsPage() {
  return <NotYetPage title={trOrEn('Gizlilik ve veri başvurusu', 'Privacy and data requests')} testId="privacy-page" />;
}

/** The settings entry that opens the privacy and account-deletion page. */
export function privacyRequestsMenuItem(
  navigator: PageNavigator,
  _accountDeletionRequest: (options?: { submit?: boolean }) => Promise<string | null>,
  english: boolean,
): SettingsMenuItem {
  return {
    label: english ? 'Privacy and data requests' : 'Gizlilik ve veri başvurusu',
    icon: <PrivacyTipOutlined />,
    onSelected: () => void navigator.push(<PrivacyRequestsPage />),
  };
}

export function NotificationSettingsScreen() {
  return <NotYetPage title={trOrEn('Telefon bildirimleri', 'Phone notifications')} testId="phone-notification-page" />;
}
