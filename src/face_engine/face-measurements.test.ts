/*
 * Checks the arithmetic between a native frame report and a face comparison: reading the report,
 * judging and scoring its quality, aligning its landmarks and comparing embeddings. The quality
 * cases start from one accepted frame and change only the fields they name, so a verdict can be
 * traced to that change. The alignment cases place the template points by a known rotation, scale
 * and shift and expect the fit to undo it. Expected texts are compared exactly, so the wording of
 * verdicts and errors is fixed here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  AffineTransform,
  FaceObservation,
  QualityGate,
  QualityThresholds,
  alignmentResidual,
  cosineSimilarity,
  l2Normalize,
  similarityTransform,
  templatePoints,
  type FaceObservationFields,
} from './face-measurements';

/**
 * The gates are shared by all cases here, which works because evaluating and scoring leave nothing
 * behind that a later case depends on.
 */
const verification = new QualityGate(QualityThresholds.verification);
const enrollment = new QualityGate(QualityThresholds.enrollment);

/** A frame the verification set accepts; each case changes what it is about. */
const good: FaceObservationFields = {
  faceCount: 1,
  interocularPx: 150,
  laplacianVar: 300,
  meanLuma: 140,
  frameShortSide: 720,
  faceFits: 1,
};
/**
 * The short side of 720 makes the scaled eye distance equal to the measured one, so cases can give
 * pixel values directly.
 */
const frame = (change: FaceObservationFields = {}) => new FaceObservation({ ...good, ...change });

describe('FaceObservation.fromMap', () => {
  // The short side and the fit default to null and not 0, because 0 has a meaning of its own: an
  // invalid measurement for the one, a face that does not fit for the other.
  it('takes defaults for missing and null keys: an empty map is a frame without a face', () => {
    const o = FaceObservation.fromMap({ yaw_deg: null });
    expect(o).toMatchObject({
      interocularPx: 0,
      frameShortSide: null,
      faceFits: null,
      yawDeg: 0,
      faceCount: 0,
      landmarks: [],
    });
    expect(verification.evaluate(FaceObservation.fromMap({})).toString()).toBe(
      'QualityVerdict(noFace, face_count)',
    );
  });

  // Truncating and rounding down differ below zero: -719.5 becomes -719, not -720. A face count of
  // 1.9 becomes 1.
  it('reads integers and floats alike, truncating the whole-number fields toward zero', () => {
    const o = FaceObservation.fromMap({
      interocular_px: 120,
      face_count: 1.9,
      frame_short_side: -719.5,
      face_fits: 1,
      box_width_px: 300,
      landmarks: [1, 2.5],
    });
    expect(o).toMatchObject({
      interocularPx: 120,
      faceCount: 1,
      frameShortSide: -719,
      faceFits: 1,
      landmarks: [1, 2.5],
    });
    // The list is frozen, so code that receives an observation cannot alter its landmarks.
    expect(Object.isFrozen(o.landmarks)).toBe(true);
  });

  // Nothing is converted: the text '3' is refused although it could be read as a number, and the
  // box width is checked like the rest.
  it.each([
    ['a text', { yaw_deg: '3' }],
    ['a truth value', { face_count: true }],
    ['a text in the landmarks', { landmarks: [1, 'x'] }],
    ['landmarks that are not a list', { landmarks: 5 }],
    ['a box width that is not a number', { box_width_px: 'wide' }],
  ])('refuses %s with a TypeError', (_name, map) => {
    expect(() => FaceObservation.fromMap(map)).toThrow(TypeError);
  });

  it('refuses an event that is not a map', () => {
    // Arrays and null both have the typeof 'object', so each needs to be refused explicitly.
    expect(() => FaceObservation.fromMap([1, 2])).toThrow(TypeError);
    expect(() => FaceObservation.fromMap(null)).toThrow(TypeError);
  });
});

