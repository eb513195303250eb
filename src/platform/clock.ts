/** Wall-clock time in milliseconds since the epoch; tests replace it or use fake timers. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
