import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException } from '../platform/channel';
import { FileBlobStore } from '../student/file-blob-store';
import { FaceEngine, faceEngineMessages as m } from './face-engine';
import { FaceEnginePlatform, type ObservationStream } from './face-engine-channel';
import { FaceObservation, templatePoints, type FaceObservationFields } from './face-measurements';
import { ActiveChallenge } from './face-types';
import { ChallengeSelector, FixedChallengeSelector, LivenessThresholds } from './liveness';
import {
  ModelProvisionException,
  ModelProvisionReport,
  ModelProvisionStatus,
  type ModelProvisioner,
} from './model-provisioner';
import {
  StoredTemplate,
  TemplateStore,
  computeCommitment,
  templateBytes,
  type TemplateKeyStore,
} from './template-store';
import { TemplateState } from './face-types';

const student = 'stu-1';
const never = new Promise<void>(() => {});
const done = Promise.resolve();

/** A face at 4× the crop's size: it aligns exactly. */
const aligned = templatePoints.flatMap(([x, y]) => [4 * x + 100, 4 * y + 50]);
const face = (change: FaceObservationFields = {}) =>
  new FaceObservation({
    faceCount: 1,
    interocularPx: 150,
    laplacianVar: 400,
    meanLuma: 140,
    frameShortSide: 720,
    faceFits: 1,
    landmarks: aligned,
    ...change,
  });
const noFace = new FaceObservation();
const turned = (yawDeg: number) => face({ yawDeg });

/** A unit vector whose cosine with [1, 0, 0, 0] is `s`. */
const at = (s: number) => [s, Math.sqrt(1 - s * s), 0, 0];
const base = at(1);

/** The native side, played by the test: frames go to whoever listens, one at a time. */
class FakeNative implements FaceEnginePlatform {
  readonly calls: string[] = [];
  frames: FaceObservation[] = [];
  /** With no frame left: end the stream, or stay silent until the phase's time is up. */
  endWhenEmpty = true;
  embeddings: (number[] | null | Error)[] = [];
  blink = true;
  failStop: Error | null = null;
  failInit: Error | null = null;
  streamError: unknown = null;
  listeners = new Set<{
    data: (o: FaceObservation) => void;
    error: (e: unknown) => void;
    done?: () => void;
  }>();
  private pumping = false;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInit) throw this.failInit;
  }
  async startCamera(): Promise<void> {
    this.calls.push('startCamera');
  }
  async stopCamera(): Promise<void> {
    this.calls.push('stopCamera');
    if (this.failStop) throw this.failStop;
  }
  async wipeBuffers(): Promise<void> {
    this.calls.push('wipeBuffers');
  }
  async captureEmbedding(transform: readonly number[]): Promise<number[] | null> {
    this.calls.push(`captureEmbedding:${transform.length}`);
    const next = this.embeddings.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async evaluateBlinkChallenge(timeLimitMs: number): Promise<boolean> {
    this.calls.push(`evaluateBlink:${timeLimitMs}`);
    return this.blink;
  }
  observations(): ObservationStream {
    return {
      listen: (data, error, done) => {
        const listener = { data, error, done };
        this.listeners.add(listener);
        this.pump();
        return { cancel: () => this.listeners.delete(listener) };
      },
    };
  }
  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    setTimeout(() => {
      this.pumping = false;
      if (this.listeners.size === 0) return;
      if (this.streamError !== null) {
        for (const l of [...this.listeners]) l.error(this.streamError);
        return;
      }
      const frame = this.frames.shift();
      if (frame) for (const l of [...this.listeners]) l.data(frame);
      else if (this.endWhenEmpty) for (const l of [...this.listeners]) l.done?.();
      if (frame) this.pump();
    }, 0);
  }
  /** Camera calls only, in order. */
  get camera(): string[] {
    return this.calls.filter((c) => c === 'startCamera' || c === 'stopCamera' || c === 'wipeBuffers');
  }
}

/** Wraps nothing: the tests of the key store itself show the wrapping. */
const plainKeys: TemplateKeyStore = {
  ensureKey: async () => {},
  wrap: async (_l, d) => d,
  unwrap: async (_l, d) => d,
};

function setup(
  selector: ChallengeSelector = new FixedChallengeSelector(ActiveChallenge.turnLeft),
  options: ConstructorParameters<typeof FaceEngine>[3] = {},
) {
  const native = new FakeNative();
  FaceEnginePlatform.set(native);
  const provisioner: ModelProvisioner = {
    ensureReady: async () => new ModelProvisionReport([]),
    requireReady: vi.fn(async () => new ModelProvisionReport([])),
  };
  const store = new TemplateStore(plainKeys, new FileBlobStore());
  const engine = new FaceEngine(selector, provisioner, store, {
    livenessThresholds: new LivenessThresholds(8.0, 10_000),
    ...options,
  });
  return { native, provisioner, store, engine };
}

