/*
 * Checks where a record returns to a list that has changed since its removal was tried, and that
 * the given list is not altered.
 */
import { putBack } from './put-back';

describe('putBack', () => {
  // "b" failed to go from the list a b c d; meanwhile the list went on changing.
  it.each<[string, string[], string[]]>([
    ['nothing else changed', ['a', 'c', 'd'], ['a', 'b', 'c', 'd']],
    ['the one after it went too', ['a', 'd'], ['a', 'b', 'd']],
    ['all after it went', ['a'], ['a', 'b']],
    ['the one before it went', ['c', 'd'], ['b', 'c', 'd']],
    [
      'the list moved on to a new record at the end',
      ['a', 'c', 'd', 'e'],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['everything else went', [], ['b']],
  ])('shows it again where it stood when %s', (_, current, expected) => {
    // With a and d left, the records after b were c and d; c is gone, so b goes in front of d at
    // index 1, giving a, b, d.
    expect(putBack('b', ['a', 'b', 'c', 'd'], current)).toEqual(expected);
  });

  // Nothing followed d in the old list, so its place is the current length, 4, which is behind the
  // newly added e.
  it('puts a last record back at the end, after records added since', () => {
    expect(putBack('d', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'e'])).toEqual([
      'a',
      'b',
      'c',
      'e',
      'd',
    ]);
  });

  it('leaves the list it is given as it was', () => {
    const current = ['a', 'c'];
    putBack('b', ['a', 'b', 'c'], current);
    expect(current).toEqual(['a', 'c']);
  });
});