describe('QualityGate.evaluate', () => {
  // The limits themselves are accepted: 90 and 400 for the scaled eye distance, 20 degrees of yaw,
  // a luminance of 60 and 220, a sharpness of 100. The distance is scaled to a short side of 720
  // first, so 600 on 1080 is 600 × 720 / 1080 = 400. Cases with two faults fix which is reported:
  // size before light, pose before light, and light before sharpness.
  it.each<[string, FaceObservationFields, string]>([
    ['a good frame', {}, 'QualityVerdict(ok)'],
    ['no face', { faceCount: 0 }, 'QualityVerdict(noFace, face_count)'],
    ['two faces, however poor', { faceCount: 2, meanLuma: 0 }, 'QualityVerdict(multipleFaces, face_count)'],
    ['a negative face count', { faceCount: -1 }, 'QualityVerdict(holdSteady, invalid_measurement)'],
    ['a yaw of NaN', { yawDeg: NaN }, 'QualityVerdict(holdSteady, invalid_measurement)'],
    ['an infinite luminance', { meanLuma: Infinity }, 'QualityVerdict(holdSteady, invalid_measurement)'],
    ['a short side of 0', { frameShortSide: 0 }, 'QualityVerdict(holdSteady, invalid_measurement)'],
    ['the minimum distance', { interocularPx: 90 }, 'QualityVerdict(ok)'],
    ['just under it', { interocularPx: 89.9 }, 'QualityVerdict(moveCloser, interocular_px)'],
    [
      '600 px on a 1080 frame (400 scaled)',
      { interocularPx: 600, frameShortSide: 1080 },
      'QualityVerdict(ok)',
    ],
    [
      '601 px on a 1080 frame',
      { interocularPx: 601, frameShortSide: 1080 },
      'QualityVerdict(moveBack, interocular_px)',
    ],
    [
      '401 px with no short side (720)',
      { interocularPx: 401, frameShortSide: null },
      'QualityVerdict(moveBack, interocular_px)',
    ],
    ['a face that does not fit', { faceFits: 0 }, 'QualityVerdict(moveBack, interocular_px)'],
    ['no fit reported', { faceFits: null }, 'QualityVerdict(ok)'],
    [
      'too small before too dark',
      { interocularPx: 50, meanLuma: 10 },
      'QualityVerdict(moveCloser, interocular_px)',
    ],
    ['the yaw at its limit', { yawDeg: -20 }, 'QualityVerdict(ok)'],
    ['the yaw past it', { yawDeg: 20.01 }, 'QualityVerdict(faceCamera, pose)'],
    ['the pitch past it', { pitchDeg: -21 }, 'QualityVerdict(faceCamera, pose)'],
    ['the roll past it', { rollDeg: 25.5 }, 'QualityVerdict(faceCamera, pose)'],
    ['turned before too dark', { yawDeg: 30, meanLuma: 10 }, 'QualityVerdict(faceCamera, pose)'],
    ['the lowest luminance', { meanLuma: 60 }, 'QualityVerdict(ok)'],
    ['too dark', { meanLuma: 59.9 }, 'QualityVerdict(moreLight, mean_luma)'],
    ['the highest luminance', { meanLuma: 220 }, 'QualityVerdict(ok)'],
    ['too bright', { meanLuma: 220.1 }, 'QualityVerdict(lessGlare, mean_luma)'],
    ['too bright before blurred', { meanLuma: 230, laplacianVar: 1 }, 'QualityVerdict(lessGlare, mean_luma)'],
    ['the lowest sharpness', { laplacianVar: 100 }, 'QualityVerdict(ok)'],
    ['blurred', { laplacianVar: 99 }, 'QualityVerdict(holdSteady, laplacian_var)'],
  ])('verification set, %s', (_name, change, verdict) => {
    // The text holds the cue and the reason together, so one comparison covers both.
    expect(verification.evaluate(frame(change)).toString()).toBe(verdict);
  });

  // An accepted frame still carries the cue 'ready', which callers can pass on without a special
  // case; only its reason is null.
  it('gives a cue and a reason only for a refused frame', () => {
    expect(verification.evaluate(frame())).toMatchObject({ ok: true, cue: { name: 'ready' }, reason: null });
    expect(verification.evaluate(frame({ faceCount: 0 }))).toMatchObject({
      ok: false,
      cue: { name: 'noFace' },
      reason: 'face_count',
    });
  });

  // Each of these values would pass the verification set, whose limits are 90 px, 20 degrees and a
  // sharpness of 100.
  it('judges enrolment frames by the stricter set', () => {
    expect(enrollment.evaluate(frame({ interocularPx: 100 })).toString()).toBe(
      'QualityVerdict(moveCloser, interocular_px)',
    );
    expect(enrollment.evaluate(frame({ yawDeg: 13 })).toString()).toBe('QualityVerdict(faceCamera, pose)');
    expect(enrollment.evaluate(frame({ laplacianVar: 149 })).toString()).toBe(
      'QualityVerdict(holdSteady, laplacian_var)',
    );
  });
});

