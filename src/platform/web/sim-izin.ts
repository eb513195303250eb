import type { HandlerChannelBackend } from '../channel';
import { PlatformException } from '../channel';
import { isRecord, readFaults, throwIfFaulted, type SimFaults } from './sim-faults';

/**
 * The simulated device's runtime permissions. A browser has no system permission dialogue, so
 * each permission's answer is a setting: granted, refused (asked, the student said no) or refused
 * for good (the phone no longer shows the dialogue at all). Both refusals answer false.
 */
export type SimIzinAnswer = 'granted' | 'denied' | 'deniedForever';

export interface SimIzinSettings {
  /** The answer per Android permission name; a name not listed is granted. */
  answers: Record<string, SimIzinAnswer>;
  /** Errors answered in place of a method's result, by method name. */
  errors: SimFaults;
}

/** What the app asked of the simulated device, for its panel and for tests. */
export interface SimIzinRecord {
  /** Each "iste" call's list of names. */
  requests: string[][];
  /** How many times the app opened its page in the system settings. */
  settingsOpened: number;
}

export const simIzinSettings: SimIzinSettings = { answers: {}, errors: {} };
export const simIzinRecord: SimIzinRecord = { requests: [], settingsOpened: 0 };

export function resetSimIzinSettings(): void {
  simIzinSettings.answers = {};
  simIzinSettings.errors = {};
  simIzinRecord.requests = [];
  simIzinRecord.settingsOpened = 0;
}

/** Whether the device holds the permission now: both refusals count as not held. */
export function simPermissionGranted(androidName: string): boolean {
  return (simIzinSettings.answers[androidName] ?? 'granted') === 'granted';
}

/** The camera's permission, which the QR camera and the face camera follow as a phone's do. */
export const simCameraPermission = 'android.permission.CAMERA';

const answers: readonly SimIzinAnswer[] = ['granted', 'denied', 'deniedForever'];

/** Applies the "izin" part of `/dev/sim`: {"answers": {name: answer}, "errors": {...}}. */
export function applySimIzinSettings(json: unknown): void {
  if (!isRecord(json)) return;
  if (isRecord(json.answers)) {
    const next: Record<string, SimIzinAnswer> = {};
    for (const [name, answer] of Object.entries(json.answers)) {
      if (answers.includes(answer as SimIzinAnswer)) next[name] = answer as SimIzinAnswer;
    }
    simIzinSettings.answers = next;
  }
  if (json.errors !== undefined) simIzinSettings.errors = readFaults(json.errors);
}

export const simIzinChannel = 'ai.zelvora/izin';

function handle(method: string, args: unknown): unknown {
  throwIfFaulted(simIzinSettings.errors, method);
  switch (method) {
    case 'iste': {
      if (!Array.isArray(args) || !args.every((n): n is string => typeof n === 'string')) {
        throw new PlatformException('invalid_argument', 'izin listesi metin listesi olmali');
      }
      simIzinRecord.requests.push([...args]);
      const result: Record<string, boolean> = {};
      for (const name of args) result[name] = simPermissionGranted(name);
      return result;
    }
    case 'ayarlariAc':
      simIzinRecord.settingsOpened += 1;
      return null;
    default:
      throw new PlatformException('not_implemented', `bilinmeyen yontem ${method}`);
  }
}

export function installSimIzin(channels: HandlerChannelBackend): void {
  channels.setMethodHandler(simIzinChannel, (method, args) => handle(method, args));
}
