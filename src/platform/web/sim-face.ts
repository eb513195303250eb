import { sha256 } from '@noble/hashes/sha2.js';
import {
  PlatformException,
  type ChannelArguments,
  type EventSink,
  type HandlerChannelBackend,
} from '../channel';
import { platform } from '../index';
import { isRecord, readFaults, throwIfFaulted, type SimFaults } from './sim-faults';

/**
 * The simulated device's face camera. A browser runs no face detector or embedding model: this
 * plays a simulated face in front of the camera as a phone's native side would report it, frame
 * by frame, and answers embeddings that are stable for each simulated person, so the face engine
 * runs its whole road on a desktop. Nothing here is a real face check.
 */

/** What is in front of the simulated camera. */
export const simFaceScenes = [
  'face',
  'noFace',
  'tooFar',
  'tooClose',
  'tooDark',
  'tooBright',
  'blurred',
  'turned',
  'twoFaces',
] as const;
export type SimFaceScene = (typeof simFaceScenes)[number];

export interface SimFaceSettings {
  scene: SimFaceScene;
  /** Who the face is; "student" is the signed-in student, any other name someone else. */
  person: string;
  /** "follow": the person performs the head challenge shown; "still": the head never moves. */
  movement: 'follow' | 'still';
  /** Whether the person blinks when the blink check watches. */
  blink: boolean;
  /** Time between two frames. */
  frameIntervalMs: number;
  /**
   * When set, the camera's stream ends after this many frames, as a phone's native side ends it
   * when the camera goes away; it stays ended until the camera is started again.
   */
  endAfterFrames: number | null;
  /** Errors answered in place of a method's result, by method name. */
  errors: SimFaults;
}

function defaultSettings(): SimFaceSettings {
  return {
    scene: 'face',
    person: 'student',
    movement: 'follow',
    blink: true,
    frameIntervalMs: 100,
    endAfterFrames: null,
    errors: {},
  };
}

export const simFaceSettings: SimFaceSettings = defaultSettings();

export function resetSimFaceSettings(): void {
  Object.assign(simFaceSettings, defaultSettings());
}

/** Applies the "face" part of `/dev/sim`; unknown or malformed fields are ignored. */
export function applySimFaceSettings(json: unknown): void {
  if (!isRecord(json)) return;
  if (typeof json.scene === 'string' && (simFaceScenes as readonly string[]).includes(json.scene)) {
    simFaceSettings.scene = json.scene as SimFaceScene;
  }
  if (typeof json.person === 'string' && json.person.length > 0 && json.person.length <= 64)
    simFaceSettings.person = json.person;
  if (json.movement === 'follow' || json.movement === 'still') simFaceSettings.movement = json.movement;
  if (typeof json.blink === 'boolean') simFaceSettings.blink = json.blink;
  if (
    typeof json.frameIntervalMs === 'number' &&
    json.frameIntervalMs >= 10 &&
    json.frameIntervalMs <= 2000
  ) {
    simFaceSettings.frameIntervalMs = json.frameIntervalMs;
  }
  if (
    json.endAfterFrames === null ||
    (typeof json.endAfterFrames === 'number' &&
      Number.isInteger(json.endAfterFrames) &&
      json.endAfterFrames >= 0 &&
      json.endAfterFrames <= 10_000)
  ) {
    simFaceSettings.endAfterFrames = json.endAfterFrames;
  }
  if (json.errors !== undefined) simFaceSettings.errors = readFaults(json.errors);
}

/** What the simulated camera is doing, for tests and the panel. */
export const simFaceStatus = { cameraOn: false, framesHeld: 0, initialized: false };

export const simFaceMethodChannel = 'ai.zelvora.face_engine/method';
export const simFaceObservationsChannel = 'ai.zelvora.face_engine/observations';

const embeddingSize = 128;
const frameCacheTtlMs = 1200;
const modelDirectory = 'face_models';
const frameWidth = 1280;
const frameHeight = 720;

// The five template points of the 112 × 112 crop; a simulated face is this pattern scaled and placed.
const pattern = [38.2946, 51.6963, 73.5318, 51.5014, 56.0252, 71.7366, 41.5493, 92.3655, 70.7299, 92.2041];
const patternInterocular = 73.5318 - 38.2946;

