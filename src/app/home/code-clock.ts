import type { WritableSignal } from '@angular/core';

import type { Clock, Repeating } from '../platform/clock/clock';
import type { OtpGenerator } from '../platform/otp-generator/otp-generator';
import { NextStepCodes } from './tokens/next-step-codes';
import { refreshPass } from './tokens/refresh-pass';
import type { Token } from './tokens/token';

/** The screen's state that the clock keeps current. */
export interface ClockedScreen {
  /** The tokens whose codes are refreshed, in list order. */
  readonly tokens: WritableSignal<Token[]>;
  /** Seconds left in the current time step, shared by all tokens. */
  readonly timer: WritableSignal<number>;
  /** Share of the current time step that has passed, in percent. */
  readonly percentage: WritableSignal<number>;
}

/**
 * The code refresh cycle over a screen's state: a countdown that lowers `timer` every
 * 1000 ms and a refresh pass every 200 ms that recomputes the codes and `percentage`.
 * It holds the two timers and nothing the screen shows; the state stays the screen's.
 */
export class CodeClock {
  private readonly nextCodes: NextStepCodes;
  private timeInterval?: Repeating;
  private tokenInterval?: Repeating;
  /** The next pass restarts the countdown from the clock, as the list has changed. */
  private rephaseCountdown = false;
  /** The time step the countdown runs in, once a pass has started it. */
  private countdownPeriod?: number;

  constructor(
    private readonly screen: ClockedScreen,
    private readonly clock: Clock,
    private readonly generator: OtpGenerator,
  ) {
    this.nextCodes = new NextStepCodes(generator);
  }

  /** Both timers run. */
  get running(): boolean {
    return this.tokenInterval !== undefined;
  }

  /**
   * Starts both timers, each first due one period from now, and runs the first pass at
   * once, so the codes show in the same frame as the list.
   */
  start(): void {
    this.timeInterval = this.clock.every(1000, () => this.tick());
    this.tokenInterval = this.clock.every(200, () => this.refresh());
    this.rephaseCountdown = true;
    this.refresh();
  }

  /** Stops both timers; stopping timers that never started does nothing. */
  stop(): void {
    this.timeInterval?.cancel();
    this.tokenInterval?.cancel();
    this.timeInterval = this.tokenInterval = undefined;
  }

  /**
   * The list has changed: the next pass restarts the countdown from the clock, as the
   * step it ran in may have left with a token.
   */
  rephase(): void {
    this.rephaseCountdown = true;
  }

  private tick(): void {
    this.screen.timer.update((seconds) => seconds - 1);
  }

  private refresh(): void {
    const { tokens: shown, timer, percentage } = this.screen;
    const tokens = shown();
    if (tokens.length === 0) {
      return;
    }
    const now = this.clock.now();
    const result = refreshPass(
      tokens,
      { timer: timer(), percentage: percentage(), period: this.countdownPeriod },
      this.generator,
      now,
      this.rephaseCountdown,
    );
    this.rephaseCountdown = false;
    this.countdownPeriod = result.period;
    if (result.nextTickInMs !== undefined) {
      // Put the countdown in phase with the step, so it shows the real seconds left.
      this.timeInterval?.cancel();
      this.timeInterval = this.clock.every(1000, () => this.tick(), result.nextTickInMs);
    }
    timer.set(result.timer);
    percentage.set(result.percentage);
    if (result.codesChanged) {
      shown.set([...tokens]);
    }
    // A few of the next step's codes each pass, so that the pass at the boundary has them all.
    this.nextCodes.prepare(tokens, now);
  }
}
