/*
 * Draws an icon button that opens a popup menu and runs the callback of the entry chosen there.
 * The clicked element is kept in state, and that one value both opens the menu and positions it;
 * clearing it closes the menu. The surrounding theme decides the colours and which of two settings
 * pictures is drawn, so the button needs no prop for the page it sits on. Entries come from the
 * caller and are turned into rows, with a divider ahead of each destructive one.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { useBackOverlay, useReducedMotion } from '../../ui';
import { FigmaIcon, FigmaIconName } from './FigmaIcon';
import { PurpleAsset } from './PurpleAsset';
import { PurplePalette } from './PurpleDesign';

/** One entry of the settings popup. */
export interface SettingsMenuItem {
  label: string;
  icon: ReactNode;
  /**
   * Called without arguments once the popup has been told to close.
   */
  onSelected: () => void;
  /** Set off by a divider and drawn in the error colour (sign-out). */
  destructive?: boolean;
}

export interface SettingsMenuButtonProps {
  tooltip: string;
  /**
   * Shown in array order. A destructive entry gets its divider wherever it stands, not just in
   * last place.
   */
  items: readonly SettingsMenuItem[];
}

/** True inside a purple page, which is the one place whose primary colour is #845BFF. */
function onPurplePage(primary: string): boolean {
  // Only the theme's value is upper-cased, so "#845bff" still matches, but PurplePalette.primary
  // must itself stay in upper case. The comparison is textual: the same colour written as rgb()
  // would not match.
  return primary.toUpperCase() === PurplePalette.primary;
}

/** The settings button with its frosted popup of entries. */
export function SettingsMenuButton({ tooltip, items }: SettingsMenuButtonProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  // The button element while the popup is open, null while it is closed. Deriving the open flag
  // from it means the popup cannot be open without an element to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const close = () => setAnchor(null);
  useBackOverlay(open, close);

  const purple = onPurplePage(theme.palette.primary.main);
  // Themes without the zelvora extension fall back to the standard MUI palette. The surface colour
  // goes through alpha() below, so it has to be a format MUI can parse, such as hex or rgb(), and
  // not a CSS var() reference.
  const surface = theme.zelvora?.scheme.surface ?? theme.palette.background.paper;
  const normal = theme.zelvora?.scheme.onSurface ?? theme.palette.text.primary;
  const danger = theme.palette.error.main;

  // Closing comes first, so the popup is dismissed even if the callback throws or navigates away.
  // The state update is only queued at that point: the callback runs before the menu re-renders as
  // closed.
  const choose = (item: SettingsMenuItem) => {
    close();
    item.onSelected();
  };

  return (
    <>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={(event) => setAnchor(event.currentTarget)}
          data-testid="settings-menu-button"
          sx={{ padding: '8px' }}
        >
          {purple ? (
            <PurpleAsset name="settings" width={30} height={30} />
          ) : (
            <FigmaIcon name={FigmaIconName.settings} size={30} />
          )}
        </IconButton>
      </Tooltip>
      <Menu
        open={open}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        transitionDuration={reducedMotion ? 0 : 180}
        // Inside the page's landmark, beside the button it belongs to.
        disablePortal
        slotProps={{
          paper: {
            elevation: 0,
            'data-testid': 'settings-menu-panel',
            sx: {
              minWidth: 250,
              maxWidth: 340,
              borderRadius: '24px',
              boxShadow: '0 8px 15px rgba(56, 50, 50, 0.176)',
              backdropFilter: 'blur(10px)',
              WebkitBackdropFilter: 'blur(10px)',
              background: `linear-gradient(rgba(144, 152, 161, 0.2), rgba(144, 152, 161, 0.2)), ${alpha(surface, 0.78)}`,
              border: '0.5px solid rgba(2, 2, 2, 0.4)',
              // The highlight over the fill; it takes no touches.
              '&::after': {
                content: '""',
                position: 'absolute',
                inset: 0,
                borderRadius: '24px',
                border: '1px solid rgba(255, 255, 255, 0.27)',
                background:
                  'linear-gradient(to bottom, rgba(255, 255, 255, 0.2) 0%, rgba(255, 255, 255, 0) 12%)',
                pointerEvents: 'none',
              },
            },
          } as object,
          list: { sx: { padding: '8px', position: 'relative', zIndex: 1 }, 'aria-label': tooltip },
        }}
      >
        {items.flatMap((item, index) => {
          // Repeated on the row, its icons and its label below, so that none of them keeps a
          // colour of its own.
          const color = item.destructive ? danger : normal;
          const row = (
            <MenuItem
              key={`item-${index}`}
              onClick={() => choose(item)}
              data-testid="settings-menu-item"
              data-destructive={item.destructive ? 'true' : undefined}
              sx={{
                minHeight: 48,
                height: 48,
                gap: '12px',
                borderRadius: '12px',
                color,
                '& .MuiSvgIcon-root': { fontSize: 21, color },
              }}
            >
              <Box component="span" aria-hidden sx={{ display: 'inline-flex', fontSize: 21 }}>
                {item.icon}
              </Box>
              <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14, color }}>
                {item.label}
              </Box>
            </MenuItem>
          );
          // Rows are returned as arrays and flattened because MUI's Menu does not accept a
          // fragment as a child. For a plain entry followed by a destructive one the children are
          // item-0, divider-1, item-1; the prefixes keep the two keys made from index 1 distinct.
          return item.destructive
            ? [
                <Divider
                  key={`divider-${index}`}
                  data-testid="settings-menu-divider"
                  sx={{ my: '7.5px !important' }}
                />,
                row,
              ]
            : [row];
        })}
      </Menu>
    </>
  );
}
