import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface PurpleGlassProps {
  children?: ReactNode;
  radius?: number;
  /** Without the drop shadow, and with a slightly stronger border. */
  flat?: boolean;
  /** Inner padding: px, or any CSS padding. */
  padding?: number | string;
  /** Placement and size in the parent (layout only). */
  sx?: SxProps<Theme>;
  testId?: string;
}

/** The frosted-glass container of the purple design. */
export function PurpleGlass({
  children,
  radius = 30,
  flat = false,
  padding = 0,
  sx,
  testId,
}: PurpleGlassProps) {
  return (
    <Box
      data-testid={testId}
      data-glass={flat ? 'flat' : 'raised'}
      sx={[
        {
          position: 'relative',
          boxSizing: 'border-box',
          borderRadius: `${radius}px`,
          overflow: 'hidden',
          boxShadow: flat ? 'none' : '0 0 40px rgba(0, 0, 0, 0.2)',
          backdropFilter: 'blur(6px)',
          WebkitBackdropFilter: 'blur(6px)',
          background:
            'linear-gradient(to bottom right, rgba(208, 189, 225, 0.333), rgba(200, 182, 217, 0.251))',
          border: `0.8px solid rgba(255, 255, 255, ${flat ? 0.55 : 0.44})`,
          padding: typeof padding === 'number' ? `${padding}px` : padding,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
