/*
 * Checks the name line and spoken code pipes by calling `transform` on plain instances, without a
 * template or injector.
 */
import type { Token } from '../tokens/token';
import { NameLinePipe } from './name-line-pipe';
import { SpokenCodePipe } from './spoken-code-pipe';

describe('the name line', () => {
  it.each<[Token, string]>([
    [{ issuer: 'Card', secret: 'A', serial: '7' }, 'Card(7)'],
    [{ issuer: 'Card', secret: 'A' }, 'Card()'],
    [{ secret: 'A', serial: '7' }, '(7)'],
    [{ secret: 'A' }, '()'],
    [{ issuer: ' | Bank', secret: 'A', serial: '' }, ' | Bank()'],
  ])('of %j reads %s', (token, line) => {
    // The brackets stay even when issuer or serial is missing, and the issuer's leading blank and
    // bar are kept.
    expect(new NameLinePipe().transform(token)).toBe(line);
  });
});

describe('the spoken code', () => {
  it.each([
    ['081804', 'Код 0 8 1 8 0 4'],
    [undefined, 'Код ещё не получен'],
  ])('of %s is %s', (otp, spoken) => {
    expect(new SpokenCodePipe().transform(otp)).toBe(spoken);
  });
});
