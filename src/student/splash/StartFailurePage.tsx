/*
 * Wraps the shared loading page in a theme of its own and gives it a failure message and a retry
 * callback.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo } from 'react';
import { ZelvoraLoadingPage } from '../../classroom_tools/design/ZelvoraLoadingPage';
import { withReducedMotion, ZelvoraTheme } from '../../classroom_tools/design/theme/zelvora-theme';
import { useReducedMotion } from '../../ui/use-reduced-motion';

/**
 * The language arrives as a prop, so the page needs nothing from the locale controller when the
 * start has failed.
 */
export interface StartFailurePageProps {
  english: boolean;
  onRetry: () => void;
}

/** The gate's error page, in the gate's own light theme: the start failed, with a retry. */
export function StartFailurePage({ english, onRetry }: StartFailurePageProps) {
  const reducedMotion = useReducedMotion();
  // Rebuilt only when the motion preference changes, so other renders keep the same theme object.
  const theme = useMemo(
    () => (reducedMotion ? withReducedMotion(ZelvoraTheme.light) : ZelvoraTheme.light),
    [reducedMotion],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ZelvoraLoadingPage
        message={english ? 'The app could not start.' : 'Uygulama başlatılamadı.'}
        english={english}
        onRetry={onRetry}
      />
    </ThemeProvider>
  );
}
