/** A source of random numbers; the app's is the platform's cryptographically secure generator. */
export interface RandomSource {
  /** A whole number drawn uniformly from 0 to max − 1. */
  nextInt(max: number): number;
}

const range = 0x1_0000_0000;

/** Web Crypto's generator, drawn without modulo bias. */
export const secureRandom: RandomSource = Object.freeze({
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0 || max > range) throw new RangeError(`max out of range: ${max}`);
    // Values at or above the last whole multiple of max would favour the low results.
    const limit = range - (range % max);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0] < limit) return word[0] % max;
    }
  },
});
