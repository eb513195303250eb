/*
 * Drives the app lock from its key derivation and stored settings up to the controller that ties
 * them together. A scripted face check replaces the camera side, while records go through the real
 * stores on top of a simulated key, whose errors the tests switch on to make reads or writes fail.
 * Controller tests first enable the lock, which leaves it open, and then reach the locked phases
 * by a load with a session or by an absence longer than the grace.
 */
import { pbkdf2Sync } from 'node:crypto';
import { Attest } from '../attest/attest';
import { AppLifecycleState } from '../platform/lifecycle';
import { simAttestSettings } from '../platform/web/sim-attest';
import { AppLockController, AppLockPhase } from './app-lock-controller';
import { AppLockSettings, AppLockStore } from './app-lock/app-lock-settings';
import { LockFaceUnavailable, type LockVerifier } from './app-lock/face-engine-lock-verifier';
import { HardwareSecuredFileStore } from './hardware-secured-file-store';
import { constantTimeEquals, derivePasscodeKey } from './app-lock/passcode';
import { _AttestKeys } from './bridges/secure-key-store-like';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const text = (s: string) => new TextEncoder().encode(s);

/** A face check that answers from a script: true, false or "unavailable", one answer per check. */
class ScriptedVerifier implements LockVerifier {
  /**
   * Answers are used up in order, and an exhausted script counts as no match. `valid` decides only
   * whether `enable` finds a template.
   */
  constructor(
    public answers: (boolean | 'unavailable')[] = [],
    public valid = true,
  ) {}
  hasValidTemplate = () => Promise.resolve(this.valid);
  matches(onCue: (t: string) => void): Promise<boolean> {
    onCue('Hazır');
    const next = this.answers.shift() ?? false;
    return next === 'unavailable' ? Promise.reject(new LockFaceUnavailable('Hareket doğrulaması geçilemedi')) : Promise.resolve(next);
  }
}

/**
 * Tests that store a record call this before the first write.
 */
async function withKey(): Promise<void> {
  await Attest.instance.createKey(new Uint8Array(32).fill(7));
}

describe('the passcode key', () => {
  it.each([
    // RFC 7914, section 11: PBKDF2-HMAC-SHA-256, the first 32 bytes of the 64 it lists.
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80_000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
  ])('matches the published vector for %s / %s / %d', async (password, salt, iterations, expected) => {
    // The first 32 bytes of a longer output can be compared because PBKDF2 computes each
    // hash-sized block separately, and SHA-256 blocks are 32 bytes.
    expect(hex(await derivePasscodeKey(iterations, password, text(salt)))).toBe(expected);
  });

  it("agrees with node:crypto at the lock's 100,000 iterations, the passcode taken exactly as typed", async () => {
    // The salt runs 0, 17, 34 up to 255, so bytes above 127 are covered too. The passcode with a
    // leading space would fail here if the derivation trimmed its input, and the Turkish letters
    // if it did not use UTF-8.
    const salt = new Uint8Array(16).map((_, i) => i * 17);
    for (const passcode of ['123456', ' 123456', 'şifre-ğüı']) {
      const ours = hex(await derivePasscodeKey(100_000, passcode, salt));
      expect(ours).toBe(pbkdf2Sync(Buffer.from(passcode, 'utf8'), salt, 100_000, 32, 'sha256').toString('hex'));
    }
  });

  it('compares texts of equal length over their whole length', () => {
    expect(constantTimeEquals('abc', 'abc')).toBe(true);
    expect(constantTimeEquals('abc', 'abd')).toBe(false);
    expect(constantTimeEquals('abc', 'abcd')).toBe(false);
  });
});

