import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../ui';
import { trOrEn } from '../../l10n/locale-controller';

/** A page's app bar with its title, and a back arrow when there is a page to go back to. */
export function SimpleAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  const back = trOrEn('Geri', 'Back');
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {navigator.canPop() && (
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => navigator.maybePop()} data-testid="app-bar-back">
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