async function seed(
  store: TemplateStore,
  change: Partial<ConstructorParameters<typeof StoredTemplate>[0]> = {},
) {
  const template = new StoredTemplate({
    studentId: student,
    modelVersion: 'sface-2021dec@0ba9fbfa01b5:rgb255-v3',
    salt: new Uint8Array(16).fill(9),
    embedding: base,
    createdAt: new Date(),
    meanQuality: 0.9,
    ...change,
  });
  await store.save(template);
  return template;
}

/** The frames of a verification whose left turn is done: start, turn, and then the frames to compare. */
const leftTurnThen = (...after: FaceObservation[]) => [face(), turned(-10), turned(-10), ...after];

describe('FaceEngine.enroll', () => {
  it('returns "skipped" for a signal that has already completed, without starting the camera', async () => {
    const { native, engine } = setup();
    expect(await engine.enroll(done, () => {}, student)).toMatchObject({
      ok: false,
      message: m.enrollmentSkipped,
      quality: 0,
      commitment: undefined,
    });
    expect(native.calls).toEqual(['initialize']);
  });

  it('reports each frame, averages five embeddings into the template and gives its commitment', async () => {
    const { native, store, engine } = setup();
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
    native.embeddings = [at(0.99), at(0.97), at(1), at(0.98), at(0.99)];
    const progress: string[] = [];
    const result = await engine.enroll(
      never,
      (cue, fraction) => progress.push(`${cue.name} ${fraction}`),
      student,
    );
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
    expect(result.commitment).toBe(
      computeCommitment(templateBytes(saved.embedding), saved.salt, student, saved.modelVersion),
    );
    expect(Math.hypot(...saved.embedding)).toBeCloseTo(1, 12);
    expect(saved.salt.length).toBe(16);
    expect(result.quality).toBeCloseTo(engine.enrollmentGate.score(face()), 12);
    expect(saved.meanQuality).toBe(result.quality);
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
    expect(native.listeners.size).toBe(0);
  });

  it('turns a frame without an embedding, or a zero one, into "hold steady"', async () => {
    const { native, engine } = setup();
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
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    native.frames = [face(), face()];
    native.embeddings = [base, base];
    native.endWhenEmpty = false;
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
    native.frames = Array.from({ length: 5 }, () => face());
    native.embeddings = [base, base, base, base, base];
    native.failStop = new Error('stop');
    await expect(engine.enroll(never, () => {}, student)).rejects.toThrow('stop');
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('raises a start-up failure without touching the camera, and tries again the next time', async () => {
    const { native, provisioner, engine } = setup();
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
    expect(provisioner.requireReady).toHaveBeenCalledTimes(3);
    expect(native.calls).toEqual(['initialize', 'initialize']);
  });
});

describe('FaceEngine.verify', () => {
  it.each<[string, number[], boolean, number]>([
    ['a face that matches gives exactly three embeddings', [0.8, 0.7, 0.65], true, 3],
    ['the lowest similarity decides', [0.8, 0.7, 0.59], false, 3],
    ['a first embedding below the threshold ends it', [0.58, 0.99], false, 1],
  ])('%s', async (_name, similarities, matched, captures) => {
    const { native, store, engine } = setup();
    const template = await seed(store);
    native.frames = leftTurnThen(face(), face(), face(), face());
    native.embeddings = similarities.map(at);
    const result = await engine.verify(() => {}, student);
    expect(result).toMatchObject({
      matched,
      message: undefined,
      modelVersion: 'sface-2021dec@0ba9fbfa01b5:rgb255-v3',
    });
    expect(result.liveness).toEqual({ score: 0, challenge: ActiveChallenge.turnLeft, passed: true });
    expect(result.commitment).toBe(
      computeCommitment(templateBytes(template.embedding), template.salt, student, template.modelVersion),
    );
    expect(native.calls.filter((c) => c.startsWith('captureEmbedding'))).toEqual(
      Array(captures).fill('captureEmbedding:6'),
    );
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('tells the challenge before it starts and every judged frame’s cue, asking to face the camera after the movement', async () => {
    const { native, store, engine } = setup(ChallengeSelector.supported([ActiveChallenge.turnLeft]));
    await seed(store);
    native.frames = [noFace, face(), turned(-10), turned(-10), turned(-30), face(), face(), face()];
    native.embeddings = [base, base, base];
    const events: string[] = [];
    await engine.verify((cue) => events.push(cue.name), student, {
      onChallenge: (c) => events.push(`challenge ${c.name}`),
    });
    expect(events).toEqual([
      'noFace',
      'ready',
      'challenge turnLeft',
      'faceCamera',
      'faceCamera',
      'ready',
      'ready',
      'ready',
    ]);
  });

  it.each<[string, Partial<ConstructorParameters<typeof StoredTemplate>[0]>]>([
    ['of another model version', { modelVersion: 'sface-2021dec@000000000000:rgb255-v3' }],
    ['with a zero embedding', { embedding: [0, 0, 0, 0] }],
  ])('finds no valid enrolment in a template %s, without touching the camera', async (_name, change) => {
    const { native, store, engine } = setup();
    await seed(store, change);
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: false,
      message: m.noTemplate,
      liveness: undefined,
      commitment: undefined,
    });
    expect(native.camera).toEqual([]);
  });

  it('raises a template of another owner', async () => {
    const { native, store, engine } = setup();
    const other = await seed(store, { studentId: 'stu-9' });
    await new FileBlobStore().write(
      'face_template_stu-1',
      new TextEncoder().encode(JSON.stringify(other.toJson())),
    );
    await expect(engine.verify(() => {}, student)).rejects.toThrow('Sablon ogrenci kimligi uyusmuyor');
    expect(native.camera).toEqual([]);
  });

  it.each<[string, (n: FakeNative) => void, string]>([
    ['no good frame before the stream ends', (n) => (n.frames = [noFace, noFace]), m.noQualityFrame],
    [
      'a challenge not performed',
      (n) => (n.frames = [face(), turned(-10), face(), turned(-10)]),
      m.challengeFailed,
    ],
    ['no good frame after the movement', (n) => (n.frames = leftTurnThen(noFace)), m.faceCameraAgain],
    [
      'landmarks that do not align',
      (n) => (n.frames = leftTurnThen(face({ landmarks: aligned.map((v, i) => (i === 4 ? v + 200 : v)) }))),
      m.alignmentInconsistent,
    ],
    [
      'an embedding of another length',
      (n) => {
        n.frames = leftTurnThen(face());
        n.embeddings = [[1, 0, 0]];
      },
      m.noEmbedding,
    ],
    [
      'no embedding',
      (n) => {
        n.frames = leftTurnThen(face());
        n.embeddings = [null];
      },
      m.noEmbedding,
    ],
    [
      'no second frame to compare',
      (n) => {
        n.frames = leftTurnThen(face());
        n.embeddings = [base];
      },
      m.incomplete,
    ],
  ])('stops on %s, the camera released', async (_name, arrange, message) => {
    const { native, store, engine } = setup();
    await seed(store);
    arrange(native);
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: false,
      message,
      liveness: undefined,
      commitment: undefined,
    });
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
    expect(native.listeners.size).toBe(0);
  });

  it('fails a head that does not move within the time limit', async () => {
    const { native, store, engine } = setup(new FixedChallengeSelector(ActiveChallenge.turnRight), {
      livenessThresholds: new LivenessThresholds(8.0, 60),
    });
    await seed(store);
    native.frames = [face(), face()];
    native.endWhenEmpty = false;
    expect(await engine.verify(() => {}, student)).toMatchObject({
      message: m.challengeFailed,
      liveness: undefined,
    });
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('cancelled before the camera starts: released all the same', async () => {
    const { native, store, engine } = setup();
    await seed(store);
    expect(await engine.verify(() => {}, student, { cancelled: done })).toMatchObject({
      message: m.cancelled,
    });
    expect(native.camera).toEqual(['stopCamera', 'wipeBuffers']);
  });

  it('the lock’s engine asks for a blink with 6 seconds and no head window', async () => {
    const { native, store, engine } = setup(new FixedChallengeSelector(ActiveChallenge.blink), {
      livenessThresholds: undefined,
      matchThreshold: 0.67,
    });
    expect(engine.livenessThresholds).toMatchObject({ minMovementDeg: 12, timeLimitMs: 6000 });
    await seed(store);
    native.frames = [face(), face(), face(), face()];
    native.embeddings = [base, base, base];
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: true,
      liveness: { challenge: ActiveChallenge.blink, passed: true },
    });
    expect(native.calls).toContain('evaluateBlink:6000');
    native.blink = false;
    native.frames = [face()];
    expect(await engine.verify(() => {}, student)).toMatchObject({
      matched: false,
      message: m.challengeFailed,
    });
  });

  it('raises an error of the stream after releasing the camera', async () => {
    const { native, store, engine } = setup();
    await seed(store);
    native.streamError = new TypeError('bad frame');
    await expect(engine.verify(() => {}, student)).rejects.toThrow('bad frame');
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });

  it('raises a failing cancellation signal as the capture’s error', async () => {
    const { native, store, engine } = setup();
    await seed(store);
    native.endWhenEmpty = false;
    const failing = new Promise<void>((_resolve, reject) =>
      setTimeout(() => reject(new Error('signal')), 10),
    );
    await expect(engine.verify(() => {}, student, { cancelled: failing })).rejects.toThrow('signal');
    expect(native.camera).toEqual(['startCamera', 'stopCamera', 'wipeBuffers']);
  });
});

describe('FaceEngine.templateState and discardEnrollment', () => {
  it('absent, valid or stale, never touching the native side', async () => {
    const { native, store, engine } = setup();
    expect(await engine.templateState(student)).toBe(TemplateState.absent);
    await seed(store);
    expect(await engine.templateState(student)).toBe(TemplateState.valid);
    await seed(store, { modelVersion: 'older' });
    expect(await engine.templateState(student)).toBe(TemplateState.staleModel);
    await engine.discardEnrollment(student);
    expect(await engine.templateState(student)).toBe(TemplateState.absent);
    expect(native.calls).toEqual([]);
  });

  it('raises the key store’s error for a blob it can no longer open', async () => {
    const { store, engine } = setup();
    await seed(store);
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
