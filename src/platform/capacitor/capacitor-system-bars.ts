import type { NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { SystemBarStyle, SystemBars } from '../system-bar-style';

// The values of the plugin's Style enum; its "Dark" style means light text for a dark page.
const statusStyle = { lightIcons: 'DARK', darkIcons: 'LIGHT' } as const;

/** The phone's bars: the status bar through @capacitor/status-bar, the navigation bar through the capgo plugin. */
export class CapacitorSystemBars implements SystemBars {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>,
    private readonly navigationBar: Pick<NavigationBarPlugin, 'setNavigationBarColor'>,
  ) {}

  async apply(style: SystemBarStyle): Promise<void> {
    // Each bar on its own: one that fails leaves the other as asked.
    const results = await Promise.allSettled([
      (async () => {
        await this.statusBar.setOverlaysWebView({ overlay: style.transparentStatusBar });
        if (style.transparentStatusBar) await this.statusBar.setBackgroundColor({ color: '#00000000' });
        await this.statusBar.setStyle({
          style: (style.lightIcons ? statusStyle.lightIcons : statusStyle.darkIcons) as unknown as Style,
        });
      })(),
      this.navigationBar.setNavigationBarColor({ color: style.navigationBarColor, darkButtons: !style.lightIcons }),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

export async function createCapacitorSystemBars(): Promise<SystemBars> {
  const [{ StatusBar }, { NavigationBar }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capgo/capacitor-navigation-bar'),
  ]);
  return new CapacitorSystemBars(StatusBar, NavigationBar);
}
