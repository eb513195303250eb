/**
 * The measuring layer of the face engine: what the native side reports per camera frame, whether
 * a frame is good enough, the alignment of its landmarks onto the embedding crop and the vector
 * arithmetic of embeddings. Pure computation, no input or output.
 */
import { NativeValueError } from '../attest/native-map';
import { GuidanceCue } from './face-types';

/** An error of the face engine; the text form is the one its diagnostics show. */
export class FaceEngineException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FaceEngineException';
  }

  override toString(): string {
    return `FaceEngineException(${this.code}): ${this.message}`;
  }
}

/** A bad argument to one of the computations below; the message is a diagnostic, never shown. */
export class FaceArgumentError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

export interface FaceObservationFields {
  readonly interocularPx?: number;
  readonly frameShortSide?: number | null;
  readonly faceFits?: number | null;
  readonly yawDeg?: number;
  readonly pitchDeg?: number;
  readonly rollDeg?: number;
  readonly laplacianVar?: number;
  readonly meanLuma?: number;
  readonly faceCount?: number;
  readonly landmarks?: readonly number[];
}

function numberOf(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new NativeValueError(`"${key}" is not a number`);
  return value;
}

/** One measurement of one camera frame, as the native side reports it. */
export class FaceObservation {
  /** Distance between the eye centres, in frame pixels. */
  readonly interocularPx: number;
  /** The frame's shorter side in pixels; null when not reported. */
  readonly frameShortSide: number | null;
  /** 1 when the face fits inside the frame; null when not reported. */
  readonly faceFits: number | null;
  readonly yawDeg: number;
  readonly pitchDeg: number;
  readonly rollDeg: number;
  /** Variance of the Laplacian: the sharpness. */
  readonly laplacianVar: number;
  readonly meanLuma: number;
  readonly faceCount: number;
  /** x1, y1, …, x5, y5 in frame pixels, in the order of the template points. */
  readonly landmarks: readonly number[];

