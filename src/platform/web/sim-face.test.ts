/*
 * Exercises the simulated face camera from the app's side: settings go in through simFaceSettings
 * or applySimSettings, and frames and embeddings come back through ChannelFaceEngine. The engines
 * made here share one simulated device, so camera state outlives the engine that started it.
 * Settings must be in place before the camera starts, because the frame interval is read at that
 * moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelFaceEngine } from '../../face_engine/face-engine-channel';
import {
  QualityGate,
  QualityThresholds,
  cosineSimilarity,
  similarityTransform,
  type FaceObservation,
} from '../../face_engine/face-measurements';
import { PlatformException } from '../channel';
import { applySimSettings } from './simulated-device';
import { simFaceSettings, simFaceStatus } from './sim-face';

const gate = new QualityGate(QualityThresholds.verification);

/** The next few frames of the simulated camera, read through the app's own channel. */
async function frames(count: number): Promise<FaceObservation[]> {
  // The camera is left running on return, so a caller can ask for an embedding while the last
  // frame is still held. If it already runs, startCamera changes nothing and the next tick
  // supplies the frame.
  const engine = new ChannelFaceEngine();
  const seen: FaceObservation[] = [];
  await engine.startCamera();
  await new Promise<void>((resolve, reject) => {
    const subscription = engine.observations().listen((o) => {
      seen.push(o);
      if (seen.length === count) {
        subscription.cancel();
        resolve();
      }
    }, reject);
  });
  return seen;
}

/**
 * The device checks only that the transform is six finite numbers; the embedding comes from the
 * frame it holds, not from the observation passed here.
 */
async function embeddingOf(engine: ChannelFaceEngine, o: FaceObservation): Promise<number[] | null> {
  return engine.captureEmbedding(similarityTransform(o.landmarks).toRowMajor());
}

// Without this stop the next test's startCamera would return early and keep the old interval,
// frame count and start time.
afterEach(async () => {
  await new ChannelFaceEngine().stopCamera();
});

