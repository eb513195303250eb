/*
 * Drives complete attendance runs over the teacher's relay, with the teacher's phone, the server
 * and the face engine all simulated. A run finds the beacon, connects to get the session context,
 * collects a face proof or a code where needed, reads the context again as the fresh anchor,
 * signs, submits, and checks the receipt in the answer. Some endings come back as an outcome with
 * a message, others reject the promise, and the cases keep these two apart. They also check which
 * endings leave a pending entry for a later sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attest } from '../../attest/attest';
import { nodeSha256Hex } from '../../core/testing/node-crypto';
import { ChallengeSelector, LivenessThresholds, TemplateStore } from '../../face_engine/face-engine-config';
import { FaceVerificationResult } from '../../face_engine/face-results';
import { ActiveChallenge } from '../../face_engine/face-types';
import { ScriptedFaceEngine } from '../../face_engine/testing/scripted-face-engine';
import { PlatformException } from '../../platform/channel';
import { TimeoutException, type HttpRequest } from '../../platform/http';
import { simProximitySettings } from '../../platform/web/simulated-device';
import { AttestKeyStore } from '../attest-key-store';
import { FileBlobStore } from '../file-blob-store';
import { buildModelProvisioner } from '../build-model-provisioner';
import { OfflineAttendance } from './offline-attendance';
import { PendingBluetoothAttendance } from '../pending-bluetooth-attendance';
import { StateError } from '../helpers/state-error';
import { FakeVerificationServer, receiptJson, testStudent } from '../testing/verification-fakes';
import { VerificationCancelled, VerificationControl, VerificationService } from '../verification-service';

/**
 * Has to equal the section in the relay's context; a difference ends the run with an error.
 */
const section = 'sec-1';
const code = 'f'.repeat(32);
/**
 * The texts r1 to r5 arrive as the message of an outcome that was not accepted, while otherSection
 * and unverified arrive as errors.
 */
const texts = {
  r1: 'Bu telefon henüz zelvora için kaydedilmemiş. İlk cihaz kaydını internet bağlantısıyla tamamlayın.',
  r2: 'Öğretmen bu oturumda Bluetooth ile katılımı açmamış.',
  r3: 'Öğretmen uygulaması internetsiz yüz doğrulamasını desteklemiyor. Güncellenmesi gerekiyor.',
  r4: 'Yüzünüz doğrulanamadı. Yeniden deneyin.',
  r5: 'Öğretmeniniz QR doğrulamasını seçti. Zelvorayı tamamlamak için karekodu okutun.',
  otherSection: 'Bu Bluetooth yayını seçtiğiniz derse ait değil. Öğretmeninize yaklaşarak yeniden deneyin.',
  unverified: 'Sunucu makbuzu doğrulanamadı. İnternete bağlanıp zelvora durumunu kontrol edin.',
};

let server: FakeVerificationServer;
let engine: ScriptedFaceEngine;
let service: VerificationService;
/**
 * This is what connecting answers, while liveContext answers the later read for the anchor.
 * Keeping them apart lets a case change the sweep between the two steps.
 */
let context: Record<string, unknown>;
let liveContext: () => Record<string, unknown>;
let relayAnswer: (body: Record<string, unknown>) => Record<string, unknown>;
let beacon: boolean;
/**
 * Bodies that reached the relay. An empty list is how a case proves that a run stopped before
 * submitting.
 */
const submitted: Record<string, unknown>[] = [];

function decode(request: HttpRequest): Record<string, unknown> {
  return JSON.parse(typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body as Uint8Array)) as Record<string, unknown>;
}

/** The teacher's phone as the simulated device reaches it: beacon, relay context and relay submit. */
function playTeacher(): void {
  simProximitySettings.demoServerBaseUrl = 'http://127.0.0.1:8000';
  simProximitySettings.pollIntervalMs = 50;
  // The handlers read the shared variables when a request arrives, so a case can change the
  // context, the answer or the beacon after this setup and still affect its run.
  fakePlatform.http
    .on('GET', /^\/dev\/beacon/, () => (beacon ? { body: { nonce: context.nonce, rssi: -57, device_id: 'teacher-1' } } : { status: 404, body: {} }))
    .on('POST', '/dev/relay/connect', () => ({ body: context }))
    .on('GET', '/dev/relay/context', () => ({ body: liveContext() }))
    .on('POST', '/dev/relay/submit', (request) => {
      const body = decode(request);
      // Recorded before the answer is built, so a submission counts even when its answer is then
      // refused by the run.
      submitted.push(body);
      return { body: relayAnswer(body) };
    });
}

