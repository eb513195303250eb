/*
 * Builds the complete set of colour roles for a light or dark theme as CSS strings. The tones
 * derived from the seed arrive as ARGB integers, are converted one by one, and are then overlaid
 * with the design's fixed colours for the same brightness. The types tie the steps together: a
 * role added to the interface must also be given a derived value, while a fixed colour stays
 * optional.
 */
import { seedTones } from './zelvora-seed-tones';

/**
 * Also the key into both the seed tones and the fixed roles, so a further value would need an
 * entry in each.
 */
export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the app uses, as CSS colours. */
export interface ZelvoraColorScheme {
  /**
   * The one member that is not a colour. It is copied from the argument, so code holding a scheme
   * can tell which form it has.
   */
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  /**
   * May be an rgba() string, as both fixed values are, so code that expects #RRGGBB cannot take it
   * apart.
   */
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

/**
 * ARGB with the alpha byte first: 0xff is opaque, and the rest is #7D54EB, the same colour as the
 * fixed light primary.
 */
export const zelvoraSeedColor = 0xff7d54eb;

/** An ARGB integer as a CSS colour: #RRGGBB when opaque, rgba() otherwise. */
export function cssColor(argb: number): string {
  // An opaque colour is above the signed 32-bit range, so the unsigned shift is used to read its
  // top byte as 255 and not as a negative number.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps each channel at two digits, so 10 gives '0A' and not 'A'. For 0xff7d54eb the
  // channels are 125, 84 and 235, which gives '#7D54EB'.
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  // Alpha is scaled to 0..1 and rounded to three places: 128 becomes 0.502. Number() drops
  // trailing zeros, so 51 gives 0.2 and not 0.200.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * Leaves out brightness so that neither the derived table nor the fixed one can carry or replace
 * it.
 */
type Role = Exclude<keyof ZelvoraColorScheme, 'brightness'>;

// The design's fixed roles; every role not named here keeps its seed-derived value.
const overrides: Record<Brightness, Partial<Record<Role, string>>> = {
  light: {
    primary: '#7D54EB',
    secondary: '#7D54EB',
    tertiary: '#7D54EB',
    onPrimary: '#FFFFFF',
    onSecondary: '#FFFFFF',
    onTertiary: '#FFFFFF',
    primaryContainer: '#EAECFF',
    secondaryContainer: '#EAECFF',
    tertiaryContainer: '#EAECFF',
    onPrimaryContainer: '#161616',
    onSecondaryContainer: '#161616',
    onTertiaryContainer: '#161616',
    onSurface: '#161616',
    surface: '#FFFFFF',
    onSurfaceVariant: '#777777',
    outline: '#A7B9BC',
    outlineVariant: '#E4E0EF',
    surfaceContainerLowest: '#FFFFFF',
    surfaceContainerLow: '#FFFFFF',
    surfaceContainer: '#F2F2F2',
    surfaceContainerHigh: '#F2F2F2',
    surfaceContainerHighest: '#EAF0F0',
    shadow: 'rgba(0, 0, 0, 0.06)',
  },
  dark: {
    primary: '#90C6CC',
    secondary: '#90C6CC',
    tertiary: '#90C6CC',
    onPrimary: '#10383D',
    onSecondary: '#10383D',
    onTertiary: '#10383D',
    primaryContainer: '#302A45',
    secondaryContainer: '#302A45',
    tertiaryContainer: '#302A45',
    onPrimaryContainer: '#D6EBED',
    onSecondaryContainer: '#E4EDEE',
    onTertiaryContainer: '#E4EDEE',
    onSurface: '#E4EDEE',
    surface: '#17262A',
    onSurfaceVariant: '#A1B5B9',
    outline: '#718A90',
    outlineVariant: '#443A5C',
    surfaceContainerLowest: '#102024',
    surfaceContainerLow: '#102024',
    surfaceContainer: '#1D2D31',
    surfaceContainerHigh: '#1D2D31',
    surfaceContainerHighest: '#2B4146',
    shadow: 'rgba(0, 0, 0, 0.2)',
  },
};

/** The tonal-spot scheme of the seed colour (the standard "from seed" derivation), then the design's roles. */
export function zelvoraColorScheme(brightness: Brightness): ZelvoraColorScheme {
  // Picks the tones for this brightness; the fixed roles are picked by the same key at the end, so
  // the two cannot mix light with dark.
  const s = seedTones[brightness];
  // The full Record type makes the compiler reject a forgotten role. Names match one to one except
  // onInverseSurface, which is read from inverseOnSurface.
  const derived: Record<Role, string> = {
    primary: cssColor(s.primary),
    onPrimary: cssColor(s.onPrimary),
    primaryContainer: cssColor(s.primaryContainer),
    onPrimaryContainer: cssColor(s.onPrimaryContainer),
    secondary: cssColor(s.secondary),
    onSecondary: cssColor(s.onSecondary),
    secondaryContainer: cssColor(s.secondaryContainer),
    onSecondaryContainer: cssColor(s.onSecondaryContainer),
    tertiary: cssColor(s.tertiary),
    onTertiary: cssColor(s.onTertiary),
    tertiaryContainer: cssColor(s.tertiaryContainer),
    onTertiaryContainer: cssColor(s.onTertiaryContainer),
    error: cssColor(s.error),
    onError: cssColor(s.onError),
    errorContainer: cssColor(s.errorContainer),
    onErrorContainer: cssColor(s.onErrorContainer),
    surface: cssColor(s.surface),
    onSurface: cssColor(s.onSurface),
    onSurfaceVariant: cssColor(s.onSurfaceVariant),
    surfaceDim: cssColor(s.surfaceDim),
    surfaceBright: cssColor(s.surfaceBright),
    surfaceContainerLowest: cssColor(s.surfaceContainerLowest),
    surfaceContainerLow: cssColor(s.surfaceContainerLow),
    surfaceContainer: cssColor(s.surfaceContainer),
    surfaceContainerHigh: cssColor(s.surfaceContainerHigh),
    surfaceContainerHighest: cssColor(s.surfaceContainerHighest),
    outline: cssColor(s.outline),
    outlineVariant: cssColor(s.outlineVariant),
    shadow: cssColor(s.shadow),
    scrim: cssColor(s.scrim),
    inverseSurface: cssColor(s.inverseSurface),
    onInverseSurface: cssColor(s.inverseOnSurface),
    inversePrimary: cssColor(s.inversePrimary),
    surfaceTint: cssColor(s.surfaceTint),
  };
  // The order matters, because later spreads win: the fixed roles must come last to replace the
  // derived ones. In the light form primary ends as '#7D54EB' whatever the seed tone was, while
  // error, scrim and surfaceTint have no fixed entry and keep their derived colours. The object is
  // new on each call, so changing one result does not affect another.
  return { brightness, ...derived, ...overrides[brightness] };
}
