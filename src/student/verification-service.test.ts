/*
 * Drives whole online attendance attempts against a fake server and a simulated device, and checks
 * the outcome shown to the student, the claim that was submitted and the events that were
 * measured. Each test first sets what the session allows, what the device hears or refuses and how
 * the server answers, then calls run and reads the recorded submissions. The labels O1 to O11
 * follow the order in which a run can end: session rules, face, anchors, signing, server answer.
 * Settings must be in place before run is called, as the attempt reads them on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZelvoraAnalytics } from '../analytics/zelvora-analytics';
import { Attest } from '../attest/attest';
import { nodeSha256Hex } from '../core/testing/node-crypto';
import type { FaceEngineContract } from '../face_engine/face-engine-contract';
import { FaceVerificationResult } from '../face_engine/face-results';
import { ActiveChallenge } from '../face_engine/face-types';
import type { ScriptedFaceEngine } from '../face_engine/testing/scripted-face-engine';
import { ClientException } from '../platform/http';
import { simAttestSettings, simProximitySettings } from '../platform/web/simulated-device';
import { AppLocale } from './l10n/app-localizations';
import { LocaleController } from './l10n/locale-controller';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { ReceiptStore } from './receipt-store';
import { FakeVerificationServer, accepted, playBeacon, receiptJson, refused, testStudent } from './testing/verification-fakes';
import { beaconNonce, code, fakeTimers, newEngine, readCode, settle, texts } from './testing/verification-service-fixtures';
import { ReceiptFetchAfterAcceptException } from './api';
import { VerificationResult } from './records/verification-result';
import { VerificationControl, VerificationService, VerifyStage, type RunInput } from './verification-service';

// The online run and what it measures. Cancelling a run is in verification-service-cancellation.test.ts;
// the keys and the enrolment in verification-service-keys.test.ts.

let server: FakeVerificationServer;
/**
 * Tests that need a face result push it to this engine before the run.
 */
let engine: ScriptedFaceEngine;
let service: VerificationService;

/**
 * Supplies a plain attempt without a face check or a code reader, and lets a test override single
 * fields. The service variable is read at call time, so a test that assigns a new service is
 * served by that one.
 */
const run = (input: Partial<RunInput> = {}) =>
  service.run({ sessionId: 'S-1', studentId: testStudent, sweepIndex: 0, useFace: false, ...input });

beforeEach(async () => {
  server = new FakeVerificationServer().connectStores();
  engine = newEngine();
  service = new VerificationService({ server, faceEngine: engine });
  PendingBluetoothAttendance.useServer(server);
  // Signing needs an attendance key. Without this step the runs that reach signing would end with
  // the missing-key outcome instead of the one under test.
  await Attest.attendance().createKey(new Uint8Array(16).fill(3));
});

afterEach(async () => {
  vi.useRealTimers();
  await service.stopListening();
});

