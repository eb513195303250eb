/*
 * Draws one labelled result as an icon with text, taking both the icon and its spoken form from
 * the same flag.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { VERIFIED_GREEN } from './verdict-style';

/** One line of the proof: a green tick or a red cross, with a text form for screen readers. */
export function Check({ label, ok, testId }: { label: string; ok: boolean; testId?: string }) {
  const theme = useTheme();
  // The icons are hidden from screen readers, so the mark before the label carries the result for
  // them. It is clipped to one pixel because display none would hide it from screen readers too.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid={testId} data-ok={ok}>
      {ok ? (
        <CheckCircle sx={{ fontSize: 18, color: VERIFIED_GREEN }} aria-hidden />
      ) : (
        <CancelIcon sx={{ fontSize: 18, color: theme.palette.error.main }} aria-hidden />
      )}
      <Typography variant="body2">
        <span
          className="visually-hidden"
          style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
        >
          {ok ? '✓ ' : '✗ '}
        </span>
        {label}
      </Typography>
    </Box>
  );
}
