/*
 * Runs the verification service against the in-memory server and a scripted face engine, and
 * checks when the control reports an anchor and that a cancelled run rejects with
 * VerificationCancelled. Server, engine and service are rebuilt before each test; a test then sets
 * the allowed methods and scripted outcomes before it calls `run`. Tests that span seconds switch
 * to fake time and advance it through settle, while the others cancel after a few real
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZelvoraAnalytics } from '../analytics/zelvora-analytics';
import { Attest } from '../attest/attest';
import type { ScriptedFaceEngine } from '../face_engine/testing/scripted-face-engine';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { FakeVerificationServer, playBeacon, testStudent } from './testing/verification-fakes';
import { code, fakeTimers, newEngine, readCode, settle, texts } from './testing/verification-service-fixtures';
import { VerificationCancelled, VerificationControl, VerificationService, VerifyStage, type RunInput } from './verification-service';

// A run's control: the anchor-found signal and cancellation at each point of the run.

let server: FakeVerificationServer;
let engine: ScriptedFaceEngine;
let service: VerificationService;

const run = (input: Partial<RunInput> = {}) =>
  service.run({ sessionId: 'S-1', studentId: testStudent, sweepIndex: 0, useFace: false, ...input });

beforeEach(async () => {
  // The same server instance goes to the stores, the service and the pending attendances, so
  // whichever of them makes a call, the test sees it in one place.
  server = new FakeVerificationServer().connectStores();
  engine = newEngine();
  service = new VerificationService({ server, faceEngine: engine });
  PendingBluetoothAttendance.useServer(server);
  await Attest.attendance().createKey(new Uint8Array(16).fill(3));
});

afterEach(async () => {
  // Real timers come back first: under fake time, a stop that waited on a timer would never
  // finish, since nothing advances the clock here.
  vi.useRealTimers();
  await service.stopListening();
});

describe('the anchor-found signal side by side', () => {
  it('is set 15 s after the beacon while the code is still awaited, and the run goes on when it arrives', async () => {
    fakeTimers();
    playBeacon();
    // Assigned when the run calls acquireQr, so it may be used only after the run has asked for
    // the code.
    let giveCode!: (value: string) => void;
    const acquireQr = () => new Promise<string>((resolve) => (giveCode = resolve));
    const control = new VerificationControl();
    const outcome = run({ acquireQr, control });
    await settle(new Promise<void>((resolve) => setTimeout(resolve, 1_000)));
    expect(control.hasAnchor).toBe(false);
    // Together with the first wait this makes 15.1 s: the 15 s counted from the beacon, plus a
    // margin for the 50 ms poll that finds it.
    await settle(new Promise<void>((resolve) => setTimeout(resolve, 14_100)));
    expect(control.hasAnchor).toBe(true);
    // Five more seconds without a submission show that the signal alone does not end the wait for
    // the code.
    await settle(new Promise<void>((resolve) => setTimeout(resolve, 5_000)));
    expect(server.submissions).toEqual([]);
    giveCode(code);
    expect((await settle(outcome)).accepted).toBe(true);
  });
});

describe('cancellation', () => {
  it('ends a run cancelled before it starts, without fetching anything, and abandons the flow', async () => {
    const events = vi.spyOn(ZelvoraAnalytics, 'event');
    const control = new VerificationControl();
    control.cancel();
    await expect(run({ acquireQr: readCode(), control })).rejects.toBeInstanceOf(VerificationCancelled);
    expect(server.challengeCalls).toBe(0);
    // The start and the first step are logged before the cancellation is noticed, and the run
    // closes with the abandoned event.
    expect(events.mock.calls.map(([name]) => name)).toEqual(['attendance_started', 'attendance_step', 'attendance_abandoned']);
  });

  // The gate on allowed methods is decided before the cancellation is looked at, so this run
  // resolves with a text instead of rejecting.
  it('still answers O1 when the gate fails on a cancelled control', async () => {
    server.allowedMethods = ['Y3'];
    const control = new VerificationControl();
    control.cancel();
    expect((await run({ control })).message).toBe(texts.o1);
  });

  it.each(VerifyStage.values.map((stage) => [stage.name, stage] as const))('at the gate of %s', async (_, stage) => {
    // A stored template and a scripted match carry the run past the face check. Without them the
    // later stages would not be reached and their cases could not cancel.
    engine.seedTemplate(testStudent);
    engine.verifications.push({ kind: 'match' });
    server.allowedMethods = ['Y1', 'Y5'];
    const control = new VerificationControl((s) => {
      if (s === stage) control.cancel();
    });
    await expect(run({ useFace: true, acquireQr: readCode(), control })).rejects.toBeInstanceOf(VerificationCancelled);
    // Holds for the last stage as well: the stage callback has to run before anything is sent.
    expect(server.submissions).toEqual([]);
  });

  it('inside the face check', async () => {
    server.allowedMethods = ['Y1', 'Y5'];
    engine.seedTemplate(testStudent);
    engine.verifications.push({ kind: 'hang' });
    const control = new VerificationControl();
    const outcome = run({ useFace: true, acquireQr: readCode(), control });
    setTimeout(() => control.cancel(), 10);
    await expect(outcome).rejects.toBeInstanceOf(VerificationCancelled);
  });

  it('within 100 ms during the beacon search', async () => {
    fakeTimers();
    playBeacon(null);
    server.allowedMethods = ['Y2'];
    const control = new VerificationControl();
    const outcome = run({ control });
    // Marks the rejection as handled from the start, in case it comes before the expectation below
    // is attached. `outcome` itself still rejects.
    outcome.catch(() => undefined);
    await settle(new Promise<void>((resolve) => setTimeout(resolve, 2_000)));
    const cancelledAt = Date.now();
    control.cancel();
    await expect(settle(outcome, 10)).rejects.toBeInstanceOf(VerificationCancelled);
    // Time moves in 10 ms steps here, so the 100 ms limit gets one step of tolerance.
    expect(Date.now() - cancelledAt).toBeLessThanOrEqual(110);
  });

  it('while the code is read, in either order of the anchors', async () => {
    for (const methods of [['Y5'], ['Y2', 'Y5']]) {
      server.allowedMethods = methods;
      playBeacon(null);
      const control = new VerificationControl();
      // A reader that gives up by itself when the control is cancelled, as opposed to the one in
      // the next test, which never settles.
      const acquireQr = () =>
        new Promise<string>((_, reject) => {
          void control.cancelled.then(() => reject(new VerificationCancelled()));
        });
      const outcome = run({ acquireQr, control });
      setTimeout(() => control.cancel(), 10);
      await expect(outcome).rejects.toBeInstanceOf(VerificationCancelled);
    }
  });

  it('side by side while the code is awaited after the beacon', async () => {
    playBeacon();
    const control = new VerificationControl();
    // This promise never settles, so the run has to watch the control itself. The 300 ms before
    // cancelling leave room for several 50 ms polls to find the beacon first.
    const outcome = run({ acquireQr: () => new Promise<string>(() => {}), control });
    setTimeout(() => control.cancel(), 300);
    await expect(outcome).rejects.toBeInstanceOf(VerificationCancelled);
  });
});
