import { createTheme, type Theme } from '@mui/material/styles';

/**
 * The app's light and dark themes from the seed colour #7D54EB, with the design's fixed roles.
 * Screens draw on the purple design surfaces; the theme sets what the stock controls inherit.
 */
function build(mode: 'light' | 'dark'): Theme {
  const light = mode === 'light';
  return createTheme({
    palette: {
      mode,
      primary: { main: light ? '#7D54EB' : '#90C6CC', contrastText: light ? '#FFFFFF' : '#10383D' },
      secondary: { main: light ? '#7D54EB' : '#90C6CC' },
      background: { default: light ? '#FFFFFF' : '#102024', paper: light ? '#FFFFFF' : '#17262A' },
      text: { primary: light ? '#161616' : '#E4EDEE', secondary: light ? '#777777' : '#A1B5B9' },
      divider: light ? '#E4E0EF' : '#443A5C',
    },
    shape: { borderRadius: 20 },
    typography: { fontFamily: 'Urbanist, Poppins, system-ui, sans-serif', button: { textTransform: 'none', fontWeight: 500 } },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 999, minHeight: 48 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 24 } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 20, backgroundColor: light ? '#161616' : '#D6E5E8', color: light ? '#FFFFFF' : '#161616' } },
      },
    },
  });
}

export const ZelvoraTheme = {
  light: build('light'),
  dark: build('dark'),
};