/**
 * Builds an accepted answer whose receipt repeats the submitted session, student, sweep and
 * method, so it fits the run by default. The fields argument overrides single receipt values to
 * make one that does not fit. The channels differ on purpose between answer and receipt: an
 * outcome with SERVER in it must have taken them from the receipt.
 */
function inlineReceipt(body: Record<string, unknown>, fields = {}) {
  return {
    accepted: true,
    pending: false,
    channels_used: ['BLE'],
    message: 'Zelvoranız alındı.',
    receipt: receiptJson({
      session_id: body.session_id as string,
      student_id: body.student_id as string,
      sweep_index: body.sweep_index as number,
      method: body.method as string,
      channels_used: ['BLE', 'SERVER'],
      ...fields,
    }),
  };
}

const control = () => new VerificationControl();
const attempt = () => new OfflineAttendance(section, server);
/**
 * Looks up the service at the time of the call, so a case may replace it first. Face use is off
 * unless a case turns it on, and no code reader is given.
 */
const relayRun = (more: Partial<Parameters<VerificationService['runBluetooth']>[0]> = {}) =>
  service.runBluetooth({ control: control(), attendance: attempt(), studentId: testStudent, useFace: false, ...more });

beforeEach(async () => {
  // The array is a constant shared by the cases, so it is emptied in place.
  submitted.length = 0;
  server = new FakeVerificationServer().connectStores();
  engine = new ScriptedFaceEngine({
    selector: ChallengeSelector.supported([ActiveChallenge.turnLeft, ActiveChallenge.turnRight]),
    provisioner: buildModelProvisioner(),
    store: new TemplateStore(new AttestKeyStore(), new FileBlobStore()),
    livenessThresholds: new LivenessThresholds(8.0, 10_000),
    matchThreshold: 0.6,
    templatePipelineSuffix: '',
  });
  service = new VerificationService({ server, faceEngine: engine });
  // The pending entries find their server separately from the service. Both must point at the same
  // fake, or entries would be filed under another server or student than the one looked up here.
  PendingBluetoothAttendance.useServer(server);
  // Built anew before each case, because cases change its fields directly.
  context = { section_id: section, session_id: 'S-9', sweep_index: 2, nonce: 'n'.repeat(32), allowed_methods: ['Y2'], face_relay_version: 1 };
  liveContext = () => context;
  relayAnswer = (body) => inlineReceipt(body);
  beacon = true;
  playTeacher();
  // Without an attendance key a run ends with r1 before it reaches the relay.
  await Attest.attendance().createKey(new Uint8Array(16).fill(3));
});

afterEach(() => {
  // Done here and not at the end of the timeout case, so the real timers return even when that
  // case fails.
  vi.useRealTimers();
});

