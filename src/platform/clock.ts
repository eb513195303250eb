/**
 * Time as the app reads it. `now` is the wall clock (milliseconds since the epoch), for stamps
 * and expiries; `monotonic` is a stopwatch in milliseconds from an arbitrary origin, for
 * countdowns, which must not jump when the phone's clock is changed.
 */
export interface Clock {
  now(): number;
  monotonic(): number;
}

export const systemClock: Clock = { now: () => Date.now(), monotonic: () => performance.now() };
