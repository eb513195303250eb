/**
 * The application's end of the native face engine: the camera, the detector, the embedding model
 * and the blink check run on the native side, reached over one method channel and one event
 * channel.
 */
import { NativeValueError } from '../attest/native-map';
import { EventChannel, MethodChannel, PlatformException, type EventSubscription } from '../platform/channel';
import { lazyInstance } from '../platform/instances';
import { ModelProvisionException, ModelProvisionStatus } from '../student/bridges/model-provision';
import { FaceObservation, type QualityThresholds } from './face-measurements';
import { ModelConfig } from './model-config';

export const faceEngineMethodChannel = 'ai.zelvora.face_engine/method';
export const faceEngineObservationsChannel = 'ai.zelvora.face_engine/observations';

/** How long the native side keeps a frame for a following embedding request. */
export const frameCacheTtlMs = 1200;

/**
 * A broadcast stream: every listener sees the values after it began to listen; nothing is
 * buffered. When the native side ends the stream, every listener's `onDone` runs once.
 */
export interface ObservationStream {
  listen(
    onData: (observation: FaceObservation) => void,
    onError: (error: unknown) => void,
    onDone?: () => void,
  ): EventSubscription;
}

/** The native face engine. */
export interface FaceEnginePlatform {
  initialize(thresholds: QualityThresholds): Promise<void>;
  startCamera(): Promise<void>;
  stopCamera(): Promise<void>;
  wipeBuffers(): Promise<void>;
  /** The embedding of the crop the transform cuts from the frame delivered last; null without one. */
  captureEmbedding(transform: readonly number[]): Promise<number[] | null>;
  /** Whether the native side saw a blink within the time limit. */
  evaluateBlinkChallenge(timeLimitMs: number): Promise<boolean>;
  observations(): ObservationStream;
}

const holder = lazyInstance<FaceEnginePlatform>(() => new ChannelFaceEngine());

export const FaceEnginePlatform = {
  /** The process-wide engine, made on first use. */
  get instance(): FaceEnginePlatform {
    return holder.instance;
  },
  /** Replaces the process-wide engine (tests). */
  set(value: FaceEnginePlatform): void {
    holder.set(value);
  },
};

/** The start-up map, keys in the native side's order. */
export function initializeArguments(thresholds: QualityThresholds): Record<string, unknown> {
  const { detector, embedding } = ModelConfig;
  return {
    detector: detector.fileName,
    liveness: null,
    embedding: embedding.fileName,
    detector_input_size: detector.inputShape[detector.inputShape.length - 1],
    embedding_input_size: embedding.inputShape[embedding.inputShape.length - 1],
    embedding_size: embedding.embeddingSize,
    frame_cache_ttl_ms: frameCacheTtlMs,
    min_interocular_px: thresholds.minInterocularPx,
    max_interocular_px: thresholds.maxInterocularPx,
    min_laplacian_var: thresholds.minLaplacianVar,
    min_mean_luma: thresholds.minMeanLuma,
    max_mean_luma: thresholds.maxMeanLuma,
    max_yaw_deg: thresholds.maxYawDeg,
    max_pitch_deg: thresholds.maxPitchDeg,
    max_roll_deg: thresholds.maxRollDeg,
  };
}

interface Listener {
  onData: (observation: FaceObservation) => void;
  onError: (error: unknown) => void;
  onDone?: () => void;
}

/**
 * The observation events as one broadcast stream: the native stream runs while anyone listens,
 * and each event is read once for all listeners. The native side's end of its stream ends every
 * listener's subscription; a listener that comes after starts a new native stream, as a new
 * camera session gives one.
 */
class ChannelObservationStream implements ObservationStream {
  private readonly listeners = new Set<Listener>();
  private native: EventSubscription | null = null;

  constructor(private readonly channel: EventChannel) {}

  listen(
    onData: (o: FaceObservation) => void,
    onError: (error: unknown) => void,
    onDone?: () => void,
  ): EventSubscription {
    const listener: Listener = { onData, onError, onDone };
    this.listeners.add(listener);
    if (this.native === null) {
      this.native = this.channel.listen(
        (event) => this.deliver(event),
        (error) => this.fail(error),
        null,
        () => this.end(),
      );
    }
    return {
      cancel: () => {
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.stop();
      },
    };
  }

  private stop(): void {
    const native = this.native;
    this.native = null;
    native?.cancel();
  }

  private deliver(event: unknown): void {
    let observation: FaceObservation;
    try {
      observation = FaceObservation.fromMap(event);
    } catch (error) {
      this.fail(error);
      return;
    }
    for (const listener of [...this.listeners]) listener.onData(observation);
  }

  private end(): void {
    const ended = [...this.listeners];
    this.listeners.clear();
    this.stop();
    for (const listener of ended) listener.onDone?.();
  }

  private fail(error: unknown): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }
}

/** `FaceEnginePlatform` over "ai.zelvora.face_engine/method" and its observation events. */
export class ChannelFaceEngine implements FaceEnginePlatform {
  private readonly method = new MethodChannel(faceEngineMethodChannel);
  private stream: ObservationStream | null = null;

  initialize(thresholds: QualityThresholds): Promise<void> {
    return this._initialize(thresholds);
  }

  private async _initialize(thresholds: QualityThresholds): Promise<void> {
    try {
      await this.method.invokeMethod('initialize', initializeArguments(thresholds));
    } catch (error) {
      if (error instanceof PlatformException && error.code === 'model_file_missing') {
        throw new ModelProvisionException(
          ModelProvisionStatus.checksumMismatch,
          ModelConfig.detector.id,
          `yerel katman dosyayi bulamadi: ${error.message || 'null'}`,
        );
      }
      throw error;
    }
  }

  async startCamera(): Promise<void> {
    await this.method.invokeMethod('startCamera');
  }

  async stopCamera(): Promise<void> {
    await this.method.invokeMethod('stopCamera');
  }

  async wipeBuffers(): Promise<void> {
    await this.method.invokeMethod('wipeBuffers');
  }

  async captureEmbedding(transform: readonly number[]): Promise<number[] | null> {
    const answer = await this.method.invokeMethod('captureEmbedding', { transform: [...transform] });
    if (answer === null) return null;
    if (!Array.isArray(answer)) throw new NativeValueError('captureEmbedding answer is not a list');
    const values = answer.map((value: unknown) => {
      if (typeof value !== 'number')
        throw new NativeValueError('captureEmbedding answer holds a value that is not a number');
      return value;
    });
    return Object.seal(values);
  }

  async evaluateBlinkChallenge(timeLimitMs: number): Promise<boolean> {
    const answer = await this.method.invokeMethod('evaluateBlink', { timeout_ms: Math.trunc(timeLimitMs) });
    if (answer === null) return false;
    if (typeof answer !== 'boolean') throw new NativeValueError('evaluateBlink answer is not a truth value');
    return answer;
  }

  observations(): ObservationStream {
    this.stream ??= new ChannelObservationStream(new EventChannel(faceEngineObservationsChannel));
    return this.stream;
  }
}
