/**
 * Where `now` (ms since the epoch) stands among time steps of `period` seconds, which
 * count from the epoch (RFC 6238 §4.2, T0 = 0): when the next step begins, in ms since
 * the epoch. A moment on a boundary belongs to the step it begins.
 */
export function nextStepStart(period: number, now: number): number {
  const stepMs = period * 1000;
  return (Math.floor(now / stepMs) + 1) * stepMs;
}

/** The milliseconds from `now` to the end of its step of `period` seconds: 1 up to a whole step. */
export function msLeftInStep(period: number, now: number): number {
  return nextStepStart(period, now) - now;
}
