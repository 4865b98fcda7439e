import { columnsFor, firstWindow, nextWindow, NO_ROWS, shownRows } from './rowWindow';

// 500 rows of 86 units from 600 down, in a page 1000 units high: 12 rows a screen.
const shape = { rows: 500, pitch: 86, top: 600 };
const at = (offset: number) => ({ offset, height: 1000 });

describe('the rows an episode grid draws', () => {
  it.each([
    ['the page at the top shows the first rows', 0, { first: 0, last: 4 }],
    ['scrolled into the grid', 600 + 86 * 100 + 40, { first: 100, last: 112 }],
    ['scrolled past the grid', 600 + 86 * 600, NO_ROWS],
    ['scrolled to the last row', 600 + 86 * 499, { first: 499, last: 499 }],
  ])('%s', (_, offset, expected) => {
    expect(shownRows(shape, at(offset))).toEqual(expected);
  });

  it('keeps its window while the shown rows stay inside it, and moves it near an edge', () => {
    let drawn = nextWindow(NO_ROWS, shape, at(600 + 86 * 100));
    expect(drawn.first).toBeLessThan(100);
    expect(drawn.last).toBeGreaterThan(112);
    // A row's scroll inside the window draws nothing new.
    expect(nextWindow(drawn, shape, at(600 + 86 * 101))).toBe(drawn);
    // Scrolling on, the window follows well before its last row comes into sight.
    let offset = 600 + 86 * 100;
    while (nextWindow(drawn, shape, at(offset)) === drawn) offset += 86;
    const shownLast = shownRows(shape, at(offset)).last;
    expect(drawn.last - shownLast).toBeGreaterThanOrEqual(3);
    drawn = nextWindow(drawn, shape, at(offset));
    expect(drawn.last - shownLast).toBeGreaterThanOrEqual(12);
  });

  it('never ends at a row a remote could reach before the next window: each key moves one row', () => {
    let drawn = firstWindow(shape, 1000, null);
    let offset = 0;
    // Down through every row, the page following the focus as it does on a TV.
    for (let row = 0; row < shape.rows; row += 1) {
      expect(row).toBeLessThanOrEqual(drawn.last);
      expect(row + 1 <= drawn.last || row === shape.rows - 1).toBe(true);
      offset = Math.max(offset, shape.top + (row + 1) * shape.pitch - 1000 + 32);
      drawn = nextWindow(drawn, shape, at(offset), row + 1 < shape.rows ? row + 1 : row);
    }
    expect(drawn.last).toBe(shape.rows - 1);
  });

  it('with two rows of overscan (tall rows, a short grid), a key down still finds its row drawn', () => {
    // Search-like: rows of 255 units in a grid 340 high, starting with the rows in sight.
    const tall = { rows: 100, pitch: 255, top: 0 };
    const view = (offset: number) => ({ offset, height: 340 });
    let drawn = { first: 0, last: 1 };
    let offset = 0;
    for (let row = 0; row < tall.rows - 1; row += 1) {
      drawn = nextWindow(drawn, tall, view(offset), row, 2);
      expect(drawn.last).toBeGreaterThanOrEqual(row + 1);
      expect(drawn.last - drawn.first).toBeLessThanOrEqual(6);
      // The focus moves down a row; the grid scrolls it into sight.
      offset = Math.max(offset, (row + 2) * tall.pitch - 340);
    }
  });

  it('keeps a focused row near the shown ones, not one the viewer scrolled far from', () => {
    const drawn = nextWindow(NO_ROWS, shape, at(600 + 86 * 100), 90);
    expect(drawn.first).toBeLessThanOrEqual(90);
    expect(nextWindow(NO_ROWS, shape, at(600 + 86 * 900)).last).toBe(499);
    const far = nextWindow(NO_ROWS, shape, at(600 + 86 * 300), 90);
    expect(far.first).toBeGreaterThan(200);
  });

  it('starts around the row to be focused, or at the top', () => {
    expect(firstWindow(shape, 1000, 300).first).toBeLessThanOrEqual(300);
    expect(firstWindow(shape, 1000, 300).last).toBeGreaterThanOrEqual(300);
    expect(firstWindow(shape, 1000, 300).last - firstWindow(shape, 1000, 300).first).toBeLessThan(
      40,
    );
    expect(firstWindow(shape, 1000, null).first).toBe(0);
    expect(firstWindow({ ...shape, rows: 0 }, 1000, null)).toEqual(NO_ROWS);
    expect(firstWindow({ ...shape, rows: 3 }, 1000, 7)).toEqual({ first: 0, last: 2 });
  });

  it.each([
    [960 - 36, 172, 10, 5],
    [182 * 4 - 10, 172, 10, 4],
    [182 * 4 - 10.004, 172, 10, 4],
    [182 * 4 - 11, 172, 10, 3],
    [100, 172, 10, 1],
    [0, 172, 10, 1],
  ])('a grid %d wide holds columns of %d with gaps of %d: %d', (width, item, gap, columns) => {
    expect(columnsFor(width, item, gap)).toBe(columns);
  });
});
