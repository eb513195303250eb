/*
 * Lays out a pushed page as a column: an app bar with a back button and an optional title, and
 * under it a white sheet that takes the remaining height. The back button goes through the
 * navigator from the context, so the caller passes content only and no close callback.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { trOrEn } from '../../student/l10n/locale-controller';
import { useNavigator } from '../../ui';
import { PurpleAsset } from './PurpleAsset';
import { PurplePage } from './PurplePage';

export interface PurpleDetailPageProps {
  /**
   * Sits in a flex child with minHeight 0, so content taller than the room left scrolls inside the
   * sheet while the app bar stays put.
   */
  body: ReactNode;
  /**
   * Null or absent leaves the heading out altogether; any other value, even an empty string, draws
   * the h1.
   */
  title?: ReactNode;
}

/** A pushed page of the purple design: back arrow and title over a white sheet. */
export function PurpleDetailPage({ body, title = null }: PurpleDetailPageProps) {
  const navigator = useNavigator();
  // One text serves the tooltip and the accessible name, as the arrow picture itself is hidden
  // from accessibility.
  const back = trOrEn('Geri', 'Back');
  return (
    <PurplePage>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" sx={{ flex: 'none' }}>
          <Toolbar sx={{ minHeight: '81px !important', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
            <Tooltip title={back}>
              <IconButton
                edge="start"
                aria-label={back}
                data-testid="purple-detail-back"
                onClick={() => {
                  // With no page to go back to, the click does nothing.
                  if (navigator.canPop()) navigator.maybePop();
                }}
              >
                <PurpleAsset name="back" width={18} height={14.9994} />
              </IconButton>
            </Tooltip>
            {title !== null && (
              <Box
                component="h1"
                sx={{
                  m: 0,
                  ml: '12px',
                  flex: 1,
                  minWidth: 0,
                  color: '#FFFFFF',
                  fontSize: 22,
                  fontWeight: 600,
                }}
              >
                {title}
              </Box>
            )}
          </Toolbar>
        </AppBar>
        <Box
          data-testid="purple-detail-sheet"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 32,
            borderTopRightRadius: 32,
          }}
        >
          {body}
        </Box>
      </Box>
    </PurplePage>
  );
}
