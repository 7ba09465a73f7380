/**
 * The heights of a list's rows, and where each row starts, for a list that renders only
 * some of them. A row that has been rendered has its measured height; the others are
 * taken to be as tall as the shortest of the first rows measured, as most names fit on
 * one line. Rows are known by identity, so a height stays with its row when rows before
 * it come or go.
 */
export class RowHeights<Row extends object> {
  private readonly measured = new WeakMap<Row, number>();
  private rows: readonly Row[] = [];
  /** `starts[i]` is where row i starts; `starts[rows.length]` is where the last one ends. */
  private starts = new Float64Array(1);
  private estimateMeasured = false;

  /** @param estimate the height, in px, taken for every row until one is measured */
  constructor(private estimate: number) {}

  /** How many rows there are. */
  get count(): number {
    return this.rows.length;
  }

  /** The height of all rows together, in px. */
  get total(): number {
    return this.starts[this.rows.length] ?? 0;
  }

  /** Puts `rows` in place of the rows known so far; heights measured for them stay. */
  setRows(rows: readonly Row[]): void {
    this.rows = rows;
    this.recount();
  }

  /**
   * Records the heights of rendered rows. Returns by how much the rows before row
   * `before` grew together (negative when they shrank), so that a list can scroll by as
   * much and keep the rows on screen where they were.
   */
  measure(heights: readonly (readonly [Row, number])[], before: number): number {
    const known = heights.flatMap(([row, height]) => {
      const index = this.rows.indexOf(row);
      return index < 0 ? [] : [{ row, index, height }];
    });
    if (known.length === 0) {
      return 0;
    }
    let grown = 0;
    if (!this.estimateMeasured) {
      // The shortest of the first rows measured stands for every row not yet measured.
      // None was measured before, so every row before `before` had the estimate.
      this.estimateMeasured = true;
      const shortest = Math.min(...known.map(({ height }) => height));
      grown += (shortest - this.estimate) * Math.min(before, this.rows.length);
      this.estimate = shortest;
    }
    for (const { row, index, height } of known) {
      if (index < before) {
        grown += height - this.heightOf(row);
      }
      this.measured.set(row, height);
    }
    this.recount();
    return grown;
  }

  /** Where row `index` starts, in px from the top of the first; the end of all past the last. */
  startOf(index: number): number {
    return this.starts[Math.max(0, Math.min(index, this.rows.length))] ?? 0;
  }

  /** The row under `offset` px from the top: the first above it, the last below the end. */
  indexAt(offset: number): number {
    let low = 0;
    let high = this.rows.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.starts[middle] ?? 0) <= offset) {
        low = middle;
      } else {
        high = middle - 1;
      }
    }
    return Math.max(0, low);
  }

  private heightOf(row: Row): number {
    return this.measured.get(row) ?? this.estimate;
  }

  private recount(): void {
    const { rows } = this;
    if (this.starts.length !== rows.length + 1) {
      this.starts = new Float64Array(rows.length + 1);
    }
    let start = 0;
    rows.forEach((row, index) => {
      this.starts[index] = start;
      start += this.heightOf(row);
    });
    this.starts[rows.length] = start;
  }
}
