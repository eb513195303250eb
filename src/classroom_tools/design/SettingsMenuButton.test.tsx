/*
 * Renders the settings button and reads the resulting DOM instead of calling its functions
 * directly. One test places it bare and then inside a purple page to see which icon it picks; the
 * other opens the popup, checks the order, divider and colour of its rows, and chooses the last
 * one. Both take their entries from one helper whose second entry is destructive.
 */
import Logout from '@mui/icons-material/Logout';
import Translate from '@mui/icons-material/Translate';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PurplePage } from './PurplePage';
import { SettingsMenuButton, type SettingsMenuItem } from './SettingsMenuButton';
import { ZelvoraTheme } from './theme/zelvora-theme';

/**
 * The defaults are evaluated on each call, so a test gets fresh spies unless it passes its own.
 */
function items(language = vi.fn(), signOut = vi.fn()): SettingsMenuItem[] {
  return [
    { label: 'Dil', icon: <Translate />, onSelected: language },
    { label: 'Çıkış yap', icon: <Logout />, onSelected: signOut, destructive: true },
  ];
}

describe('SettingsMenuButton', () => {
  // In each row exactly one of the last two columns is non-null, and the assertions compare only
  // that null-ness; the strings merely name the expected icon.
  it.each([
    ['outside a purple page', false, 'figma-icon-settings', null],
    ['inside a purple page', true, null, 'settings'],
  ])('%s shows its own settings icon', (_, purple, namedIcon, picture) => {
    const button = <SettingsMenuButton tooltip="Ayarlar" items={items()} />;
    render(
      <ThemeProvider theme={ZelvoraTheme.light}>
        {purple ? <PurplePage>{button}</PurplePage> : button}
      </ThemeProvider>,
    );
    const settings = screen.getByRole('button', { name: 'Ayarlar' });
    expect(within(settings).queryByTestId('figma-icon-settings') !== null).toBe(namedIcon !== null);
    expect(settings.querySelector('[data-asset="settings"]') !== null).toBe(picture !== null);
  });

  it('sets a destructive last item off with a divider, draws it in the error colour, and runs a choice after closing', async () => {
    const user = userEvent.setup();
    const signOut = vi.fn();
    render(
      <ThemeProvider theme={ZelvoraTheme.light}>
        <SettingsMenuButton tooltip="Ayarlar" items={items(vi.fn(), signOut)} />
      </ThemeProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Ayarlar' }));
    const rows = screen.getAllByTestId('settings-menu-item');
    expect(rows.map((row) => row.textContent)).toEqual(['Dil', 'Çıkış yap']);
    const divider = screen.getByTestId('settings-menu-divider');
    expect(divider.nextElementSibling).toBe(rows[1]);
    expect(rows[1].previousElementSibling).toBe(divider);
    // The plain first row must have nothing before it, so a divider belongs to the destructive
    // entry alone.
    expect(rows[0].previousElementSibling).toBeNull();
    expect(rows[1].lastElementChild).toHaveStyle({ color: ZelvoraTheme.light.palette.error.main });
    await user.click(rows[1]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Ayarlar' })).toHaveAttribute('aria-expanded', 'false');
  });
});
