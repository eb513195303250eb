/*
 * Shows a short notice with one button that closes the page, in the current language.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PurpleDetailPage } from '../../classroom_tools/PurpleDetailPage';
import { useListenable, useNavigator } from '../../ui';
import { LocaleController, trOrEn } from '../l10n/locale-controller';

/** Stands where face enrolment will open: it says so and closes with false. */
export function EnrollmentUnavailablePage() {
  // Subscribes to the language, so the title, notice and button change while the page is open.
  useListenable(LocaleController.instance);
  // The button pops with false, so whoever pushed the page and awaits its result learns that no
  // enrolment took place.
  const navigator = useNavigator();
  return (
    <PurpleDetailPage
      title={trOrEn('Yüz kaydı', 'Face enrolment')}
      body={
        <Box component="main" sx={{ p: '20px' }} data-testid="enrollment-unavailable">
          <Box component="p" sx={{ m: 0, mb: 2 }}>
            {trOrEn(
              'Yüz kaydı bu sürümde henüz kullanılamıyor.',
              'Face enrolment is not available in this version yet.',
            )}
          </Box>
          <Button
            variant="outlined"
            onClick={() => navigator.pop(false)}
            data-testid="enrollment-unavailable-close"
          >
            {trOrEn('Tamam', 'OK')}
          </Button>
        </Box>
      }
    />
  );
}
