/*
 * Opens addresses in the browser and copies text to the clipboard through Capacitor plugins,
 * rethrowing their failures as the channel exceptions used by the platform layer.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { MissingPluginException, PlatformException } from '../channel';
import type { Links } from '../links';

/**
 * An error without a string code gets the code 'error', and one that is not an Error instance
 * loses its message.
 */
function platformError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : null;
  if (code === 'UNIMPLEMENTED') return new MissingPluginException(message ?? undefined);
  return new PlatformException(typeof code === 'string' ? code : 'error', message);
}

/** The system browser (a custom tab) and the system clipboard. */
export class CapacitorLinks implements Links {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly clipboard: Pick<ClipboardPlugin, 'write'>,
  ) {}

  /**
   * The answer is true whenever it returns; failure arrives as an exception, not as false.
   */
  async openExternal(url: string): Promise<boolean> {
    try {
      await this.browser.open({ url });
      return true;
    } catch (error) {
      throw platformError(error);
    }
  }

  async copyText(text: string): Promise<void> {
    try {
      await this.clipboard.write({ string: text });
    } catch (error) {
      throw platformError(error);
    }
  }
}
