import { HandlerChannelBackend, MissingPluginException, type ChannelArguments, type ChannelBackend } from '../channel';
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

type SimulatedDevice = typeof import('./simulated-device');
import { SimulatedLocalNotifications } from './sim-notifications';
import { SimulatedPushMessaging } from './sim-push';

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
    /** The device's channel handlers, installed once their script has loaded. */
    private readonly device: Promise<SimulatedDevice>,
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
        if (response.status === 200) (await this.device).applySimSettings(JSON.parse(new TextDecoder().decode(response.body)));
      } catch {
        // Not a demo server, or not reachable: the device keeps its settings.
      } finally {
        this.fetchedAt = Date.now();
        this.pending = null;
      }
    })();
    return this.pending;
  }

  /** The device's camera permission as the settings answer it now. */
  async cameraAllowed(): Promise<boolean> {
    let device: SimulatedDevice;
    try {
      device = await this.device;
    } catch {
      // No simulated device: only the browser's own answer counts.
      return true;
    }
    await this.refresh();
    return device.simCameraAllowed();
  }

  async invoke(channel: string, method: string, args: ChannelArguments): Promise<unknown> {
    await this.device;
    await this.refresh();
    return this.inner.invoke(channel, method, args);
  }

  listen(...args: Parameters<ChannelBackend['listen']>): Unsubscribe {
    let off: Unsubscribe | null = null;
    let cancelled = false;
    this.device.then(
      () => {
        if (!cancelled) off = this.inner.listen(...args);
      },
      () => args[3](new MissingPluginException(`No event stream on channel ${args[0]}`)),
    );
    void this.refresh();
    return () => {
      cancelled = true;
      off?.();
    };
  }
}

/** The browser build's platform: the simulated device on IndexedDB. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const handlers = new HandlerChannelBackend();
  const http = new FetchTransport();
  // The simulated device's handlers load beside the first screen, not in its script; every
  // channel call waits for them.
  const device = import('./simulated-device').then((module) => {
    module.installSimulatedDevice(handlers, { storage: 'indexeddb', serverBaseUrl: options.serverBaseUrl });
    return module;
  });
  const channels = new SimSettingsBackend(handlers, http, options.serverBaseUrl, device);
  const cameraAllowed = () => channels.cameraAllowed();
  return {
    kind: 'browser',
    simulated: true,
    channels,
    secureStore: new WebSecureStore(),
    files: new WebFiles(),
    http,
    lifecycle: new WebLifecycle(),
    languages: new NavigatorLanguages(),
    clock: systemClock,
    phoneAuth: new SimulatedPhoneAuth(http, options.serverBaseUrl),
    notifications: new SimulatedLocalNotifications(),
    pushMessaging: new SimulatedPushMessaging({ http, serverBaseUrl: options.serverBaseUrl }),
    links: new WebLinks(),
    qrCamera: new WebQrCamera({ cameraAllowed }),
    simulatedCameraAllowed: cameraAllowed,
  };
}
