/*
 * Checks when the first screen's helper starts the read, runs the postponed work and lets the
 * early screen go. A fake list decides when the first read ends, `TestBed.tick()` stands for the
 * frame that draws it, and the fake clock gives the idle moment and the time limit. The steps have
 * to come in that order, as each registers the next.
 */
import { TestBed } from '@angular/core/testing';

import { SharedTokenList } from '../home/store/shared-token-list';
import type { Token } from '../home/tokens/token';
import { Clock } from '../platform/clock/clock';
import { FakeClock } from '../platform/clock/testing/fake-clock';
import { EarlyStart } from './early-start';
import { FirstScreen } from './first-screen';

/** The stored list's first read, answered when the test says. */
class FakeList implements Pick<SharedTokenList, 'readAhead' | 'firstRead'> {
  readAheads = 0;
  /**
   * Declared ahead of `answered`, whose initializer fills it at once: where fields are defined
   * natively, a later declaration would set it back to undefined.
   */
  answer!: () => void;
  private readonly answered = new Promise<void>((resolve) => (this.answer = resolve));

  /**
   * Answers at once, apart from `firstRead`, so a hand-over that waited for this promise instead
   * would come too early and fail the test.
   */
  readAhead(): Promise<Token[]> {
    this.readAheads++;
    return Promise.resolve([]);
  }

  firstRead(): Promise<void> {
    return this.answered;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FirstScreen', () => {
  let list: FakeList;
  let clock: FakeClock;
  let firstScreen: FirstScreen;
  let runs: number;

  beforeEach(() => {
    list = new FakeList();
    clock = new FakeClock();
    runs = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: SharedTokenList, useValue: list },
        { provide: Clock, useValue: clock },
      ],
    });
    firstScreen = TestBed.inject(FirstScreen);
  });

  it('starts the read of the stored list', () => {
    firstScreen.start();
    expect(list.readAheads).toBe(1);
  });

  it('runs the later work once the first list is read, drawn and the page idle, and only once', async () => {
    firstScreen.afterShown(() => runs++);
    clock.advance(1000);
    TestBed.tick();
    expect(runs).toBe(0);

    // The answer only registers the render callback. Advancing the clock before the tick therefore
    // runs nothing.
    list.answer();
    await settle();
    clock.advance(0);
    expect(runs).toBe(0);
    // The frame that draws the list, then the idle moment after it.
    TestBed.tick();
    expect(runs).toBe(0);
    clock.advance(0);
    expect(runs).toBe(1);

    // Passes the 5 s limit, counted from the `afterShown` call, to show that the fallback timer
    // does not run the task again.
    clock.advance(10_000);
    expect(runs).toBe(1);
  });

  it('lets the early screen go once the app has drawn the first read, handing it the app', async () => {
    const handedTo: ParentNode[] = [];
    // `beforeEach` has already created a `FirstScreen` without an early start. It looks for one
    // only on construction, so the module is set up afresh with one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SharedTokenList, useValue: list },
        { provide: Clock, useValue: clock },
        { provide: EarlyStart, useValue: { handOver: (app: ParentNode) => handedTo.push(app) } },
      ],
    });
    // Without this element the hand-over would get the whole document instead.
    const appRoot = document.body.appendChild(document.createElement('app-root'));
    TestBed.inject(FirstScreen).start();
    await settle();
    TestBed.tick();
    expect(handedTo).toEqual([]);

    list.answer();
    await settle();
    expect(handedTo).toEqual([]);
    // The frame that draws the list.
    TestBed.tick();
    expect(handedTo).toEqual([appRoot]);
    appRoot.remove();
  });

  // No answer and no tick: the timer alone runs the task, at 4,999 + 1 = 5,000 ms.
  it('runs the later work all the same 5 s after start when the first read never ends', () => {
    firstScreen.afterShown(() => runs++);
    clock.advance(4_999);
    expect(runs).toBe(0);
    clock.advance(1);
    expect(runs).toBe(1);
  });
});
