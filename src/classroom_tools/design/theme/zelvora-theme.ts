/*
 * Turns a brightness into a complete MUI theme and can derive a motionless variant of it. The
 * colour scheme and the type scale flow into build, which spreads them over MUI's palette,
 * typography and component overrides and also hangs them on the theme as zelvora. The getters of
 * ZelvoraTheme call build on first read and keep the result in module state. withReducedMotion
 * keeps its own cache, keyed by theme object, so it depends on those getters handing back the same
 * object each time.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { PageTooltipPopper } from '../PageTooltipPopper';
import { zelvoraColorScheme, type Brightness, type ZelvoraColorScheme } from './zelvora-color-scheme';

/**
 * Type-level only: it merges the extra zelvora key into MUI's own interfaces, so createTheme
 * accepts it in build and components can read theme.zelvora without a cast. At runtime the value
 * is there because build passes it in.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 scheme behind the palette, for pieces that need a role MUI has no slot for. */
    zelvora: { scheme: ZelvoraColorScheme; type: ZelvoraTypeScale };
  }
  // Optional here, unlike in Theme, because options may be partial: the overrides given to
  // createTheme in withReducedMotion leave it out and the value of the base theme carries over.
  interface ThemeOptions {
    zelvora?: { scheme: ZelvoraColorScheme; type: ZelvoraTypeScale };
  }
}

/**
 * Holds no colour and no font family, so a role can be spread into any override without disturbing
 * either. The family comes from typography.fontFamily, and the colour from the palette or the
 * override itself.
 */
type TypeStyle = Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing'>;

/** The Material 3 type roles used by the app, by their Material names. */
export interface ZelvoraTypeScale {
  /**
   * In build the display, headline and titleLarge roles become h1 to h6 in order, so displayLarge
   * is h1 and titleLarge is h6. The smaller titles, the bodies and labelSmall fill the subtitle,
   * body, caption and overline variants.
   */
  displayLarge: TypeStyle;
  displayMedium: TypeStyle;
  displaySmall: TypeStyle;
  headlineMedium: TypeStyle;
  headlineSmall: TypeStyle;
  titleLarge: TypeStyle;
  titleMedium: TypeStyle;
  titleSmall: TypeStyle;
  bodyLarge: TypeStyle;
  bodyMedium: TypeStyle;
  bodySmall: TypeStyle;
  /**
   * Reaches MUI through buttonText in build, which serves the button variant, MuiButton and
   * MuiFab.
   */
  labelLarge: TypeStyle;
  /**
   * Not mapped to an MUI variant in build; it is read from theme.zelvora.type.
   */
  labelMedium: TypeStyle;
  labelSmall: TypeStyle;
}

/**
 * Gives fixed pixel strings, for example px(-0.25) is '-0.25px'. Such sizes do not follow the root
 * font size as rem would. The line heights in the scale stay unitless and multiply the font size:
 * displayLarge gets 57 × 1.12 = 63.84px.
 */
const px = (n: number) => `${n}px`;

// The stock 2021 scale with the design's sizes, weights and line heights laid over it.
export const zelvoraTypeScale: ZelvoraTypeScale = {
  displayLarge: { fontSize: px(57), fontWeight: 400, lineHeight: 1.12, letterSpacing: px(-0.25) },
  displayMedium: { fontSize: px(45), fontWeight: 400, lineHeight: 1.16, letterSpacing: px(0) },
  displaySmall: { fontSize: px(36), fontWeight: 400, lineHeight: 1.22, letterSpacing: px(0) },
  headlineMedium: { fontSize: px(28), fontWeight: 400, lineHeight: 1.29, letterSpacing: px(0) },
  headlineSmall: { fontSize: px(24), fontWeight: 600, lineHeight: 1.25, letterSpacing: px(0) },
  titleLarge: { fontSize: px(22), fontWeight: 600, lineHeight: 1.25, letterSpacing: px(0) },
  titleMedium: { fontSize: px(16), fontWeight: 600, lineHeight: 1.35, letterSpacing: px(0.15) },
  titleSmall: { fontSize: px(14), fontWeight: 600, lineHeight: 1.35, letterSpacing: px(0.1) },
  bodyLarge: { fontSize: px(16), fontWeight: 400, lineHeight: 1.45, letterSpacing: px(0.5) },
  bodyMedium: { fontSize: px(14), fontWeight: 400, lineHeight: 1.45, letterSpacing: px(0.25) },
  bodySmall: { fontSize: px(12), fontWeight: 400, lineHeight: 1.4, letterSpacing: px(0.4) },
  labelLarge: { fontSize: px(14), fontWeight: 600, lineHeight: 1.43, letterSpacing: px(0.1) },
  labelMedium: { fontSize: px(12), fontWeight: 600, lineHeight: 1.33, letterSpacing: px(0.1) },
  labelSmall: { fontSize: px(11), fontWeight: 500, lineHeight: 1.45, letterSpacing: px(0.1) },
};

