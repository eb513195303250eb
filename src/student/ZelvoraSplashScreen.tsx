import { Box, LinearProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import { applyZelvoraSystemBars } from '../platform/system-bars';

/** The splash picture with a progress bar and the loading text near the bottom edge. */
export function ZelvoraSplashScreen({ english }: { english: boolean }) {
  const text = english ? 'Loading...' : 'Yükleniyor...';
  // The navigation bar takes the splash's dark purple; the status bar lets the picture show through.
  useEffect(() => void applyZelvoraSystemBars(), []);
  return (
    <Box
      data-testid="zelvora-splash"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#24135F',
        backgroundImage: 'url(./assets/images/zelvora_splash.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 48px)',
      }}
    >
      <Box role="status" aria-label={text} sx={{ width: 'min(220px, 60vw)', textAlign: 'center' }}>
        <LinearProgress
          aria-hidden
          sx={{
            height: 6,
            borderRadius: 3,
            bgcolor: 'rgba(255,255,255,0.25)',
            '& .MuiLinearProgress-bar': { borderRadius: 3, bgcolor: '#FFFFFF' },
          }}
        />
        <Typography aria-hidden sx={{ mt: 1.5, color: '#FFFFFF', fontSize: 15 }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
