/**
 * Opening a web address outside the app and copying a text: the system browser and clipboard on
 * the phone, a new tab and the page's clipboard in the browser.
 */
export interface Links {
  /**
   * Asks the device to open `url` with its handler for web addresses. True when it was opened,
   * false when the device reports that it was not; a `PlatformException` or
   * `MissingPluginException` when the device cannot do it at all.
   */
  openExternal(url: string): Promise<boolean>;
  /** Puts `text` on the clipboard. */
  copyText(text: string): Promise<void>;
}
