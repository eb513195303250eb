/**
 * The liveness challenges: which one a check asks for and whether a window of head poses shows
 * it performed. Blinking is judged by the native side.
 */
import { FaceArgumentError, FaceEngineException, type FaceObservation } from './face-measurements';
import { LivenessResult } from './face-results';
import { ActiveChallenge } from './face-types';
import { secureRandom, type RandomSource } from './secure-random';

export { ActiveChallenge } from './face-types';
export { FaceEngineException } from './face-measurements';
export { LivenessResult };

/** How far the head must move from its starting pose, and how soon. */
export class LivenessThresholds {
  constructor(
    readonly minMovementDeg: number,
    readonly timeLimitMs: number,
  ) {
    Object.freeze(this);
  }

  /** The engine's own limits, which the app lock keeps. */
  static readonly defaults = new LivenessThresholds(12.0, 6_000);
}

/** An argument refused at construction; it names the argument and keeps the value given. */
export class InvalidArgumentError extends FaceArgumentError {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}

/** Chooses the challenge of one check at random among the supported ones. */
export class ChallengeSelector {
  readonly random: RandomSource = secureRandom;
  readonly supported: readonly ActiveChallenge[];

  /** Offers all four challenges. */
  constructor(supported: readonly ActiveChallenge[] = ActiveChallenge.values) {
    this.supported = Object.freeze([...supported]);
  }

  /** A selector over a copy of the given list, which must not be empty. */
  static supported(challenges: readonly ActiveChallenge[]): ChallengeSelector {
    if (challenges.length === 0)
      throw new InvalidArgumentError('supported', challenges, 'en az bir meydan okuma gerekli');
    return new ChallengeSelector(challenges);
  }

  pick(): ActiveChallenge {
    return this.supported[this.random.nextInt(this.supported.length)];
  }
}

/** Always the same challenge: the app lock's blink. */
export class FixedChallengeSelector extends ChallengeSelector {
  constructor(readonly challenge: ActiveChallenge) {
    super();
  }

  override pick(): ActiveChallenge {
    return this.challenge;
  }
}

function usable(o: FaceObservation): boolean {
  return o.faceCount === 1 && Number.isFinite(o.yawDeg) && Number.isFinite(o.pitchDeg);
}

/** Judges one head-movement challenge over a window of observations. */
export class ChallengeEvaluator {
  constructor(readonly thresholds: LivenessThresholds) {}

  /**
   * The first observation is the starting pose, the others the frames since the challenge was
   * shown, oldest first. Performed means two consecutive usable frames each at least the limit
   * away from the start in the asked direction.
   */
  evaluate(challenge: ActiveChallenge, window: readonly FaceObservation[]): boolean {
    if (window.length < 2) return false;
    if (challenge === ActiveChallenge.blink) {
      throw new FaceEngineException(
        'challenge_not_supported_here',
        'Goz kirpma degerlendirmesi yerel katmanda yapilir',
      );
    }
    if (window.length < 3) return false;
    const start = window[0];
    if (!usable(start)) return false;
    let streak = 0;
    for (const o of window.slice(1)) {
      if (!usable(o)) {
        streak = 0;
        continue;
      }
      const movement =
        challenge === ActiveChallenge.turnLeft
          ? start.yawDeg - o.yawDeg
          : challenge === ActiveChallenge.turnRight
            ? o.yawDeg - start.yawDeg
            : start.pitchDeg - o.pitchDeg;
      streak = movement >= this.thresholds.minMovementDeg ? streak + 1 : 0;
      if (streak >= 2) return true;
    }
    return false;
  }
}
