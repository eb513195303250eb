import { Box, Typography } from '@mui/material';

/** A warning box: a heading and a short body on the error-container colour. */
export function Uyari({ baslik, govde, testId }: { baslik: string; govde: string; testId?: string }) {
  return (
    <Box
      role="note"
      data-testid={testId}
      sx={(theme) => ({
        width: '100%',
        boxSizing: 'border-box',
        // The error colour where the theme has no error container.
        bgcolor: theme.zelvora?.scheme.errorContainer ?? theme.palette.error.main,
        color: theme.zelvora?.scheme.onErrorContainer ?? theme.palette.error.contrastText,
        borderRadius: '10px',
        p: '14px',
        mb: '12px',
      })}
    >
      <Typography component="p" sx={{ fontWeight: 600, m: 0 }}>
        {baslik}
      </Typography>
      <Typography component="p" sx={{ fontSize: 12.5, mt: '6px', mb: 0 }}>
        {govde}
      </Typography>
    </Box>
  );
}
