/*
 * Renders one full-height screen in two modes, chosen by whether a message is present. Without one
 * it shows a spinner and the text from loadingText in a status region; with one it shows the
 * message in an alert region and, given a handler, a retry button.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isEnglish } from '../student/l10n/locale-controller';
import { loadingText } from './ZelvoraLoading';

export interface ZelvoraLoadingPageProps {
  /**
   * Tested against null, so an empty string already selects the error mode.
   */
  message?: string | null;
  english?: boolean | null;
  /**
   * Ignored while loading: the button needs both a message and this handler.
   */
  onRetry?: (() => void) | null;
  /**
   * Shown below the text in both modes.
   */
  action?: ReactNode;
}

/** The full-page loading state, or an error with a retry when a message is given. */
export function ZelvoraLoadingPage({ message = null, english = null, onRetry = null, action = null }: ZelvoraLoadingPageProps) {
  // "??" binds tighter than "?:", so this reads (english ?? isEnglish()) ? …, and an explicit
  // false keeps the Turkish label.
  const retryLabel = english ?? isEnglish() ? 'Try again' : 'Yeniden dene';
  return (
    <Box
      data-testid="zelvora-loading-page"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 4,
        color: '#FFFFFF',
        background: 'linear-gradient(180deg, #24135F 0%, #553F99 100%)',
        textAlign: 'center',
      }}
    >
      <Box role={message === null ? 'status' : 'alert'} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {message === null ? (
          <CircularProgress size={32} thickness={2.5 * (44 / 32)} sx={{ color: '#FFFFFF' }} aria-hidden />
        ) : (
          <RefreshRounded sx={{ fontSize: 32 }} aria-hidden />
        )}
        <Typography component="p" sx={{ mt: 2.5, fontSize: 17 }}>
          {message ?? loadingText(english)}
        </Typography>
      </Box>
      {message !== null && onRetry && (
        <Button
          variant="contained"
          onClick={onRetry}
          startIcon={<RefreshRounded />}
          data-testid="zelvora-loading-retry"
          sx={{ mt: 3, bgcolor: '#FFFFFF', color: '#24135F', '&:hover': { bgcolor: '#EAECFF' } }}
        >
          {retryLabel}
        </Button>
      )}
      {action && <Box sx={{ mt: 2.5, '& .MuiButton-text': { color: '#FFFFFF' } }}>{action}</Box>}
    </Box>
  );
}
