import { afterNextRender, DOCUMENT, Injectable, Injector, inject } from '@angular/core';

import { SharedTokenList } from '../home/store/shared-token-list';
import { Clock } from '../platform/clock/clock';
import { EarlyStart } from './early-start';

/** The work after the first screen waits no longer than this for it, should it never come. */
const LATEST_MS = 5_000;
/** Once the first screen is drawn, an idle moment is waited for no longer than this. */
const IDLE_LATEST_MS = 2_000;

/**
 * The start's first screen: the codes of the stored list, or the empty state. Its list is
 * read from the very start, by the early start before the app loads; work that would
 * compete with it for the processor or the network (keeping the files for offline use,
 * loading the scanner) waits until that list has been drawn and the page is idle.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly list = inject(SharedTokenList);
  private readonly clock = inject(Clock);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  private readonly early = inject(EarlyStart, { optional: true });

  /**
   * Starts reading the stored list for the home screen, which is still on its way, unless
   * the early start has; once the screen shows what it read, the early screen goes.
   */
  start(): void {
    void this.list.readAhead();
    const early = this.early;
    if (early) {
      void this.list.firstRead().then(() =>
        afterNextRender(
          () => early.handOver(this.document.querySelector('app-root') ?? this.document),
          {
            injector: this.injector,
          },
        ),
      );
    }
  }

  /**
   * Runs `task` once, after the frame that shows the first read's list and the idle moment
   * after it: at the latest `LATEST_MS` after this call.
   */
  afterShown(task: () => void): void {
    let done = false;
    const run = () => {
      if (!done) {
        done = true;
        latest.cancel();
        task();
      }
    };
    const latest = this.clock.after(LATEST_MS, run);
    void this.list.firstRead().then(() =>
      afterNextRender(() => this.clock.whenIdle(run, IDLE_LATEST_MS), {
        injector: this.injector,
      }),
    );
  }
}
