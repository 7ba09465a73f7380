/** A running repeating timer; `cancel()` stops it and may be called more than once. */
export interface Repeating {
  cancel(): void;
}

/**
 * The device clock and the app's timers, behind one seam so that tests can run
 * the refresh cycle on fake time.
 */
export abstract class Clock {
  /** Milliseconds since the Unix epoch, by the device clock. */
  abstract now(): number;

  /**
   * Calls `tick` every `periodMs` milliseconds. The first call comes after
   * `firstDelayMs` (default: one period), so that a timer can be put in phase with
   * the clock. Ticks never overlap: each runs to its end before the next.
   */
  abstract every(periodMs: number, tick: () => void, firstDelayMs?: number): Repeating;

  /** Calls `run` once after `delayMs` milliseconds; cancelling first prevents it. */
  abstract after(delayMs: number, run: () => void): Repeating;

  /**
   * Calls `run` once the device has nothing more urgent to do (no frame to draw, no
   * input to handle), and after `latestMs` at the latest; cancelling first prevents it.
   */
  abstract whenIdle(run: () => void, latestMs: number): Repeating;
}