  constructor(fields: FaceObservationFields = {}) {
    this.interocularPx = fields.interocularPx ?? 0;
    this.frameShortSide = fields.frameShortSide ?? null;
    this.faceFits = fields.faceFits ?? null;
    this.yawDeg = fields.yawDeg ?? 0;
    this.pitchDeg = fields.pitchDeg ?? 0;
    this.rollDeg = fields.rollDeg ?? 0;
    this.laplacianVar = fields.laplacianVar ?? 0;
    this.meanLuma = fields.meanLuma ?? 0;
    this.faceCount = fields.faceCount ?? 0;
    this.landmarks = Object.freeze([...(fields.landmarks ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads one event of the observation stream. Numbers may come as integers or floats; any other
   * kind of value is a `TypeError`, which ends the capture reading the stream.
   */
  static fromMap(map: unknown): FaceObservation {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new NativeValueError('observation is not a map');
    }
    const m = map as Readonly<Record<string, unknown>>;
    const int = (key: string) => {
      const value = numberOf(m, key);
      return value === null ? null : Math.trunc(value);
    };
    // Reported by some native sides; checked, not kept.
    numberOf(m, 'box_width_px');
    const rawLandmarks = m.landmarks;
    let landmarks: number[] = [];
    if (rawLandmarks !== undefined && rawLandmarks !== null) {
      if (!Array.isArray(rawLandmarks)) throw new NativeValueError('"landmarks" is not a list');
      landmarks = rawLandmarks.map((value) => {
        if (typeof value !== 'number')
          throw new NativeValueError('"landmarks" holds a value that is not a number');
        return value;
      });
    }
    return new FaceObservation({
      interocularPx: numberOf(m, 'interocular_px') ?? 0,
      frameShortSide: int('frame_short_side'),
      faceFits: int('face_fits'),
      yawDeg: numberOf(m, 'yaw_deg') ?? 0,
      pitchDeg: numberOf(m, 'pitch_deg') ?? 0,
      rollDeg: numberOf(m, 'roll_deg') ?? 0,
      laplacianVar: numberOf(m, 'laplacian_var') ?? 0,
      meanLuma: numberOf(m, 'mean_luma') ?? 0,
      faceCount: int('face_count') ?? 0,
      landmarks,
    });
  }
}

/** The eight limits of one quality gate. */
export class QualityThresholds {
  constructor(
    readonly minInterocularPx: number,
    readonly maxInterocularPx: number,
    readonly minLaplacianVar: number,
    readonly minMeanLuma: number,
    readonly maxMeanLuma: number,
    readonly maxYawDeg: number,
    readonly maxPitchDeg: number,
    readonly maxRollDeg: number,
  ) {
    Object.freeze(this);
  }

  /** The set every verification judges frames with; it also goes to the native side at start-up. */
  static readonly verification = new QualityThresholds(90, 400, 100, 60, 220, 20, 20, 25);
  /** The stricter set of enrolment, whose frames make the template. */
  static readonly enrollment = new QualityThresholds(110, 400, 150, 70, 210, 12, 12, 15);
}

/** The judgement of one frame: usable, or the one cue the student gets and why. */
export class QualityVerdict {
  constructor(
    readonly ok: boolean,
    readonly cue: GuidanceCue,
    readonly reason: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly good = new QualityVerdict(true, GuidanceCue.ready, null);

  static bad(cue: GuidanceCue, reason: string): QualityVerdict {
    return new QualityVerdict(false, cue, reason);
  }

  toString(): string {
    return this.ok ? 'QualityVerdict(ok)' : `QualityVerdict(${this.cue.name}, ${this.reason})`;
  }
}

/** The frame the upper size limit is written for: the distance is scaled to a 720-pixel short side. */
const referenceShortSide = 720;

/** 0 to 1 as x goes from lo to hi; 0 whenever the range is empty. */
function ramp(x: number, lo: number, hi: number): number {
  if (hi <= lo) return 0;
  return Math.min(1, Math.max(0, (x - lo) / (hi - lo)));
}

/** Judges frames against one set of limits. */
export class QualityGate {
  constructor(readonly thresholds: QualityThresholds) {}

  /** Never fails: a measurement that is not a finite number asks the student to hold steady. */
  evaluate(o: FaceObservation): QualityVerdict {
    const t = this.thresholds;
    if (o.faceCount === 0) return QualityVerdict.bad(GuidanceCue.noFace, 'face_count');
    if (o.faceCount > 1) return QualityVerdict.bad(GuidanceCue.multipleFaces, 'face_count');
    if (o.faceCount !== 1) return QualityVerdict.bad(GuidanceCue.holdSteady, 'invalid_measurement');
    const measured = [o.interocularPx, o.yawDeg, o.pitchDeg, o.rollDeg, o.meanLuma, o.laplacianVar];
    if (!measured.every(Number.isFinite))
      return QualityVerdict.bad(GuidanceCue.holdSteady, 'invalid_measurement');
    if (o.frameShortSide !== null && !(o.frameShortSide > 0)) {
      return QualityVerdict.bad(GuidanceCue.holdSteady, 'invalid_measurement');
    }
    if (o.interocularPx < t.minInterocularPx)
      return QualityVerdict.bad(GuidanceCue.moveCloser, 'interocular_px');
    const scaled = (o.interocularPx * referenceShortSide) / (o.frameShortSide ?? referenceShortSide);
    if ((o.faceFits !== null && o.faceFits !== 1) || scaled > t.maxInterocularPx) {
      return QualityVerdict.bad(GuidanceCue.moveBack, 'interocular_px');
    }
    if (
      Math.abs(o.yawDeg) > t.maxYawDeg ||
      Math.abs(o.pitchDeg) > t.maxPitchDeg ||
      Math.abs(o.rollDeg) > t.maxRollDeg
    ) {
      return QualityVerdict.bad(GuidanceCue.faceCamera, 'pose');
    }
    if (o.meanLuma < t.minMeanLuma) return QualityVerdict.bad(GuidanceCue.moreLight, 'mean_luma');
    if (o.meanLuma > t.maxMeanLuma) return QualityVerdict.bad(GuidanceCue.lessGlare, 'mean_luma');
    if (o.laplacianVar < t.minLaplacianVar)
      return QualityVerdict.bad(GuidanceCue.holdSteady, 'laplacian_var');
    return QualityVerdict.good;
  }

  /** 0 for a frame the gate refuses; otherwise size, sharpness, pose and light weighted into [0, 1]. */
  score(o: FaceObservation): number {
    if (!this.evaluate(o).ok) return 0;
    const t = this.thresholds;
    const size = ramp(o.interocularPx, t.minInterocularPx, 2 * t.minInterocularPx);
    const sharpness = ramp(o.laplacianVar, t.minLaplacianVar, 4 * t.minLaplacianVar);
    // The yaw limit serves for the sum of both angles; roll does not count.
    const pose = ramp(Math.abs(o.yawDeg) + Math.abs(o.pitchDeg), 0, 2 * t.maxYawDeg);
    const light = ramp(
      Math.abs(o.meanLuma - (t.minMeanLuma + t.maxMeanLuma) / 2),
      0,
      (t.maxMeanLuma - t.minMeanLuma) / 2,
    );
    const score = 0.35 * size + 0.25 * sharpness + 0.25 * (1 - pose) + 0.15 * (1 - light);
    return Math.min(1, Math.max(0, score));
  }
}

/** Where the five landmarks belong in the 112 × 112 crop the embedding model takes. */
export const templatePoints: readonly (readonly [number, number])[] = Object.freeze([
  [38.2946, 51.6963],
  [73.5318, 51.5014],
  [56.0252, 71.7366],
  [41.5493, 92.3655],
  [70.7299, 92.2041],
] as const);

/** A transform whose mean residual is above this, in template pixels, is refused; exactly this passes. */
export const alignmentResidualLimit = 6.0;

/** Dart prints the sign of a negative zero; `toFixed` drops it. */
function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return Object.is(value, -0) ? `-${text}` : text;
}

/** A 2 × 3 affine map from frame pixels to template pixels. */
export class AffineTransform {
  constructor(
    readonly m00: number,
    readonly m01: number,
    readonly m02: number,
    readonly m10: number,
    readonly m11: number,
    readonly m12: number,
  ) {
    Object.freeze(this);
  }

  apply(x: number, y: number): [number, number] {
    return [this.m00 * x + this.m01 * y + this.m02, this.m10 * x + this.m11 * y + this.m12];
  }

  /** [m00, m01, m02, m10, m11, m12]: the "transform" of an embedding request. */
  toRowMajor(): number[] {
    return [this.m00, this.m01, this.m02, this.m10, this.m11, this.m12];
  }

  toString(): string {
    const scale = Math.sqrt(this.m00 * this.m00 + this.m10 * this.m10);
    const rotation = (Math.atan2(this.m10, this.m00) * 180) / Math.PI;
    return `AffineTransform(scale=${fixed(scale, 3)}, rot=${fixed(rotation, 1)}deg)`;
  }
}

/**
 * The least-squares similarity (rotation, uniform scale, translation; no reflection) that maps
 * the five landmarks onto the template points.
 */
export function similarityTransform(landmarks: readonly number[]): AffineTransform {
  if (landmarks.length !== 10)
    throw new FaceArgumentError(`bes nokta bekleniyor (10 sayi), gelen: ${landmarks.length}`);
  let xBar = 0;
  let yBar = 0;
  let uBar = 0;
  let vBar = 0;
  for (let i = 0; i < 5; i += 1) {
    xBar += landmarks[2 * i];
    yBar += landmarks[2 * i + 1];
    uBar += templatePoints[i][0];
    vBar += templatePoints[i][1];
  }
  xBar /= 5;
  yBar /= 5;
  uBar /= 5;
  vBar /= 5;
  let a = 0;
  let b = 0;
  let d = 0;
  for (let i = 0; i < 5; i += 1) {
    const dx = landmarks[2 * i] - xBar;
    const dy = landmarks[2 * i + 1] - yBar;
    const du = templatePoints[i][0] - uBar;
    const dv = templatePoints[i][1] - vBar;
    a += dx * du + dy * dv;
    b += dx * dv - dy * du;
    d += dx * dx + dy * dy;
  }
  if (d === 0) throw new FaceArgumentError('landmark noktalari dejenere (hepsi ayni nokta)');
  a /= d;
  b /= d;
  return new AffineTransform(a, -b, uBar - (a * xBar - b * yBar), b, a, vBar - (b * xBar + a * yBar));
}

/** The mean distance, in template pixels, between each transformed landmark and its template point. */
export function alignmentResidual(landmarks: readonly number[], transform: AffineTransform): number {
  let sum = 0;
  for (let i = 0; i < 5; i += 1) {
    const [u, v] = transform.apply(landmarks[2 * i], landmarks[2 * i + 1]);
    sum += Math.hypot(u - templatePoints[i][0], v - templatePoints[i][1]);
  }
  return sum / 5;
}

export function cosineSimilarity(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length)
    throw new FaceArgumentError(`vektor boyutlari farkli: ${a.length} != ${b.length}`);
  if (a.length === 0) return 0;
  let dot = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i += 1) {
    dot += a[i] * b[i];
    aa += a[i] * a[i];
    bb += b[i] * b[i];
  }
  if (aa === 0 || bb === 0) return 0;
  return dot / (Math.sqrt(aa) * Math.sqrt(bb));
}

/** A new list of unit length; a zero vector gives zeros. */
export function l2Normalize(v: readonly number[]): number[] {
  let s = 0;
  for (const x of v) s += x * x;
  if (s === 0) return v.map(() => 0);
  const norm = Math.sqrt(s);
  return v.map((x) => x / norm);
}