describe('the online run', () => {
  it('ends with O1 before anything is fetched when the session allows neither anchor', async () => {
    // Y3 is neither the beacon method nor the code method, so even a working code reader does not
    // help.
    server.allowedMethods = ['Y3'];
    const outcome = await run({ acquireQr: readCode() });
    expect(outcome).toMatchObject({ accepted: false, pending: false, message: texts.o1, fallbackMethod: 'Y4', channelsUsed: [] });
    expect(server.challengeCalls).toBe(0);
  });

  it('ends with O1 for a face attempt in a session without the face method', async () => {
    server.allowedMethods = ['Y2'];
    // The session still allows the beacon, yet a run that asked for the face ends here and does
    // not quietly continue without it.
    server.faceAllowed = false;
    expect(await run({ useFace: true })).toMatchObject({ message: texts.o1, fallbackMethod: 'Y4' });
  });

  it('claims the code alone without starting a listener: current time, no beacon fields, method Y5', async () => {
    server.allowedMethods = ['Y5'];
    // Lower bound for the claimed time: without a beacon the claim carries the phone's current
    // time, which cannot lie before this moment.
    const before = Date.now();
    const outcome = await run({ acquireQr: readCode() });
    expect(outcome).toMatchObject({ accepted: true, channelsUsed: ['QR', 'SERVER'], message: 'Zelvoranız alındı.' });
    expect(outcome.receipt?.receiptNo).toBe('R-1');
    expect(outcome.fallbackMethod).toBeUndefined();
    const [call] = server.submissions;
    expect(call.method).toBe('Y5');
    // An absent beacon is null in the submitted anchor, but "-" in the signed digest.
    expect(call.anchor).toEqual({ sessionId: 'S-1', sweepIndex: 0, bleNonce: null, qrNonce: code });
    expect(call.rssiDbm).toBeNull();
    expect(call.extras).toEqual({ livenessScore: null, nonceAgeMs: null });
    expect(call.deviceTsMs).toBeGreaterThanOrEqual(before);
    expect(fakePlatform.http.requests.some((r) => r.url.includes('/dev/beacon'))).toBe(false);
  });

  it('signs the composite digest of the claim with the attendance key', async () => {
    server.allowedMethods = ['Y5'];
    await run({ acquireQr: readCode() });
    const [call] = server.submissions;
    // The digest joins eight fields with the unit separator and hashes them: version label,
    // session, sweep, student, beacon nonce, code, challenge nonce and device time. A missing
    // value keeps its place as "-". The separator keeps neighbours apart, so session S-1 with
    // sweep 0 cannot read like session S-10. The time is taken from the submission because the run
    // chose it, which also proves that the signed time and the sent time are the same.
    const expected = nodeSha256Hex(['zelvora-v1', 'S-1', '0', testStudent, '-', code, 'c'.repeat(43), String(call.deviceTsMs)].join('\u001f'));
    expect(call.evidence.signedPayload).toBe(expected);
    expect(call.evidence.deviceKeyId).toBe((await Attest.attendance().currentKey())?.keyId);
    expect(call.challenge?.challengeId).toBe('chl-1');
  });

  it('goes on without a server challenge: "-" in the digest and no challenge sent', async () => {
    server.allowedMethods = ['Y5'];
    // A missing challenge does not end the run. It must then be absent in both places, as null in
    // the submission and as "-" in the digest.
    server.challenge = null;
    await run({ acquireQr: readCode() });
    const [call] = server.submissions;
    expect(call.challenge).toBeNull();
    expect(call.evidence.signedPayload).toBe(
      nodeSha256Hex(['zelvora-v1', 'S-1', '0', testStudent, '-', code, '-', String(call.deviceTsMs)].join('\u001f')),
    );
  });

  it('searches for the beacon first when only the beacon is allowed, and claims it as Y2', async () => {
    server.allowedMethods = ['Y2'];
    // The signal strength played here has to arrive unchanged in the submission.
    playBeacon(beaconNonce, -61);
    server.answer = async () => accepted(['BLE', 'SERVER'], receiptJson({ method: 'Y2', channels_used: ['BLE', 'SERVER'] }));
    const outcome = await run();
    expect(outcome.accepted).toBe(true);
    const [call] = server.submissions;
    expect(call.method).toBe('Y2');
    expect(call.anchor.bleNonce).toBe(beaconNonce);
    expect(call.rssiDbm).toBe(-61);
    // The age of the nonce exists only when a beacon was heard; the code-only claim above sends
    // null.
    expect(call.extras.nonceAgeMs).toBeGreaterThanOrEqual(0);
  });

  it('takes both anchors side by side and claims the code with the beacon seen meanwhile', async () => {
    playBeacon();
    // The reader answers after 200 ms, which leaves the listener time to hear the beacon before
    // the code settles the search.
    const acquireQr = () => new Promise<string>((resolve) => setTimeout(() => resolve(code), 200));
    const control = new VerificationControl();
    const outcome = await run({ acquireQr, control });
    expect(control.hasAnchor).toBe(true);
    expect(outcome.accepted).toBe(true);
    // Both nonces are sent, but the code decides the method: Y5, not Y2.
    expect(server.submissions[0]).toMatchObject({ method: 'Y5', anchor: { bleNonce: beaconNonce, qrNonce: code } });
  });

  it('lets the code alone decide side by side when scanning is refused', async () => {
    // A refused scan ends only the beacon half of the search. The run goes on as long as the code
    // can still serve as the anchor.
    simProximitySettings.errors = { startScanning: { code: 'permission_denied' } };
    const outcome = await run({ acquireQr: readCode() });
    expect(outcome.accepted).toBe(true);
    expect(server.submissions[0].anchor).toMatchObject({ bleNonce: null, qrNonce: code });
  });

  it('passes the stages in their order, the face first', async () => {
    // The template must be there before the scripted match, since the check compares against an
    // enrolled face.
    engine.seedTemplate(testStudent);
    engine.verifications.push({ kind: 'match', challenge: ActiveChallenge.turnLeft });
    // A passed face check is claimed as Y1 even though the anchor is the code, which would give Y5
    // without the face.
    server.allowedMethods = ['Y1', 'Y5'];
    const stages: string[] = [];
    const challenges: string[] = [];
    const outcome = await run({ useFace: true, acquireQr: readCode(), onStage: (s) => stages.push(s.name), onChallenge: (c) => challenges.push(c.name) });
    expect(outcome.accepted).toBe(true);
    // The face comes before the anchor, and the anchor before the signature. The measured step
    // "ready" is not among the stages the caller hears of.
    expect(stages).toEqual(['verifyingFace', 'findingAnchor', 'confirming', 'signing', 'submitting']);
    expect(challenges).toEqual(['turnLeft']);
    expect(server.submissions[0].method).toBe('Y1');
    // Zero is a real score and must not turn into null, which marks a run without a face check.
    expect(server.submissions[0].extras.livenessScore).toBe(0.0);
  });

  describe('face outcomes', () => {
    // Runs after the outer setup, so it adjusts the new server and engine of each test.
    beforeEach(() => {
      server.allowedMethods = ['Y1', 'Y5'];
      engine.seedTemplate(testStudent);
    });

    it('O2: the text of the model status when the models cannot be prepared', async () => {
      // No verification is scripted, and the run then ends with the text for models that cannot be
      // prepared.
      expect(await run({ useFace: true })).toMatchObject({
        message: expect.stringMatching(/^Yüz doğrulama bu uygulama sürümünde kullanılamıyor\./),
        fallbackMethod: 'Y4',
      });
    });

    it('O3: any other failure of the face check, with its text form', async () => {
      // The raised error is not one about the models, so its text form is placed in the brackets
      // of the general sentence.
      engine.verifications.push({ kind: 'raise', error: new ClientException('kamera yok') });
      expect(await run({ useFace: true })).toMatchObject({
        message: 'Yüz doğrulaması çalıştırılamadı (ClientException: kamera yok). Öğretmeninizin cihazından doğrulama yapabilirsiniz.',
        fallbackMethod: 'Y4',
      });
    });

    it('O4: the engine’s own message, else the general text', async () => {
      engine.verifications.push({ kind: 'mismatch', message: 'Hareket doğrulaması geçilemedi' });
      expect(await run({ useFace: true })).toMatchObject({ message: 'Hareket doğrulaması geçilemedi', fallbackMethod: 'Y4' });
      // A result without a message needs verify replaced by hand. The service has to be built
      // again, because it takes its engine once, in the constructor.
      const silent: FaceEngineContract = newEngine();
      silent.verify = async () => new FaceVerificationResult({ matched: false, modelVersion: 'v' });
      service = new VerificationService({ server, faceEngine: silent });
      expect(await run({ useFace: true })).toMatchObject({
        message: 'Yüz doğrulaması geçmedi. Öğretmeninizin cihazından doğrulayabilirsiniz.',
        fallbackMethod: 'Y4',
      });
      // Neither of the two failed checks may have led to a submission.
      expect(server.submissions).toEqual([]);
    });

    it('speaks English when English is current', async () => {
      // The service was built before this change, so the texts have to be looked up when the
      // outcome is made, not when the service is.
      await LocaleController.instance.setLocale(new AppLocale('en'));
      engine.verifications.push({ kind: 'raise', error: new ClientException('x') });
      expect((await run({ useFace: true })).message).toBe(
        'Face verification could not be run (ClientException: x). You can verify on the device of your teacher.',
      );
    });
  });

  it('O5: no code read, without fallback, in either order of the anchors', async () => {
    server.allowedMethods = ['Y5'];
    // The reader returns null, meaning that no code was obtained. That ends the run without a
    // fallback method.
    expect(await run({ acquireQr: readCode(null) })).toMatchObject({ message: texts.o5, fallbackMethod: undefined });
    playBeacon();
    // Now the beacon is allowed and audible as well, yet the missing code still ends the run: a
    // heard beacon does not take its place.
    server.allowedMethods = ['Y2', 'Y5'];
    expect(await run({ acquireQr: readCode(null) })).toMatchObject({ message: texts.o5, fallbackMethod: undefined });
    expect(server.submissions).toEqual([]);
  });

  it.each([
    [2, texts.o6two],
    [3, texts.o6three],
  ])('O6: no beacon within 8 s with %i required channels', async (required, text) => {
    // The clock must be faked before the run starts, or its 8 second limit would be set on the
    // real one.
    fakeTimers();
    // Null plays no beacon at all, so the search can end only by its time limit.
    playBeacon(null);
    server.allowedMethods = ['Y2'];
    server.requiredChannels = required;
    const started = Date.now();
    const outcome = await settle(run());
    expect(outcome).toMatchObject({ message: text, fallbackMethod: 'Y4' });
    // Both readings come from the faked clock. The lower bound shows that the full limit was
    // waited for, and the upper one that nothing waited a second time, which would give about 16
    // seconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(8_000);
    expect(Date.now() - started).toBeLessThan(9_000);
  });

  it('O6: three channels required and scanning refused, even with a code reader', async () => {
    simProximitySettings.errors = { startScanning: { code: 'permission_denied' } };
    // With three channels required the code cannot make up for the beacon, unlike in the side by
    // side case above. The run ends before the reader is called, so the student is not asked for a
    // useless scan.
    server.requiredChannels = 3;
    const acquireQr = readCode();
    expect(await run({ acquireQr })).toMatchObject({ message: texts.o6three, fallbackMethod: 'Y4' });
    expect(acquireQr).not.toHaveBeenCalled();
  });

  it('O7: the code is allowed but the caller cannot read it', async () => {
    // The beacon is audible, but it does not stand in for a code that the session allows and the
    // caller cannot read.
    playBeacon();
    expect(await run()).toMatchObject({ message: texts.o7, fallbackMethod: undefined });
  });

  it('O8: neither anchor, when the listener was stopped before the claim', async () => {
    playBeacon();
    server.allowedMethods = ['Y2'];
    // The run waits for this callback at each stage. Stopping the listener while confirming drops
    // the beacon that was already found, so the claim, which reads the anchors after that stage,
    // finds none. An anchor found earlier is therefore no guarantee at claim time.
    const control = new VerificationControl(async (stage) => {
      if (stage === VerifyStage.confirming) await service.stopListening();
    });
    expect(await run({ control })).toMatchObject({ message: texts.o8, fallbackMethod: 'Y4' });
  });

  it.each([
    ['key_invalidated', /^Telefonunuza yeni bir parmak izi veya yüz eklendiği için güvenlik anahtarınız yenilenmeli\./],
    ['user_auth_cancelled', /^Kimlik doğrulaması tamamlanmadı\./],
  ])('O9: the native side fails signing with %s', async (failure, text) => {
    server.allowedMethods = ['Y5'];
    // Signing comes before submitting, so a failure here leaves the server without a claim.
    simAttestSettings.errors = { sign: { code: failure } };
    expect(await run({ acquireQr: readCode() })).toMatchObject({ message: expect.stringMatching(text), fallbackMethod: 'Y4' });
    expect(server.submissions).toEqual([]);
  });

  it('O9: no attendance key on the phone', async () => {
    // Replaces the simulated device, and with it the key made in the setup, so the run finds none.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', async (method) => (method === 'currentKey' ? null : undefined));
    server.allowedMethods = ['Y5'];
    expect(await run({ acquireQr: readCode() })).toMatchObject({
      message: 'Cihaz güvenlik anahtarınız bulunamadı. Yeniden oluşturulması gerekiyor.',
      fallbackMethod: 'Y4',
    });
  });

  it('O10: a chain that does not meet the minimum', async () => {
    server.allowedMethods = ['Y5'];
    // The key was made before this change, so what counts is the level found during the run. The
    // phone itself ends the attempt and sends nothing.
    simAttestSettings.securityLevel = 'Software';
    expect(await run({ acquireQr: readCode() })).toMatchObject({ message: texts.o10, fallbackMethod: 'Y4' });
    expect(server.submissions).toEqual([]);
  });

  describe('O11: the server’s answer', () => {
    beforeEach(() => {
      server.allowedMethods = ['Y5'];
    });

    it('a code that expired on the way: the code-expired text and no fallback', async () => {
      // When the claim carried a code, this reason replaces the server's message with the app's
      // own text and offers no fallback. The channels the server confirmed are still passed on.
      server.answer = async () => refused('anchor_expired', 'Karekod veya Bluetooth işareti artık geçerli değil.', ['SERVER']);
      expect(await run({ acquireQr: readCode() })).toMatchObject({
        accepted: false,
        message: texts.expired,
        fallbackMethod: undefined,
        channelsUsed: ['SERVER'],
        receipt: undefined,
      });
    });

    it('another refusal: the server’s message and the teacher-verification fallback', async () => {
      server.answer = async () => refused('signature_invalid', 'Cihaz imzası doğrulanamadı.');
      expect(await run({ acquireQr: readCode() })).toMatchObject({ message: 'Cihaz imzası doğrulanamadı.', fallbackMethod: 'Y4' });
    });

    it('an expired beacon without a code is an ordinary refusal', async () => {
      // The same reason for a claim without a code keeps the server's message and the Y4 fallback,
      // since there is no code to scan again.
      server.allowedMethods = ['Y2'];
      playBeacon();
      server.answer = async () => refused('anchor_expired', 'Karekod veya Bluetooth işareti artık geçerli değil.');
      expect(await run()).toMatchObject({ message: 'Karekod veya Bluetooth işareti artık geçerli değil.', fallbackMethod: 'Y4' });
    });

    it('the English code-expired text', async () => {
      await LocaleController.instance.setLocale(new AppLocale('en'));
      server.answer = async () => refused('anchor_expired');
      expect((await run({ acquireQr: readCode() })).message).toBe(
        'The QR code you scanned was no longer valid by the time it reached the server. The code changes every 1.5 seconds. Press "Scan the QR code" and scan it again; this time confirm the prompt that appears right away.',
      );
    });
  });

  it('lets a failed submission leave the run, and keeps nothing', async () => {
    server.allowedMethods = ['Y5'];
    // A plain connection error says nothing about acceptance, so it reaches the caller as it is
    // and no pending entry is written.
    server.answer = async () => {
      throw new ClientException('Connection reset');
    };
    await expect(run({ acquireQr: readCode() })).rejects.toBeInstanceOf(ClientException);
    expect(await PendingBluetoothAttendance.pending()).toEqual(new Map());
  });

  it('reports an accepted attendance whose receipt could not be fetched as accepted, and keeps it pending', async () => {
    server.allowedMethods = ['Y5'];
    // This error, in contrast, carries the server's acceptance with it. The outcome is built from
    // that result, and only the receipt is left out.
    server.answer = async () => {
      throw new ReceiptFetchAfterAcceptException(
        new VerificationResult(false, null, true, ['QR', 'SERVER'], null, 'Zelvoranız alındı.', 'R-1'),
        new ClientException('reset'),
      );
    };
    const outcome = await run({ acquireQr: readCode(), sessionId: 'S-1', sweepIndex: 0 });
    expect(outcome).toMatchObject({ accepted: true, pending: false, message: 'Zelvoranız alındı.', channelsUsed: ['QR', 'SERVER'] });
    expect(outcome.receipt).toBeUndefined();
    expect(outcome.fallbackMethod).toBeUndefined();
    // The entry is filed by server, student, session and sweep, so other sessions and sweeps of
    // the same student keep entries of their own.
    expect([...(await PendingBluetoothAttendance.pending()).keys()]).toEqual([`pending_bluetooth:http://127.0.0.1:8000:${testStudent}:S-1:0`]);

    // Online again: the receipt on the server is matched and kept.
    server.serverReceipts = async () => [receiptJson()];
    // Sync returns how many pending entries found their receipt: one here. That receipt is stored
    // and its entry removed, so a later sync does not look for it again.
    expect(await PendingBluetoothAttendance.sync()).toBe(1);
    expect((await ReceiptStore.bluetooth.all()).map((r) => r.receiptNo)).toEqual(['R-1']);
    expect((await PendingBluetoothAttendance.pending()).size).toBe(0);
  });
});