describe('AppLockSettings', () => {
  it('reads missing fields as defaults, truncates the numbers, and writes its keys in order', () => {
    expect(AppLockSettings.fromJson({})).toEqual(AppLockSettings.defaults);
    // Truncation goes towards zero: -5.5 becomes -5, where rounding down would give -6.
    const read = AppLockSettings.fromJson({ enabled: true, passcode_hash: 'h', passcode_salt: 's', passcode_iterations: 1000.9, grace_seconds: -5.5 });
    expect([read.passcodeIterations, read.graceSeconds]).toEqual([1000, -5]);
    expect(JSON.stringify(AppLockSettings.defaults.toJson())).toBe(
      '{"enabled":false,"passcode_hash":null,"passcode_salt":null,"passcode_iterations":100000,"grace_seconds":60}',
    );
  });

  // One field of the wrong type discards the whole record, even when "enabled" itself is true, as
  // in the grace case.
  it.each([
    ['a text for "enabled"', '{"enabled":"true"}'],
    ['a text for the grace', '{"enabled":true,"grace_seconds":"60"}'],
    ['a list', '[]'],
    ['no JSON', 'kilit'],
  ])('the store reads %s as the lock off', async (_name, body) => {
    await withKey();
    // Writing the body directly bypasses `AppLockSettings`, which is how a malformed record gets
    // into the store.
    await new HardwareSecuredFileStore('store', _AttestKeys).writeJson('app_lock', body);
    expect(await new AppLockStore().read()).toEqual(AppLockSettings.defaults);
  });

  it('the store reads no file, and a file the key cannot open, as the lock off', async () => {
    expect(await new AppLockStore().read()).toEqual(AppLockSettings.defaults);
    await withKey();
    // The stored record says enabled, so getting the defaults back shows that the failed unwrap
    // was taken as the lock off.
    await new HardwareSecuredFileStore('store', _AttestKeys).writeJson('app_lock', '{"enabled":true}');
    simAttestSettings.errors = { unwrapData: { code: 'key_invalidated' } };
    expect(await new AppLockStore().read()).toEqual(AppLockSettings.defaults);
  });
});

/**
 * The verifier must be set before `enable`, which asks it for a valid template and refuses without
 * one. The returned lock is on but open.
 */
async function enabledController(graceMs = 60_000, verifier = new ScriptedVerifier()) {
  await withKey();
  const lock = AppLockController.instance;
  lock.verifier = verifier;
  await lock.enable(graceMs, 'kilit-123');
  return lock;
}

