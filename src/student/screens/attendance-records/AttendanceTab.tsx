/*
 * Connects the course list with the appeals screen and offers the result both as a bare tab and as
 * a full page. The button travels down as the list's header, so the list decides when it is drawn.
 * MyAttendancePage always asks for the button; other users of AttendanceTab choose with the flag.
 */
import Gavel from '@mui/icons-material/Gavel';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PurpleDetailPage } from '../../../classroom_tools/design/PurpleDetailPage';
import { useListenable, useNavigator } from '../../../ui';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { AttendanceCourseList } from './AttendanceCourseList';
import { MyAppealsScreen } from './MyAppealsScreen';

/** Every course of the student with its absence rate and limit; the appeals button on top if asked. */
export function AttendanceTab({ showAppealsButton }: { showAppealsButton: boolean }) {
  useListenable(LocaleController.instance);
  return <AttendanceCourseList header={showAppealsButton ? <AppealsButton /> : undefined} />;
}

/**
 * Opens the appeals on a page of their own, which is why embedded is false here.
 */
function AppealsButton() {
  const navigator = useNavigator();
  return (
    <Button
      variant="outlined"
      startIcon={<Gavel />}
      onClick={() => void navigator.push(<MyAppealsScreen embedded={false} />)}
      data-testid="my-appeals-button"
    >
      {trOrEn('İtirazlarım ve sonuçları', 'My appeals and their outcomes')}
    </Button>
  );
}

/** The "My attendance" page the profile tab opens. */
export function MyAttendancePage() {
  useListenable(LocaleController.instance);
  return (
    <PurpleDetailPage
      title={trOrEn('Devam Durumum', 'My attendance')}
      body={
        <Box component="main" sx={{ height: '100%' }}>
          <AttendanceTab showAppealsButton />
        </Box>
      }
    />
  );
}
