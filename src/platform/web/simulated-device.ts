import type { HandlerChannelBackend } from '../channel';
import { isRecord } from './sim-faults';
import { applySimAttestSettings, installSimAttest, resetSimAttestSettings } from './sim-attest';
import { applySimClassroomFilesSettings, installSimClassroomFiles, resetSimClassroomFilesSettings } from './sim-classroom-files';
import { applySimFaceSettings, installSimFace, resetSimFaceSettings } from './sim-face';
import {
  applySimIzinSettings,
  installSimIzin,
  resetSimIzinSettings,
  simCameraPermission,
  simPermissionGranted,
} from './sim-izin';
import { applySimProximitySettings, installSimProximity, resetSimProximitySettings } from './sim-proximity';
import { applySimNotificationSettings, resetSimNotificationSettings } from './sim-notifications';
import { applySimPushSettings, installSimPushChannel, resetSimPushSettings } from './sim-push';

export interface SimulatedDeviceOptions {
  /** Where the device keeps its keys: IndexedDB in the browser, memory in tests. */
  storage: 'indexeddb' | 'memory';
  /** The base URL of the server the app talks to now; the demo server there plays the teacher. */
  serverBaseUrl?: () => string;
}

// Without a server given, the demo server's local origin.
const demoServerOrigin = 'http://127.0.0.1:8000';

/**
 * Registers the simulated device's native channels. Each channel's handler lives in its own file
 * beside this one; a channel without one answers MissingPluginException, as on a phone without
 * the native side. Installing resets the device's settings to their defaults.
 */
export function installSimulatedDevice(channels: HandlerChannelBackend, options: SimulatedDeviceOptions): void {
  resetSimAttestSettings();
  resetSimProximitySettings();
  resetSimFaceSettings();
  resetSimNotificationSettings();
  resetSimPushSettings();
  resetSimClassroomFilesSettings();
  resetSimIzinSettings();
  installSimAttest(channels, options.storage);
  installSimFace(channels);
  installSimClassroomFiles(channels);
  installSimPushChannel(channels);
  installSimProximity(channels, { serverBaseUrl: options.serverBaseUrl ?? (() => demoServerOrigin) });
  installSimIzin(channels);
}

/** Whether the simulated device's camera permission is granted. */
export function simCameraAllowed(): boolean {
  return simPermissionGranted(simCameraPermission);
}

/**
 * Applies the simulated device's settings as the demo server's `/dev/sim` answers them:
 * {"attest": {...}, "proximity": {...}, "face": {...}, "classroomFiles": {...}, "izin": {...},
 * "notifications": {...}, "push": {...}}. Parts
 * that are missing stay as they are.
 */
export function applySimSettings(json: unknown): void {
  if (!isRecord(json)) return;
  applySimAttestSettings(json.attest);
  applySimProximitySettings(json.proximity);
  applySimFaceSettings(json.face);
  applySimClassroomFilesSettings(json.classroomFiles);
  applySimIzinSettings(json.izin);
  applySimNotificationSettings(json.notifications);
  applySimPushSettings(json.push);
}

export { simAttestSettings } from './sim-attest';
export { simProximitySettings } from './sim-proximity';
export { simClassroomFilesSettings } from './sim-classroom-files';
export { simFaceSettings, simFaceStatus } from './sim-face';
export { simIzinRecord, simIzinSettings } from './sim-izin';
export { simNotificationSettings } from './sim-notifications';
export { simPushSettings } from './sim-push';
export type { SimFault } from './sim-faults';
