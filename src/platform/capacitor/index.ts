import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { registerPlugin } from '@capacitor/core';
import { systemClock } from '../clock';
import type { Platform } from '../index';
import { FetchTransport } from '../web/fetch-transport';
import { NavigatorLanguages } from '../web/web-languages';
import { CapacitorChannelBackend, type ZelvoraBridgePlugin } from './bridge';
import { CapacitorPhoneAuth } from './capacitor-phone-auth';
import { CapacitorQrCamera, type BarcodePlugin } from './capacitor-qr-camera';

/** The phone's platform. Loaded by dynamic import only when the app runs natively. */
export async function createPhonePlatform(): Promise<Platform> {
  const [{ SecureStorage }, { Filesystem }, { App }, { CapacitorSecureStore }, { CapacitorFiles }, { CapacitorLifecycle }, { Browser }, { Clipboard }, { CapacitorLinks }] =
    await Promise.all([
      import('@aparajita/capacitor-secure-storage'),
      import('@capacitor/filesystem'),
      import('@capacitor/app'),
      import('./capacitor-secure-store'),
      import('./capacitor-files'),
      import('./capacitor-lifecycle'),
      import('@capacitor/browser'),
      import('@capacitor/clipboard'),
      import('./capacitor-links'),
    ]);
  return {
    kind: 'phone',
    simulated: false,
    channels: new CapacitorChannelBackend(registerPlugin<ZelvoraBridgePlugin>('ZelvoraBridge')),
    secureStore: new CapacitorSecureStore(SecureStorage),
    files: new CapacitorFiles(Filesystem),
    // The WebView's fetch reaches the network directly; language list is the system's too.
    http: new FetchTransport(),
    lifecycle: new CapacitorLifecycle(App),
    languages: new NavigatorLanguages(),
    clock: systemClock,
    // Reached by name: importing the plugin's own code would bundle the Firebase web SDK.
    phoneAuth: new CapacitorPhoneAuth(registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication')),
    links: new CapacitorLinks(Browser, Clipboard),
    qrCamera: new CapacitorQrCamera(registerPlugin<BarcodePlugin>('BarcodeScanner')),
  };
}
