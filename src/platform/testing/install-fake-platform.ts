import { HandlerChannelBackend } from '../channel';
import { configurePlatform, type Platform } from '../index';
import { resetInstances } from '../instances';
import { SimulatedPhoneAuth } from '../web/sim-phone-auth';
import { SimulatedLocalNotifications } from '../web/sim-notifications';
import { SimulatedPushMessaging } from '../web/sim-push';
import {
  installSimulatedDevice,
  simAttestSettings,
  simClassroomFilesSettings,
  simFaceSettings,
  simFaceStatus,
  simIzinRecord,
  simIzinSettings,
  simNotificationSettings,
  simProximitySettings,
  simPushSettings,
  simCameraAllowed,
} from '../web/simulated-device';
import { FakeHttpTransport } from './fake-http';
import { FakeLanguages } from './fake-languages';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeLinks } from './fake-links';
import { FakeQrCamera } from './fake-qr-camera';
import { MemoryFiles } from './memory-files';
import { MemorySecureStore } from './memory-secure-store';

// Taken before any test fakes timers, to tell which of them a test has faked.
const realPerformance = globalThis.performance;
const RealDate = globalThis.Date;

/**
 * The simulated stopwatch moves with Vitest's fake timers: on `performance.now()`, which they fake
 * by default, or on `Date.now()` when a test fakes Date but leaves performance real.
 */
function fakeMonotonic(): number {
  if (globalThis.performance === realPerformance && globalThis.Date !== RealDate) return Date.now();
  return performance.now();
}

export interface FakePlatform {
  platform: Platform;
  channels: HandlerChannelBackend;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  http: FakeHttpTransport;
  lifecycle: FakeLifecycle;
  languages: FakeLanguages;
  /** Answered through `http`: script the demo server's /dev/phone-auth routes there. */
  phoneAuth: SimulatedPhoneAuth;
  links: FakeLinks;
  /** The scripted back camera: start outcomes and detections by hand. */
  qrCamera: FakeQrCamera;
  /** The simulated device's fault switches and settings, fresh for each install. */
  sim: {
    attest: typeof simAttestSettings;
    proximity: typeof simProximitySettings;
    /** The simulated face in front of the camera, and what the camera is doing. */
    face: typeof simFaceSettings;
    faceStatus: typeof simFaceStatus;
    classroomFiles: typeof simClassroomFilesSettings;
    izin: { settings: typeof simIzinSettings; record: typeof simIzinRecord };
    notifications: typeof simNotificationSettings;
    push: typeof simPushSettings;
  };
  /** What the simulated device has scheduled and raised. */
  notifications: SimulatedLocalNotifications;
  /** Delivers push messages by hand. */
  pushMessaging: SimulatedPushMessaging;
}

/**
 * Installs the simulated device on in-memory storage and forgets every process-wide instance.
 * Returns the handles tests use to inspect state and switch faults on.
 */
export function installFakePlatform(): FakePlatform {
  resetInstances();
  const channels = new HandlerChannelBackend();
  const secureStore = new MemorySecureStore();
  const files = new MemoryFiles();
  const http = new FakeHttpTransport();
  const lifecycle = new FakeLifecycle();
  const languages = new FakeLanguages();
  const links = new FakeLinks();
  // Routes of the fake transport match on the path, so any loopback origin serves.
  const phoneAuth = new SimulatedPhoneAuth(http, () => 'http://127.0.0.1:8000');
  const notifications = new SimulatedLocalNotifications();
  const pushMessaging = new SimulatedPushMessaging();
  const qrCamera = new FakeQrCamera();
  const platform: Platform = {
    kind: 'test',
    simulated: true,
    channels,
    secureStore,
    files,
    http,
    lifecycle,
    languages,
    clock: { now: () => Date.now(), monotonic: fakeMonotonic },
    phoneAuth,
    links,
    notifications,
    pushMessaging,
    qrCamera,
    simulatedCameraAllowed: async () => simCameraAllowed(),
  };
  configurePlatform(platform);
  installSimulatedDevice(channels, { storage: 'memory' });
  return {
    platform,
    channels,
    secureStore,
    files,
    http,
    lifecycle,
    languages,
    phoneAuth,
    links,
    qrCamera,
    sim: {
      attest: simAttestSettings,
      proximity: simProximitySettings,
      face: simFaceSettings,
      faceStatus: simFaceStatus,
      classroomFiles: simClassroomFilesSettings,
      izin: { settings: simIzinSettings, record: simIzinRecord },
      notifications: simNotificationSettings,
      push: simPushSettings,
    },
    notifications,
    pushMessaging,
  };
}
