import { createTheme, type Theme } from '@mui/material/styles';
import { PurplePalette } from '../PurpleDesign';
import { urbanist, ZelvoraTheme } from './zelvora-theme';

const cache = new WeakMap<Theme, Theme>();

/**
 * The theme inside a purple page: dark text on a transparent page, primary #845BFF, app bars
 * transparent with white content. `SettingsMenuButton` tells it is on a purple page by that primary.
 */
export function purplePageTheme(given: Theme): Theme {
  const cached = cache.get(given);
  if (cached) return cached;
  // Outside the app's theme (a gate drawn before it), the light form stands in.
  const outer = given.zelvora ? given : ZelvoraTheme.light;
  const scheme = {
    ...outer.zelvora.scheme,
    brightness: 'light' as const,
    surface: PurplePalette.white,
    onSurface: PurplePalette.text,
    primary: PurplePalette.primary,
    onPrimary: PurplePalette.white,
  };
  const white = PurplePalette.white;
  const theme = createTheme(outer, {
    zelvora: { scheme, type: outer.zelvora.type },
    palette: {
      mode: 'light',
      primary: { main: PurplePalette.primary, light: '#A88BFF', dark: '#6A45D9', contrastText: white },
      text: { primary: PurplePalette.text },
      background: { default: 'transparent', paper: white },
    },
    typography: { fontFamily: urbanist },
    components: {
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            color: white,
            '& .MuiToolbar-root > .MuiTypography-root': { color: white },
            '& .MuiToolbar-root > .MuiIconButton-edgeStart .MuiSvgIcon-root': { color: white },
            '& .MuiToolbar-root > .MuiIconButton-root:not(.MuiIconButton-edgeStart) .MuiSvgIcon-root': {
              color: white,
            },
            '& .MuiIconButton-root': { color: white },
          },
        },
      },
    },
  });
  cache.set(given, theme);
  return theme;
}
