/*
 * Checks the arithmetic that lets the answer card build only the rows near the visible part.
 * gridGeometry derives the square size and row pitch from the width, and rowsInView turns a scroll
 * position into a first and last row. The tests compare that range with a slow search over all
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { COLUMNS, EDGE, gridGeometry, gridHeight, rowsInView } from '../../src/pages/answer/answer-card-grid';

/** The rows whose squares show in the view, found one by one. */
function showing(view: { width: number; height: number; top: number }, count: number): number[] {
  const { size, pitch } = gridGeometry(view.width);
  const rows = Math.ceil(count / COLUMNS);
  const out: number[] = [];
  for (let r = 0; r < rows; r++) {
    const top = EDGE + r * pitch;
    // A row that merely touches an edge of the view does not count as showing.
    if (top < view.top + view.height && top + size > view.top) out.push(r);
  }
  return out;
}

describe('the answer card grid', () => {
  // At 390 px, two edges of 16 and four gaps of 10 leave 318, a fifth of which is 63.6; the pitch
  // adds one gap. The total height has no gap after the last row, hence the minus 10.
  it('has square cells of a fifth of the room between edges and gaps, never under 24 px', () => {
    expect(gridGeometry(390)).toEqual({ size: 63.6, pitch: 73.6 });
    expect(gridGeometry(100).size).toBe(24);
    expect(gridHeight(390, 10_000)).toBeCloseTo(32 + 2000 * 73.6 - 10);
    expect(gridHeight(390, 6)).toBeCloseTo(32 + 2 * 73.6 - 10);
  });

  // In the gap case the view starts halfway through the 10 px before row 3, so row 3 is the first
  // to show.
  it.each([
    ['the top of a phone screen', { width: 390, height: 627, top: 0 }, 10_000],
    ['scrolled into the middle', { width: 390, height: 627, top: 50_000 }, 10_000],
    ['scrolled to a gap between rows', { width: 390, height: 627, top: EDGE + 3 * 73.6 - 5 }, 10_000],
    ['scrolled to the end', { width: 390, height: 627, top: gridHeight(390, 10_000) - 627 }, 10_000],
    ['a short run', { width: 390, height: 627, top: 0 }, 6],
    ['a narrow window', { width: 150, height: 300, top: 777 }, 10_000],
    ['a tablet', { width: 820, height: 1000, top: 12_345 }, 10_000],
  ])('builds every row in view and at most one more each way: %s', (_, view, count) => {
    const want = showing(view, count);
    const [first, last] = rowsInView(view, count, 0);
    expect(first).toBeLessThanOrEqual(want[0]!);
    expect(first).toBeGreaterThanOrEqual(want[0]! - 1);
    expect(last).toBeGreaterThanOrEqual(want.at(-1)!);
    expect(last).toBeLessThanOrEqual(want.at(-1)! + 1);
    // The third argument widens the range by that many rows each way, cut off at the grid's ends.
    const [wideFirst, wideLast] = rowsInView(view, count, 2);
    expect(wideFirst).toBe(Math.max(0, first - 2));
    expect(wideLast).toBe(Math.min(Math.ceil(count / COLUMNS) - 1, last + 2));
  });

  // A last row below the first means an empty range.
  it('builds no row of an empty run or a box with no height at the top', () => {
    expect(rowsInView({ width: 390, height: 627, top: 0 }, 0, 2)[1]).toBe(-1);
    const [first, last] = rowsInView({ width: 390, height: 0, top: 0 }, 100, 0);
    expect(last).toBeLessThan(first);
  });
});