describe('QualityGate.score', () => {
  // The weights are 0.35 for size, 0.25 for sharpness, 0.25 for pose and 0.15 for light, together
  // 1. Size rises from 90 to 180 px and sharpness from 100 to 400, so 135 gives 0.5 and 200 gives
  // a third. Light is best at 140, midway between 60 and 220, and falls to 0.5 at 180. A frame the
  // gate refuses scores 0 whatever its other values are.
  it.each<[string, FaceObservationFields, number]>([
    ['the best frame', { interocularPx: 180, laplacianVar: 400, meanLuma: 140 }, 1.0],
    [
      'every part at its worst but the light',
      { interocularPx: 90, laplacianVar: 100, yawDeg: 20, meanLuma: 60 },
      0.125,
    ],
    ['a refused frame', { faceCount: 0 }, 0],
    // size 0.5, sharpness 1/3, pose 0.25, light 0.5
    [
      'a middling frame',
      { interocularPx: 135, laplacianVar: 200, yawDeg: 5, pitchDeg: -5, meanLuma: 180 },
      0.35 * 0.5 + 0.25 / 3 + 0.25 * 0.75 + 0.15 * 0.5,
    ],
  ])('%s', (_name, change, score) => {
    // The 0.125 is half the pose weight: a yaw at its limit with a level pitch costs half of that
    // part, while size, sharpness and light add nothing. The middling frame comes to 0.175 +
    // 0.0833 + 0.1875 + 0.075, about 0.521.
    expect(verification.score(frame(change))).toBeCloseTo(score, 12);
  });

  // Dividing by an empty range would give NaN or infinity. Pose counts as one minus its ramp, so a
  // ramp of 0 earns the full 0.25, and a luminance of 140 earns the full 0.15.
  it('a ramp over an empty range counts as 0', () => {
    const flat = new QualityGate(new QualityThresholds(0, 400, 0, 60, 220, 0, 20, 25));
    // size and sharpness ramps are empty (0 to 0), so is the pose ramp (0 to 0).
    expect(flat.score(frame({ meanLuma: 140 }))).toBeCloseTo(0.25 + 0.15, 12);
  });
});

/** The template points turned by `degrees`, scaled and moved: a face in frame pixels. */
function placedFace(degrees: number, scale: number, dx: number, dy: number): number[] {
  // Points are turned about the origin, then scaled, then moved; the result is the flat x, y list
  // of ten numbers that similarityTransform takes.
  const r = (degrees * Math.PI) / 180;
  return templatePoints.flatMap(([u, v]) => [
    scale * (Math.cos(r) * u - Math.sin(r) * v) + dx,
    scale * (Math.sin(r) * u + Math.cos(r) * v) + dy,
  ]);
}