/**
 * The browser falls through to system-ui when Urbanist is not available. Urbanist has to stay
 * first in the list, as the theme test matches the start of this string.
 */
export const urbanist = 'Urbanist, system-ui, sans-serif';
export const poppins = 'Poppins, system-ui, sans-serif';

/**
 * Makes a new theme on every call and caches nothing itself; the ZelvoraTheme getters do that.
 * Most colours come from the scheme, so a role changed there moves through the palette and the
 * components together.
 */
function build(brightness: Brightness): Theme {
  const c = zelvoraColorScheme(brightness);
  // Selects the literals for the places that step outside the scheme by brightness: secondary
  // text, navigation labels, the field fill and the snack bar with its action button.
  const light = brightness === 'light';
  const t = zelvoraTypeScale;
  // The spread comes first so that the keys after it win. textTransform switches off MUI's default
  // upper case, and its as const keeps the type at the literal 'none', since a plain string would
  // not fit the CSS type. Contained buttons later raise the size to 16px and lower the weight to
  // 500.
  const buttonText = { ...t.labelLarge, fontSize: px(14), fontWeight: 600, textTransform: 'none' as const };
  // #777777 on white is 4.48:1, just under the 4.5:1 that body text needs; texts take a shade darker.
  const readableVariant = light ? '#6B6B6B' : c.onSurfaceVariant;
  // Shared by the input label and the placeholder so that both look alike in an empty field. The
  // light shade #6B6B6B reaches about 5.3:1 on white. The placeholder rule adds opacity 1 because
  // MUI fades placeholders by default, which would undo that contrast.
  const fieldText = { ...t.bodyMedium, fontSize: px(14), color: readableVariant };
  // Used for both the resting and the selected navigation action, so selection does not recolour
  // the label. Its size is likewise repeated as 10.5px for the selected state, because MUI would
  // otherwise enlarge it.
  const navLabel = light ? '#231A40' : c.onSurface;

  // Plain numbers in styleOverrides are pixels, but a borderRadius in sx is multiplied by
  // shape.borderRadius: sx 2 gives 2 × 20 = 40px. The backgroundImage 'none' entries remove the
  // overlay MUI paints on raised surfaces in dark mode, which would tint c.surface. In
  // MuiOutlinedInput the combined error and focused selector is more specific than either state
  // alone, so a focused field in error keeps the error colour and still gets the 1.4px border.
  return createTheme({
    zelvora: { scheme: c, type: t },
    palette: {
      mode: brightness,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surfaceContainerLow, paper: c.surface },
      text: { primary: c.onSurface, secondary: readableVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 20 },
    typography: {
      fontFamily: urbanist,
      h1: t.displayLarge,
      h2: t.displayMedium,
      h3: t.displaySmall,
      h4: t.headlineMedium,
      h5: t.headlineSmall,
      h6: t.titleLarge,
      subtitle1: t.titleMedium,
      subtitle2: t.titleSmall,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      caption: t.bodySmall,
      overline: { ...t.labelSmall, textTransform: 'none' },
      button: buttonText,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            color: c.onSurface,
            backgroundImage: 'none',
            boxShadow: 'none',
            '& .MuiToolbar-root': { minHeight: 60, paddingLeft: 20, paddingRight: 8 },
            '& .MuiToolbar-root > .MuiTypography-root': {
              ...t.titleLarge,
              color: c.onSurface,
              textAlign: 'start',
            },
            '& .MuiToolbar-root > .MuiIconButton-edgeStart .MuiSvgIcon-root': {
              fontSize: 23,
              color: c.onSurface,
            },
            '& .MuiToolbar-root > .MuiIconButton-root:not(.MuiIconButton-edgeStart) .MuiSvgIcon-root': {
              fontSize: 23,
              color: c.onSurfaceVariant,
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            overflow: 'hidden',
            margin: '8px 0',
            borderRadius: 22,
            border: `0.8px solid ${c.outlineVariant}`,
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 65, backgroundColor: 'transparent' } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true, disableRipple: true },
        styleOverrides: {
          root: {
            color: navLabel,
            '&.Mui-selected': { color: navLabel },
            '& .MuiSvgIcon-root': { fontSize: 29 },
          },
          label: {
            fontSize: px(10.5),
            fontWeight: 400,
            lineHeight: 1.2,
            letterSpacing: 0,
            '&.Mui-selected': { fontSize: px(10.5) },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { ...buttonText },
          contained: {
            backgroundColor: c.primary,
            color: c.onPrimary,
            minWidth: 48,
            minHeight: 48,
            borderRadius: 999,
            padding: '14px 20px',
            fontSize: px(16),
            fontWeight: 500,
            boxShadow: 'none',
            '&.Mui-disabled': { backgroundColor: c.surfaceContainer, color: c.onSurfaceVariant },
          },
          outlined: {
            color: c.primary,
            minWidth: 48,
            minHeight: 46,
            padding: '12px 18px',
            borderRadius: 20,
            border: `1px solid ${c.outlineVariant}`,
          },
          text: { color: c.primary, padding: '12px 14px', borderRadius: 20 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            ...buttonText,
            backgroundColor: c.primary,
            color: '#FFFFFF',
            borderRadius: 18,
            boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2), 0 5px 8px rgba(0, 0, 0, 0.14)',
            '&:hover, &:focus-visible, &:active': {
              backgroundColor: c.primary,
              boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
            },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiInputLabel: { styleOverrides: { root: { ...fieldText, '&.Mui-focused': { color: c.primary } } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            backgroundColor: light ? '#FAFBFB' : c.surfaceContainer,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.outlineVariant, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.outlineVariant },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.primary, borderWidth: 1.4 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: c.error,
              borderWidth: 1.4,
            },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: c.outlineVariant },
            '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root': {
              color: c.onSurfaceVariant,
            },
          },
          input: { padding: 16, '&::placeholder': { ...fieldText, opacity: 1 } },
        },
      },
      MuiListItem: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            color: c.onSurface,
            paddingLeft: 16,
            paddingRight: 16,
            paddingTop: 4,
            paddingBottom: 4,
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { borderRadius: 20, color: c.onSurface, padding: '4px 16px' } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c.onSurfaceVariant } } },
      MuiDivider: { styleOverrides: { root: { borderColor: c.outlineVariant, borderBottomWidth: 0.8 } } },
      MuiSvgIcon: { styleOverrides: { root: { fontSize: 23 } } },
      MuiIcon: { styleOverrides: { root: { fontSize: 23, color: c.onSurfaceVariant } } },
      MuiIconButton: { styleOverrides: { root: { color: c.onSurfaceVariant } } },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: c.primaryContainer },
          bar: { backgroundColor: c.primary },
        },
      },
      MuiCircularProgress: {
        styleOverrides: { root: { color: c.primary }, track: { color: c.primaryContainer } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: c.surface, backgroundImage: 'none' },
          anchorBottom: {
            '&.MuiDrawer-paper, & .MuiDrawer-paper': {
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surface, backgroundImage: 'none', borderRadius: 24 } },
      },
      MuiMenu: {
        styleOverrides: {
          paper: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2), 0 5px 8px rgba(0, 0, 0, 0.14)',
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 20,
            boxShadow: 'none',
            backgroundColor: light ? '#161616' : '#D6E5E8',
            color: light ? '#FFFFFF' : '#161616',
            ...t.bodyMedium,
            '& .MuiSnackbarContent-action .MuiButton-root': { color: light ? '#B7E0E3' : '#7D54EB' },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            '&.Mui-checked': { color: c.primary },
            '& .MuiSvgIcon-root': { borderRadius: 5 },
          },
        },
      },
      MuiRadio: {
        styleOverrides: { root: { color: c.onSurfaceVariant, '&.Mui-checked': { color: c.primary } } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c.onSurfaceVariant,
            '&.Mui-checked': { color: c.onPrimary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.primary, opacity: 1, border: 'none' },
          },
          track: {
            backgroundColor: c.surfaceContainer,
            opacity: 1,
            border: `1px solid ${c.outlineVariant}`,
            boxSizing: 'border-box',
          },
        },
      },
      MuiTabs: {
        styleOverrides: { root: { borderBottom: 'none' }, indicator: { backgroundColor: c.primary } },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: c.onSurfaceVariant, textTransform: 'none', '&.Mui-selected': { color: c.primary } },
        },
      },
      MuiTooltip: {
        defaultProps: { slots: { popper: PageTooltipPopper } },
        styleOverrides: { tooltip: { backgroundColor: alpha('#161616', 0.9) } },
      },
    },
  });
}

