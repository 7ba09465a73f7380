/*
 * Checks how records read afresh are matched to the ones already on screen, and which object
 * survives. Equality alone cannot tell two copies of a token apart, so identity is checked where
 * the choice of object matters. The cases cover a differing code, differing stored fields,
 * repeated copies and a record present in both lists.
 */
import { pairRecords, reuseRecords } from './pair-records';
import type { Token } from '../tokens/token';

describe('pairing stored records with those on screen', () => {
  it('pairs each stored record with the shown one for the same token, whatever its code', () => {
    const card: Token = { issuer: 'Card', secret: 'A', period: 30, serial: '7', otp: '111111' };
    const bank: Token = { issuer: 'Bank', secret: 'B', period: '60' };
    const fresh: Token[] = [
      { issuer: 'Bank', secret: 'B', period: '60', otp: '000000' },
      { issuer: 'New', secret: 'C' },
      { issuer: 'Card', secret: 'A', period: 30, serial: '7' },
    ];
    expect(pairRecords(fresh, [card, bank])).toEqual([bank, undefined, card]);
    const reused = reuseRecords(fresh, [card, bank]);
    // Identity matters here: the shown object is kept, while a record with no partner stays the
    // fresh object itself.
    expect(reused[0]).toBe(bank);
    expect(reused[1]).toBe(fresh[1]);
    expect(reused[2]).toBe(card);
  });

  it.each<[string, Token]>([
    ['name', { issuer: 'Other', secret: 'A', period: 30, serial: '7' }],
    ['secret', { issuer: 'Card', secret: 'B', period: 30, serial: '7' }],
    ['period in another form', { issuer: 'Card', secret: 'A', period: '30', serial: '7' }],
    ['period of nothing', { issuer: 'Card', secret: 'A', period: null, serial: '7' }],
    ['no period', { issuer: 'Card', secret: 'A', serial: '7' }],
    ['empty serial', { issuer: 'Card', secret: 'A', period: 30, serial: '' }],
  ])('tells apart a record that differs in its %s', (_, other) => {
    const shown: Token = { issuer: 'Card', secret: 'A', period: 30, serial: '7' };
    // Fields are compared strictly, so 30 and '30' differ, and so do a null period and a missing
    // one.
    expect(pairRecords([other], [shown])).toEqual([undefined]);
  });

  it('pairs copies of one token in order, each shown record once', () => {
    const first: Token = { secret: 'A', otp: '1' };
    const second: Token = { secret: 'A', otp: '2' };
    // Copies pair by position, and a paired record leaves the pool, so the third copy finds none
    // left.
    expect(
      pairRecords([{ secret: 'A' }, { secret: 'A' }, { secret: 'A' }], [first, second]),
    ).toEqual([first, second, undefined]);
  });

  it('pairs a record with itself before an equal one', () => {
    const first: Token = { secret: 'A' };
    const second: Token = { secret: 'A' };
    // Self-matches are settled first, over the whole list. In a single pass, second would take
    // first, the earliest equal record, and the two would swap places.
    expect(pairRecords([second, { secret: 'A' }], [first, second])).toEqual([second, first]);
  });
});
