import { Capacitor } from '@capacitor/core';

/** How the phone's status and navigation bars look around the app. */
export interface SystemBarStyle {
  /** The status bar lets the page show through. */
  transparentStatusBar: boolean;
  /** Light icons on both bars (the page behind them is dark). */
  lightIcons: boolean;
  /** The navigation bar's colour, #RRGGBB. */
  navigationBarColor: string;
}

/** The design's bars: dark purple navigation bar, transparent status bar, light icons. */
export const zelvoraSystemBars: SystemBarStyle = {
  transparentStatusBar: true,
  lightIcons: true,
  navigationBarColor: '#24135F',
};

export interface SystemBars {
  apply(style: SystemBarStyle): Promise<void>;
}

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
