/*
 * Checks that applying a bar style sends the right values to both bar plugins, and that one
 * failing bar does not hold up the other. The mocks write their steps to one shared list, which
 * the tests read for order and content.
 */
import { describe, expect, it, vi } from 'vitest';
import { zelvoraSystemBars } from '../system-bars';
import { CapacitorSystemBars } from './capacitor-system-bars';

function plugins(failing?: 'status' | 'navigation') {
  const calls: string[] = [];
  const statusBar = {
    setOverlaysWebView: vi.fn(async (o: { overlay: boolean }) => void calls.push(`overlay:${o.overlay}`)),
    setBackgroundColor: vi.fn(async (o: { color: string }) => void calls.push(`status:${o.color}`)),
    setStyle: vi.fn(async (o: { style: unknown }) => {
      // Throws before recording, so the list holds only steps that succeeded.
      if (failing === 'status') throw new Error('no status bar');
      calls.push(`style:${String(o.style)}`);
    }),
  };
  const navigationBar = {
    setNavigationBarColor: vi.fn(async (o: { color: string; darkButtons?: boolean }) => {
      if (failing === 'navigation') throw new Error('UNIMPLEMENTED');
      calls.push(`navigation:${o.color}:${o.darkButtons}`);
    }),
  };
  return { calls, bars: new CapacitorSystemBars(statusBar, navigationBar) };
}

describe('CapacitorSystemBars', () => {
  it('lays the page under a transparent status bar with light icons and paints the navigation bar dark purple', async () => {
    const { calls, bars } = plugins();
    await bars.apply(zelvoraSystemBars);
    // The two bars are set side by side; the status bar's steps keep their order.
    expect(calls.filter((c) => !c.startsWith('navigation'))).toEqual(['overlay:true', 'status:#00000000', 'style:DARK']);
    // The false is darkButtons, the opposite of the style's light icons.
    expect(calls).toContain('navigation:#24135F:false');
  });

  it.each(['status', 'navigation'] as const)('sets the other bar when the %s bar fails, then reports it', async (failing) => {
    const { calls, bars } = plugins(failing);
    await expect(bars.apply(zelvoraSystemBars)).rejects.toThrow();
    // When the navigation bar fails, the style entry is looked for because it is the last status
    // bar step, so its presence shows that the whole sequence ran.
    expect(calls.some((c) => c.startsWith(failing === 'status' ? 'navigation' : 'style'))).toBe(true);
  });
});