/**
 * Module-wide cache, empty until a getter of ZelvoraTheme is read. There is one slot per
 * brightness and nothing clears it, so a theme lasts as long as the module does.
 */
const built: Partial<Record<Brightness, Theme>> = {};

/**
 * The app's light and dark themes from the seed colour #7D54EB. Each is built on first use and
 * then reused, so a provider rendered again does not restyle the whole tree.
 */
export const ZelvoraTheme = {
  // Reading the property may build the theme, as ??= runs build when the slot is still empty.
  // Later reads return the identical object, which withReducedMotion needs to find its cached
  // copy.
  get light(): Theme {
    return (built.light ??= build('light'));
  },
  get dark(): Theme {
    return (built.dark ??= build('dark'));
  },
};

/**
 * Maps a theme to its stilled copy by object identity, so an equal but separately created theme
 * gets a copy of its own. Being weak, the map does not keep a theme alive once nothing else refers
 * to it.
 */
const stilled = new WeakMap<Theme, Theme>();

// Each property at zero duration rather than a bare 'none': MUI joins several of these into one
// list (the snack bar's grow does), and 'none' inside a list makes the whole declaration invalid.
const instant = (props: string | string[] = 'all') =>
  (Array.isArray(props) ? props : [props]).map((prop) => `${prop} 0ms linear 0ms`).join(',');

