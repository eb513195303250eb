import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface PurpleViewportProps {
  children: ReactNode;
  /** Keep clear of the top system inset too (the side insets are always kept clear). */
  safeTop?: boolean;
  /** Take the parent's whole height, for content that scrolls on its own. */
  fill?: boolean;
}

/** The content column: the full width up to 548, centred at the top. */
export function PurpleViewport({ children, safeTop = false, fill = false }: PurpleViewportProps) {
  return (
    <Box
      data-testid="purple-viewport"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingTop: safeTop ? 'env(safe-area-inset-top, 0px)' : 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        ...(fill ? { height: '100%' } : {}),
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 548, ...(fill ? { height: '100%' } : {}) }}>{children}</Box>
    </Box>
  );
}
