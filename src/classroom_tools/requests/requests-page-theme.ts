import { createTheme, type Theme } from '@mui/material/styles';
import { PurpleDesign, PurplePalette } from '../design/PurpleDesign';

/**
 * The look of the pages behind the hub's cards, over the theme they are shown in: a white page,
 * flat light-lavender cards, and filled buttons as tall pills of large white text on the design's
 * vertical purple gradient.
 */
export function requestsPageTheme(outer: Theme): Theme {
  return createTheme(outer, {
    palette: { background: { default: '#FFFFFF', paper: '#FFFFFF' } },
    components: {
      MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { backgroundColor: '#F1EBFF', borderRadius: 12 } } },
      MuiButton: {
        styleOverrides: {
          // The contained slot, not the root: the outer theme styles that slot, and it comes later.
          contained: {
            ...PurpleDesign.text(22, { color: PurplePalette.white, weight: 700 }),
            minHeight: 64,
            borderRadius: 999,
            padding: '12px 24px',
            textTransform: 'none',
            backgroundColor: '#7C52F7',
            backgroundImage: PurpleDesign.verticalGradient,
            boxShadow: 'none',
            '&:hover': { backgroundColor: '#6A45D9', boxShadow: 'none' },
            '&:active': { boxShadow: 'none' },
            '&.Mui-disabled': { backgroundColor: '#7C52F7', color: PurplePalette.white, opacity: 0.4 },
            '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 26 },
          },
        },
      },
    },
  });
}