describe('the simulated face camera', () => {
  // The first frame after a start has frame count 0 and so no tremor: the gate sees exact values,
  // such as 55 px between the eyes for tooFar or a luma of 30 for tooDark.
  it.each([
    ['face', 'ready'],
    ['noFace', 'noFace'],
    ['tooFar', 'moveCloser'],
    ['tooClose', 'moveBack'],
    ['tooDark', 'moreLight'],
    ['tooBright', 'lessGlare'],
    ['blurred', 'holdSteady'],
    ['turned', 'faceCamera'],
    ['twoFaces', 'multipleFaces'],
  ])('shows the scene %s, which the gate answers with %s', async (scene, cue) => {
    applySimSettings({ face: { scene, frameIntervalMs: 10 } });
    const [o] = await frames(1);
    expect(gate.evaluate(o).cue.name).toBe(cue);
  });

  it('gives each person an embedding of their own, the same for the same person', async () => {
    simFaceSettings.frameIntervalMs = 10;
    const engine = new ChannelFaceEngine();
    const [a] = await frames(1);
    const first = await embeddingOf(engine, a);
    const [b] = await frames(1);
    const again = await embeddingOf(engine, b);
    simFaceSettings.person = 'someone else';
    // A held frame keeps the person it was drawn with, so a new frame is needed before the changed
    // name shows in an embedding.
    const [c] = await frames(1);
    const other = await embeddingOf(engine, c);
    expect(first).toHaveLength(128);
    // Noise of length 0.05 turns a unit vector by at most 2.9 degrees, so two captures of one
    // person differ by under 6 degrees, a cosine of about 0.995 at worst.
    expect(cosineSimilarity(first!, again!)).toBeGreaterThan(0.99);
    expect(cosineSimilarity(first!, other!)).toBeLessThan(0.4);
  });

  it('answers no embedding after the buffers were wiped, or without a face', async () => {
    simFaceSettings.frameIntervalMs = 10;
    const engine = new ChannelFaceEngine();
    const [o] = await frames(1);
    // Stopping comes first: a tick after the wipe would fill the buffer again.
    await engine.stopCamera();
    await engine.wipeBuffers();
    expect(simFaceStatus).toMatchObject({ cameraOn: false, framesHeld: 0 });
    expect(await embeddingOf(engine, o)).toBeNull();
    simFaceSettings.scene = 'noFace';
    await frames(1);
    expect(await engine.captureEmbedding([1, 0, 0, 0, 1, 0])).toBeNull();
    // The transform's length is checked before the held frame, so this rejects instead of
    // answering null.
    await expect(engine.captureEmbedding([1, 0])).rejects.toBeInstanceOf(PlatformException);
  });

  it('a head that follows the challenge turns left, right and up after facing the camera', async () => {
    simFaceSettings.frameIntervalMs = 50;
    // 80 frames at 50 ms cover about 4 seconds: left from 1.2 s, right from 2.4 s and up from 3.6
    // s. The poses reach 15 degrees and the tremor is at most 0.6, hence the limit of 12.
    const poses = await frames(80);
    const yaws = poses.map((o) => o.yawDeg);
    const pitches = poses.map((o) => o.pitchDeg);
    expect(Math.abs(yaws[0])).toBeLessThan(2);
    expect(Math.min(...yaws)).toBeLessThan(-12);
    expect(Math.max(...yaws)).toBeGreaterThan(12);
    expect(Math.min(...pitches)).toBeLessThan(-12);
  });

  it('sees a blink, or none when the person does not blink', async () => {
    const engine = new ChannelFaceEngine();
    // The simulated blink comes after 600 ms, within the 1000 allowed; no camera has to run for
    // it.
    expect(await engine.evaluateBlinkChallenge(1_000)).toBe(true);
    simFaceSettings.blink = false;
    expect(await engine.evaluateBlinkChallenge(50)).toBe(false);
  });

  it('starts only when the model files are in the model directory', async () => {
    const engine = new ChannelFaceEngine();
    await expect(engine.initialize(QualityThresholds.verification)).rejects.toMatchObject({
      status: { name: 'checksumMismatch' },
    });
    const files = globalThis.fakePlatform.files;
    // The device only looks for the files by name, so one byte each is enough.
    await files.writeBytes('face_models/face_detection_yunet_2023mar.onnx', new Uint8Array(1));
    await files.writeBytes('face_models/face_recognition_sface_2021dec.onnx', new Uint8Array(1));
    await engine.initialize(QualityThresholds.verification);
    expect(simFaceStatus.initialized).toBe(true);
  });

  it('ends the stream after the frames set, for every listener until the camera starts again', async () => {
    applySimSettings({ face: { frameIntervalMs: 10, endAfterFrames: 3 } });
    const engine = new ChannelFaceEngine();
    const capture = () =>
      new Promise<number>((resolve, reject) => {
        let count = 0;
        const subscription = engine.observations().listen(
          () => (count += 1),
          reject,
          () => {
            subscription.cancel();
            resolve(count);
          },
        );
      });
    await engine.startCamera();
    expect(await capture()).toBe(3);
    // A listener that joins after the end is told so at once and gets no frames.
    expect(await capture()).toBe(0);
    // The timer still runs after the stream has ended, so only a stop lets the next start reset
    // the count.
    await engine.stopCamera();
    await engine.startCamera();
    expect(await capture()).toBe(3);
    applySimSettings({ face: { endAfterFrames: null } });
    expect(simFaceSettings.endAfterFrames).toBeNull();
  });

  it('ignores malformed settings and answers the errors switched on', async () => {
    // Fields are checked one by one, so the bad ones keep their defaults while the error still
    // takes effect.
    applySimSettings({
      face: {
        scene: 'moon',
        person: 7,
        frameIntervalMs: -5,
        endAfterFrames: 2.5,
        errors: { startCamera: 'camera_busy' },
      },
    });
    expect(simFaceSettings).toMatchObject({
      scene: 'face',
      person: 'student',
      frameIntervalMs: 100,
      endAfterFrames: null,
    });
    await expect(new ChannelFaceEngine().startCamera()).rejects.toMatchObject({ code: 'camera_busy' });
  });
});
