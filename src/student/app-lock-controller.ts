import { enumeration } from '../attest/enumeration';
import { decodeBase64, encodeBase64 } from '../core/base64';
import { platform } from '../platform';
import { lazyInstance } from '../platform/instances';
import { ChangeNotifier } from '../ui/change-notifier';
import { AppLockSettings, AppLockStore, DEFAULT_PASSCODE_ITERATIONS } from './app-lock/app-lock-settings';
import { LockFaceUnavailable, type LockVerifier } from './app-lock/lock-verifier';
import { trOrEn } from './l10n/locale-controller';
import { constantTimeEquals, derivePasscodeKey, randomSalt } from './app-lock/passcode';

export const AppLockPhase = enumeration('AppLockPhase', ['open', 'face', 'passcode'] as const);
export type AppLockPhase = (typeof AppLockPhase.values)[number];

/** Face captures that may fail before only the passcode is offered. */
export const FACE_ATTEMPTS = 3;

/** A refusal of `enable` whose message is the text to show. */
export class AppLockArgumentError extends Error {
  override name = 'AppLockArgumentError';
}
export class AppLockStateError extends Error {
  override name = 'AppLockStateError';
}

const holder = lazyInstance(() => new AppLockController());

/**
 * The process-wide lock state. A setting changes in memory only after it was stored, so what
 * the lock does always matches what the phone keeps.
 */
export class AppLockController extends ChangeNotifier {
  static get instance(): AppLockController {
    return holder.instance;
  }

  store = new AppLockStore();
  verifier: LockVerifier | null = null;
  settings: AppLockSettings = AppLockSettings.defaults;
  phase: AppLockPhase = AppLockPhase.open;
  faceAttempts = 0;
  /** Wall-clock milliseconds when the app left the foreground. */
  pausedAt: number | null = null;
  message: string | null = null;
  loaded = false;
  /** How many loads have completed; a gate waits for the one it started. */
  loadCount = 0;

  /** Attaches the face check the lock screen offers; replaces one attached earlier. */
  attachVerifier(verifier: LockVerifier): void {
    this.verifier = verifier;
    this.notifyListeners();
  }

  /** Never fails; an unreadable record counts as the lock off. */
  async load(signedIn: boolean): Promise<void> {
    this.settings = await this.store.read();
    this.loaded = true;
    this.loadCount += 1;
    this.phase = this.settings.enabled && signedIn ? AppLockPhase.face : AppLockPhase.open;
    this.faceAttempts = 0;
    this.message = null;
    this.notifyListeners();
  }

  /** The first notice of leaving marks the start of the grace period; later ones keep it. */
  onPaused(): void {
    this.pausedAt ??= platform.clock.now();
  }

  onResumed(): void {
    const left = this.pausedAt;
    this.pausedAt = null;
    if (!this.settings.enabled || this.phase !== AppLockPhase.open || left === null) return;
    if (platform.clock.now() - left >= this.settings.graceMs) this._lock();
  }

  async tryPasscodeUnlock(passcode: string): Promise<boolean> {
    if (this.phase === AppLockPhase.open) return true;
    const { passcodeHash, passcodeSalt, passcodeIterations } = this.settings;
    const salt = passcodeSalt === null ? undefined : decodeBase64(passcodeSalt);
    // A record without hash or salt cannot be checked: no passcode opens it but the way out.
    if (passcodeHash !== null && salt !== undefined && passcodeIterations > 0) {
      const candidate = encodeBase64(await derivePasscodeKey(passcodeIterations, passcode, salt));
      if (constantTimeEquals(candidate, passcodeHash)) {
        this._open();
        return true;
      }
    }
    this.message = trOrEn('Parola doğru değil.', 'The passcode is not correct.');
    this.notifyListeners();
    return false;
  }

  async tryFaceUnlock(onCue: (text: string) => void): Promise<boolean> {
    const verifier = this.verifier;
    if (this.phase !== AppLockPhase.face || verifier === null) return false;
    let matched: boolean;
    try {
      matched = await verifier.matches(onCue);
    } catch (error) {
      if (!(error instanceof LockFaceUnavailable)) throw error;
      this._fallbackToPasscode(
        trOrEn(
          'Yüzle açma şu anda kullanılamıyor. Parolanızla açabilirsiniz.',
          'Unlocking with your face is not available right now. You can unlock with your passcode.',
        ),
      );
      return false;
    }
    if (matched) {
      this._open();
      return true;
    }
    this.faceAttempts += 1;
    if (this.faceAttempts < FACE_ATTEMPTS) {
      this.message = trOrEn(
        'Tanıyamadık. Tekrar deneyebilir veya parolanızı kullanabilirsiniz.',
        'We could not recognise you. You can try again or use your passcode.',
      );
      this.notifyListeners();
    } else {
      this._fallbackToPasscode(
        trOrEn(
          'Yüzünüzü tanıyamadık. Parolanızla açabilirsiniz; yüz kaydınız olduğu gibi duruyor.',
          'We could not recognise your face. You can unlock with your passcode; your face enrolment is untouched.',
        ),
      );
    }
    return false;
  }

  /** Refuses a short passcode and a phone without the student's valid template; stores, then applies. */
  async enable(graceMs: number, passcode: string): Promise<void> {
    if (passcode.length < 6) {
      throw new AppLockArgumentError(trOrEn('Parola en az 6 karakter olmalı', 'The passcode must be at least 6 characters'));
    }
    if (this.verifier === null || !(await this.verifier.hasValidTemplate())) {
      throw new AppLockStateError(
        trOrEn(
          'Cihazda geçerli bir yüz kaydı yok; uygulama kilidi için ayrı bir kayıt açılmaz.',
          'There is no valid face enrolment on this device; no separate enrolment is created for the app lock.',
        ),
      );
    }
    const salt = randomSalt();
    const hash = await derivePasscodeKey(DEFAULT_PASSCODE_ITERATIONS, passcode, salt);
    const record = new AppLockSettings({
      enabled: true,
      passcodeHash: encodeBase64(hash),
      passcodeSalt: encodeBase64(salt),
      passcodeIterations: DEFAULT_PASSCODE_ITERATIONS,
      graceSeconds: Math.trunc(graceMs / 1000),
    });
    await this.store.write(record);
    this.settings = record;
    this.phase = AppLockPhase.open;
    this.message = null;
    this.notifyListeners();
  }

  /** Works in any phase; a failed write keeps the lock as it was. */
  async disable(): Promise<void> {
    await this.store.write(AppLockSettings.defaults);
    this.settings = AppLockSettings.defaults;
    this.phase = AppLockPhase.open;
    this.message = null;
    this.notifyListeners();
  }

  /** Only while the lock is on; otherwise nothing is written. */
  async setGrace(graceMs: number): Promise<void> {
    if (!this.settings.enabled) return;
    const record = new AppLockSettings({ ...this.settings, graceSeconds: Math.trunc(graceMs / 1000) });
    await this.store.write(record);
    this.settings = record;
    this.notifyListeners();
  }

  _lock(): void {
    this.phase = AppLockPhase.face;
    this.faceAttempts = 0;
    this.message = null;
    this.notifyListeners();
  }

  _open(): void {
    this.phase = AppLockPhase.open;
    this.faceAttempts = 0;
    this.pausedAt = null;
    this.message = null;
    this.notifyListeners();
  }

  _fallbackToPasscode(text: string): void {
    this.phase = AppLockPhase.passcode;
    this.message = text;
    this.notifyListeners();
  }
}
