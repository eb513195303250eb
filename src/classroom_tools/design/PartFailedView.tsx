import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { isEnglish } from '../../student/l10n/locale-controller';

export interface PartFailedViewProps {
  /** Builds the part afresh. */
  onRetry: () => void;
  /** The language of the texts; the current language when absent. */
  english?: boolean | null;
}

/** What stands in a tab, page, sheet or dialog that could not be drawn: the rest stays usable. */
export function PartFailedView({ onRetry, english = null }: PartFailedViewProps) {
  const inEnglish = english ?? isEnglish();
  return (
    <Box
      role="alert"
      data-testid="part-failed"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Box component="p" sx={{ m: 0, color: 'text.primary', fontSize: 16 }}>
        {inEnglish ? 'This part could not be shown.' : 'Bu bölüm gösterilemedi.'}
      </Box>
      <Button
        variant="outlined"
        startIcon={<RefreshRounded />}
        onClick={onRetry}
        data-testid="part-failed-retry"
      >
        {inEnglish ? 'Try again' : 'Tekrar dene'}
      </Button>
    </Box>
  );
}
