import { Capacitor } from '@capacitor/core';
import { zelvoraSystemBars } from './system-bar-style';

export { zelvoraSystemBars, type SystemBarStyle, type SystemBars } from './system-bar-style';

let applied: Promise<void> | null = null;

/**
 * Sets the design's bars once per run on the phone; a browser has no system bars. A failure is
 * left at that (the bars keep the platform's look) and never reaches a screen.
 */
export function applyZelvoraSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve();
  applied ??= import('./capacitor/capacitor-system-bars')
    .then(({ createCapacitorSystemBars }) => createCapacitorSystemBars())
    .then((bars) => bars.apply(zelvoraSystemBars))
    .catch(() => {});
  return applied;
}
