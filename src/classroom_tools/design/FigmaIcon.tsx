/*
 * Draws one of a fixed set of named icons at a given size and picks its colours by the theme mode.
 * Profile becomes a toolkit icon, excuses is put together from placed parts, and the other names
 * are looked up in a table of pictures. In light those pictures are plain images in their own
 * colours; in dark their shape masks a fill of the onSurface colour. The two special names must be
 * handled before the lookup, because the table has no entry for them.
 */
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The named icons of the home navigation, the settings button and the inbox button. */
export class FigmaIconName {
  static readonly courses = new FigmaIconName('courses');
  static readonly excuses = new FigmaIconName('excuses');
  static readonly schedule = new FigmaIconName('schedule');
  static readonly inbox = new FigmaIconName('inbox');
  static readonly settings = new FigmaIconName('settings');
  static readonly profile = new FigmaIconName('profile');
  /**
   * Static fields are initialised top to bottom, so this list has to stay below the members it
   * gathers; higher up it would hold undefined.
   */
  static readonly values: readonly FigmaIconName[] = [
    FigmaIconName.courses,
    FigmaIconName.excuses,
    FigmaIconName.schedule,
    FigmaIconName.inbox,
    FigmaIconName.settings,
    FigmaIconName.profile,
  ];

  /**
   * Private, so the static members are the only instances and names can be compared with ===.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `FigmaIconName.${this.name}`;
  }
}

const pictures: Record<string, { url: string; width: number; height: number }> = {
  courses: { url: './assets/figma/imgDocument.svg', width: 43.4175, height: 44.5714 },
  schedule: { url: './assets/figma/imgSystem.svg', width: 46, height: 44 },
  inbox: { url: './assets/figma/imgNonCategorized.svg', width: 38, height: 36 },
  settings: { url: './assets/figma/imgIconsSettings.svg', width: 30, height: 30 },
};

/**
 * The frame in whose units the parts and the ticked box are placed. The ticked box ends exactly in
 * its corner: 22.1338 + 19 = 41.1338 and 16 + 19.9008 = 35.9008.
 */
const excusesBox = { width: 41.1338, height: 35.9008 };
const excusesParts = [
  { url: './assets/figma/imgFill1.svg', left: 4.625, top: 1.45815, width: 26.869, height: 32.0836 },
  { url: './assets/figma/imgFill4.svg', left: 9.26175, top: 19.53147, width: 18.1089, height: 2.08343 },
  { url: './assets/figma/imgFill6.svg', left: 9.26197, top: 24.58312, width: 10.1555, height: 2.08343 },
  { url: './assets/figma/imgFill8.svg', left: 9.26184, top: 14.47905, width: 18.1089, height: 2.08343 },
];
const excusesCheck = { left: 22.1338, top: 16.0, width: 19, height: 19.9008 };

function onSurface(theme: Theme): string {
  return theme.zelvora?.scheme.onSurface ?? theme.palette.text.primary;
}

/** A picture painted in one colour: its shape as a mask over a fill. */
function tinted(url: string, color: string): CSSProperties {
  // The mask is stretched to the whole element, so the caller has to give the element the
  // picture's proportions or the shape is distorted.
  return {
    backgroundColor: color,
    maskImage: `url("${url}")`,
    maskSize: '100% 100%',
    maskRepeat: 'no-repeat',
    WebkitMaskImage: `url("${url}")`,
    WebkitMaskSize: '100% 100%',
    WebkitMaskRepeat: 'no-repeat',
  };
}

const percent = (part: number, whole: number) => `${(part / whole) * 100}%`;

/** The sheet with three lines and a ticked box, drawn in the tint colour. */
function FigmaExcusesIcon({ tint, surface }: { tint: string; surface: string }) {
  const { width: W, height: H } = excusesBox;
  // Shares of the frame instead of px let the drawing scale with the square: a left of 4.625 in a
  // width of 41.1338 becomes about 11.24%.
  const place = (p: { left: number; top: number; width: number; height: number }): CSSProperties => ({
    position: 'absolute',
    left: percent(p.left, W),
    top: percent(p.top, H),
    width: percent(p.width, W),
    height: percent(p.height, H),
  });
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: `${W} / ${H}`, maxHeight: '100%' }}>
      {excusesParts.map((part) => (
        <Box key={part.url} data-asset={part.url} style={{ ...place(part), ...tinted(part.url, tint) }} />
      ))}
      <Box style={{ ...place(excusesCheck), backgroundColor: tint, borderRadius: 2 }}>
        <svg viewBox="0 0 19 19.9008" width="100%" height="100%" style={{ display: 'block' }}>
          <path
            d="M4.5 10.2 L8 13.6 L14.6 6.6"
            fill="none"
            stroke={surface}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </Box>
    </Box>
  );
}

export interface FigmaIconProps {
  name: FigmaIconName;
  /** The side of the square the icon fills, in px. */
  size: number;
}

/** A named icon of the design, fitted into a square; hidden from accessibility services. */
export function FigmaIcon({ name, size }: FigmaIconProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const testId = `figma-icon-${name.name}`;
  if (name === FigmaIconName.profile) {
    return (
      <PersonOutline
        aria-hidden
        data-testid={testId}
        sx={{ fontSize: size, color: dark ? onSurface(theme) : '#11263E' }}
      />
    );
  }
  const square: CSSProperties = {
    width: size,
    height: size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
  };
  if (name === FigmaIconName.excuses) {
    return (
      <Box component="span" aria-hidden data-testid={testId} style={square}>
        <FigmaExcusesIcon
          tint={dark ? onSurface(theme) : '#11263E'}
          surface={theme.palette.background.paper}
        />
      </Box>
    );
  }
  // A name with neither an entry in the table nor a branch above gives undefined here, and reading
  // its width throws.
  const picture = pictures[name.name];
  const ratio = `${picture.width} / ${picture.height}`;
  // The longer side fills the square and the ratio sets the other. Courses, 43.4175 by 44.5714,
  // takes the full height: at size 44 it is 44 high and about 42.86 wide.
  const fitted: CSSProperties = {
    display: 'block',
    aspectRatio: ratio,
    ...(picture.width >= picture.height ? { width: '100%' } : { height: '100%' }),
  };
  return (
    <Box component="span" aria-hidden data-testid={testId} style={square}>
      {dark ? (
        <span data-asset={picture.url} style={{ ...fitted, ...tinted(picture.url, onSurface(theme)) }} />
      ) : (
        <img src={picture.url} alt="" draggable={false} style={{ ...fitted, objectFit: 'contain' }} />
      )}
    </Box>
  );
}
