/*
 * Checks that the service creates its two device keys from server challenges and reuses them
 * afterwards, and that it enrols, reports and discards a face template. Each test gets a new fake
 * server, scripted engine and service, with an attendance key already made. The key tests replace
 * the native channel handler so that they decide which keys exist, while the enrolment tests keep
 * the simulated device and follow one result from the engine to the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attest } from '../attest/attest';
import { EnrollmentResult } from '../face_engine/face-results';
import { TemplateState } from '../face_engine/face-types';
import type { ScriptedFaceEngine } from '../face_engine/testing/scripted-face-engine';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { StateError } from './helpers/state-error';
import { FakeVerificationServer, testStudent } from './testing/verification-fakes';
import { newEngine } from './testing/verification-service-fixtures';
import { VerificationService } from './verification-service';

// The device keys the service makes, and the enrolment of the face it reports.

let server: FakeVerificationServer;
let engine: ScriptedFaceEngine;
let service: VerificationService;

beforeEach(async () => {
  server = new FakeVerificationServer().connectStores();
  engine = newEngine();
  service = new VerificationService({ server, faceEngine: engine });
  PendingBluetoothAttendance.useServer(server);
  await Attest.attendance().createKey(new Uint8Array(16).fill(3));
});

afterEach(async () => {
  // Real timers come back first, so that a wait inside stopListening is not left on a faked clock.
  vi.useRealTimers();
  await service.stopListening();
});

describe('keys', () => {
  it('creates the attendance key from a fresh server challenge, else from the enrolment challenge', async () => {
    const created: unknown[] = [];
    const sim = fakePlatform.channels;
    const vault = new Map<string, unknown>();
    // Answers currentKey from the vault and takes every other call as a key creation, numbered
    // k-1, k-2 and so on. The vault is filed by alias, so keys under different aliases do not
    // replace each other.
    sim.setMethodHandler('ai.zelvora/attest', async (method, args) => {
      const a = args as Record<string, unknown>;
      if (method === 'currentKey') return vault.get(a.keyAlias as string) ?? null;
      created.push(a.challenge);
      const key = { keyId: `k-${created.length}` };
      vault.set(a.keyAlias as string, key);
      return key;
    });
    expect((await service.ensureDeviceKey()).keyId).toBe('k-1');
    // The nonce reaches the native side as the bytes of its text, not decoded: 43 letters become
    // 43 bytes.
    expect(created[0]).toEqual([...new TextEncoder().encode('c'.repeat(43))]);
    // A second creation would have answered k-2, so k-1 shows that the stored key was reused.
    expect((await service.ensureDeviceKey()).keyId).toBe('k-1');
    // While a key is in the vault the service returns it without asking for a challenge, so the
    // second path can only be reached after emptying it.
    vault.clear();
    server.challenge = null;
    await service.ensureDeviceKey();
    expect(created[1]).toEqual([...server.enrollmentBytes]);
    await service.ensureEnrollmentKey();
    expect(vault.has('ai.zelvora.device_key')).toBe(true);
  });

  it('refuses a challenge shorter than 16 bytes', async () => {
    // No key may exist here, or the challenge would never be fetched. The nonce below encodes to 5
    // bytes.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', async () => null);
    server.challenge = { challengeId: 'c', nonce: 'short' };
    await expect(service.ensureDeviceKey()).rejects.toMatchObject({ code: 'weak_challenge' });
  });
});

describe('enrolment', () => {
  it('makes the base key, enrols, reports with evidence over the commitment, and forwards the template operations', async () => {
    engine.enrollments.push({ kind: 'enrolled', quality: 0.8 });
    // A promise that never settles stands for an enrolment that nobody cancels.
    const result = await service.enroll(new Promise(() => {}), () => {}, testStudent);
    expect(await Attest.instance.currentKey()).toBeDefined();
    expect(await service.templateState(testStudent)).toBe(TemplateState.valid);
    await service.reportEnrollment(result);
    expect(server.enrollments[0]).toMatchObject({ commitment: result.commitment, modelVersion: result.modelVersion, quality: 0.8 });
    // The signed payload is the commitment itself, not a digest of it.
    expect(server.enrollments[0].evidence.signedPayload).toBe(result.commitment);
    await service.discardEnrollment(testStudent);
    expect(await service.templateState(testStudent)).toBe(TemplateState.absent);
  });

  it('refuses to report a result without a commitment', async () => {
    // A result that is not ok carries no commitment, and reporting stops before anything is signed
    // or sent.
    const result = new EnrollmentResult({ ok: false, modelVersion: 'v', quality: 0 });
    await expect(service.reportEnrollment(result)).rejects.toThrow(StateError);
    await expect(service.reportEnrollment(result)).rejects.toThrow('Basarili kayitta taahhut bos olamaz');
  });

  it('without a scripted engine, no face check can pass: the models are reported missing', async () => {
    // Without the faceEngine option the constructor builds the real engine, whose models cannot be
    // obtained in this setting.
    const plain = new VerificationService({ server });
    expect(await plain.templateState(testStudent)).toBe(TemplateState.absent);
    await expect(plain.enroll(new Promise(() => {}), () => {}, testStudent)).rejects.toMatchObject({ status: { name: 'sourceMissing' } });
  });
});
