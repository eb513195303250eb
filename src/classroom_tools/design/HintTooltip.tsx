import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

export interface HintTooltipProps {
  /** The hint; the control inside carries the same text as its accessible name. */
  title: string;
  children: ReactElement;
}

/**
 * A small hint under a control while it is pointed at or focused. Drawn with CSS alone, without
 * the positioning engine of the toolkit's tooltip, for the controls of the first screen.
 */
export function HintTooltip({ title, children }: HintTooltipProps) {
  return (
    <Box
      component="span"
      sx={{
        position: 'relative',
        display: 'inline-flex',
        '& > [data-hint]': { opacity: 0, visibility: 'hidden', transition: 'opacity 150ms, visibility 150ms' },
        '&:hover > [data-hint], &:focus-within > [data-hint]': { opacity: 1, visibility: 'visible' },
        '@media (prefers-reduced-motion: reduce)': { '& > [data-hint]': { transition: 'none' } },
      }}
    >
      {children}
      <Box
        component="span"
        aria-hidden
        data-hint=""
        sx={{
          position: 'absolute',
          top: '100%',
          left: '50%',
          transform: 'translateX(-50%)',
          mt: '6px',
          px: '8px',
          py: '4px',
          borderRadius: '4px',
          bgcolor: 'rgba(97, 97, 97, 0.92)',
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 500,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          zIndex: 1500,
        }}
      >
        {title}
      </Box>
    </Box>
  );
}
