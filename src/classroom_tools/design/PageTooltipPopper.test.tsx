/*
 * Drives tooltips with simulated mouse events on a page inside a navigator and checks when they go
 * and when they return. One button pushes another page and the other has no click handler, so the
 * hint is tested both when the click changes the page and when it does not. Both tests end by
 * leaving the button and hovering again.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, OverlayHost, useNavigator, type PageNavigator } from '../../ui';
import { ZelvoraTheme } from './theme/zelvora-theme';

/**
 * Filled by the page's effect once it is mounted, so a test can pop the pushed page from outside
 * React.
 */
let nav: PageNavigator;

function HintedPage() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  return (
    <>
      <Tooltip title="Ayarlar">
        <Button onClick={() => void navigator.push(<p>settings page</p>)}>open</Button>
      </Tooltip>
      <Tooltip title="Yakınlaştır">
        <Button>zoom</Button>
      </Tooltip>
    </>
  );
}

function show() {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<HintedPage />} />
      </OverlayHost>
    </ThemeProvider>,
  );
}

describe('the tooltips of a page', () => {
  it('go away when a click opens another page, and stay away when the page comes back', async () => {
    show();
    // Found by the tooltip's title, which the tooltip sets as the button's aria-label, over its
    // visible text.
    const button = screen.getByRole('button', { name: 'Ayarlar' });
    fireEvent.mouseOver(button);
    const tooltip = await screen.findByRole('tooltip');
    expect(tooltip).toHaveTextContent('Ayarlar');
    // The tooltip's own popper, drawn above the page and letting the pointer through.
    expect(tooltip).toHaveClass('MuiPopper-root', 'MuiTooltip-popper');
    expect(tooltip).toHaveStyle({ zIndex: '1500', pointerEvents: 'none' });
    fireEvent.click(button);
    expect(await screen.findByText('settings page')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    act(() => nav.pop());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ayarlar' })).toBeVisible());
    // No mouseleave has been fired yet: the hint must stay gone though the button still counts as
    // pointed at.
    expect(screen.queryByRole('tooltip')).toBeNull();

    // Pointed at afresh, it shows again.
    fireEvent.mouseLeave(button);
    // Gives the tooltip time to close for itself. The events fired here are mouse events without
    // pointerleave, so it is open turning false that clears the spent state before the next hover.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    fireEvent.mouseOver(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Ayarlar');
  });

  it('goes away on a click that stays on the page, and shows again when pointed at afresh', async () => {
    show();
    const button = screen.getByRole('button', { name: 'Yakınlaştır' });
    fireEvent.mouseOver(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Yakınlaştır');
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    fireEvent.mouseLeave(button);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    fireEvent.mouseOver(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Yakınlaştır');
  });
});
