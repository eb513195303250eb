import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { PurpleAsset } from './PurpleAsset';
import { PurpleDesign, PurplePalette } from './PurpleDesign';
import { PurpleGlass } from './PurpleGlass';

export interface PurpleActionButtonProps {
  label: string;
  /** Null disables the button. */
  onPressed: (() => void) | null;
  /** An icon before the label; 'person' draws the design's own person picture. */
  icon?: ReactNode | 'person';
  /** The glass pill look instead of the filled one. */
  pill?: boolean;
  /** Shows a spinner instead of the content; callers also pass a null callback while busy. */
  busy?: boolean;
  testId?: string;
  type?: 'button' | 'submit';
}

/** The action button of the purple design. */
export function PurpleActionButton({
  label,
  onPressed,
  icon = null,
  pill = false,
  busy = false,
  testId,
  type = 'button',
}: PurpleActionButtonProps) {
  const text = pill
    ? PurpleDesign.text(16, { color: PurplePalette.white, weight: 700, poppins: true })
    : PurpleDesign.text(16, { color: PurplePalette.white, weight: 400 });
  const content = busy ? (
    <CircularProgress
      size={20}
      thickness={2 * (44 / 20)}
      sx={{ color: PurplePalette.white }}
      aria-hidden
      data-testid="purple-action-busy"
    />
  ) : (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
      {icon === 'person' ? (
        <PurpleAsset name="join-profile" width={24} height={24} />
      ) : icon !== null && icon !== undefined ? (
        <Box
          component="span"
          aria-hidden
          sx={{ display: 'inline-flex', '& .MuiSvgIcon-root': { fontSize: 24 } }}
        >
          {icon}
        </Box>
      ) : null}
      <Box component="span" sx={{ textAlign: 'center', whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
        {label}
      </Box>
    </Box>
  );
  const button = (
    <Button
      variant="contained"
      type={type}
      disableElevation
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      aria-label={busy ? label : undefined}
      aria-busy={busy || undefined}
      data-testid={testId}
      sx={{
        ...text,
        textTransform: 'none',
        color: PurplePalette.white,
        // A shade under the design's #845BFF: white 16 px text on it reaches 4.5:1 (4.27:1 on #845BFF).
        backgroundColor: pill ? 'transparent' : '#7C52F7',
        minWidth: pill ? 151 : 216,
        minHeight: pill ? 54 : 47,
        borderRadius: pill ? '100px' : '22px',
        padding: '0 24px',
        boxShadow: 'none',
        '&:hover': { backgroundColor: pill ? 'rgba(255, 255, 255, 0.08)' : '#7046EC', boxShadow: 'none' },
        '&.Mui-disabled': { backgroundColor: 'rgba(132, 91, 255, 0.4)', color: PurplePalette.white },
      }}
    >
      {content}
    </Button>
  );
  if (!pill) return button;
  return (
    <PurpleGlass radius={100} sx={{ display: 'inline-flex' }}>
      {button}
    </PurpleGlass>
  );
}
