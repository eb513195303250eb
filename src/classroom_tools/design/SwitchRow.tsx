import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  /** The row's `data-testid`. */
  testId?: string;
  /** The switch's `data-testid`. */
  switchTestId?: string;
}

/**
 * A settings row with a switch at its end. The texts wrap in the room beside the switch, never
 * under it, and the whole row is the switch's label: a tap anywhere on it toggles the switch,
 * unless it is disabled.
 */
export function SwitchRow({ title, subtitle, checked, disabled = false, onChange, testId, switchTestId }: SwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      data-testid={testId}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        minHeight: 56,
        px: 2,
        py: 1,
        borderRadius: '20px',
        color: 'text.primary',
        cursor: disabled ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:hover': disabled ? undefined : { backgroundColor: theme.palette.action.hover },
      })}
    >
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography id={titleId} variant="body1" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography id={subtitleId} variant="body2" component="span" color="text.secondary" sx={{ display: 'block' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_event, value) => onChange(value)}
        data-testid={switchTestId}
        sx={{ flexShrink: 0, mr: -1.5 }}
        slotProps={{
          input: {
            role: 'switch',
            'aria-labelledby': titleId,
            'aria-describedby': subtitle !== undefined ? subtitleId : undefined,
          },
        }}
      />
    </Box>
  );
}