/** A unit vector of its own for every person: the same name gives the same face. */
function personVector(person: string): number[] {
  const values: number[] = [];
  let block = sha256(new TextEncoder().encode(`simulated person ${person}`));
  while (values.length < embeddingSize) {
    for (let i = 0; i + 1 < block.length && values.length < embeddingSize; i += 2) {
      // Two bytes to a value in [-1, 1).
      values.push(((block[i] << 8) | block[i + 1]) / 32768 - 1);
    }
    block = sha256(block);
  }
  const norm = Math.hypot(...values);
  return values.map((v) => v / norm);
}

interface Pose {
  yaw: number;
  pitch: number;
}

/**
 * The head of a person who follows whichever head challenge is shown: after a moment facing the
 * camera it turns left, right and up in turn, each long enough to be seen, facing the camera in
 * between, so a challenge of any of the three is met within a few seconds.
 */
function followingPose(sinceStartMs: number): Pose {
  const still = 1200;
  if (sinceStartMs < still) return { yaw: 0, pitch: 0 };
  const cycle = [
    { ms: 700, pose: { yaw: -15, pitch: 0 } },
    { ms: 500, pose: { yaw: 0, pitch: 0 } },
    { ms: 700, pose: { yaw: 15, pitch: 0 } },
    { ms: 500, pose: { yaw: 0, pitch: 0 } },
    { ms: 700, pose: { yaw: 0, pitch: -15 } },
    { ms: 500, pose: { yaw: 0, pitch: 0 } },
  ];
  const total = cycle.reduce((sum, step) => sum + step.ms, 0);
  let at = (sinceStartMs - still) % total;
  for (const step of cycle) {
    if (at < step.ms) return step.pose;
    at -= step.ms;
  }
  return { yaw: 0, pitch: 0 };
}

interface Frame {
  atMs: number;
  person: string | null;
  event: Record<string, unknown>;
}

type Sink = EventSink;

class SimFaceDevice {
  private readonly sinks = new Set<Sink>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private cameraStartedAt = 0;
  private frameCount = 0;
  private lastFrame: Frame | null = null;
  /** The camera session's stream has ended: every listener is told so until the next start. */
  private streamEnded = false;

  async handle(method: string, rawArgs: ChannelArguments): Promise<unknown> {
    throwIfFaulted(simFaceSettings.errors, method);
    const args = rawArgs ?? {};
    switch (method) {
      case 'initialize':
        await this.initialize(args);
        return null;
      case 'startCamera':
        this.startCamera();
        return null;
      case 'stopCamera':
        this.stopCamera();
        return null;
      case 'wipeBuffers':
        this.lastFrame = null;
        simFaceStatus.framesHeld = 0;
        return null;
      case 'captureEmbedding':
        return this.captureEmbedding(args);
      case 'evaluateBlink':
        return this.evaluateBlink(args);
      default:
        throw new PlatformException('not_implemented', `bilinmeyen yontem ${method}`);
    }
  }

  /** Like a phone, opens the model files by name from the directory provisioning filled. */
  private async initialize(args: Record<string, unknown>): Promise<void> {
    for (const key of ['detector', 'embedding']) {
      const name = args[key];
      if (typeof name !== 'string' || name.length === 0 || name.includes('/')) {
        throw new PlatformException('invalid_argument', `"${key}" gecersiz`);
      }
      if (!(await platform.files.exists(`${modelDirectory}/${name}`))) {
        throw new PlatformException('model_file_missing', `${modelDirectory}/${name}`);
      }
    }
    simFaceStatus.initialized = true;
  }

  private startCamera(): void {
    if (this.timer !== null) return;
    this.cameraStartedAt = Date.now();
    this.frameCount = 0;
    this.streamEnded = false;
    simFaceStatus.cameraOn = true;
    this.timer = setInterval(() => this.emitFrame(), simFaceSettings.frameIntervalMs);
  }

  private stopCamera(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    simFaceStatus.cameraOn = false;
  }

  private emitFrame(): void {
    if (this.streamEnded) return;
    const limit = simFaceSettings.endAfterFrames;
    if (limit !== null && this.frameCount >= limit) {
      this.streamEnded = true;
      for (const sink of [...this.sinks]) sink.end();
      return;
    }
    const frame = this.frame(Date.now());
    this.frameCount += 1;
    this.lastFrame = frame;
    simFaceStatus.framesHeld = 1;
    for (const sink of [...this.sinks]) sink.event(frame.event);
  }

