import { RowWindow } from './row-window';

describe('RowWindow', () => {
  const SCREEN = 844;
  let rows: { index: number }[];
  let window: RowWindow<{ index: number }>;

  beforeEach(() => {
    rows = Array.from({ length: 1000 }, (_, index) => ({ index }));
    window = new RowWindow();
    window.setRows(rows);
  });

  it('renders the rows on screen and some beyond, the others’ space left empty', () => {
    // 844 px of screen and 500 px below it, at 89 px a row until rows are measured.
    expect(window.scrolled(0, SCREEN)).toEqual({ start: 0, end: 16, before: 0, after: 984 * 89 });
  });

  it('keeps the rendered rows while the screen stays among them, and moves on past them', () => {
    window.scrolled(0, SCREEN);
    expect(window.scrolled(150, SCREEN)).toMatchObject({ start: 0, end: 16 });
    // From 500 px above the screen (row 50) to 500 px below it (row 71).
    expect(window.scrolled(5000, SCREEN)).toEqual({
      start: 50,
      end: 72,
      before: 50 * 89,
      after: 928 * 89,
    });
  });

  it.each([
    ['down', 0, 7],
    ['up', 6000, -7],
  ])('leaves no part of the screen blank while scrolling %s in small steps', (_, from, step) => {
    const total = rows.length * 89;
    for (let top = from; top >= 0 && top <= 6000; top += step) {
      const { before, after } = window.scrolled(top, SCREEN);
      // The rendered rows run from `before` to `total - after`.
      expect(before).toBeLessThanOrEqual(top);
      expect(total - after).toBeGreaterThanOrEqual(Math.min(total, top + SCREEN));
    }
  });

  it('renders the last rows at the end, and nothing past them', () => {
    expect(window.scrolled(89_000 - SCREEN, SCREEN)).toMatchObject({
      start: 984,
      end: 1000,
      after: 0,
    });
  });

  it('follows the rows it is given, down to none', () => {
    window.scrolled(0, SCREEN);
    expect(window.setRows(rows.slice(0, 3))).toEqual({ start: 0, end: 3, before: 0, after: 0 });
    expect(window.setRows([])).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  it('keeps the rows on screen in place when rows above them turn out taller', () => {
    window.scrolled(5000, SCREEN); // row 56 is the first on screen
    const scrollBy = window.measured([
      [rows[50]!, 89],
      [rows[51]!, 109],
      [rows[56]!, 129],
    ]);
    expect(scrollBy).toBe(20);
    // The space above the rendered rows stays; the rows below take the growth.
    expect(window.rendered).toEqual({ start: 50, end: 72, before: 50 * 89, after: 928 * 89 });
  });

  it('leaves the scroll alone while the top of the list is on screen', () => {
    window.scrolled(0, SCREEN);
    expect(
      window.measured([
        [rows[0]!, 95],
        [rows[1]!, 115],
      ]),
    ).toBe(0);
    expect(window.rendered.after).toBe(984 * 95);
  });
});