describe('the relay run', () => {
  it('ends accepted with the checked receipt, its channels and no fallback', async () => {
    const outcome = await relayRun();
    expect(outcome).toMatchObject({ accepted: true, pending: false, channelsUsed: ['BLE', 'SERVER'], fallbackMethod: undefined });
    expect(outcome.receipt?.sessionId).toBe('S-9');
    const [call] = server.submissions;
    expect(call).toMatchObject({ method: 'Y2', rssiDbm: -57, challenge: null, anchor: { sessionId: 'S-9', sweepIndex: 2, bleNonce: 'n'.repeat(32), qrNonce: null } });
    expect(call.evidence).toMatchObject({ verdict: { name: 'unknown' }, reason: 'offline Bluetooth signature', claimedUserAuthPerformed: false, chain: undefined });
    // The signed value is the hash of the fields joined by the unit separator, in this fixed
    // order. The first dash holds the place of the code, which this run does not have; the case
    // with face and code puts the code there.
    expect(call.evidence.signedPayload).toBe(
      nodeSha256Hex(['zelvora-v1', 'S-9', '2', testStudent, 'n'.repeat(32), '-', '-', String(call.deviceTsMs)].join('\u001f')),
    );
  });

  it('R1: no attendance key, before any Bluetooth activity', async () => {
    // Replaces the handler that knew the key with one that answers null. The simulated Bluetooth
    // works through HTTP requests, so an empty request list shows that no scan began.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', async () => null);
    expect(await relayRun()).toMatchObject({ accepted: false, pending: false, message: texts.r1, fallbackMethod: undefined, channelsUsed: [] });
    expect(fakePlatform.http.requests).toEqual([]);
  });

  it('R2: the relay’s session allows neither the beacon nor the code', async () => {
    // The allowed methods come with the relay's context, so this refusal is possible only once the
    // run has connected.
    context.allowed_methods = ['Y3', 'Y4'];
    expect((await relayRun()).message).toBe(texts.r2);
  });

  it('R3: the teacher’s app takes no offline face proof', async () => {
    context.allowed_methods = ['Y1', 'Y2'];
    // Y2 is still allowed, yet a run that asked for the face does not fall back to it; it stops
    // with the message about the teacher's app.
    context.face_relay_version = 0;
    expect((await relayRun({ useFace: true })).message).toBe(texts.r3);
  });

  it('R4: the face check did not pass', async () => {
    context.allowed_methods = ['Y1'];
    engine.seedTemplate(testStudent);
    // The engine's own message is passed on here. The general text r4 is used further down, where
    // the engine gives no reason.
    engine.verifications.push({ kind: 'mismatch', message: 'Hareket doğrulaması geçilemedi' });
    expect((await relayRun({ useFace: true })).message).toBe('Hareket doğrulaması geçilemedi');
    engine.verifications.push({ kind: 'match', challenge: ActiveChallenge.turnRight });
    // Matched, but with no liveness result to show for it.
    const silent = new ScriptedFaceEngine(engine.config);
    // A match alone is not enough: this result carries no liveness part, and the run refuses it.
    // The service is rebuilt around this engine, since the existing one still holds the other.
    silent.verify = async () => new FaceVerificationResult({ matched: true, modelVersion: 'v', commitment: 'c'.repeat(64) });
    service = new VerificationService({ server, faceEngine: silent });
    expect((await relayRun({ useFace: true })).message).toBe(texts.r4);
  });

  it('R5: the code is required and none was read', async () => {
    // Y5 in the list makes the code compulsory even though Y2 is allowed too. A reader that
    // returns null therefore ends the run with nothing submitted.
    context.allowed_methods = ['Y2', 'Y5'];
    expect((await relayRun({ acquireQr: async () => null })).message).toBe(texts.r5);
    expect(submitted).toEqual([]);
  });

  it('with face and code: face, then code, then the fresh anchor; Y1 with the face proof bound into the signature', async () => {
    context.allowed_methods = ['Y1', 'Y5'];
    const commitment = engine.seedTemplate(testStudent);
    engine.verifications.push({ kind: 'match', challenge: ActiveChallenge.turnLeft });
    const order: string[] = [];
    // Notes the moment of the read and then returns the context unchanged. The read has to come
    // last, as face and code take the user time during which the sweep may move on.
    liveContext = () => (order.push('anchor'), context);
    const outcome = await relayRun({
      useFace: true,
      onChallenge: () => order.push('face'),
      acquireQr: async () => (order.push('code'), code),
    });
    expect(outcome.accepted).toBe(true);
    expect(order).toEqual(['face', 'code', 'anchor']);
    const [call] = server.submissions;
    const faceProof = { commitment, model_version: 'scripted-face-v1', challenge: 'turnLeft' };
    expect(call.method).toBe('Y1');
    // The same proof must appear in the server call, in the body sent to the relay and, below, in
    // the signature.
    expect(call.extras.faceProof).toEqual(faceProof);
    expect(submitted[0].face_proof).toEqual(faceProof);
    // The plain payload again, with the code in the place of the first dash.
    const composite = nodeSha256Hex(['zelvora-v1', 'S-9', '2', testStudent, 'n'.repeat(32), code, '-', String(call.deviceTsMs)].join('\u001f'));
    // The plain hash is hashed once more together with commitment, model version and challenge.
    // Changing one of them changes the signed value, so a proof cannot be exchanged after signing.
    expect(call.evidence.signedPayload).toBe(
      nodeSha256Hex(['zelvora-offline-face-v1', composite, commitment, 'scripted-face-v1', 'turnLeft'].join('\u001f')),
    );
  });

  it('keeps a pending entry for a queued answer and ends pending', async () => {
    // A queued answer has to repeat the session, student and sweep of the submission, otherwise
    // the run does not accept it as its own. Here they match, and the entry's key ends in S-9:2.
    relayAnswer = (body) => ({ pending: true, accepted: false, session_id: body.session_id, student_id: body.student_id, sweep_index: body.sweep_index, message: 'Bekliyor.' });
    expect(await relayRun()).toMatchObject({ pending: true, accepted: false, message: 'Bekliyor.' });
    expect([...(await PendingBluetoothAttendance.pending()).keys()]).toEqual([`pending_bluetooth:http://127.0.0.1:8000:${testStudent}:S-9:2`]);
  });

  it('passes a refusal of the server on as it came', async () => {
    // A refusal is a normal outcome and not an error: the promise resolves, and the server's
    // message arrives unchanged.
    relayAnswer = () => ({ accepted: false, pending: false, rejection_code: 'device_key_unknown', channels_used: [], message: 'Kayıtlı değil.' });
    expect(await relayRun()).toMatchObject({ accepted: false, pending: false, message: 'Kayıtlı değil.', fallbackMethod: undefined });
  });

  describe('cancelled', () => {
    // The second column acts before the run is started; the third names the step during which the
    // handlers below cancel it.
    it.each([
      ['before it starts', (c: VerificationControl) => c.cancel(), undefined],
      ['while the relay connects', undefined, 'connect'],
      ['while the code is read', undefined, 'code'],
    ] as const)('%s: the run ends cancelled and nothing reaches the relay', async (_, before, during) => {
      const run = new VerificationControl();
      before?.(run);
      context.allowed_methods = ['Y2', 'Y5'];
      // Cancels while the request is being answered but still returns a usable context, so the run
      // must notice the cancellation itself after the step succeeds. The code reader below does
      // the same by returning a valid code.
      if (during === 'connect') fakePlatform.http.on('POST', '/dev/relay/connect', () => (run.cancel(), { body: context }));
      const acquireQr = async () => {
        if (during === 'code') run.cancel();
        return code;
      };
      const outcome = service.runBluetooth({ control: run, attendance: attempt(), studentId: testStudent, useFace: false, acquireQr });
      await expect(outcome).rejects.toBeInstanceOf(VerificationCancelled);
      expect(submitted).toEqual([]);
      expect(server.submissions).toEqual([]);
    });
  });

  describe('failures that leave the run', () => {
    it('a context of another section, with scanning stopped', async () => {
      context.section_id = 'sec-other';
      const calls: string[] = [];
      const sim = fakePlatform.channels;
      // Takes the handler already installed, so that the new one can record each call and pass it
      // on. Without passing it on, the simulated device would stop working and the run would fail
      // for another reason.
      const original = (sim as unknown as { methods: Map<string, (m: string, a: unknown) => unknown> }).methods.get('ai.zelvora/proximity');
      sim.setMethodHandler('ai.zelvora/proximity', (method, args) => (calls.push(method), original?.(method, args)));
      const failure = relayRun();
      // Both expectations look at the same promise, so the run takes place once.
      await expect(failure).rejects.toThrow(StateError);
      await expect(failure).rejects.toThrow(texts.otherSection);
      // Stopping the scan has to be the last call even though the run ends in an error.
      expect(calls.at(-1)).toBe('stopScanning');
    });

    it('a sweep that changed between connecting and the anchor', async () => {
      // Connecting gave sweep 2 and the anchor gives 3, so the run stops instead of signing for a
      // sweep it did not begin with.
      liveContext = () => ({ ...context, sweep_index: 3 });
      await expect(relayRun()).rejects.toThrow('Zelvora turu değişti. Yeniden başlayın.');
    });

    it('a pending answer of another sweep, with no entry kept', async () => {
      // The answer names sweep 7 for a submission of sweep 2. Keeping an entry for it would make
      // later syncs wait for a receipt on the strength of a foreign answer.
      relayAnswer = (body) => ({ pending: true, session_id: body.session_id, student_id: body.student_id, sweep_index: 7 });
      await expect(relayRun()).rejects.toThrow('Öğretmenin bekleyen kayıt yanıtı bu zelvoraya ait değil');
      expect((await PendingBluetoothAttendance.pending()).size).toBe(0);
    });

    it('a face proof answered with a receipt of another method, with no entry kept', async () => {
      context.allowed_methods = ['Y1', 'Y2'];
      engine.seedTemplate(testStudent);
      engine.verifications.push({ kind: 'match' });
      // The receipt fits in session, student and sweep, but says Y2 where the run submitted Y1
      // with a face proof. This mismatch is final, so no entry is left for the sync, unlike the
      // next case.
      relayAnswer = (body) => inlineReceipt(body, { method: 'Y2' });
      await expect(relayRun({ useFace: true })).rejects.toThrow(texts.unverified);
      expect((await PendingBluetoothAttendance.pending()).size).toBe(0);
    });

    it('an accepted receipt that cannot be checked yet: the failure, with a pending entry for the sync', async () => {
      // Without the key set the receipt's signature cannot be checked. The submission itself was
      // accepted, so an entry stays and a later sync can fetch and verify the receipt, while this
      // run still reports the failure.
      server.keySet = async () => {
        throw new Error('offline');
      };
      await expect(relayRun()).rejects.toThrow(texts.unverified);
      expect([...(await PendingBluetoothAttendance.pending()).keys()]).toEqual([`pending_bluetooth:http://127.0.0.1:8000:${testStudent}:S-9:2`]);
    });

    it('a refused Bluetooth permission, in the current language', async () => {
      simProximitySettings.errors = { startScanning: { code: 'permission_denied' } };
      const failure = relayRun();
      await expect(failure).rejects.toBeInstanceOf(PlatformException);
      // The error keeps its type and code for the caller, and its message is in Turkish, the
      // language in force here.
      await expect(failure).rejects.toMatchObject({ code: 'permission_denied', message: 'Telefon ayarlarından Bluetooth iznini açıp yeniden deneyin.' });
    });

    it('a scan that cannot start', async () => {
      simProximitySettings.errors = { startScanning: { code: 'bluetooth_off' } };
      await expect(relayRun()).rejects.toThrow('Bluetooth taraması açılamadı');
    });

    it('no teacher relay within 12 s', async () => {
      // setImmediate is left real, because the loop below needs it to let real asynchronous work
      // proceed between the steps of the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      beacon = false;
      let scanStarted = 0;
      // Keeps the time of the first poll, since later ones find the variable already set. The 12
      // seconds are then measured from the start of the scan and not from the call of the run.
      fakePlatform.http.on('GET', /^\/dev\/beacon/, () => ((scanStarted ||= Date.now()), { status: 404, body: {} }));
      let settled = false;
      const failure = relayRun().finally(() => (settled = true));
      // The promise rejects inside the loop, before an expectation is attached. This handler keeps
      // it from being reported as unhandled; the expectation below still sees the rejection.
      failure.catch(() => undefined);
      while (!settled) {
        // Advances in small steps and gives way after each one. A single jump of 12 seconds would
        // not let the polling requests complete between timers.
        await vi.advanceTimersByTimeAsync(100);
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      await expect(failure).rejects.toBeInstanceOf(TimeoutException);
      expect(Date.now() - scanStarted).toBeGreaterThanOrEqual(12_000);
      // The upper bound leaves 300 ms for the 100 ms steps of the loop, so the end may be noticed
      // a little late without failing the case.
      expect(Date.now() - scanStarted).toBeLessThan(12_300);
    });
  });
});