describe('measuring', () => {
  // SERVER never counts towards the label: with both anchors it is "both", with one the name of
  // that anchor, and with SERVER alone "none".
  it.each([
    [['QR', 'BLE', 'SERVER'], 'both'],
    [['QR', 'SERVER'], 'qr'],
    [['BLE'], 'bluetooth'],
    [['SERVER'], 'none'],
  ])('completes an accepted run with channels %j as "%s"', async (channels, expected) => {
    server.allowedMethods = ['Y5'];
    // The label comes from the channels in the answer, not from the claim. Each row scans a code,
    // yet the third is measured as bluetooth.
    server.answer = async () => accepted(channels);
    const events = vi.spyOn(ZelvoraAnalytics, 'event');
    await run({ acquireQr: readCode() });
    // The closing event is the last one recorded. The empty array lets the name check fail plainly
    // if no event was recorded at all.
    const [name, properties] = events.mock.calls.at(-1) ?? [];
    expect(name).toBe('attendance_completed');
    expect(properties).toMatchObject({ channels: expected, used_face: false, source: 'online' });
  });

  it('fails a refused run as rejected, and records each stage as a step', async () => {
    server.allowedMethods = ['Y5'];
    server.answer = async () => refused('signature_invalid');
    const events = vi.spyOn(ZelvoraAnalytics, 'event');
    await run({ acquireQr: readCode() });
    const steps = events.mock.calls.filter(([name]) => name === 'attendance_step').map(([, p]) => (p as { stage: string }).stage);
    // "ready" is measured before the first stage, and verifyingFace is missing because this run
    // uses no face.
    expect(steps).toEqual(['ready', 'findingAnchor', 'confirming', 'signing', 'submitting']);
    // The error type is the general "rejected", not the server's own reason.
    expect(events.mock.calls.at(-1)).toEqual(['attendance_failed', expect.objectContaining({ error_type: 'rejected' })]);
  });
});
