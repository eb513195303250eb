import { PlatformException } from '../channel';
import type { Links } from '../links';

/** A new tab, and the page's clipboard. */
export class WebLinks implements Links {
  openExternal(url: string): Promise<boolean> {
    // Without "noopener" in the features the browser tells a blocked pop-up (null) from an open
    // tab; the tab's way back to the app is cut at once instead.
    const tab = window.open(url, '_blank');
    if (tab === null) return Promise.resolve(false);
    tab.opener = null;
    return Promise.resolve(true);
  }

  async copyText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new PlatformException('unavailable', 'Clipboard is not available');
    try {
      await navigator.clipboard.writeText(text);
    } catch (error) {
      throw new PlatformException('denied', error instanceof Error ? error.message : null);
    }
  }
}
