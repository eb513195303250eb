/*
 * Checks the colour scheme and the two MUI themes built on it. Colours the design sets are
 * compared with literals, while a sample of the remaining roles is compared with a scheme freshly
 * derived from the seed. The last part stills the light theme and checks that durations and
 * transitions drop to zero while colours stay, and that the shared original is left untouched.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  cssColor,
  zelvoraColorScheme,
  zelvoraSeedColor,
  type Brightness,
  type ZelvoraColorScheme,
} from './zelvora-color-scheme';
import { withReducedMotion, ZelvoraTheme } from './zelvora-theme';

type Expect = Partial<Record<keyof ZelvoraColorScheme, string>>;

/**
 * Roles missing from a table are not compared: dark, for instance, has no entry for tertiary. A
 * design colour changed in the scheme has to be changed here too if it is listed.
 */
const fixed: Record<Brightness, Expect> = {
  light: {
    primary: '#7D54EB',
    secondary: '#7D54EB',
    tertiary: '#7D54EB',
    onPrimary: '#FFFFFF',
    onTertiary: '#FFFFFF',
    primaryContainer: '#EAECFF',
    tertiaryContainer: '#EAECFF',
    onPrimaryContainer: '#161616',
    onSecondaryContainer: '#161616',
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
    onSecondary: '#10383D',
    secondaryContainer: '#302A45',
    onPrimaryContainer: '#D6EBED',
    onTertiaryContainer: '#E4EDEE',
    onSurface: '#E4EDEE',
    surface: '#17262A',
    onSurfaceVariant: '#A1B5B9',
    outline: '#718A90',
    outlineVariant: '#443A5C',
    surfaceContainerLowest: '#102024',
    surfaceContainerLow: '#102024',
    surfaceContainer: '#1D2D31',
    surfaceContainerHighest: '#2B4146',
    shadow: 'rgba(0, 0, 0, 0.2)',
  },
};

describe('the colour scheme from the seed', () => {
  it.each(['light', 'dark'] as const)(
    '%s: the design fixes its roles and the rest stay seed-derived',
    (brightness) => {
      const scheme = zelvoraColorScheme(brightness);
      // toMatchObject ignores the scheme's further roles, whereas toEqual would fail on those the
      // table leaves out.
      expect(scheme).toMatchObject(fixed[brightness]);
      const derived = new SchemeTonalSpot(Hct.fromInt(zelvoraSeedColor), brightness === 'dark', 0);
      for (const role of ['error', 'onError', 'errorContainer', 'inverseSurface', 'scrim'] as const) {
        expect(scheme[role]).toBe(cssColor(derived[role]));
      }
    },
  );

  it('derives the standard Material 3 error colours (so the derivation is the tonal one)', () => {
    expect([zelvoraColorScheme('light').error, zelvoraColorScheme('dark').error]).toEqual([
      '#BA1A1A',
      '#FFB4AB',
    ]);
  });

  it.each([
    ['light', ZelvoraTheme.light, '#FFFFFF', '#161616'],
    ['dark', ZelvoraTheme.dark, '#102024', '#E4EDEE'],
  ] as const)(
    '%s theme: page background is surfaceContainerLow and text onSurface, in Urbanist',
    (_, theme, page, text) => {
      // Light uses white for both surface and surfaceContainerLow, so the dark case is the one
      // that tells them apart: #102024 is surfaceContainerLow, while surface is #17262A.
      expect(theme.palette.background.default).toBe(page);
      expect(theme.palette.text.primary).toBe(text);
      expect(theme.typography.fontFamily).toMatch(/^Urbanist/);
    },
  );
});

describe('the theme under reduced motion', () => {
  it('has every duration 0 and instant transitions, keeps the look, and is built once per theme', () => {
    const still = withReducedMotion(ZelvoraTheme.light);
    // The expected list is taken from the plain theme's keys, so a duration that withReducedMotion
    // does not override keeps its old value in the merge and fails here.
    expect(Object.values(still.transitions.duration)).toEqual(
      Object.keys(ZelvoraTheme.light.transitions.duration).map(() => 0),
    );
    // The 300 ms asked for must be ignored, since components may pass their own duration.
    expect(still.transitions.create(['opacity', 'transform'], { duration: 300 })).toBe(
      'opacity 0ms linear 0ms,transform 0ms linear 0ms',
    );
    expect(still.transitions.getAutoHeightDuration(500)).toBe(0);
    expect(still.motion.reducedMotion).toBe('always');
    expect(still.palette.primary.main).toBe(ZelvoraTheme.light.palette.primary.main);
    expect(still.zelvora).toEqual(ZelvoraTheme.light.zelvora);
    // toBe demands the identical object, which proves the cache; the toEqual above would also
    // accept a merged copy.
    expect(withReducedMotion(ZelvoraTheme.light)).toBe(still);
    // The plain theme still moves.
    expect(ZelvoraTheme.light.transitions.duration.enteringScreen).toBeGreaterThan(0);
  });
});