  /** One frame of the current scene, measured as a phone's native side reports it. */
  private frame(now: number): Frame {
    const s = simFaceSettings;
    // A little tremor, as a hand-held phone gives.
    const jitter = Math.sin(this.frameCount * 1.7) * 0.6;
    const pose =
      s.movement === 'follow' && s.scene === 'face'
        ? followingPose(now - this.cameraStartedAt)
        : { yaw: 0, pitch: 0 };
    let interocular = 150 + jitter;
    let luma = 128 + jitter;
    let sharpness = 320 + jitter * 10;
    let yaw = pose.yaw + jitter;
    let faces = 1;
    switch (s.scene) {
      case 'noFace':
        faces = 0;
        break;
      case 'tooFar':
        interocular = 55;
        break;
      case 'tooClose':
        interocular = 460;
        break;
      case 'tooDark':
        luma = 30;
        break;
      case 'tooBright':
        luma = 240;
        break;
      case 'blurred':
        sharpness = 40;
        break;
      case 'turned':
        yaw = 35;
        break;
      case 'twoFaces':
        faces = 2;
        break;
      case 'face':
        break;
    }
    const scale = interocular / patternInterocular;
    const cx = frameWidth / 2 - 56 * scale;
    const cy = frameHeight / 2 - 72 * scale;
    const landmarks =
      faces === 0 ? [] : pattern.map((v, i) => (i % 2 === 0 ? cx + v * scale : cy + v * scale));
    const event: Record<string, unknown> = {
      interocular_px: faces === 0 ? 0 : interocular,
      frame_short_side: frameHeight,
      face_fits: faces === 0 ? null : interocular > 400 ? 0 : 1,
      yaw_deg: faces === 0 ? 0 : yaw,
      pitch_deg: faces === 0 ? 0 : pose.pitch + jitter / 2,
      roll_deg: faces === 0 ? 0 : jitter,
      laplacian_var: sharpness,
      mean_luma: luma,
      face_count: faces,
      landmarks,
      box_width_px: faces === 0 ? 0 : Math.round(interocular * 2.4),
    };
    return { atMs: now, person: faces === 1 ? s.person : null, event };
  }

  /** The person's own vector with a little noise of this frame; none without a recent single face. */
  private captureEmbedding(args: Record<string, unknown>): number[] | null {
    const transform = args.transform;
    if (
      !Array.isArray(transform) ||
      transform.length !== 6 ||
      !transform.every((v) => typeof v === 'number' && Number.isFinite(v))
    ) {
      throw new PlatformException('invalid_argument', '"transform" alti sayi degil');
    }
    const frame = this.lastFrame;
    if (frame === null || frame.person === null || Date.now() - frame.atMs > frameCacheTtlMs) return null;
    const base = personVector(frame.person);
    const noise = personVector(`${frame.person}#${this.frameCount}`);
    return base.map((v, i) => v + 0.05 * noise[i]);
  }

  /** Answers at the first frame the person blinks, or false when the time is up. */
  private async evaluateBlink(args: Record<string, unknown>): Promise<boolean> {
    const timeout = args.timeout_ms;
    if (typeof timeout !== 'number' || !Number.isInteger(timeout) || timeout < 0) {
      throw new PlatformException('invalid_argument', '"timeout_ms" gecersiz');
    }
    const blinks = simFaceSettings.blink && simFaceSettings.scene === 'face';
    const blinkAfter = 600;
    await new Promise((resolve) => setTimeout(resolve, blinks ? Math.min(blinkAfter, timeout) : timeout));
    return blinks && blinkAfter <= timeout;
  }

  startEvents(sink: Sink): () => void {
    if (this.streamEnded) {
      queueMicrotask(() => sink.end());
      return () => {};
    }
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
    };
  }
}

/** The simulated face camera's handler and event source; installing makes a fresh device. */
export function installSimFace(channels: HandlerChannelBackend): void {
  simFaceStatus.cameraOn = false;
  simFaceStatus.framesHeld = 0;
  simFaceStatus.initialized = false;
  const device = new SimFaceDevice();
  channels.setMethodHandler(simFaceMethodChannel, (method, args) => device.handle(method, args));
  channels.setEventSource(simFaceObservationsChannel, { start: (_args, sink) => device.startEvents(sink) });
}
