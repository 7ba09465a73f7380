import type { OtpGenerator } from '../../platform/otp-generator/otp-generator';
import { nextStepStart } from './time-step';
import { codeRequest, effectivePeriod, type Token } from './token';

/** Codes one call prepares: about half a millisecond of HMAC on a laptop, a few on a phone. */
export const CODES_PER_CALL = 50;

/**
 * Spreads the computing of the next time step's codes over the refresh passes before
 * the step begins, so that the pass at the boundary finds every code ready instead of
 * computing them all in one task. Each call prepares the next code of a few more
 * tokens, in list order, and each token once a step; a list of 1,000 is ready within
 * twenty passes, four seconds.
 */
export class NextStepCodes {
  /** For each token, the start (ms since the epoch) of the step it was prepared for. */
  private readonly prepared = new WeakMap<Token, number>();
  /** The list last found all prepared, and until when that holds: the earliest next step. */
  private ready?: { tokens: readonly Token[]; until: number };

  constructor(
    private readonly generator: OtpGenerator,
    private readonly perCall = CODES_PER_CALL,
  ) {}

  /** Prepares, at `now`, the next step's code of up to `perCall` tokens not yet prepared. */
  prepare(tokens: readonly Token[], now: number): void {
    if (this.ready?.tokens === tokens && now < this.ready.until) {
      return;
    }
    let left = this.perCall;
    let until = Number.POSITIVE_INFINITY;
    for (const token of tokens) {
      const period = effectivePeriod(token.period);
      const nextStep = nextStepStart(period, now);
      until = Math.min(until, nextStep);
      if (this.prepared.get(token) !== nextStep) {
        if (left === 0) {
          return;
        }
        this.generator.prepare(codeRequest(token.secret, period, nextStep));
        this.prepared.set(token, nextStep);
        left--;
      }
    }
    this.ready = { tokens, until };
  }
}
