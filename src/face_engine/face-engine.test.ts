/*
 * Runs enrolment, template-state and model-version cases against a fake native side that replays
 * scripted frames and embeddings. Each case builds its own engine through setup, loads the frames
 * and answers it needs, awaits one or more engine calls and then checks the result, the saved
 * template and the order of the native calls. The frame queue and the embedding queue are
 * separate: an embedding is used up only by a frame that passed both the quality gate and the
 * alignment. The exact camera lists matter, since they show that the wipe follows the stop on
 * failures too.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '../platform/channel';
import { faceEngineMessages as m } from './face-engine';
import { ModelProvisionException, ModelProvisionStatus } from './model-provisioner';
import { computeCommitment, templateBytes } from './template-store';
import { TemplateState } from './face-types';
import {
  FakeNative,
  aligned,
  at,
  base,
  done,
  face,
  never,
  noFace,
  plainKeys,
  seed,
  setup,
  student,
} from './testing/face-engine-fixtures';

// Enrolment and the template's state. Verification is in face-engine-verify.test.ts.

describe('FaceEngine.enroll', () => {
  it('returns "skipped" for a signal that has already completed, without starting the camera', async () => {
    const { native, engine } = setup();
    expect(await engine.enroll(done, () => {}, student)).toMatchObject({
      ok: false,
      message: m.enrollmentSkipped,
      quality: 0,
      commitment: undefined,
    });
    // Start-up still runs, because enroll looks at the signal only after _ensureInit.
    expect(native.calls).toEqual(['initialize']);
  });

  it('reports each frame, averages five embeddings into the template and gives its commitment', async () => {
    const { native, store, engine } = setup();
    // The second frame passes the gate but has eight landmark numbers instead of ten, so it ends
    // as "hold steady". The yaw of 13 degrees is refused by the enrolment gate.
    native.frames = [
      noFace,
      face({ landmarks: aligned.slice(0, 8) }),
      face(),
      face(),
      face({ yawDeg: 13 }),
      face(),
      face(),
      face(),
      face(),
    ];
    // Five answers are enough for nine frames, because refused frames never ask for an embedding.
    native.embeddings = [at(0.99), at(0.97), at(1), at(0.98), at(0.99)];
    const progress: string[] = [];
    const result = await engine.enroll(
      never,
      (cue, fraction) => progress.push(`${cue.name} ${fraction}`),
      student,
    );
    // A refused frame repeats the fraction reached so far. The fifth acceptance falls on the
    // eighth frame, so the ninth leaves no entry.
    expect(progress).toEqual([
      'noFace 0',
      'holdSteady 0',
      'ready 0.2',
      'ready 0.4',
      'faceCamera 0.4',
      'ready 0.6',
      'ready 0.8',
      'ready 1',
    ]);
    const saved = (await store.load(student))!;
    expect(result).toMatchObject({
      ok: true,
      modelVersion: 'sface-2021dec@0ba9fbfa01b5:rgb255-v3',
      message: undefined,
    });
    // Recomputed from what was stored, so the template and the returned commitment must agree on
    // embedding, salt, student and version.
    expect(result.commitment).toBe(
      computeCommitment(templateBytes(saved.embedding), saved.salt, student, saved.modelVersion),
    );
    // An average of differing unit vectors is shorter than 1, so this holds only if the mean is
    // normalised again.
    expect(Math.hypot(...saved.embedding)).toBeCloseTo(1, 12);
    expect(saved.salt.length).toBe(16);
    // The accepted frames are identical, so their mean score equals the score of one.
    expect(result.quality).toBeCloseTo(engine.enrollmentGate.score(face()), 12);
    expect(saved.meanQuality).toBe(result.quality);
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
    expect(native.listeners.size).toBe(0);
  });

  it('turns a frame without an embedding, or a zero one, into "hold steady"', async () => {
    const { native, engine } = setup();
    // Two frames are lost to unusable embeddings, and the other five fill the template.
    native.frames = Array.from({ length: 7 }, () => face());
    native.embeddings = [null, [0, 0, 0, 0], base, base, base, base, base];
    const cues: string[] = [];
    expect((await engine.enroll(never, (cue) => cues.push(cue.name), student)).ok).toBe(true);
    expect(cues.slice(0, 2)).toEqual(['holdSteady', 'holdSteady']);
  });

  it('fails at once when another person comes in front of the camera, the camera stopped and wiped', async () => {
    const { native, store, engine } = setup();
    native.frames = Array.from({ length: 6 }, () => face());
    native.embeddings = [base, base, base, at(0.55), base];
    expect(await engine.enroll(never, () => {}, student)).toMatchObject({
      ok: false,
      message: m.samePerson,
      commitment: undefined,
    });
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
    // The fourth of six frames ends the capture, and two left in the queue show that no further
    // frame was read.
    expect(native.frames.length).toBe(2);
    expect(await store.has(student)).toBe(false);
  });

  it('saves nothing when the stream ends after three embeddings', async () => {
    const { native, store, engine } = setup();
    native.frames = [face(), face(), face()];
    native.embeddings = [base, base, base];
    expect(await engine.enroll(never, () => {}, student)).toMatchObject({
      ok: false,
      message: 'Yeterli kalitede kare toplanamadı (3/5)',
    });
    expect(await store.has(student)).toBe(false);
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('judges at most 150 observations', async () => {
    const { native, engine } = setup();
    // Ten frames more than the limit, so that the count and not the end of the stream stops the
    // loop. Every refused frame calls onProgress once, which makes the calls a count of judged
    // frames.
    native.frames = Array.from({ length: 160 }, () => noFace);
    const onProgress = vi.fn();
    expect((await engine.enroll(never, onProgress, student)).message).toBe(
      'Yeterli kalitede kare toplanamadı (0/5)',
    );
    expect(onProgress).toHaveBeenCalledTimes(150);
  });

  it('stops when cancelled during the capture, and counts what it had', async () => {
    const { native, engine } = setup();
    let cancel!: () => void;
    // The executor runs synchronously, so cancel is assigned before enroll can use it.
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    native.frames = [face(), face()];
    native.embeddings = [base, base];
    // The stream stays open after two frames, which leaves the cancellation as the thing that ends
    // the wait.
    native.endWhenEmpty = false;
    // 0.4 is two of five, so the signal completes just after the second embedding was accepted.
    const running = engine.enroll(cancelled, (_cue, fraction) => fraction === 0.4 && cancel(), student);
    expect((await running).message).toBe('Yeterli kalitede kare toplanamadı (2/5)');
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it.each<[string, (n: FakeNative) => void, unknown]>([
    ['a failing embedding request', (n) => (n.embeddings = [new Error('native')]), 'native'],
    ['a malformed observation', (n) => (n.streamError = new TypeError('bad frame')), 'bad frame'],
    [
      'a failing request and a failing stop: the first error wins',
      (n) => {
        // Both the phase and the release fail here; _withCamera drops the release's error and
        // passes on the phase's.
        n.embeddings = [new Error('native')];
        n.failStop = new Error('stop');
      },
      'native',
    ],
  ])('raises %s after releasing the camera', async (_name, arrange, message) => {
    const { native, engine } = setup();
    native.frames = [face()];
    arrange(native);
    await expect(engine.enroll(never, () => {}, student)).rejects.toThrow(message as string);
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
    expect(native.listeners.size).toBe(0);
  });

  it('raises a failed stop after the wipe', async () => {
    const { native, engine } = setup();
    // The capture itself succeeds with five good frames, so the only error left to raise is the
    // one from stopping.
    native.frames = Array.from({ length: 5 }, () => face());
    native.embeddings = [base, base, base, base, base];
    native.failStop = new Error('stop');
    await expect(engine.enroll(never, () => {}, student)).rejects.toThrow('stop');
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('raises a start-up failure without touching the camera, and tries again the next time', async () => {
    const { native, provisioner, engine } = setup();
    // Rejects a single call; later calls go back to the default answer, so the retry can get past
    // the model check.
    vi.mocked(provisioner.requireReady).mockRejectedValueOnce(
      new ModelProvisionException(ModelProvisionStatus.sourceMissing, 'yunet-2023mar', 'yok'),
    );
    await expect(engine.enroll(never, () => {}, student)).rejects.toBeInstanceOf(ModelProvisionException);
    native.failInit = new MissingPluginException('none');
    await expect(engine.verify(() => {}, student)).rejects.toBeInstanceOf(MissingPluginException);
    expect(engine.initialised).toBe(false);
    native.failInit = null;
    expect((await engine.enroll(done, () => {}, student)).message).toBe(m.enrollmentSkipped);
    await engine.enroll(done, () => {}, student);
    // The calls are the refused check, the one before the failed native start and the one that
    // succeeded. The last enroll finds the engine initialised and adds none.
    expect(provisioner.requireReady).toHaveBeenCalledTimes(3);
    // One failed start and one successful one; the first attempt never got as far as the native
    // side.
    expect(native.calls).toEqual(['initialize', 'initialize']);
  });
});

describe('FaceEngine.templateState and discardEnrollment', () => {
  it('absent, valid or stale, never touching the native side', async () => {
    const { native, store, engine } = setup();
    expect(await engine.templateState(student)).toBe(TemplateState.absent);
    await seed(store);
    expect(await engine.templateState(student)).toBe(TemplateState.valid);
    // Seeding again replaces the template with one under another version, which must be reported
    // as stale and not as absent.
    await seed(store, { modelVersion: 'older' });
    expect(await engine.templateState(student)).toBe(TemplateState.staleModel);
    await engine.discardEnrollment(student);
    expect(await engine.templateState(student)).toBe(TemplateState.absent);
    expect(native.calls).toEqual([]);
  });

  it('raises the key store’s error for a blob it can no longer open', async () => {
    const { store, engine } = setup();
    await seed(store);
    // The rejection is limited to one call because plainKeys is shared by the cases.
    vi.spyOn(plainKeys, 'unwrap').mockRejectedValueOnce(
      Object.assign(new Error('x'), { code: 'template_key_missing' }),
    );
    await expect(engine.templateState(student)).rejects.toMatchObject({ code: 'template_key_missing' });
  });

  it('gives the model version with its pipeline suffix', () => {
    expect(setup(undefined, { templatePipelineSuffix: '+lock' }).engine.modelVersion).toBe(
      'sface-2021dec@0ba9fbfa01b5:rgb255-v3+lock',
    );
  });
});
