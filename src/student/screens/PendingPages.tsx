import Box from '@mui/material/Box';
import { PurpleDetailPage } from '../../classroom_tools/PurpleDetailPage';
import { PurpleDesign } from '../../classroom_tools/PurpleDesign';
import { trOrEn } from '../l10n/locale-controller';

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

export function StudentRequestsScreen(props: { initialPage: number }) {
  return <NotYetTab title={trOrEn('Başvurularım', 'My requests')} testId={`requests-tab-${props.initialPage}`} />;
}

export function StudentProfileScreen(_: { onSettings: () => void; onAttendance: () => void; onReceipts: () => void }) {
  return <NotYetTab title={trOrEn('Profilim', 'My profile')} testId="profile-tab" />;
}

export function ReceiptsPage() {
  return <NotYetPage title={trOrEn('Makbuzlarım', 'Receipts')} testId="receipts-page" />;
}

export function AttendancePage() {
  return <NotYetPage title={trOrEn('Devam Durumum', 'My attendance')} testId="attendance-page" />;
}

export function CourseAttendanceScreen(props: { sectionId: string; title: string; note: string }) {
  return <NotYetPage title={props.title} testId="course-attendance-page" />;
}

