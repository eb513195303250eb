import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../ui';

export interface SettingsPageBarProps {
  title: string;
  /** The label of the back arrow, in the screen's language. */
  backLabel: string;
  actions?: ReactNode;
}

/** The title bar of a settings page: a back arrow when there is a page to go back to, the title, actions. */
export function SettingsPageBar({ title, backLabel, actions }: SettingsPageBarProps) {
  const navigator = useNavigator();
  return (
    <AppBar position="sticky" color="default" elevation={0} sx={{ bgcolor: 'background.paper' }}>
      <Toolbar>
        {navigator.canPop() && (
          <Tooltip title={backLabel}>
            <IconButton edge="start" aria-label={backLabel} onClick={() => navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        )}
        <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
