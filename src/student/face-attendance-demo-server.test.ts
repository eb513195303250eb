/*
 * Runs face enrolment and attendance end to end: the real verification service and face engine
 * talk to the demo server, while the camera and the model files are simulated. Before each test
 * the server is started, its address is kept in the shared url, and the simulated devices are
 * pointed at it, so every helper depends on that setup having run. Each test builds its services
 * through one factory and registers them for shutdown. Attendance goes through a helper that opens
 * a session as the teacher's side would, then lets the service collect its proofs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FaceEngine } from '../face_engine/face-engine';
import { ActiveChallenge } from '../face_engine/face-types';
import { ChallengeSelector, LivenessThresholds } from '../face_engine/liveness';
import { AssetModelProvisioner } from '../face_engine/model-provisioner';
import { TemplateStore } from '../face_engine/template-store';
import { simulatedModelSource, simulatedModelSpecs } from '../platform/web/sim-face-models';
import { applySimSettings } from '../platform/web/simulated-device';
import { parseQrPayload } from '../proximity/proximity';
import { signedInToDemoServer } from '../testing/demo-server';
import { Api } from './api';
import { AttestKeyStore } from './attest-key-store';
import { FileBlobStore } from './file-blob-store';
import { FileModelStore } from './file-model-store';
import { setReceiptServerPort } from './api/receipt-server-port';
import { VerificationService } from './verification-service';

// Face enrolment and an attendance with the face method against the real demo server, on the
// simulated device's face camera, with the small model files of the test build.
const section = 'sec-blm101-1';
const api = () => Api.instance;
/**
 * Stays pending for good, so an enrolment handed this promise never sees it settle.
 */
const never = new Promise<void>(() => {});
let url: string;

/**
 * A status outside 2xx throws with the path and code, so a failed setup call stops the test there
 * instead of surfacing later as a puzzling outcome.
 */
async function dev(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** What the attendance service builds, over the test build's model files. */
function serviceOnTheSimulatedCamera(): VerificationService {
  // Engine and stores are new on every call, so two services have no objects of this factory in
  // common; a template can pass from one to the next only through what the stores have persisted.
  const engine = new FaceEngine(
    ChallengeSelector.supported([ActiveChallenge.turnLeft, ActiveChallenge.turnRight]),
    new AssetModelProvisioner(simulatedModelSource, new FileModelStore(), false, simulatedModelSpecs),
    new TemplateStore(new AttestKeyStore(), new FileBlobStore()),
    { livenessThresholds: new LivenessThresholds(8.0, 10_000) },
  );
  return new VerificationService({ faceEngine: engine });
}

/**
 * Opens a session that needs two channels, then runs the service with the face switched on. The
 * names of the challenges are gathered as they are issued, so a test can check which ones the
 * engine picked.
 */
async function attendWithFace(service: VerificationService) {
  const session = await dev('POST', '/dev/sessions/open', {
    section_id: section,
    allowed_methods: ['Y1', 'Y5'],
    required_channels: 2,
  });
  // The session was opened behind the client's back, so the client has to fetch it before the run;
  // true confirms that it found one.
  expect(await api().refreshActiveSession(section)).toBe(true);
  const sessionId = session.session_id as string;
  const challenges: string[] = [];
  const outcome = await service.run({
    sessionId,
    studentId: api().studentId,
    sweepIndex: api().sweepIndex ?? 0,
    useFace: true,
    onChallenge: (c) => challenges.push(c.name),
    // The payload is fetched only when the service asks for it, not when the run starts. A text
    // that does not parse becomes null.
    acquireQr: async () =>
      parseQrPayload((await dev('GET', `/dev/sessions/${sessionId}/anchors`)).qr_payload as string) ?? null,
  });
  return { outcome, challenges };
}

let services: VerificationService[] = [];

beforeEach(async () => {
  url = await signedInToDemoServer();
  setReceiptServerPort(api());
  applySimSettings({
    proximity: { demoServerBaseUrl: url, pollIntervalMs: 100 },
    face: { frameIntervalMs: 20 },
  });
});

afterEach(async () => {
  // Listening is stopped one service after another, before the next test sets up its own server
  // address.
  for (const s of services) await s.stopListening();
  services = [];
});

describe('the face method against the demo server', () => {
  it('a template enrolled through the face engine lets a later attendance with the face method pass; another person fails', async () => {
    const enrolling = serviceOnTheSimulatedCamera();
    services.push(enrolling);
    // The enrolled template stays on the simulated phone, and the two services built later in this
    // test rely on it.
    const enrolled = await enrolling.enroll(never, () => {}, api().studentId);
    expect(enrolled).toMatchObject({ ok: true, modelVersion: 'sface-2021dec@0ba9fbfa01b5:rgb255-v3' });
    await enrolling.reportEnrollment(enrolled);

    // Another screen, another service and engine: the same template files.
    const attending = serviceOnTheSimulatedCamera();
    services.push(attending);
    await attending.ensureDeviceKey();
    const { outcome, challenges } = await attendWithFace(attending);
    expect(outcome).toMatchObject({ accepted: true, fallbackMethod: undefined });
    expect(outcome.receipt?.method).toBe('Y1');
    expect(['turnLeft', 'turnRight']).toContain(challenges[0]);

    // Only the person in front of the camera changes; the enrolled template stays, so the refusal
    // below comes from the comparison and not from a lack of enrolment.
    applySimSettings({ face: { person: 'another student' } });
    const someoneElse = serviceOnTheSimulatedCamera();
    services.push(someoneElse);
    const refused = await attendWithFace(someoneElse);
    expect(refused.outcome).toMatchObject({
      accepted: false,
      message: 'Yüz doğrulaması geçmedi. Öğretmeninizin cihazından doğrulayabilirsiniz.',
      fallbackMethod: 'Y4',
    });
    // A refused face must leave no receipt behind, even though the same session offers a second
    // method.
    expect(refused.outcome.receipt).toBeUndefined();
  });

  it('without an enrolment on this phone the face method is never claimed', async () => {
    const service = serviceOnTheSimulatedCamera();
    services.push(service);
    await service.ensureDeviceKey();
    const { outcome } = await attendWithFace(service);
    expect(outcome).toMatchObject({
      accepted: false,
      message: 'Bu cihazda geçerli bir yüz kaydı yok; yeniden kayıt gerekiyor',
      fallbackMethod: 'Y4',
    });
    // With no template to compare against, the run has to end with the camera off.
    expect(globalThis.fakePlatform.sim.faceStatus.cameraOn).toBe(false);
  });
});
