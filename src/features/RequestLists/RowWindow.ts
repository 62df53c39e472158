// Which rows of a windowed list are in the page (see `useRowWindow` in RequestRow.tsx).

/** Rows are drawn this far (px) above and below the visible part of the list. */
const OVERSCAN = 1200;
/**
 * The window moves in steps of several rows (at least OVERSCAN - STEP px stay drawn ahead of a
 * scroll down). A step costs a frame that styles, lays out and paints the new rows, and repaints
 * and re-layers all the drawn ones; most of that is paid whatever the number of new rows, so a
 * few large steps cost far less than a step per row. A bigger window makes every step dearer.
 */
const STEP = 480;

function firstAtOrAfter(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] ?? 0) < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where the window stands while the list is scrolled to `scrollTop`. */
export function windowTop(scrollTop: number): number {
  return Math.floor(scrollTop / STEP) * STEP;
}

/**
 * The rows (`first` to `end`, exclusive) drawn while the window stands at `top`, given the rows'
 * offsets (the first 0, the last the list's height).
 */
export function windowRows(
  offsets: readonly number[],
  top: number,
  viewport: number,
): { first: number; end: number } {
  const count = offsets.length - 1;
  const first = Math.max(0, Math.min(count, firstAtOrAfter(offsets, top - OVERSCAN) - 1));
  const end = Math.max(first, Math.min(count, firstAtOrAfter(offsets, top + viewport + OVERSCAN)));
  return { first, end };
}

/**
 * A plain list's rows (a vacation's days) are drawn in groups of this many, each group a
 * compositing layer of its own (`.request-row-group`): scrolling them then paints none of them
 * again, where the browser would otherwise paint every row again each time the scroll left the
 * part it had painted ahead. Beyond `MOST_GROUPED_ROWS` the layers cost a scroll more (hit tests,
 * layering) than the painting they save, and the rows go straight into the list.
 */
const ROWS_PER_GROUP = 20;
const MOST_GROUPED_ROWS = 120;

/** The [from, to) ranges of the row groups; none for a long list. */
export function groupRows(count: number): Array<[number, number]> | undefined {
  if (count > MOST_GROUPED_ROWS) return undefined;
  const groups: Array<[number, number]> = [];
  for (let from = 0; from < count; from += ROWS_PER_GROUP)
    groups.push([from, Math.min(count, from + ROWS_PER_GROUP)]);
  return groups;
}
