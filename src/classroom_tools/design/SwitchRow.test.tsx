/*
 * Drives the switch row through real clicks and checks both the visible state and the values
 * reported to the caller. A small stateful wrapper stands in for the owner of the setting, and
 * each test renders it with its own spy.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ZelvoraTheme } from './theme/zelvora-theme';
import { SwitchRow } from './SwitchRow';

/**
 * The row shows whatever checked value it is given, so something has to store the change. Without
 * this state a tap would report true but the switch would stay off, and the second tap would
 * report true again.
 */
function Row({ disabled = false, onChange }: { disabled?: boolean; onChange: (value: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <ThemeProvider theme={ZelvoraTheme.light}>
      <SwitchRow
        title="Ders başlamadan hatırlat"
        subtitle="Kapatabilirsiniz; ayarınız hesabınızda saklanır."
        checked={on}
        disabled={disabled}
        onChange={(value) => {
          setOn(value);
          onChange(value);
        }}
        testId="row"
        switchTestId="row-switch"
      />
    </ThemeProvider>
  );
}

describe('SwitchRow', () => {
  // The targets are functions because the elements exist only after render; they are looked up
  // afresh for each tap.
  it.each([
    ['the title', () => screen.getByText('Ders başlamadan hatırlat')],
    ['the subtitle', () => screen.getByText('Kapatabilirsiniz; ayarınız hesabınızda saklanır.')],
    ['the switch', () => screen.getByRole('switch')],
  ])('a tap on %s toggles it, and a second tap back', async (_what, target) => {
    const changes = vi.fn();
    render(<Row onChange={changes} />);
    await userEvent.click(target());
    expect(screen.getByRole('switch')).toBeChecked();
    await userEvent.click(target());
    expect(screen.getByRole('switch')).not.toBeChecked();
    // Comparing the whole call list also catches a tap that fires twice, for example once through
    // the label and once through the switch.
    expect(changes.mock.calls).toEqual([[true], [false]]);
  });

  it('a disabled row takes no tap, neither on its text nor on its switch', async () => {
    const changes = vi.fn();
    render(<Row disabled onChange={changes} />);
    await userEvent.click(screen.getByText('Ders başlamadan hatırlat'));
    await userEvent.click(screen.getByText('Kapatabilirsiniz; ayarınız hesabınızda saklanır.'));
    expect(screen.getByRole('switch')).toBeDisabled();
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(changes).not.toHaveBeenCalled();
  });

  // The label element wraps both texts, yet the name must be the title alone: the string is
  // matched in full, so a subtitle leaking into the name would fail here.
  it('names the switch by the title and describes it by the subtitle', () => {
    render(<Row onChange={() => {}} />);
    const toggle = screen.getByRole('switch', { name: 'Ders başlamadan hatırlat' });
    expect(toggle).toHaveAccessibleDescription('Kapatabilirsiniz; ayarınız hesabınızda saklanır.');
  });
});
