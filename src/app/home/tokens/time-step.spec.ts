/*
 * Checks the step arithmetic at fixed moments, all in whole milliseconds, so that exact equality
 * can be asked for.
 */
import { msLeftInStep, nextStepStart } from './time-step';

describe('time steps', () => {
  // RFC 6238 Appendix B's moment 1111111111 s lies 1 s into a 30 s step (…110 s to …140 s).
  const T = 1111111111_000;

  it.each<[string, number, number, number, number]>([
    ['inside a step', 30, T, 1111111140_000, 29_000],
    ['on a boundary, which begins a step', 30, 1111111110_000, 1111111140_000, 30_000],
    ['a millisecond before a boundary', 30, 1111111139_999, 1111111140_000, 1],
    ['in a 60 s step', 60, T, 1111111140_000, 29_000],
    [
      'in a 60 s step that ends later than the 30 s one',
      60,
      1111111141_000,
      1111111200_000,
      59_000,
    ],
    ['at the epoch', 30, 0, 30_000, 30_000],
  ])('knows where the next step begins %s', (_, period, now, next, left) => {
    expect(nextStepStart(period, now)).toBe(next);
    // On a boundary a whole step is left, not 0: 1111111140 s − 1111111110 s gives 30000 ms.
    expect(msLeftInStep(period, now)).toBe(left);
  });
});
