/*
 * Wraps the browser's timeout, interval and idle callbacks, handing back for each an object whose
 * cancel clears the underlying handle.
 */
import { Clock, type Repeating } from './clock';

/** The browser's own clock and timers. */
export class SystemClock extends Clock {
  now(): number {
    return Date.now();
  }

  every(periodMs: number, tick: () => void, firstDelayMs = periodMs): Repeating {
    if (firstDelayMs === periodMs) {
      const handle = setInterval(tick, periodMs);
      return { cancel: () => clearInterval(handle) };
    }
    let interval: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      // Set before the first tick runs, so that a cancel called from inside that tick finds the
      // interval and clears it.
      interval = setInterval(tick, periodMs);
      tick();
    }, firstDelayMs);
    return {
      cancel: () => {
        // Either handle may be spent or still undefined; clearing it then does nothing.
        clearTimeout(first);
        clearInterval(interval);
      },
    };
  }

  after(delayMs: number, run: () => void): Repeating {
    const handle = setTimeout(run, delayMs);
    return { cancel: () => clearTimeout(handle) };
  }

  whenIdle(run: () => void, latestMs: number): Repeating {
    // Safari has no idle callbacks: a timer is the nearest it offers.
    if (typeof requestIdleCallback !== 'function') {
      return this.after(0, run);
    }
    const handle = requestIdleCallback(run, { timeout: latestMs });
    return { cancel: () => cancelIdleCallback(handle) };
  }
}
