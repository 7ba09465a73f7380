import { effectivePeriod, type Token } from './token';

describe('effectivePeriod', () => {
  it.each<[Token['period'], number]>([
    [30, 30],
    [60, 60],
    ['60', 60],
    [' 60 ', 60],
    ['+45', 45],
    ['6e1', 60],
    ['.5', 0.5],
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
  ])('reads %j as %d seconds', (period, seconds) => {
    expect(effectivePeriod(period)).toBe(seconds);
  });
});
