/*
 * Fills a purple page with a centred column that shows either a spinner with the loading text or,
 * when a message is given, an icon with that message. Whether there is a message is decided once
 * and then drives the indicator, the text, the live-region role and the retry button together. The
 * caller's action is independent of that and shows in both states. Nothing is stored here, so
 * switching between loading and error is up to the caller's props.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { isEnglish } from '../../student/l10n/locale-controller';
import { PurpleActionButton } from './PurpleActionButton';
import { PurpleDesign, PurplePalette } from './PurpleDesign';
import { PurplePage } from './PurplePage';
import { loadingText } from './ZelvoraLoading';

export interface ZelvoraLoadingPageProps {
  /** An error to show instead of the loading state. */
  message?: string | null;
  /** The language of the built-in texts; the current language when absent. */
  english?: boolean | null;
  /** Offered as "Try again" only together with a message. */
  onRetry?: (() => void) | null;
  /** A text button (or a row of them) under the content, drawn white. */
  action?: ReactNode;
}

/** The full-page loading state, or an error with a retry when a message is given. */
export function ZelvoraLoadingPage({
  message = null,
  english = null,
  onRetry = null,
  action = null,
}: ZelvoraLoadingPageProps) {
  // Only null and undefined fall through to the current language; an explicit false forces
  // Turkish. The resolved value serves both the loading text and the retry label, so the two
  // cannot end up in different languages.
  const inEnglish = english ?? isEnglish();
  // An empty string still counts as a message and selects the error state; pass null to show
  // loading.
  const hasMessage = message !== null && message !== undefined;
  // The inner column has a minimum height of 100 %, not a fixed one: short content is centred,
  // while tall content grows the column and scrolls instead of being cut off. The role is alert
  // for an error, which screen readers announce at once, and the politer status while loading; the
  // buttons stay outside that region. CircularProgress draws in a 44-unit box, so a thickness of
  // 2.5 × 44 / 32 = 3.4375 gives a 2.5 px stroke at size 32.
  return (
    <PurplePage>
      <Box
        data-testid="zelvora-loading-page"
        sx={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box
            sx={{
              boxSizing: 'border-box',
              minHeight: '100%',
              padding: '32px 28px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box
              sx={{
                width: '100%',
                maxWidth: 352,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                textAlign: 'center',
              }}
            >
              <Box
                role={hasMessage ? 'alert' : 'status'}
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                {hasMessage ? (
                  <RefreshRounded
                    aria-hidden
                    data-testid="zelvora-loading-page-icon"
                    sx={{ fontSize: 32, color: PurplePalette.white }}
                  />
                ) : (
                  <CircularProgress
                    aria-hidden
                    data-testid="zelvora-loading-page-spinner"
                    size={32}
                    thickness={2.5 * (44 / 32)}
                    sx={{ color: PurplePalette.white }}
                  />
                )}
                <Box
                  component="p"
                  sx={{ ...PurpleDesign.text(17, { color: PurplePalette.white }), m: 0, mt: '20px' }}
                >
                  {hasMessage ? message : loadingText(inEnglish)}
                </Box>
              </Box>
              {hasMessage && onRetry && (
                <Box sx={{ mt: '24px' }}>
                  <PurpleActionButton
                    label={inEnglish ? 'Try again' : 'Yeniden dene'}
                    icon={<RefreshRounded />}
                    onPressed={onRetry}
                    testId="zelvora-loading-retry"
                  />
                </Box>
              )}
              {action !== null && action !== undefined && (
                <Box sx={{ mt: '20px', '& .MuiButton-text': { color: PurplePalette.white } }}>{action}</Box>
              )}
            </Box>
          </Box>
        </Box>
      </Box>
    </PurplePage>
  );
}
