/*
 * Checks rowWindow against windows worked out by hand over one fixed list of mixed heights, then
 * with a count of 0.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './windowed-list';

describe('rowWindow', () => {
  // Ten rows of 50 px, except row 3 of 120 px and row 7 not measured yet (counted as 60).
  const heights = [50, 50, 50, 120, 50, 50, 50, undefined, 50, 50];
  const heightOf = (i: number) => heights[i];

  // The row tops are 0, 50, 100, 150, 270, 320, 370, 420, 480 and 530, and the total is 580. A
  // span from 420 starts at row 7, since row 6 ends exactly at 420 and a row must end beyond
  // `from` to be met.
  it.each([
    { name: 'the top of the list', from: 0, to: 100, want: { start: 0, end: 2, before: 0, after: 480 } },
    { name: 'a span inside a tall row', from: 200, to: 250, want: { start: 3, end: 4, before: 150, after: 310 } },
    {
      name: 'the end, with an unmeasured row',
      from: 420,
      to: 10_000,
      want: { start: 7, end: 10, before: 420, after: 0 },
    },
    { name: 'a span past the end', from: 5000, to: 6000, want: { start: 9, end: 10, before: 530, after: 0 } },
    { name: 'a span above the list', from: -900, to: -100, want: { start: 0, end: 1, before: 0, after: 530 } },
  ])('$name', ({ from, to, want }) => {
    expect(rowWindow(heights.length, heightOf, 60, from, to)).toEqual(want);
  });

  it('draws nothing for an empty list', () => {
    expect(rowWindow(0, heightOf, 60, 0, 800)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});
