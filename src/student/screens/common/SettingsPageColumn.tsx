import Box, { type BoxProps } from '@mui/material/Box';

/** The width of the settings menu's pages on a wide window; a phone fills it edge to edge. */
export const settingsPageWidth = 720;

/**
 * The centred content column of a settings page, so every page of the menu lines up at the
 * same width on a wide window.
 */
export function SettingsPageColumn({ sx, ...props }: BoxProps) {
  return (
    <Box
      data-settings-column=""
      {...props}
      sx={[
        { width: '100%', maxWidth: settingsPageWidth, mx: 'auto', boxSizing: 'border-box' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
