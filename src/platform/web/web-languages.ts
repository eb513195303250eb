import type { DeviceLanguages } from '../device-languages';

/** The browser's (and the phone WebView's) language list. */
export class NavigatorLanguages implements DeviceLanguages {
  async preferred(): Promise<readonly string[]> {
    const nav = globalThis.navigator;
    if (nav?.languages && nav.languages.length > 0) return [...nav.languages];
    return nav?.language ? [nav.language] : [];
  }
}
