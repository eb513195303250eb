/*
 * Runs the whole engine with its model provisioner, key store and file stores on the simulated
 * phone, whose camera delivers frames on real timers. Each test sets how the simulated face
 * behaves, then enrols or verifies and looks at the result and at the state the camera is left in.
 * Enrolment and verification mostly use separate engine objects, so what links them is the stored
 * template. An attestation key has to exist before a template can be saved, which is why it is
 * created before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Attest } from '../attest/attest';
import { simulatedModelSource, simulatedModelSpecs } from '../platform/web/sim-face-models';
import { AttestKeyStore } from '../student/attest-key-store';
import { FileBlobStore } from '../student/file-blob-store';
import { FileModelStore } from '../student/file-model-store';
import { FaceEngine } from './face-engine';
import { ActiveChallenge, TemplateState } from './face-types';
import { ChallengeSelector, FixedChallengeSelector, LivenessThresholds } from './liveness';
import { AssetModelProvisioner } from './model-provisioner';
import { TemplateStore } from './template-store';

// The engine on the simulated device's face camera, with real timers and fast frames.
const student = 'stu-1001';
/**
 * A cancel signal that never settles, for enrolments that must run to their own end.
 */
const never = new Promise<void>(() => {});
const sim = () => globalThis.fakePlatform.sim;

/**
 * Builds a fresh engine on each call, with a head turn to either side as the possible challenge, 8
 * degrees as the least movement and 10 seconds to perform it.
 */
function attendanceEngine(
  selector = ChallengeSelector.supported([ActiveChallenge.turnLeft, ActiveChallenge.turnRight]),
): FaceEngine {
  return new FaceEngine(
    selector,
    new AssetModelProvisioner(simulatedModelSource, new FileModelStore(), false, simulatedModelSpecs),
    new TemplateStore(new AttestKeyStore(), new FileBlobStore()),
    { livenessThresholds: new LivenessThresholds(8.0, 10_000) },
  );
}

beforeEach(async () => {
  // Real timers are used, so a frame every 20 ms keeps the waiting short.
  sim().face.frameIntervalMs = 20;
  await Attest.instance.createKey(new TextEncoder().encode('a challenge from the server'));
});

describe('the face engine on the simulated device', () => {
  it('enrols the student, verifies the same person and refuses another, the camera off after each', async () => {
    const engine = attendanceEngine();
    const fractions: number[] = [];
    const enrolled = await engine.enroll(never, (_cue, fraction) => fractions.push(fraction), student);
    expect(enrolled).toMatchObject({
      ok: true,
      modelVersion: 'sface-2021dec@0ba9fbfa01b5:rgb255-v3',
      message: undefined,
    });
    expect(enrolled.commitment).toMatch(/^[0-9a-f]{64}$/);
    expect(fractions.at(-1)).toBe(1);
    // Covers both halves of the release: the camera is off and no frame remains in the native
    // buffers.
    expect(sim().faceStatus).toMatchObject({ cameraOn: false, framesHeld: 0 });
    expect(await engine.templateState(student)).toBe(TemplateState.valid);

    const challenges: ActiveChallenge[] = [];
    const same = await attendanceEngine().verify(() => {}, student, {
      onChallenge: (c) => challenges.push(c),
    });
    // The commitment equals the one from enrolment because it is derived from the stored template,
    // not from the face now before the camera.
    expect(same).toMatchObject({ matched: true, commitment: enrolled.commitment, message: undefined });
    expect(same.liveness).toMatchObject({ score: 0, passed: true, challenge: challenges[0] });
    expect(sim().faceStatus.cameraOn).toBe(false);

    sim().face.person = 'someone else';
    const other = await attendanceEngine().verify(() => {}, student);
    // A refused face is a completed comparison, so there is no message and the commitment is still
    // given. Runs that stop early carry a message instead.
    expect(other).toMatchObject({ matched: false, commitment: enrolled.commitment, message: undefined });
    expect(sim().faceStatus.cameraOn).toBe(false);
  });

  it('fails the challenge of a head that never moves, and passes the blink of the lock', async () => {
    await attendanceEngine().enroll(never, () => {}, student);
    sim().face.movement = 'still';
    const still = attendanceEngine();
    // Takes over the parts of the engine above and shortens only the time limit. At 20 ms a frame,
    // 800 ms gives about 40 frames without movement, instead of a wait of 10 seconds.
    expect(
      await new FaceEngine(still.selector, still.provisioner, still.templateStore, {
        livenessThresholds: new LivenessThresholds(8.0, 800),
      }).verify(() => {}, student),
    ).toMatchObject({
      matched: false,
      message: 'Hareket doğrulaması geçilemedi',
      liveness: undefined,
    });
    // The head is still motionless here; the run passes because a blink is asked for instead of a
    // turn.
    const lock = attendanceEngine(new FixedChallengeSelector(ActiveChallenge.blink));
    expect(await lock.verify(() => {}, student)).toMatchObject({ matched: true });
    expect(sim().faceStatus.cameraOn).toBe(false);
  });

  it('stops an enrolment at the end of the camera stream, with the frames it had', async () => {
    sim().face.endAfterFrames = 3;
    // Enrolment needs five good frames; the stream ends after three, hence 3/5 in the message.
    expect(await attendanceEngine().enroll(never, () => {}, student)).toMatchObject({
      ok: false,
      message: 'Yeterli kalitede kare toplanamadı (3/5)',
    });
    expect(sim().faceStatus.cameraOn).toBe(false);
  });

  it('reports the models missing when nothing was provisioned and the native side finds no file', async () => {
    const engine = new FaceEngine(
      new FixedChallengeSelector(ActiveChallenge.blink),
      {
        // Throws so that a verification that took this path would fail with an error lacking the
        // expected status and model id.
        ensureReady: async () => {
          throw new Error('unused');
        },
        // Claims readiness without providing a file, so the absence is first noticed by the native
        // side at start-up.
        requireReady: async () => ({}) as never,
      },
      new TemplateStore(new AttestKeyStore(), new FileBlobStore()),
    );
    // Nobody is enrolled in this test, yet the outcome is the model failure and not a result about
    // a missing enrolment.
    await expect(engine.verify(() => {}, student)).rejects.toMatchObject({
      status: { name: 'checksumMismatch' },
      modelId: 'yunet-2023mar',
    });
    expect(engine.initialised).toBe(false);
  });

  it('raises the key store’s "template_key_missing" for a template whose key is gone', async () => {
    // Replaces the platform prepared before the test, and with it the key created there.
    globalThis.fakePlatform = (await import('../platform/testing')).installFakePlatform();
    // A blob left behind by a key that no longer exists on the phone.
    await new FileBlobStore().write('face_template_stu-1001', new Uint8Array(64).fill(1));
    await expect(attendanceEngine().templateState(student)).rejects.toMatchObject({
      code: 'template_key_missing',
    });
    // Saving on the same keyless platform fails with a different code from reading: no_key here,
    // template_key_missing above.
    await expect(
      new TemplateStore(new AttestKeyStore(), new FileBlobStore()).save(
        (await import('./template-store')).StoredTemplate.fromJson({
          student_id: student,
          model_version: 'v',
          salt: 'AA==',
          embedding: [1],
          created_at: '2025-01-01T00:00:00.000Z',
        }),
      ),
    ).rejects.toMatchObject({ code: 'no_key' });
  });
});