describe('AppLockController', () => {
  it('turns on with a salted hash that only its passcode opens, and a cold start with a session locks', async () => {
    const lock = await enabledController();
    const first = lock.settings;
    // Base64 turns every 3 bytes, or a remainder, into 4 characters: a 32-byte hash gives 11
    // groups, 44 characters, and a 16-byte salt gives 6 groups, 24 characters.
    expect(first.passcodeHash).toHaveLength(44);
    expect(first.passcodeSalt).toHaveLength(24);
    // The same passcode gets a new random salt, so its hash must differ.
    await lock.enable(60_000, 'kilit-123');
    expect(lock.settings.passcodeHash).not.toBe(first.passcodeHash);

    await lock.load(true);
    expect(lock.phase).toBe(AppLockPhase.face);
    // The passcode is accepted in the face phase as well; a wrong one sets the message but neither
    // changes the phase nor counts as a face attempt.
    expect(await lock.tryPasscodeUnlock('kilit-12')).toBe(false);
    expect(lock.message).toBe('Parola doğru değil.');
    expect(lock.phase).toBe(AppLockPhase.face);
    expect(await lock.tryPasscodeUnlock('kilit-123')).toBe(true);
    expect([lock.phase, lock.message]).toEqual([AppLockPhase.open, null]);

    // Without a session nothing is locked, although the setting is still on.
    await lock.load(false);
    expect(lock.phase).toBe(AppLockPhase.open);
  });

  // Each row fails one condition only: the short passcode comes with a valid template, and
  // "123456" has exactly the 6 characters required.
  it.each([
    ['a five-character passcode', '12345', true, 'Parola en az 6 karakter olmalı'],
    ['a phone without a valid template', '123456', false, 'Cihazda geçerli bir yüz kaydı yok; uygulama kilidi için ayrı bir kayıt açılmaz.'],
  ])('refuses %s and writes nothing', async (_name, passcode, valid, message) => {
    await withKey();
    const lock = AppLockController.instance;
    lock.verifier = new ScriptedVerifier([], valid);
    await expect(lock.enable(60_000, passcode)).rejects.toThrow(message);
    expect(await new AppLockStore().read()).toEqual(AppLockSettings.defaults);
  });

  it('locks on return only after the grace, measured from the first notice of leaving', async () => {
    vi.useFakeTimers();
    try {
      const lock = await enabledController(60_000);
      // Maps lifecycle states to controller calls; `inactive` triggers none, so it neither starts
      // nor ends an absence.
      const walk = (states: AppLifecycleState[]) => {
        for (const s of states) if (s === AppLifecycleState.hidden || s === AppLifecycleState.paused) lock.onPaused();
        else if (s === AppLifecycleState.resumed) lock.onResumed();
      };
      const out = [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused];
      const back = [AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed];
      walk(out);
      vi.advanceTimersByTime(59_000);
      walk(back);
      expect(lock.phase).toBe(AppLockPhase.open);
      // The next absence is measured afresh.
      walk(out);
      vi.advanceTimersByTime(59_000);
      // This later notice must not restart the measurement: 59,000 + 2,000 ms is past the 60,000
      // ms grace, while counting from here would give only 2,000 ms and leave the lock open.
      walk([AppLifecycleState.hidden]);
      vi.advanceTimersByTime(2_000);
      walk([AppLifecycleState.resumed]);
      expect(lock.phase).toBe(AppLockPhase.face);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('with the grace "Hemen" every return locks, and leaving while locked changes nothing', async () => {
    vi.useFakeTimers();
    try {
      const lock = await enabledController(0, new ScriptedVerifier([false]));
      lock.onPaused();
      vi.advanceTimersByTime(5);
      lock.onResumed();
      expect(lock.phase).toBe(AppLockPhase.face);
      // The failed capture leaves one attempt and a message behind. Locking again on return would
      // clear both and so hand out fresh attempts; `onResumed` therefore acts only in the open
      // phase.
      await lock.tryFaceUnlock(() => {});
      const before = [lock.phase, lock.faceAttempts, lock.message];
      lock.onPaused();
      lock.onResumed();
      expect([lock.phase, lock.faceAttempts, lock.message]).toEqual(before);
    } finally {
      vi.useRealTimers();
    }
  });

  it('falls back to the passcode after three non-matching captures, and at once when face unlock is unavailable', async () => {
    const lock = await enabledController(60_000, new ScriptedVerifier([false, false, false, 'unavailable']));
    await lock.load(true);
    const cues: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      expect(await lock.tryFaceUnlock((t) => cues.push(t))).toBe(false);
      expect(lock.message).toBe('Tanıyamadık. Tekrar deneyebilir veya parolanızı kullanabilirsiniz.');
    }
    // The third miss reaches `FACE_ATTEMPTS`, so the phase changes instead of offering another
    // try. Its cue is discarded, which is why two cues are expected below.
    await lock.tryFaceUnlock(() => {});
    expect([lock.phase, lock.message]).toEqual([
      AppLockPhase.passcode,
      'Yüzünüzü tanıyamadık. Parolanızla açabilirsiniz; yüz kaydınız olduğu gibi duruyor.',
    ]);
    expect(cues).toEqual(['Hazır', 'Hazır']);
    // In the passcode phase the face is no longer tried.
    expect(await lock.tryFaceUnlock(() => {})).toBe(false);

    // Loading returns to the face phase with zero attempts. The count then stays 0, because an
    // unavailable check is not a failed match.
    await lock.load(true);
    await lock.tryFaceUnlock(() => {});
    expect([lock.phase, lock.faceAttempts, lock.message]).toEqual([
      AppLockPhase.passcode,
      0,
      'Yüzle açma şu anda kullanılamıyor. Parolanızla açabilirsiniz.',
    ]);
  });

  it('keeps the record it had when a write fails, for turning on, off and the grace', async () => {
    const lock = await enabledController(60_000);
    const stored = lock.settings;
    simAttestSettings.errors = { wrapData: { code: 'io' } };
    await expect(lock.setGrace(0)).rejects.toMatchObject({ code: 'io' });
    await expect(lock.disable()).rejects.toMatchObject({ code: 'io' });
    await expect(lock.enable(900_000, 'yeni-parola')).rejects.toMatchObject({ code: 'io' });
    // Compared by identity: each method replaces `settings` only after its write succeeded, so the
    // very same object must remain. Reading the store once the error is cleared shows the stored
    // record is unchanged too.
    expect(lock.settings).toBe(stored);
    simAttestSettings.errors = {};
    expect(await new AppLockStore().read()).toEqual(stored);
  });

  // With the lock off, `setGrace` returns before building a record, so no file appears.
  it('setGrace while the lock is off writes nothing', async () => {
    await withKey();
    const lock = AppLockController.instance;
    await lock.setGrace(0);
    expect(await new HardwareSecuredFileStore('store', _AttestKeys).readJson('app_lock')).toBeNull();
  });
});
