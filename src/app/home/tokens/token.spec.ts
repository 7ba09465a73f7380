/*
 * Checks from tables of literal inputs how a period is read as seconds and which scanned period
 * texts are accepted. The reading is lenient: it falls back to 30 for what is no number, but lets
 * -30 or 0.5 through. The acceptance test refuses those, as it wants a blank or a whole positive
 * number.
 */
import { effectivePeriod, isTimeablePeriod, type Token } from './token';

describe('effectivePeriod', () => {
  it.each<[Token['period'], number]>([
    [30, 30],
    [60, 60],
    ['60', 60],
    [' 60 ', 60],
    ['+45', 45],
    ['6e1', 60],
    ['6e+1', 60],
    ['6e+01', 60],
    ['.5', 0.5],
    ['.25', 0.25],
    [-30, -30],
    ['-30', -30],
    [2.5, 2.5],
    [null, 30],
    [undefined, 30],
    [0, 30],
    ['0', 30],
    ['', 30],
    ['   ', 30],
    ['abc', 30],
    ['60s', 30],
    ['0x3c', 30],
    ['Infinity', 30],
    [Number.NaN, 30],
    // Stored by earlier versions, which took any period a key carried: read as ever.
    ['45.5', 45.5],
    [`${'1'.repeat(3000)}x`, 30],
    [`${'0'.repeat(3000)}60`, 60],
    [`1.${'0'.repeat(3000)}e2`, 100],
  ])('reads %j as %d seconds', (period, seconds) => {
    expect(effectivePeriod(period)).toBe(seconds);
  });
});

describe('isTimeablePeriod', () => {
  it.each<[string | null, boolean]>([
    [null, true],
    ['', true],
    ['  ', true],
    ['30', true],
    ['60', true],
    [' 60 ', true],
    ['+60', true],
    ['6e1', true],
    ['60.0', true],
    ['000000060', true],
    ['999999999', true],
    ['0000000060', false],
    ['1234567890', false],
    [`${'1'.repeat(3000)}x`, false],
    ['0', false],
    ['-0', false],
    ['0e5', false],
    ['45.5', false],
    ['.5', false],
    ['-30', false],
    ['60s', false],
    ['0x3c', false],
    ['Infinity', false],
    ['9e999', false],
  ])('takes %j as timeable: %s', (period, timeable) => {
    // The length limit counts characters before trimming and whatever the value: '000000060' has
    // nine and passes, '0000000060' has ten and fails, though both read as 60. '9e999' is short
    // enough but reads as Infinity, which is no integer.
    expect(isTimeablePeriod(period)).toBe(timeable);
  });
});
