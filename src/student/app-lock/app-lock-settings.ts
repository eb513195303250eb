import { JsonFields, isJsonObject } from '../records/json-fields';
import { HardwareSecuredFileStore } from '../hardware-secured-file-store';
import { _AttestKeys } from '../bridges/secure-key-store-like';

export const DEFAULT_PASSCODE_ITERATIONS = 100_000;
export const DEFAULT_GRACE_SECONDS = 60;

export interface AppLockSettingsFields {
  enabled: boolean;
  passcodeHash: string | null;
  passcodeSalt: string | null;
  passcodeIterations: number;
  graceSeconds: number;
}

/** The lock's settings, kept only on this phone. An enabled record always carries hash and salt. */
export class AppLockSettings implements AppLockSettingsFields {
  readonly enabled: boolean;
  readonly passcodeHash: string | null;
  readonly passcodeSalt: string | null;
  readonly passcodeIterations: number;
  readonly graceSeconds: number;

  constructor(fields: Partial<AppLockSettingsFields> = {}) {
    this.enabled = fields.enabled ?? false;
    this.passcodeHash = fields.passcodeHash ?? null;
    this.passcodeSalt = fields.passcodeSalt ?? null;
    this.passcodeIterations = fields.passcodeIterations ?? DEFAULT_PASSCODE_ITERATIONS;
    this.graceSeconds = fields.graceSeconds ?? DEFAULT_GRACE_SECONDS;
  }

  /** The lock off, with the default grace. */
  static readonly defaults = new AppLockSettings();

  /** The grace period in milliseconds. */
  get graceMs(): number {
    return this.graceSeconds * 1000;
  }

  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      passcode_hash: this.passcodeHash,
      passcode_salt: this.passcodeSalt,
      passcode_iterations: this.passcodeIterations,
      grace_seconds: this.graceSeconds,
    };
  }

  /** A value of the wrong kind fails the whole read. */
  static fromJson(json: unknown): AppLockSettings {
    const f = JsonFields.of(json, 'AppLockSettings');
    return new AppLockSettings({
      enabled: f.optionalBool('enabled') ?? false,
      passcodeHash: f.optionalString('passcode_hash'),
      passcodeSalt: f.optionalString('passcode_salt'),
      passcodeIterations: f.optionalInt('passcode_iterations') ?? DEFAULT_PASSCODE_ITERATIONS,
      graceSeconds: f.optionalInt('grace_seconds') ?? DEFAULT_GRACE_SECONDS,
    });
  }
}

const entry = 'app_lock';

/** The lock's record in the hardware-secured store beside the main receipts. */
export class AppLockStore {
  constructor(readonly files: HardwareSecuredFileStore = new HardwareSecuredFileStore('store', _AttestKeys)) {}

  /** Never fails: no file, a file that cannot be opened or read, all count as the lock off. */
  async read(): Promise<AppLockSettings> {
    try {
      const text = await this.files.readJson(entry);
      if (text === null) return AppLockSettings.defaults;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? AppLockSettings.fromJson(json) : AppLockSettings.defaults;
    } catch {
      return AppLockSettings.defaults;
    }
  }

  /** Fails with the file store's error; the old file then stays whole. */
  async write(settings: AppLockSettings): Promise<void> {
    await this.files.writeJson(entry, JSON.stringify(settings.toJson()));
  }
}
