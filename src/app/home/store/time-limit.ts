import type { Clock } from '../../platform/clock/clock';

/**
 * How long one store call, or the wait for the list's lock, may take before it counts
 * as failed. A slow phone's Keystore or a busy IndexedDB answers within a second or
 * two; a call still open after ten has hung (a lost database connection, a stuck
 * plugin), and the user must hear that the token was not stored.
 */
export const STORE_TIME_LIMIT_MS = 10_000;

/** A store call or the wait for the lock ran past `STORE_TIME_LIMIT_MS`. */
export class TimeLimitError extends Error {
  constructor(what: string) {
    super(`${what} did not finish within ${STORE_TIME_LIMIT_MS / 1000} s`);
    this.name = 'TimeLimitError';
  }
}

/**
 * What `call` gives, or a TimeLimitError once it has run for the limit without
 * settling. The call itself is not stopped: whatever it does later goes unheard.
 */
export function withinTimeLimit<T>(clock: Clock, what: string, call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.after(STORE_TIME_LIMIT_MS, () => reject(new TimeLimitError(what)));
    call.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/**
 * A signal that aborts with a TimeLimitError once the limit has passed, for a wait
 * that can be given up; `done()` stops the count when the wait is over.
 */
export function timeLimitSignal(clock: Clock, what: string): { signal: AbortSignal; done(): void } {
  const controller = new AbortController();
  const timer = clock.after(STORE_TIME_LIMIT_MS, () => controller.abort(new TimeLimitError(what)));
  return { signal: controller.signal, done: () => timer.cancel() };
}
