/*
 * Renders single icons under the light and dark themes and reads back their inline styles,
 * accessibility attributes and final colours. Every render goes through one helper, and the
 * elements are found by the test id built from the icon's name. Tests that draw two icons or two
 * themes in a row unmount the first before drawing the second.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { FigmaIcon, FigmaIconName } from './FigmaIcon';
import { ZelvoraTheme } from './theme/zelvora-theme';

const themes = [
  ['light', ZelvoraTheme.light],
  ['dark', ZelvoraTheme.dark],
] as const;

function show(name: FigmaIconName, theme: (typeof themes)[number][1], size = 30) {
  return render(
    <ThemeProvider theme={theme}>
      <FigmaIcon name={name} size={size} />
    </ThemeProvider>,
  );
}

describe('FigmaIcon', () => {
  it('names its members in the enumeration text form', () => {
    expect(FigmaIconName.values.map(String)).toEqual([
      'FigmaIconName.courses',
      'FigmaIconName.excuses',
      'FigmaIconName.schedule',
      'FigmaIconName.inbox',
      'FigmaIconName.settings',
      'FigmaIconName.profile',
    ]);
  });

  describe.each(themes)('in the %s theme', (_, theme) => {
    // Profile is left out because it is drawn as a bare svg icon with no square box around it; the
    // next test covers it.
    it.each(
      FigmaIconName.values.filter((name) => name !== FigmaIconName.profile).map((name) => [name.name, name]),
    )('%s is a square box keyed by its name, hidden from accessibility', (key, name) => {
      show(name, theme, 44);
      const box = screen.getByTestId(`figma-icon-${key}`);
      expect(box).toHaveAttribute('aria-hidden', 'true');
      expect(box.style.width).toBe('44px');
      expect(box.style.height).toBe('44px');
      expect(screen.queryByRole('img')).toBeNull();
    });

    it('profile carries its key on the person icon itself, hidden from accessibility', () => {
      show(FigmaIconName.profile, theme);
      const icon = screen.getByTestId('figma-icon-profile');
      expect(icon.tagName.toLowerCase()).toBe('svg');
      expect(icon).toHaveAttribute('aria-hidden', 'true');
    });
  });

  it('draws the settings picture in its own colours in light and tinted onSurface in dark', () => {
    const picture = './assets/figma/imgIconsSettings.svg';
    const { unmount } = show(FigmaIconName.settings, ZelvoraTheme.light);
    const image = screen.getByTestId('figma-icon-settings').querySelector('img');
    expect(image).toHaveAttribute('src', picture);
    expect(image?.style.objectFit).toBe('contain');
    // Both renders share one document, so without this the settings test id would match two boxes
    // and getByTestId would throw.
    unmount();

    show(FigmaIconName.settings, ZelvoraTheme.dark);
    const box = screen.getByTestId('figma-icon-settings');
    expect(box.querySelector('img')).toBeNull();
    const tinted = box.querySelector<HTMLElement>(`[data-asset="${picture}"]`);
    expect(tinted?.style.backgroundColor).toBe('rgb(228, 237, 238)');
    expect(tinted?.style.maskImage).toContain(picture);
  });

  it.each([
    ['light', ZelvoraTheme.light, 'rgb(17, 38, 62)'],
    ['dark', ZelvoraTheme.dark, 'rgb(228, 237, 238)'],
  ] as const)('in the %s theme the excuses parts and the profile icon take the tint %s', (_, theme, tint) => {
    const { unmount } = show(FigmaIconName.excuses, theme);
    const parts = screen.getByTestId('figma-icon-excuses').querySelectorAll<HTMLElement>('[data-asset]');
    // Only the four masked parts carry data-asset; the box with the tick is filled with the same
    // tint but is not counted here.
    expect(parts).toHaveLength(4);
    for (const part of parts) expect(part.style.backgroundColor).toBe(tint);
    unmount();

    show(FigmaIconName.profile, theme);
    // The icon's colour comes from sx, thus from a style sheet class, so it is read as a computed
    // style rather than from the element's own style.
    expect(getComputedStyle(screen.getByTestId('figma-icon-profile')).color).toBe(tint);
  });
});
