/*
 * Checks the liveness rules on hand-built head poses, without a camera or a native side. Each
 * window goes straight to the evaluator as an array whose first entry is the starting pose, so the
 * verdict depends only on the angles, the face counts and their order. The selector tests cover
 * which challenges can be picked and that later changes to the caller's list have no effect. The
 * threshold test pins the default limits.
 */
import { describe, expect, it } from 'vitest';
import { FaceObservation } from './face-measurements';
import { ActiveChallenge } from './face-types';
import {
  ChallengeEvaluator,
  ChallengeSelector,
  FaceEngineException,
  FixedChallengeSelector,
  LivenessThresholds,
} from './liveness';

const { turnLeft, turnRight, lookUp, blink } = ActiveChallenge;
/**
 * The face count defaults to 1 here because an observation built without one has 0, which the
 * evaluator treats as unusable.
 */
const pose = (yawDeg: number, pitchDeg = 0, faceCount = 1) =>
  new FaceObservation({ yawDeg, pitchDeg, faceCount });
/**
 * Only the angle limit affects these verdicts; evaluate never reads the time limit.
 */
const judge = (limit: number) => new ChallengeEvaluator(new LivenessThresholds(limit, 10_000));

describe('ChallengeEvaluator', () => {
  // Movement is measured from the first pose and the limit is inclusive: from yaw 5, a yaw of 13
  // moves 8 and counts, while 12.9 moves 7.9 and resets the streak to 0. Left and up are negative
  // angles, so the evaluator subtracts the other way round for them.
  it.each<[string, ActiveChallenge, number, FaceObservation[], boolean]>([
    ['one observation', turnLeft, 8, [pose(0)], false],
    ['two observations', turnLeft, 8, [pose(0), pose(-20)], false],
    ['left: two frames at the limit', turnLeft, 8, [pose(0), pose(-8), pose(-8)], true],
    ['left: a frame short of it between', turnLeft, 8, [pose(0), pose(-8), pose(-7.9), pose(-8)], false],
    [
      'left: a frame with two faces between',
      turnLeft,
      8,
      [pose(0), pose(-8), pose(-8, 0, 2), pose(-8)],
      false,
    ],
    ['left: a yaw of NaN between', turnLeft, 8, [pose(0), pose(-9), pose(NaN), pose(-9)], false],
    ['left: the streak comes late', turnLeft, 8, [pose(0), pose(-9), pose(0), pose(-9), pose(-12)], true],
    ['left is not right', turnLeft, 8, [pose(0), pose(9), pose(9)], false],
    ['right from 5: two yaws of 13', turnRight, 8, [pose(5), pose(13), pose(13)], true],
    ['right from 5: 12.9 is not enough', turnRight, 8, [pose(5), pose(13), pose(12.9)], false],
    ['up: two pitches of −12', lookUp, 12, [pose(0, 0), pose(0, -12), pose(0, -12)], true],
    ['up: looking down', lookUp, 12, [pose(0, 0), pose(0, 12), pose(0, 12)], false],
    ['a start without a face', turnLeft, 8, [pose(0, 0, 0), pose(-9), pose(-9)], false],
    ['a start whose yaw is not a number', turnLeft, 8, [pose(NaN), pose(-9), pose(-9)], false],
  ])('%s', (_name, challenge, limit, window, expected) => {
    expect(judge(limit).evaluate(challenge, window)).toBe(expected);
  });

  it('leaves the blink to the native side, from a window of two on', () => {
    // The length check runs before the blink check, so a single observation gives false instead of
    // throwing.
    expect(judge(8).evaluate(blink, [pose(0)])).toBe(false);
    let error: unknown;
    try {
      judge(8).evaluate(blink, [pose(0), pose(0)]);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, error is still undefined and this assertion fails.
    expect(error).toBeInstanceOf(FaceEngineException);
    expect(String(error)).toBe(
      'FaceEngineException(challenge_not_supported_here): Goz kirpma degerlendirmesi yerel katmanda yapilir',
    );
  });
});

describe('challenge selectors', () => {
  it('offers all four with the plain constructor, in their order', () => {
    expect(new ChallengeSelector().supported).toEqual([turnLeft, turnRight, lookUp, blink]);
  });

  it('picks only among a copied list of supported challenges', () => {
    const list: ActiveChallenge[] = [turnLeft, turnRight];
    const selector = ChallengeSelector.supported(list);
    // Changing the source list after construction shows that the selector holds its own copy.
    list.push(blink);
    expect(selector.supported).toEqual([turnLeft, turnRight]);
    expect(Object.isFrozen(selector.supported)).toBe(true);
    // With two equally likely choices, 200 draws miss one of them with a chance of 2 to the power
    // of -199, so the random source need not be replaced.
    const seen = new Set(Array.from({ length: 200 }, () => selector.pick()));
    expect(seen).toEqual(new Set([turnLeft, turnRight]));
  });

  it('refuses an empty list, naming the argument', () => {
    expect(() => ChallengeSelector.supported([])).toThrow(
      expect.objectContaining({ argumentName: 'supported', invalidValue: [] }),
    );
  });

  it('a fixed selector always gives its challenge', () => {
    const selector = new FixedChallengeSelector(blink);
    expect(Array.from({ length: 20 }, () => selector.pick()).every((c) => c === blink)).toBe(true);
    expect(selector).toBeInstanceOf(ChallengeSelector);
  });

  it('keeps the limits in their fields, with the engine defaults of 12 degrees and 6 seconds', () => {
    expect(new LivenessThresholds(8.0, 10_000)).toMatchObject({ minMovementDeg: 8, timeLimitMs: 10_000 });
    expect(LivenessThresholds.defaults).toMatchObject({ minMovementDeg: 12, timeLimitMs: 6_000 });
  });
});
