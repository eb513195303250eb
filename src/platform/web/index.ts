import { HandlerChannelBackend } from '../channel';
import { systemClock } from '../clock';
import type { Platform } from '../index';
import { FetchTransport } from './fetch-transport';
import { WebFiles } from './web-files';
import { NavigatorLanguages } from './web-languages';
import { WebLifecycle } from './web-lifecycle';
import { WebSecureStore } from './web-secure-store';
import { installSimulatedDevice } from './simulated-device';

/** The browser build's platform: the simulated device on IndexedDB. */
export function createBrowserPlatform(): Platform {
  const channels = new HandlerChannelBackend();
  const platform: Platform = {
    kind: 'browser',
    simulated: true,
    channels,
    secureStore: new WebSecureStore(),
    files: new WebFiles(),
    http: new FetchTransport(),
    lifecycle: new WebLifecycle(),
    languages: new NavigatorLanguages(),
    clock: systemClock,
  };
  installSimulatedDevice(channels, { storage: 'indexeddb' });
  return platform;
}
