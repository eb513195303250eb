/*
 * Drives the panel through its test ids and page texts: opening by index, by a tapped card and by
 * an outside page request, going back, and the button styling its pages inherit. Reduced motion is
 * switched on before rendering, so opening and closing set their end state directly and the
 * assertions wait for no animation frames. The setting is put back in `finally`, so a failed
 * assertion cannot leak it into the next test.
 */
import { Button, ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { OverlayHost } from '../../ui';
import { RequestsPanel, type PanelPageRequest } from './RequestsPanel';
import { setReducedMotion } from '../design/testing-sizes';
import { ZelvoraTheme } from '../design/theme/zelvora-theme';

/**
 * Builds the same element tree on each call, so `rerender(panel(...))` updates the mounted panel
 * and keeps its state instead of starting afresh.
 */
function panel(initialIndex: number, openPage: PanelPageRequest | null = null, onPageOpened = () => {}) {
  return (
    <OverlayHost>
      <RequestsPanel
        labels={['Mazeretlerim', 'İtirazlarım']}
        pages={[<p key="a">excuses page</p>, <p key="b">appeals page</p>]}
        initialIndex={initialIndex}
        openPage={openPage}
        onPageOpened={onPageOpened}
      />
    </OverlayHost>
  );
}

describe('RequestsPanel', () => {
  it('opens with index 1 on the appeals page at once and goes back to the hub', async () => {
    const restore = setReducedMotion(true);
    try {
      render(panel(1));
      expect(screen.getByText('appeals page')).toBeInTheDocument();
      await userEvent.click(screen.getByTestId('requests-back'));
      expect(screen.queryByText('appeals page')).toBeNull();
      expect(screen.getByTestId('requests-card-0')).toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it('opens a tapped card page, and a new index from the creator switches at once', async () => {
    const restore = setReducedMotion(true);
    try {
      const { rerender } = render(panel(0));
      expect(screen.queryByTestId('requests-sheet')).toBeNull();
      await userEvent.click(screen.getByTestId('requests-card-0'));
      expect(screen.getByText('excuses page')).toBeInTheDocument();
      // The hub is inert while a page is open, so the click may be refused. A rejection is
      // swallowed because what counts is the next check: card 1 must not open over page 0.
      await userEvent.click(screen.getByTestId('requests-card-1')).catch(() => undefined);
      expect(screen.queryByText('appeals page')).toBeNull();
      act(() => rerender(panel(1)));
      expect(screen.getByText('appeals page')).toBeInTheDocument();
    } finally {
      restore();
    }
  });

  it('gives its pages filled buttons as tall pills of large white text on the purple gradient', () => {
    const restore = setReducedMotion(true);
    try {
      render(
        <ThemeProvider theme={ZelvoraTheme.light}>
          <OverlayHost>
            <RequestsPanel
              labels={['Mazeretlerim', 'İtirazlarım']}
              pages={[<p key="a">excuses page</p>, <Button key="b" variant="contained">İtiraz Oluştur</Button>]}
              initialIndex={1}
            />
          </OverlayHost>
        </ThemeProvider>,
      );
      // A role query skips the aria-hidden hub, so this finds the button inside the open page and
      // not a card.
      expect(screen.getByRole('button', { name: 'İtiraz Oluştur' })).toHaveStyle({
        minHeight: '64px',
        borderRadius: '999px',
        fontSize: '22px',
        fontWeight: '700',
        color: 'rgb(255, 255, 255)',
        backgroundImage: 'linear-gradient(180deg, #7C52F7, #553F99)',
      });
    } finally {
      restore();
    }
  });

  it('opens the asked page at once with the index unchanged, once per request', async () => {
    const restore = setReducedMotion(true);
    try {
      const opened = vi.fn();
      const { rerender } = render(panel(0));
      const request = { page: 0 };
      act(() => rerender(panel(0, request, opened)));
      expect(screen.getByText('excuses page')).toBeInTheDocument();
      expect(opened).toHaveBeenCalledTimes(1);
      await userEvent.click(screen.getByTestId('requests-back'));
      // Passing the same object again must not reopen the page the user has just left, because
      // requests are compared by identity.
      act(() => rerender(panel(0, request, opened)));
      expect(screen.queryByText('excuses page')).toBeNull();
      // An equal but newly created object is a second request and does open the page.
      act(() => rerender(panel(0, { page: 0 }, opened)));
      expect(screen.getByText('excuses page')).toBeInTheDocument();
    } finally {
      restore();
    }
  });
});
