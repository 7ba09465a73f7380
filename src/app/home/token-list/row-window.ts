import { RowHeights } from './row-heights';

/** The rows to render, `start` up to but not including `end`, and the space around them. */
export interface RenderedRows {
  start: number;
  end: number;
  /** Height, in px, of the rows before `start`, left as empty space. */
  before: number;
  /** Height, in px, of the rows from `end` on, left as empty space. */
  after: number;
}

/** About the height of a row with a one-line name, taken until a row has been measured. */
export const ESTIMATED_ROW_PX = 89;
/** Rows rendered beyond each edge of the screen are topped up when they fall below this… */
const MIN_BUFFER_PX = 200;
/** …to this: a screen reader moving to the next row finds it, and scrolling re-renders seldom. */
const MAX_BUFFER_PX = 500;

/**
 * Which rows of a long list to render for the part of it on screen: those on screen and
 * some beyond each edge, with the space of the others left empty above and below, so
 * that the list scrolls as if every row were there. Rows whose heights differ (a long
 * name wraps) are measured as they are laid out; see `RowHeights` for the rest.
 */
export class RowWindow<Row extends object> {
  private readonly heights = new RowHeights<Row>(ESTIMATED_ROW_PX);
  private top = 0;
  private screen = 0;
  private start = 0;
  private end = 0;

  /** What to render now. */
  get rendered(): RenderedRows {
    const { heights, start, end } = this;
    return {
      start,
      end,
      before: heights.startOf(start),
      after: heights.total - heights.startOf(end),
    };
  }

  /** Puts `rows`, in list order, in place of the rows so far. */
  setRows(rows: readonly Row[]): RenderedRows {
    this.heights.setRows(rows);
    return this.place();
  }

  /** The screen shows the list from `top` px below its first row's top, `screen` px of it. */
  scrolled(top: number, screen: number): RenderedRows {
    this.top = Math.max(0, top);
    this.screen = screen;
    return this.place();
  }

  /**
   * Takes the heights of rendered rows as laid out. Returns how far to scroll so that the
   * rows on screen stay where they were, as rows above them grew or shrank.
   */
  measured(heights: readonly (readonly [Row, number])[]): number {
    return this.heights.measure(heights, this.heights.indexAt(this.top));
  }

  private place(): RenderedRows {
    const { heights, top } = this;
    const bottom = top + this.screen;
    const covers =
      this.end <= heights.count &&
      this.start < this.end &&
      heights.startOf(this.start) <= Math.max(0, top - MIN_BUFFER_PX) &&
      heights.startOf(this.end) >= Math.min(heights.total, bottom + MIN_BUFFER_PX);
    if (!covers) {
      this.start = heights.indexAt(top - MAX_BUFFER_PX);
      this.end = Math.min(heights.count, heights.indexAt(bottom + MAX_BUFFER_PX) + 1);
    }
    return this.rendered;
  }
}
