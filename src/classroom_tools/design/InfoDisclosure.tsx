/*
 * Shows a small round button whose click opens a bottom sheet with a heading, a close button and
 * the given body. The sheet is built by a callback that takes title, body and theme from the
 * button's component and receives the function that closes it. The component holds no open or
 * closed state of its own; that is left to the sheet host.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { trOrEn } from '../../student/l10n/locale-controller';
import { useSheets } from '../../ui';

export interface InfoDisclosureProps {
  /**
   * Used three times: as the button's tooltip, as its accessible name and as the sheet's heading.
   */
  title: string;
  body: ReactNode;
}

/** A small "i" button that opens a bottom sheet with a short explanation. */
export function InfoDisclosure({ title, body }: InfoDisclosureProps) {
  const sheets = useSheets();
  const theme = useTheme();
  const primary = theme.palette.primary.main;

  const open = () => {
    // Content taller than 80vh scrolls inside the sheet. The side and bottom paddings add the
    // device's safe area to a base width, with 0px as the fallback where the variable is unset.
    // Nothing waits for the sheet's result, hence void.
    void sheets.show((close) => (
      <Box
        data-testid="info-disclosure-sheet"
        sx={{
          maxHeight: '80vh',
          overflowY: 'auto',
          boxSizing: 'border-box',
          paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
          paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
          paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            bgcolor: 'text.secondary',
            opacity: 0.4,
            mx: 'auto',
            mt: '22px',
            mb: '22px',
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="h2" sx={{ ...theme.zelvora?.type.titleMedium, flex: 1, m: 0 }}>
            {title}
          </Box>
          <Tooltip title={trOrEn('Kapat', 'Close')}>
            <IconButton
              aria-label={trOrEn('Kapat', 'Close')}
              onClick={() => close()}
              data-testid="info-disclosure-close"
            >
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: '8px', width: '100%' }}>{body}</Box>
      </Box>
    ));
  };

  // The visible letter is hidden from accessibility, so aria-label alone names the button.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Tooltip title={title}>
        <ButtonBase
          aria-label={title}
          onClick={open}
          data-testid="info-disclosure"
          sx={{ width: 16, height: 16, borderRadius: '50%', border: `1px solid ${primary}`, color: primary }}
        >
          <Box component="span" aria-hidden sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1 }}>
            i
          </Box>
        </ButtonBase>
      </Tooltip>
    </Box>
  );
}