/**
 * The given theme with every MUI transition stilled: each duration 0 and every CSS transition
 * instant, so dialogs, sheets, snack bars, tooltips and menus appear and leave at once. For
 * students who ask the device for reduced motion; the same theme always gives back the same object.
 */
export function withReducedMotion(theme: Theme): Theme {
  // A repeated call must return the same object, or a provider that calls this while rendering
  // would receive a new theme each time and restyle everything below it.
  const cached = stilled.get(theme);
  if (cached) return cached;
  // The second argument is merged deeply over the first into a new theme, so palette, typography,
  // zelvora and the easing curves carry over and the given theme is not changed. Because it is a
  // merge, a duration left out of the list would keep its normal value. create ignores the options
  // it is called with, so a component asking for 300 ms still gets 0ms.
  const still = createTheme(theme, {
    transitions: {
      duration: {
        shortest: 0,
        shorter: 0,
        short: 0,
        standard: 0,
        complex: 0,
        enteringScreen: 0,
        leavingScreen: 0,
      },
      create: instant,
      // MUI works this duration out from an element's height rather than from the table above, so
      // zero durations alone would leave height animations running.
      getAutoHeightDuration: () => 0,
    },
    // Component-owned CSS transitions (ripples, switches, fields) follow MUI's own switch.
    motion: { reducedMotion: 'always' },
  });
  stilled.set(theme, still);
  return still;
}
