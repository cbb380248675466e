/** The rows of a long list that are drawn, and the room the others take above and below them. */
export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Height of the rows above `start`. */
  before: number;
  /** Height of the rows from `end` on. */
  after: number;
}

/**
 * The rows that meet the span `from`..`to` (pixels from the top of the list), given each row's height (`undefined`
 * for a row not measured yet, which counts as `estimate`). At least one row is drawn while there are any, so there is
 * always a row to measure.
 */
export function rowWindow(
  count: number,
  heightOf: (i: number) => number | undefined,
  estimate: number,
  from: number,
  to: number,
): RowWindow {
  let y = 0;
  let start = 0;
  while (start < count - 1) {
    const h = heightOf(start) ?? estimate;
    if (y + h > from) break;
    y += h;
    start++;
  }
  const before = y;
  let end = start;
  while (end < count && (end === start || y < to)) {
    y += heightOf(end) ?? estimate;
    end++;
  }
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i) ?? estimate;
  return { start: Math.min(start, count), end, before: count ? before : 0, after };
}
