/*
 * Checks how row positions follow from measured and estimated heights, and how much scroll
 * correction `measure` reports. Rows are matched by object identity, so tests keep the list they
 * passed to `setRows` and measure with its own objects.
 */
import { RowHeights } from './row-heights';

/** `count` rows, each its own object, named by their place. */
const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ index }));

describe('RowHeights', () => {
  it('lays unmeasured rows one after another at the estimate', () => {
    const heights = new RowHeights(89);
    heights.setRows(rows(1000));
    expect([heights.count, heights.total]).toEqual([1000, 89_000]);
    // An index past the end gives the end of the last row: 5000 is treated as 1000, at 1000 × 89.
    expect([0, 1, 999, 1000, 5000].map((index) => heights.startOf(index))).toEqual([
      0, 89, 88_911, 89_000, 89_000,
    ]);
  });

  it.each([
    [-50, 0],
    [0, 0],
    [88.9, 0],
    [89, 1],
    [89 * 500 + 1, 500],
    [89_000, 999],
    [1e9, 999],
  ])('finds the row under %d px: %d', (offset, index) => {
    const heights = new RowHeights(89);
    heights.setRows(rows(1000));
    // A row owns the offset at which it starts: 89 belongs to row 1, 88.9 still to row 0.
    expect(heights.indexAt(offset)).toBe(index);
  });

  it('finds no row past the first in an empty list', () => {
    const heights = new RowHeights(89);
    expect([heights.count, heights.total, heights.indexAt(100), heights.startOf(3)]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('takes the shortest of the first rows measured for every row not measured', () => {
    const heights = new RowHeights(89);
    const list = rows(10);
    heights.setRows(list);
    heights.measure(
      [
        [list[0]!, 95],
        [list[1]!, 115.5],
        [list[2]!, 95],
      ],
      0,
    );
    expect(heights.startOf(3)).toBe(95 + 115.5 + 95);
    // The estimate drops its initial 89 for the shortest height, 95: 305.5 measured plus 7 × 95
    // makes 970.5.
    expect(heights.total).toBe(95 + 115.5 + 95 + 7 * 95);
    // Later measurements no longer move the estimate.
    heights.measure([[list[9]!, 60]], 0);
    expect(heights.total).toBe(95 + 115.5 + 95 + 6 * 95 + 60);
  });

  it('says how much the rows before the screen’s first row grew, and only those', () => {
    const heights = new RowHeights(90);
    const list = rows(100);
    heights.setRows(list);
    // Settles the estimate at 90 first, so the growth below comes from the rows' own heights
    // alone.
    heights.measure([[list[0]!, 90]], 0);
    // Rows 50 and 51 sit above row 52, the first on screen; rows 52 and 53 do not count.
    const grown = heights.measure(
      [
        [list[50]!, 110],
        [list[51]!, 100],
        [list[52]!, 130],
        [list[53]!, 200],
      ],
      52,
    );
    expect(grown).toBe(20 + 10);
    expect(heights.measure([[list[40]!, 100]], 52)).toBe(10);
    // The same height again adds nothing, as growth is taken against the height last recorded.
    expect(heights.measure([[list[40]!, 100]], 52)).toBe(0);
  });

  it('counts the change of estimate for every unmeasured row before the screen', () => {
    const heights = new RowHeights(89);
    const list = rows(100);
    // The estimate rises from 89 to 95, 6 px for each of the 61 rows before row 61. Row 60 then
    // measures exactly 95 and adds nothing more.
    heights.setRows(list);
    // Scrolled far down before any row was measured: rows 0 to 59 were all estimated.
    expect(
      heights.measure(
        [
          [list[60]!, 95],
          [list[61]!, 95],
        ],
        61,
      ),
    ).toBe(61 * 6);
  });

  it('keeps a measured height with its row when a row before it goes', () => {
    const heights = new RowHeights(89);
    const list = rows(4);
    heights.setRows(list);
    heights.measure(
      [
        [list[0]!, 89],
        [list[2]!, 150],
      ],
      0,
    );
    heights.setRows([list[0]!, list[2]!, list[3]!]);
    // Heights are now 89, 150 and the estimate 89, so the starts are 0, 89 and 239, and the end is
    // 328.
    expect([heights.startOf(1), heights.startOf(2), heights.total]).toEqual([89, 239, 328]);
  });

  it('passes over heights of rows no longer in the list', () => {
    const heights = new RowHeights(89);
    heights.setRows(rows(2));
    // A batch with no known row returns before the estimate is touched, so the total stays 2 × 89.
    expect(heights.measure([[{ index: 7 }, 300]], 2)).toBe(0);
    expect(heights.total).toBe(178);
  });
});
