// Shared by the face engine's tests: a face and the frames made of it, the native side played by
// the test, and an engine over a template store in memory.
import { vi } from 'vitest';
import { FileBlobStore } from '../../student/file-blob-store';
import { FaceEngine } from '../face-engine';
import { FaceEnginePlatform, type ObservationStream } from '../face-engine-channel';
import { FaceObservation, templatePoints, type FaceObservationFields } from '../face-measurements';
import { ActiveChallenge } from '../face-types';
import { ChallengeSelector, FixedChallengeSelector, LivenessThresholds } from '../liveness';
import { ModelProvisionReport, type ModelProvisioner } from '../model-provisioner';
import { StoredTemplate, TemplateStore, type TemplateKeyStore } from '../template-store';

export const student = 'stu-1';
export const never = new Promise<void>(() => {});
export const done = Promise.resolve();

/** A face at 4× the crop's size: it aligns exactly. */
export const aligned = templatePoints.flatMap(([x, y]) => [4 * x + 100, 4 * y + 50]);
export const face = (change: FaceObservationFields = {}) =>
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
export const noFace = new FaceObservation();
export const turned = (yawDeg: number) => face({ yawDeg });

/** A unit vector whose cosine with [1, 0, 0, 0] is `s`. */
export const at = (s: number) => [s, Math.sqrt(1 - s * s), 0, 0];
export const base = at(1);

/** The native side, played by the test: frames go to whoever listens, one at a time. */
export class FakeNative implements FaceEnginePlatform {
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
export const plainKeys: TemplateKeyStore = {
  ensureKey: async () => {},
  wrap: async (_l, d) => d,
  unwrap: async (_l, d) => d,
};

export function setup(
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

export async function seed(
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
export const leftTurnThen = (...after: FaceObservation[]) => [face(), turned(-10), turned(-10), ...after];
