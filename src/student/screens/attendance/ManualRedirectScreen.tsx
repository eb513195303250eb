/*
 * Shows a static page telling the student that manual marking is up to the teacher. It keeps no
 * state and calls no service; the arrow in the bar and the button at the bottom both just leave
 * the page, each through the navigator.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useListenable, useNavigator } from '../../../ui';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';

/** Explains manual marking: the teacher marks the student by hand; nothing is sent. */
export function ManualRedirectScreen() {
  // The Turkish or English wording is picked during rendering, so a language change has to trigger
  // a new render.
  useListenable(LocaleController.instance);
  const navigator = useNavigator();
  // One text serves as both the tooltip and the accessible name of the icon button, which has no
  // visible label.
  const back = trOrEn('Geri', 'Back');
  // The check makes the button do nothing when there is no page to return to, so the navigator is
  // not asked to remove its only page.
  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // Pinned to all four edges of its positioned container and given its own background, so it
  // covers what lies beneath. The text area takes the remaining height and scrolls by itself,
  // which keeps the bar in place.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
      data-testid="manual-redirect-screen"
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box component="h1" sx={{ m: 0, ml: 1, fontSize: 20, fontWeight: 600 }}>
            {trOrEn('Öğretmeniniz elle işaretleyebilir', 'Your teacher can mark you by hand')}
          </Box>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: '12px 20px 28px 20px' }}>
        <Box component="p" sx={{ m: 0, fontSize: 13.5 }}>
          {trOrEn(
            'Bu yol sizin başlatabileceğiniz bir yol değil: öğretmeniniz sizi derste gördüğünü beyan eder ve kaydı öyle yazar. Kimliğiniz doğrulanmaz ve kayıt bunu söyler. Yapmanız gereken tek şey öğretmeninize durumu anlatmak.',
            'This is not a path you can start: your teacher declares that they saw you in class and records it that way. Your identity is not verified and the record says so. All you need to do is explain the situation to your teacher.',
          )}
        </Box>
        <Button variant="outlined" sx={{ mt: '24px' }} onClick={close} data-testid="manual-redirect-ok">
          {trOrEn('Anladım', 'Understood')}
        </Button>
      </Box>
    </Box>
  );
}
