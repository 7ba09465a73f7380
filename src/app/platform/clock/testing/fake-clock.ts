import { Clock, type Repeating } from '../clock';

interface Scheduled {
  due: number;
  periodMs?: number;
  run: () => void;
  cancelled: boolean;
  order: number;
}

/** A clock whose time moves only when a test says so; timers fire in due order. */
export class FakeClock extends Clock {
  private scheduled: Scheduled[] = [];
  private order = 0;

  constructor(private current = 0) {
    super();
  }

  now(): number {
    return this.current;
  }

  every(periodMs: number, tick: () => void, firstDelayMs = periodMs): Repeating {
    return this.schedule(firstDelayMs, tick, periodMs);
  }

  after(delayMs: number, run: () => void): Repeating {
    return this.schedule(delayMs, run);
  }

  /** Fake time has no frames to draw: idle is the next moment time moves on. */
  whenIdle(run: () => void): Repeating {
    return this.schedule(0, run);
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.current = next.due;
      if (next.periodMs === undefined) {
        next.cancelled = true;
      } else {
        next.due += next.periodMs;
        next.order = this.order++;
      }
      next.run();
    }
    this.current = end;
  }

  /**
   * Moves time on by `ms` as a sleeping phone does: no timer fires on the way, then
   * each one that fell due fires once.
   */
  sleep(ms: number): void {
    this.current += ms;
    for (const each of this.scheduled) {
      each.due = Math.max(each.due, this.current);
    }
    this.advance(0);
  }

  /** Moves time to `ms` since the epoch (never backwards). */
  advanceTo(ms: number): void {
    this.advance(ms - this.current);
  }

  /** How many timers are running. */
  get pending(): number {
    return this.scheduled.filter((each) => !each.cancelled).length;
  }

  private schedule(delayMs: number, run: () => void, periodMs?: number): Repeating {
    const entry: Scheduled = {
      due: this.current + delayMs,
      periodMs,
      run,
      cancelled: false,
      order: this.order++,
    };
    this.scheduled.push(entry);
    return {
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  private nextDue(end: number): Scheduled | undefined {
    this.scheduled = this.scheduled.filter((each) => !each.cancelled);
    let next: Scheduled | undefined;
    for (const each of this.scheduled) {
      if (
        each.due <= end &&
        (!next || each.due < next.due || (each.due === next.due && each.order < next.order))
      ) {
        next = each;
      }
    }
    return next;
  }
}
