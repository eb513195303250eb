import { setChannelBackend, type ChannelBackend } from './channel';
import type { Clock } from './clock';
import type { DeviceLanguages } from './device-languages';
import type { AppFiles } from './files';
import type { HttpTransport } from './http';
import type { Lifecycle } from './lifecycle';
import type { LocalNotifications } from './notifications';
import type { Links } from './links';
import type { PhoneAuth } from './phone-auth';
import type { PushMessaging } from './push-messaging';
import type { QrCamera } from './qr-camera';
import type { SecureStore } from './secure-store';

export type PlatformKind = 'phone' | 'browser' | 'test';

/** Everything the app takes from the device, in one place. */
export interface Platform {
  readonly kind: PlatformKind;
  /** True when the device is simulated (browser build, tests): nothing it holds is hardware-backed. */
  readonly simulated: boolean;
  readonly channels: ChannelBackend;
  readonly secureStore: SecureStore;
  readonly files: AppFiles;
  readonly http: HttpTransport;
  readonly lifecycle: Lifecycle;
  readonly languages: DeviceLanguages;
  readonly clock: Clock;
  /** Phone-number verification (Firebase Authentication on the phone). */
  readonly phoneAuth: PhoneAuth;
  /** Local notifications (class reminders). */
  readonly notifications: LocalNotifications;
  /** Cloud push messages (Firebase Cloud Messaging on the phone). */
  readonly pushMessaging: PushMessaging;
  /** Web addresses opened outside the app, and the clipboard. */
  readonly links: Links;
  /** The back camera reading QR codes. */
  readonly qrCamera: QrCamera;
  /**
   * The simulated device's camera permission, which its camera pictures follow; absent on the
   * phone, whose cameras ask the system themselves.
   */
  readonly simulatedCameraAllowed?: () => Promise<boolean>;
}

let current: Platform | null = null;

export function configurePlatform(value: Platform): void {
  current = value;
  setChannelBackend(value.channels);
}

function get(): Platform {
  if (!current) throw new Error('The platform is not configured');
  return current;
}

/** The configured platform; read at the point of use so tests can swap it. */
export const platform: Platform = {
  get kind() {
    return get().kind;
  },
  get simulated() {
    return get().simulated;
  },
  get channels() {
    return get().channels;
  },
  get secureStore() {
    return get().secureStore;
  },
  get files() {
    return get().files;
  },
  get http() {
    return get().http;
  },
  get lifecycle() {
    return get().lifecycle;
  },
  get languages() {
    return get().languages;
  },
  get clock() {
    return get().clock;
  },
  get phoneAuth() {
    return get().phoneAuth;
  },
  get notifications() {
    return get().notifications;
  },
  get pushMessaging() {
    return get().pushMessaging;
  },
  get links() {
    return get().links;
  },
  get qrCamera() {
    return get().qrCamera;
  },
  get simulatedCameraAllowed() {
    return get().simulatedCameraAllowed;
  },
};
