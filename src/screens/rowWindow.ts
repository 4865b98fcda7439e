// A series can have thousands of episodes, a search hundreds of results: their grids draw the
// rows near what is shown and stand in for the rest with empty space of their height. The rows drawn are a window that moves in
// steps: a scroll or a focus move inside it renders nothing, one near its edges re-centres it.

/** Rows of the grid, first and last drawn (inclusive); empty when `last < first`. */
export interface RowRange {
  first: number;
  last: number;
}

export interface GridShape {
  /** How many rows the whole grid has. */
  rows: number;
  /** A row's height with the gap to the next. */
  pitch: number;
  /** Where the first row starts, in the scrolled content's units. */
  top: number;
}

export interface Viewport {
  /** How far the content is scrolled. */
  offset: number;
  height: number;
}

export const NO_ROWS: RowRange = { first: 0, last: -1 };

/** How many columns of `item` width fit a grid `width` wide with `gap` between them. */
export function columnsFor(width: number, item: number, gap: number): number {
  if (!(width > 0) || !(item > 0)) return 1;
  // Layout widths are fractional: a column that fits to a twentieth of a unit fits.
  return Math.max(1, Math.floor((width + gap + 0.05) / (item + gap)));
}

const clamp = (range: RowRange, rows: number): RowRange =>
  rows <= 0 ? NO_ROWS : { first: Math.max(0, range.first), last: Math.min(rows - 1, range.last) };

/** The rows any part of which is inside the viewport. */
export function shownRows(shape: GridShape, view: Viewport): RowRange {
  if (shape.rows <= 0 || !(shape.pitch > 0)) return NO_ROWS;
  const from = (view.offset - shape.top) / shape.pitch;
  const to = (view.offset + view.height - shape.top) / shape.pitch;
  const range = { first: Math.floor(from), last: Math.ceil(to) - 1 };
  if (range.last < 0 || range.first > shape.rows - 1) return NO_ROWS;
  return clamp(range, shape.rows);
}

/** Rows drawn beyond the shown ones on each side: a screenful, so a key never reaches the edge. */
export function overscanRows(shape: GridShape, viewHeight: number): number {
  return Math.max(3, Math.ceil(viewHeight / Math.max(1, shape.pitch)));
}

const contains = (outer: RowRange, inner: RowRange) =>
  inner.last < inner.first || (outer.first <= inner.first && outer.last >= inner.last);

/**
 * The rows to draw: `current` while it still holds the shown rows (and the focused one) with
 * room to spare, else a new window a screenful beyond them on each side. A focused row far from
 * what is shown (the viewer scrolled away by touch or wheel) does not hold the window.
 */
export function nextWindow(
  current: RowRange,
  shape: GridShape,
  view: Viewport,
  focusedRow: number | null = null,
  /** Rows drawn beyond the shown ones on each side, in place of a screenful. */
  overscan: number = overscanRows(shape, view.height),
): RowRange {
  if (shape.rows <= 0) return NO_ROWS;
  const over = Math.max(1, overscan);
  const margin = Math.ceil(over / 2);
  let wanted = shownRows(shape, view);
  if (wanted.last < wanted.first) {
    // Nothing of the grid is shown: past its end, its last screenful; above it, what is drawn.
    if (view.offset >= shape.top + shape.rows * shape.pitch)
      return clamp({ first: shape.rows - 1 - 2 * over, last: shape.rows - 1 }, shape.rows);
    return current.last >= current.first
      ? clamp(current, shape.rows)
      : clamp({ first: 0, last: over }, shape.rows);
  }
  if (
    focusedRow !== null &&
    focusedRow >= 0 &&
    focusedRow < shape.rows &&
    focusedRow >= wanted.first - over &&
    focusedRow <= wanted.last + over
  ) {
    wanted = { first: Math.min(wanted.first, focusedRow), last: Math.max(wanted.last, focusedRow) };
  }
  const needed = clamp({ first: wanted.first - margin, last: wanted.last + margin }, shape.rows);
  if (contains(current, needed) && current.last <= shape.rows - 1) return current;
  return clamp({ first: wanted.first - over, last: wanted.last + over }, shape.rows);
}

/** The window a grid starts with: its first screenful, or one around the row to be focused. */
export function firstWindow(
  shape: GridShape,
  viewHeight: number,
  pinnedRow: number | null,
): RowRange {
  const over = overscanRows(shape, viewHeight);
  if (pinnedRow !== null && pinnedRow >= 0 && pinnedRow < shape.rows)
    return clamp({ first: pinnedRow - over, last: pinnedRow + over }, shape.rows);
  return clamp({ first: 0, last: over * 2 }, shape.rows);
}
