/*
 * Shows its children in a scrolling glass card on the sign-in page, under a theme that turns texts
 * and fields white. The page is mounted first and the card's body is a component of its own below
 * it, because the theme must be read from inside that page. The white theme is derived once per
 * given theme and then reused from a cache shared by all cards.
 */
import Box from '@mui/material/Box';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PurpleGlass } from '../PurpleGlass';
import { PurplePage } from '../PurplePage';
import { ZelvoraTheme } from '../theme/zelvora-theme';

/**
 * Weak keys let an entry go once its given theme is no longer held elsewhere. Reuse also keeps the
 * theme object identical between renders, so consumers below see no change.
 */
const cache = new WeakMap<Theme, Theme>();

/** White texts, roles and fields for the content of a glass card on the sign-in background. */
function authCardTheme(given: Theme): Theme {
  const cached = cache.get(given);
  if (cached) return cached;
  // A theme without a zelvora entry would make the reads of type and scheme below throw, so the
  // light theme replaces it entirely.
  const outer = given.zelvora ? given : ZelvoraTheme.light;
  const white = '#FFFFFF';
  // The second argument is merged over the finished theme without deriving shades from main, so
  // light, dark and contrastText are spelled out.
  const theme = createTheme(outer, {
    zelvora: {
      type: outer.zelvora.type,
      scheme: { ...outer.zelvora.scheme, onSurface: white, onSurfaceVariant: white, primary: white },
    },
    palette: {
      primary: { main: white, light: white, dark: '#E6E6E6', contrastText: '#553F99' },
      text: { primary: white, secondary: white },
    },
    components: {
      MuiInputLabel: {
        styleOverrides: { root: { color: white, '&.Mui-focused': { color: white } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 40,
            backgroundColor: 'rgba(255, 255, 255, 0.3)',
            color: white,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: 'rgba(255, 255, 255, 0.78)',
              borderWidth: 2,
            },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.78)' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: white, borderWidth: 2 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: '#000000', borderWidth: 1 },
          },
          input: { '&::placeholder': { color: 'rgba(255, 255, 255, 0.7)', opacity: 1 } },
        },
      },
    },
  });
  // Stored under the given theme, not the outer one, because the lookup at the top uses the given
  // theme.
  cache.set(given, theme);
  return theme;
}

export interface PurpleAuthCardProps {
  children: ReactNode;
}

/** The centred glass card of the sign-in follow-up pages (phone verification). */
export function PurpleAuthCard({ children }: PurpleAuthCardProps) {
  return (
    <PurplePage login>
      <AuthCardBody>{children}</AuthCardBody>
    </PurplePage>
  );
}

function AuthCardBody({ children }: PurpleAuthCardProps) {
  // Read inside the purple page, so the card's theme builds on the purple one.
  const outer = useTheme();
  // The outer box keeps clear of the safe areas and the inner one scrolls. With safe center, a
  // card taller than the space starts at the top edge; plain centring would push its top beyond
  // the reach of scrolling. The bottom padding grows with the keyboard inset, so the end of the
  // card can still be scrolled into view.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <Box
        sx={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '24px 20px calc(24px + env(keyboard-inset-height, 0px))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'safe center',
        }}
      >
        <PurpleGlass radius={30} padding={24} sx={{ width: '100%', maxWidth: 480 }} testId="purple-auth-card">
          <ThemeProvider theme={authCardTheme(outer)}>
            <Box sx={{ color: '#FFFFFF' }}>{children}</Box>
          </ThemeProvider>
        </PurpleGlass>
      </Box>
    </Box>
  );
}
