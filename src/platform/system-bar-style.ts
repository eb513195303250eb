// The port's types stand apart from `applyZelvoraSystemBars`, which loads the phone's adapter: the
// adapter implements them without importing its own loader.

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
