import type { OtpGenerator } from '../../platform/otp-generator/otp-generator';
import { msLeftInStep } from './time-step';
import { codeRequest, effectivePeriod, type Token } from './token';

/** Seconds left at which the codes start to warn that they are about to change. */
export const WARNING_SECONDS = 3;

/** The countdown the tokens share: seconds left, and the share of the step passed. */
export interface Countdown {
  timer: number;
  percentage: number;
  /** The time step, in seconds, of the token that last restarted the countdown. */
  period?: number;
}

/** What one refresh pass found. */
export interface RefreshResult extends Countdown {
  /** Some token's `otp` changed (records are updated in place). */
  codesChanged: boolean;
  /**
   * Set when the countdown was restarted from the clock: the milliseconds until the
   * real time left in the step falls to `timer − 1`, when the next tick is due.
   */
  nextTickInMs?: number;
}

/**
 * Recomputes every token's code for `now` and keeps the shared countdown.
 *
 * Tokens are taken in list order. Each sets `percentage` from the countdown as it
 * stands, then gets its code; a token whose code changed (or every token, when
 * `rephaseCountdown` is set, as on the first pass after the timers start or the list
 * changed) restarts the
 * countdown from the seconds really left in its own time step, rounded up, so the
 * last such token wins. Where no code changed but the countdown has drifted a second
 * or more from its step (timers stand still while a phone sleeps), it is put right.
 * A token whose code cannot be computed loses its stale code and is passed over; the
 * tokens after it are still refreshed.
 *
 * Records are updated in place so that list rows keep their identity.
 */
export function refreshPass(
  tokens: readonly Token[],
  countdown: Countdown,
  generator: OtpGenerator,
  now: number,
  rephaseCountdown = false,
): RefreshResult {
  let { timer, percentage, period: countdownPeriod } = countdown;
  let codesChanged = false;
  let nextTickInMs: number | undefined;
  const restartFrom = (period: number) => {
    const leftMs = msLeftInStep(period, now);
    timer = Math.ceil(leftMs / 1000);
    nextTickInMs = leftMs - (timer - 1) * 1000;
    countdownPeriod = period;
  };
  for (const token of tokens) {
    const period = effectivePeriod(token.period);
    percentage = 100 - (100 * timer) / period;
    let code: string;
    try {
      code = generator.generate(codeRequest(token.secret, period, now));
    } catch {
      if (token.otp !== undefined) {
        delete token.otp;
        codesChanged = true;
      }
      continue;
    }
    if (code !== token.otp || rephaseCountdown) {
      restartFrom(period);
    }
    if (code !== token.otp) {
      token.otp = code;
      codesChanged = true;
    }
  }
  if (nextTickInMs === undefined && countdownPeriod !== undefined) {
    const leftMs = msLeftInStep(countdownPeriod, now);
    if (Math.abs(timer * 1000 - leftMs) >= 1000) {
      restartFrom(countdownPeriod);
    }
  }
  return { timer, percentage, period: countdownPeriod, codesChanged, nextTickInMs };
}
