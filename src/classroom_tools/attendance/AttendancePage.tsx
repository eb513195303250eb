/*
 * Supplies the shared look of the attendance screens: a themed page frame, a grey surface and the
 * teacher button built on that surface. AttendancePage wraps its whole content in
 * AttendanceControls, so buttons and checkboxes inside the body pick up the purple overrides from
 * the theme context. Colours and text styles otherwise come from the purple design helpers.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { alpha, createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { trOrEn } from '../../student/l10n/locale-controller';
import { useNavigator } from '../../ui';
import { PurpleAsset } from '../design/PurpleAsset';
import { PurpleDesign, PurplePalette } from '../design/PurpleDesign';
import { PurplePage } from '../design/PurplePage';

/**
 * White on this purple reaches only about 4.3:1, while the darker shade below gives about 4.9:1.
 * That is why this one is left to checked boxes and the disabled tint.
 */
const accent = '#845BFF';
// Filled buttons carry white 14 px text, which needs 4.5:1: a shade darker than the accent.
const filled = '#7A4FF5';

/** The attendance screens' controls: the purple filled buttons and checkboxes. */
export function AttendanceControls({ children }: { children: ReactNode }) {
  // The enclosing theme is the base, so settings not overridden below carry over to the children.
  const outer = useTheme();
  // Memoised on the outer theme: a new theme object on every render would make everything that
  // reads the theme render again. The hover colour repeats the resting one, so the text contrast
  // holds under the pointer as well.
  const theme = useMemo(
    () =>
      createTheme(outer, {
        components: {
          MuiCheckbox: { styleOverrides: { root: { '&.Mui-checked': { color: accent } } } },
          MuiButton: {
            styleOverrides: {
              contained: {
                backgroundColor: filled,
                color: '#FFFFFF',
                backgroundImage: 'none',
                '&:hover': { backgroundColor: filled },
                '&.Mui-disabled': { backgroundColor: alpha(accent, 0.3), color: '#FFFFFF' },
              },
            },
          },
        },
      }),
    [outer],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export interface AttendancePageProps {
  body: ReactNode;
  title: string;
}

/** The page frame of the attendance screens: the purple page, a back arrow and title, a white sheet. */
export function AttendancePage({ body, title }: AttendancePageProps) {
  // The back button asks canPop first, so a tap on the bottom route does nothing.
  const navigator = useNavigator();
  const back = trOrEn('Geri', 'Back');
  // The bar keeps its height and the sheet takes the rest. minHeight 0 lets the sheet be smaller
  // than its content, and overflow hidden clips it at the rounded corners, so a long body has to
  // do its own scrolling. The toolbar height needs !important because the theme's toolbar mixin
  // sets heights at certain widths. The title is cut after two lines, and its minWidth 0 lets it
  // shrink beside the arrow.
  return (
    <PurplePage attendance>
      <AttendanceControls>
        <Box
          sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
          data-testid="attendance-page"
        >
          <AppBar position="static" sx={{ flex: 'none', background: 'transparent', boxShadow: 'none' }}>
            <Toolbar sx={{ minHeight: '81px !important', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
              <Tooltip title={back}>
                <IconButton
                  edge="start"
                  aria-label={back}
                  data-testid="attendance-back"
                  onClick={() => navigator.canPop() && navigator.maybePop()}
                >
                  <PurpleAsset name="back" width={18} height={14.9994} />
                </IconButton>
              </Tooltip>
              <Box
                component="h1"
                sx={{
                  ...PurpleDesign.text(20, { color: PurplePalette.white, weight: 700 }),
                  m: 0,
                  ml: '12px',
                  flex: 1,
                  minWidth: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {title}
              </Box>
            </Toolbar>
          </AppBar>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: '#FFFFFF',
              color: PurplePalette.text,
              borderTopLeftRadius: 32,
              borderTopRightRadius: 32,
              overflow: 'hidden',
            }}
          >
            {/* The width-limited column of the design's viewport, stretched to the sheet's height. */}
            <Box
              component="main"
              sx={{
                flex: 1,
                minHeight: 0,
                width: '100%',
                maxWidth: 548,
                mx: 'auto',
                boxSizing: 'border-box',
                paddingLeft: 'env(safe-area-inset-left, 0px)',
                paddingRight: 'env(safe-area-inset-right, 0px)',
              }}
            >
              {body}
            </Box>
          </Box>
        </Box>
      </AttendanceControls>
    </PurplePage>
  );
}

export interface AttendanceSurfaceProps {
  children: ReactNode;
  /**
   * A full CSS value with units, since a bare number in sx would be multiplied by the theme's
   * spacing.
   */
  padding?: string;
}

/** The grey gradient box of the attendance screens. */
export function AttendanceSurface({ children, padding = '14px 16px' }: AttendanceSurfaceProps) {
  // The radius is a string for a reason: a bare 20 would be multiplied by the theme's shape
  // radius, giving 80px with the library's default of 4.
  return (
    <Box
      sx={{ borderRadius: '20px', background: 'linear-gradient(180deg, #F0F0F0 0%, #C2C2C2 100%)', padding }}
    >
      {children}
    </Box>
  );
}

export interface AttendanceTeacherButtonProps {
  label: string;
  /** Null disables the button. */
  onTap: (() => void) | null;
}

/** The button that leads to the teacher's verification. */
export function AttendanceTeacherButton({ label, onTap }: AttendanceTeacherButtonProps) {
  // One flag drives both the disabled state and the faded label, so they can't disagree.
  const enabled = onTap !== null;
  // The relative 24-pixel box anchors the absolutely placed portrait over the icon. That box is
  // aria-hidden, which leaves the label as the button's accessible name, and the portrait ignores
  // pointer events so that presses and drags don't land on the image.
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={!enabled}
      data-testid="attendance-teacher-button"
      sx={{ display: 'block', width: '100%', borderRadius: '20px', textAlign: 'left' }}
    >
      <AttendanceSurface>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
          <Box sx={{ position: 'relative', width: 24, height: 24, flex: 'none' }} aria-hidden>
            <PurpleAsset name="teacher-approval-icon" width={24} height={24} />
            <img
              src="./assets/figma/purple/teacher-portrait.png"
              alt=""
              width={24}
              height={24}
              draggable={false}
              style={{ position: 'absolute', left: 0, top: 0, width: 24, height: 24, pointerEvents: 'none' }}
            />
          </Box>
          <Box
            component="span"
            sx={{
              ...PurpleDesign.text(16, { color: enabled ? '#000000' : 'rgba(0, 0, 0, 0.45)' }),
              flex: 1,
              minWidth: 0,
            }}
          >
            {label}
          </Box>
        </Box>
      </AttendanceSurface>
    </ButtonBase>
  );
}
