import { HandlerChannelBackend, type ChannelArguments, type ChannelBackend } from '../channel';
import { systemClock } from '../clock';
import type { Unsubscribe } from '../emitter';
import type { Platform } from '../index';
import { FetchTransport } from './fetch-transport';
import { WebFiles } from './web-files';
import { NavigatorLanguages } from './web-languages';
import { WebLifecycle } from './web-lifecycle';
import { WebLinks } from './web-links';
import { WebSecureStore } from './web-secure-store';
import { SimulatedPhoneAuth } from './sim-phone-auth';
import { WebQrCamera } from './web-qr-camera';
import { applySimSettings, installSimulatedDevice } from './simulated-device';

export interface BrowserPlatformOptions {
  /** The server the app talks to now; its demo server plays the teacher and holds the device settings. */
  serverBaseUrl: () => string;
}

const settingsMaxAgeMs = 1000;

/**
 * Reads the simulated device's settings from the demo server's /dev/sim before native calls, so a
 * browser test can change them while the app runs. A server without /dev/sim leaves the defaults.
 */
class SimSettingsBackend implements ChannelBackend {
  private fetchedAt = -Infinity;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly inner: ChannelBackend,
    private readonly http: FetchTransport,
    private readonly serverBaseUrl: () => string,
  ) {}

  private refresh(): Promise<void> {
    if (Date.now() - this.fetchedAt < settingsMaxAgeMs) return Promise.resolve();
    this.pending ??= (async () => {
      try {
        const response = await this.http.send({
          method: 'GET',
          url: `${new URL(this.serverBaseUrl()).origin}/dev/sim`,
          timeoutMs: 1000,
        });
        if (response.status === 200) applySimSettings(JSON.parse(new TextDecoder().decode(response.body)));
      } catch {
        // Not a demo server, or not reachable: the device keeps its settings.
      } finally {
        this.fetchedAt = Date.now();
        this.pending = null;
      }
    })();
    return this.pending;
  }

  async invoke(channel: string, method: string, args: ChannelArguments): Promise<unknown> {
    await this.refresh();
    return this.inner.invoke(channel, method, args);
  }

  listen(...args: Parameters<ChannelBackend['listen']>): Unsubscribe {
    void this.refresh();
    return this.inner.listen(...args);
  }
}

/** The browser build's platform: the simulated device on IndexedDB. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const handlers = new HandlerChannelBackend();
  const http = new FetchTransport();
  installSimulatedDevice(handlers, { storage: 'indexeddb', serverBaseUrl: options.serverBaseUrl });
  return {
    kind: 'browser',
    simulated: true,
    channels: new SimSettingsBackend(handlers, http, options.serverBaseUrl),
    secureStore: new WebSecureStore(),
    files: new WebFiles(),
    http,
    lifecycle: new WebLifecycle(),
    languages: new NavigatorLanguages(),
    clock: systemClock,
    phoneAuth: new SimulatedPhoneAuth(http, options.serverBaseUrl),
    links: new WebLinks(),
    qrCamera: new WebQrCamera(),
  };
}
