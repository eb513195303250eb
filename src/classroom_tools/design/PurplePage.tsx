import Box from '@mui/material/Box';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { applyZelvoraSystemBars } from '../../platform/system-bars';
import { PurpleAsset } from './PurpleAsset';
import { PurplePalette } from './PurpleDesign';
import { PurpleReveal } from './PurpleReveal';
import { purplePageTheme } from './theme/purple-theme';
import { useBoxSize } from './use-box-size';

export interface PurplePageProps {
  children: ReactNode;
  /** The sign-in look: the login background picture. */
  login?: boolean;
  /** The attendance look: a lighter page with two orbit pictures. */
  attendance?: boolean;
}

export interface PlacedPicture {
  name: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** Whether the picture fades in on entry. */
  reveal: boolean;
}

export interface PurplePageLayout {
  /** The 402 × 874 design frame scaled to cover the page. */
  scale: number;
  /** The left edge of the scaled frame. */
  frameLeft: number;
  pictures: PlacedPicture[];
}

/** Where the background pictures sit on a page of width w and height h. */
export function purplePageLayout(
  w: number,
  h: number,
  look: { login?: boolean; attendance?: boolean },
): PurplePageLayout {
  const d = Math.max(w / 402, h / 874);
  const x0 = (w - 402 * d) / 2;
  if (look.attendance) {
    return {
      scale: d,
      frameLeft: x0,
      pictures: [
        { name: 'bg-orbit', left: x0 + 179 * d, top: 17 * d, width: 450 * d, height: 450 * d, reveal: false },
        {
          name: 'bg-orbit-small',
          left: x0 - 125 * d,
          top: 483 * d,
          width: 250 * d,
          height: 250 * d,
          reveal: false,
        },
      ],
    };
  }
  const background = look.login
    ? { name: 'background-login', width: 736, shift: 107 }
    : { name: 'background-main', width: 744, shift: 114 };
  return {
    scale: d,
    frameLeft: x0,
    pictures: [
      {
        name: background.name,
        left: x0 - background.shift * d,
        top: (h - 874 * d) / 2,
        width: background.width * d,
        height: 874 * d,
        reveal: true,
      },
    ],
  };
}

type PurpleLook = 'main' | 'login' | 'attendance';

/** The look of the purple page around, or null outside any. */
const SurroundingLook = createContext<PurpleLook | null>(null);

/**
 * The purple page background with its pictures; everything inside sees the purple theme. Inside a
 * page of the same look (a home tab in the home page's column) it draws no background of its own,
 * so the outer surface runs on unbroken instead of a second copy clipped to the column.
 */
export function PurplePage({ children, login = false, attendance = false }: PurplePageProps) {
  // Light icons over a transparent status bar, above the dark purple page.
  useEffect(() => void applyZelvoraSystemBars(), []);
  const outer = useTheme();
  const look: PurpleLook = attendance ? 'attendance' : login ? 'login' : 'main';
  const ownSurface = useContext(SurroundingLook) !== look;
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const layout = purplePageLayout(size.width, size.height, { login, attendance });
  return (
    <ThemeProvider theme={purplePageTheme(outer)}>
      <SurroundingLook.Provider value={look}>
        <Box
          ref={ref}
          data-testid="purple-page"
          data-look={look}
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            minHeight: '100dvh',
            overflow: 'hidden',
            bgcolor: ownSurface
              ? attendance
                ? PurplePalette.attendancePage
                : PurplePalette.page
              : undefined,
            color: PurplePalette.text,
          }}
        >
          {ownSurface &&
            layout.pictures.map((picture) => {
              const image = <PurpleAsset name={picture.name} width={picture.width} height={picture.height} />;
              const place = { position: 'absolute', left: picture.left, top: picture.top } as const;
              // Inline: the position changes with every resize and would otherwise mint a class each time.
              return picture.reveal ? (
                <PurpleReveal key={picture.name} index={0} distance={12} durationMs={850} style={place}>
                  {image}
                </PurpleReveal>
              ) : (
                <Box key={picture.name} style={place}>
                  {image}
                </Box>
              );
            })}
          <PurpleReveal index={0} distance={12} durationMs={520} sx={{ position: 'absolute', inset: 0 }}>
            {children}
          </PurpleReveal>
        </Box>
      </SurroundingLook.Provider>
    </ThemeProvider>
  );
}
