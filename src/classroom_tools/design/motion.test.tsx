/*
 * Checks how long animations last, and that reduced motion takes them away. The timing helpers are
 * compared with plain numbers, while rendered components are judged by the inline styles they
 * write. The reduced-motion block switches the setting on before each test and keeps the returned
 * undo function, so the setting does not leak into other tests. The last block passes themes in
 * directly and opens each MUI overlay twice, with the stilled theme and with the plain one, so
 * that the difference can only come from the theme.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { PurpleBottomBar } from './panels/PurpleBottomBar';
import { PurplePage } from './PurplePage';
import { PurpleReveal, revealTiming } from './PurpleReveal';
import { setReducedMotion } from './testing-sizes';
import { ZelvoraPageTransitionsBuilder, easeOutCubic } from './theme/zelvora-page-transition';
import { withReducedMotion, ZelvoraTheme } from './theme/zelvora-theme';

describe('the staggered reveal', () => {
  // The start grows by 90 ms per index and is held between index 0 and index 4: 7 starts like 4,
  // and -1 starts like 0.
  it.each([
    // index, expected start within a 1000 ms reveal
    [0, 0],
    [2, 180],
    [4, 360],
    [7, 360],
    [-1, 0],
  ])('index %s starts after %s ms of 1000 and ends with the duration', (index, delay) => {
    const { delayMs, runMs } = revealTiming(index, 1000);
    expect(delayMs).toBeCloseTo(delay);
    // Waiting and running share one duration, so a later start means a shorter run: index 2 waits
    // 180 ms and must run 820.
    expect(delayMs + runMs).toBeCloseTo(1000);
  });

  it('draws the element with the staggered timing and the distance it rises from', () => {
    render(
      <PurpleReveal index={3} distance={20} durationMs={600}>
        <p>content</p>
      </PurpleReveal>,
    );
    // The lookup relies on the timed box being the direct parent of the child; an extra wrapper
    // between them would break it.
    const box = screen.getByText('content').parentElement!;
    // Index 3 waits 3 × 9 % = 27 % of 600 ms, about 162 ms, and runs for the other 73 %. The
    // strings are compared exactly, so the component has to arrive at the same floating-point
    // result.
    expect(box.style.animationDelay).toBe(`${0.27 * 600}ms`);
    expect(box.style.animationDuration).toBe(`${0.73 * 600}ms`);
    expect(box.style.getPropertyValue('--purple-reveal-distance')).toBe('20px');
  });
});

describe('the page transition', () => {
  // The middle row shows the cubic easing: 1 - 0.5³ = 0.875, and the remaining 0.125 of the 3.5
  // percent shift is 0.4375.
  it.each([
    [0, 0, 3.5],
    [0.5, 0.875, 0.4375],
    [1, 1, 0],
  ])('at %s the page has opacity %s and sits %s percent of its height lower', (t, opacity, shift) => {
    const frame = ZelvoraPageTransitionsBuilder.frame(t);
    expect(frame.opacity).toBeCloseTo(opacity);
    expect(frame.shiftPercent).toBeCloseTo(shift);
    expect(easeOutCubic(t)).toBeCloseTo(opacity);
  });

  it('enters forwards, leaves in reverse, and stays still for the page below', () => {
    // The fill mode both holds the first frame before the start and the last frame after the end,
    // so the page does not flash in its final place.
    expect(ZelvoraPageTransitionsBuilder.animation('enter', 300, false)).toMatch(/300ms .* both$/);
    expect(ZelvoraPageTransitionsBuilder.animation('leave', 300, false)).toMatch(/ reverse$/);
    expect(ZelvoraPageTransitionsBuilder.animation('none', 300, false)).toBe('none');
  });
});

describe('with reduced motion', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = setReducedMotion(true);
  });
  // Wrapped in a function because restore gets its value only in beforeEach; passing it directly
  // would hand over undefined.
  afterEach(() => restore());

  it('removes the page transition', () => {
    expect(ZelvoraPageTransitionsBuilder.animation('enter', 300, true)).toBe('none');
    expect(ZelvoraPageTransitionsBuilder.animation('leave', 300, true)).toBe('none');
  });

  it.each([
    ['main', {}],
    ['login', { login: true }],
    ['attendance', { attendance: true }],
  ])('a %s page and the reveals inside show their final state at once', (_, look) => {
    const { container } = render(
      <PurplePage {...look}>
        <PurpleReveal index={2}>
          <p>inside</p>
        </PurpleReveal>
      </PurplePage>,
    );
    expect(container.querySelectorAll('[data-reveal="on"]')).toHaveLength(0);
    // Looks at each descendant, not just the reveal's box, so inline timing left on an element of
    // the page itself would fail as well.
    for (const element of container.querySelectorAll<HTMLElement>('*')) {
      expect(element.style.animationDelay).toBe('');
      expect(element.style.animationDuration).toBe('');
    }
    expect(screen.getByText('inside')).toBeVisible();
  });

  it('moves the bottom bar highlight without sliding', () => {
    // Four destinations are needed here, since another count gives the stock bar, which has no
    // highlight. Without a position the highlight would normally slide.
    const bar = {
      destinations: ['A', 'B', 'C', 'D'].map((label) => ({ label, icon: null })),
      selectedIndex: 0,
      onDestinationSelected: () => {},
    };
    render(<PurpleBottomBar bar={bar} />);
    expect(screen.getByTestId('purple-bottom-bar-highlight').style.transition).toBe('none');
  });
});

describe("MUI's overlays under the stilled theme", () => {
  // Each opens after its first render, as the app's overlays do, so its entrance transition runs.
  const overlays: [string, (open: boolean) => ReactElement, string][] = [
    ['the dialog fade', (open) => <Dialog open={open}>dialog</Dialog>, '.MuiDialog-container'],
    [
      'the bottom sheet slide',
      (open) => (
        <Drawer open={open} anchor="bottom">
          sheet
        </Drawer>
      ),
      '.MuiDrawer-paper',
    ],
    ['the snack bar grow', (open) => <Snackbar open={open} message="saved" />, '.MuiSnackbarContent-root'],
    [
      'the menu grow',
      (open) => (
        <Menu open={open} anchorEl={document.body} transitionDuration={250}>
          <MenuItem>item</MenuItem>
        </Menu>
      ),
      '.MuiMenu-paper',
    ],
    [
      'the tooltip grow',
      (open) => (
        <Tooltip open={open} title="tip">
          <button>anchor</button>
        </Tooltip>
      ),
      '.MuiTooltip-tooltip',
    ],
  ];

  // Renders closed, then open under the same theme, and reads the inline transition that MUI put
  // on the element. The search covers the whole document because overlays are mounted outside the
  // render container. Unmounting afterwards keeps the next call from finding this overlay again.
  const transitionOf = (ui: (open: boolean) => ReactElement, theme: Theme, selector: string) => {
    const { rerender, unmount } = render(<ThemeProvider theme={theme}>{ui(false)}</ThemeProvider>);
    rerender(<ThemeProvider theme={theme}>{ui(true)}</ThemeProvider>);
    const transition = document.querySelector<HTMLElement>(selector)?.style.transition;
    unmount();
    return transition;
  };

  it.each(overlays)('%s takes no time; with the plain theme it does', (_, ui, selector) => {
    const still = transitionOf(ui, withReducedMotion(ZelvoraTheme.light), selector);
    // Each listed property needs zero duration and zero delay; the comma group allows several,
    // such as opacity and transform together.
    expect(still).toMatch(/^\w+ 0ms linear 0ms(,\w+ 0ms linear 0ms)*$/);
    // The control case: without it, an overlay that never animates would pass the check above.
    expect(transitionOf(ui, ZelvoraTheme.light, selector)).toMatch(/[1-9]\d*ms/);
  });
});