describe('alignment', () => {
  it('maps the template points onto themselves', () => {
    const t = similarityTransform(templatePoints.flat());
    // Row-major order puts the shift in the third and sixth places. Points that already lie on the
    // template need scale 1, no rotation and no shift.
    const [m00, m01, m02, m10, m11, m12] = t.toRowMajor();
    for (const [value, expected] of [
      [m00, 1],
      [m11, 1],
      [m01, 0],
      [m10, 0],
      [m02, 0],
      [m12, 0],
    ])
      expect(value).toBeCloseTo(expected, 9);
    expect(alignmentResidual(templatePoints.flat(), t)).toBeCloseTo(0, 9);
    expect(String(t)).toBe('AffineTransform(scale=1.000, rot=0.0deg)');
  });

  it('undoes a rotated, scaled and moved face', () => {
    const face = placedFace(30, 3.2, 400, 150);
    const t = similarityTransform(face);
    // The inverse of the placement: scale 1/3.2, rotation −30°.
    expect(Math.hypot(t.m00, t.m10)).toBeCloseTo(1 / 3.2, 9);
    // The first column of the matrix holds scale × cosine and scale × sine, so its length gives
    // the scale and its angle the rotation.
    expect((Math.atan2(t.m10, t.m00) * 180) / Math.PI).toBeCloseTo(-30, 9);
    // A similarity has no shear and no separate stretch, so the second column is fixed by the
    // first.
    expect(t.m01).toBeCloseTo(-t.m10, 12);
    expect(t.m11).toBeCloseTo(t.m00, 12);
    expect(alignmentResidual(face, t)).toBeCloseTo(0, 9);
    // Each placed landmark has to land on its own template point, which also checks the shift that
    // the scale and angle leave out.
    for (let i = 0; i < 5; i += 1) {
      const [u, v] = t.apply(face[2 * i], face[2 * i + 1]);
      expect(u).toBeCloseTo(templatePoints[i][0], 9);
      expect(v).toBeCloseTo(templatePoints[i][1], 9);
    }
    // 1 / 3.2 is 0.3125, shown with three decimals.
    expect(String(t)).toBe('AffineTransform(scale=0.313, rot=-30.0deg)');
  });

  it('gives the mean distance of the points it cannot fit', () => {
    const face = placedFace(0, 2, 0, 0);
    // The nose pushed 20 px aside: a similarity cannot follow it alone.
    face[4] += 20;
    const t = similarityTransform(face);
    const residual = alignmentResidual(face, t);
    // The fit spreads the displacement over all five points, so only a range is checked here. The
    // fixed transform below gives a figure that can be worked out by hand. The distance is
    // measured after the transform, where 20 frame pixels at half scale are 10.
    expect(residual).toBeGreaterThan(1);
    expect(residual).toBeLessThan(10);
    // Halving puts four points on the template and the nose 10 px off: a mean of 2.
    expect(alignmentResidual(face, new AffineTransform(0.5, 0, 0, 0, 0.5, 0))).toBeCloseTo(2, 9);
  });

  it('fails with its diagnostics on the wrong count and on one point', () => {
    // Eight numbers would be four whole points, so the count has to be tested as such; the message
    // ends with the count received.
    expect(() => similarityTransform([1, 2, 3, 4, 5, 6, 7, 8])).toThrow(
      'bes nokta bekleniyor (10 sayi), gelen: 8',
    );
    // The count is right, but five identical points have no spread from which a scale or an angle
    // could be found.
    expect(() => similarityTransform(Array(10).fill(3))).toThrow(
      'landmark noktalari dejenere (hepsi ayni nokta)',
    );
    expect(() => similarityTransform([])).toThrow(RangeError);
  });

  it('prints the sign of a rotation of negative zero', () => {
    // The angle of -0 over 2 is again -0, and toFixed drops the sign of a negative zero, so the
    // minus has to be written separately.
    expect(String(new AffineTransform(2, 0, 0, -0, 2, 0))).toBe('AffineTransform(scale=2.000, rot=-0.0deg)');
  });
});

describe('embedding arithmetic', () => {
  // A zero or empty vector gives 0, where dividing by its length would give NaN. Length otherwise
  // plays no part: [2, 4, 6] is twice [1, 2, 3] and still scores 1.
  it.each<[string, number[], number[], number]>([
    ['two empty lists', [], [], 0],
    ['a zero vector', [0, 0, 0], [1, 2, 3], 0],
    ['the same direction', [1, 2, 3], [2, 4, 6], 1],
    ['opposite directions', [1, 0], [-3, 0], -1],
    ['right angles', [1, 0], [0, 5], 0],
  ])('cosine similarity of %s', (_name, a, b, expected) => {
    expect(cosineSimilarity(a, b)).toBeCloseTo(expected, 12);
  });

  it('refuses vectors of different lengths', () => {
    // Throws instead of comparing the shared part; FaceEngine tests the lengths first, so a
    // mismatch there becomes a refusal and not an error.
    expect(() => cosineSimilarity([1, 2], [1, 2, 3])).toThrow('vektor boyutlari farkli: 2 != 3');
  });

  // The input stays as it was, so a caller can go on using the raw embedding. [3, 4] has length 5,
  // hence 0.6 and 0.8.
  it('normalises into a new list, a zero vector to zeros', () => {
    const v = [3, 4];
    const n = l2Normalize(v);
    expect(n).toEqual([0.6, 0.8]);
    expect(n).not.toBe(v);
    expect(v).toEqual([3, 4]);
    // Zeros come back in place of NaN, so a zero result does not reveal itself by failing;
    // FaceEngine turns such live embeddings away before normalising.
    expect(l2Normalize([0, 0, 0])).toEqual([0, 0, 0]);
  });
});
