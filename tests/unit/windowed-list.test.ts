/*
 * Checks which rows a scrolled list should render, as ranges whose end index is exclusive; the
 * cases override parts of one shared geometry.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from '../../src/components/windowed-list';

describe('visibleRange', () => {
  const base = { viewportHeight: 500, listTop: 200, rowHeight: 100, count: 50, overscan: 2 };
  // At scrollTop 1200 the viewport covers list pixels 1000 to 1500, rows 10 to 15, which the
  // overscan of two widens to 8 and 17.
  it.each([
    ['at the top, the list below the header', { scrollTop: 0 }, { start: 0, end: 5 }],
    ['scrolled into the list', { scrollTop: 1200 }, { start: 8, end: 17 }],
    ['between two row edges', { scrollTop: 1250 }, { start: 8, end: 18 }],
    ['at the very end', { scrollTop: 4800 }, { start: 44, end: 50 }],
    ['past the end (overscroll)', { scrollTop: 9000 }, { start: 50, end: 50 }],
    ['an empty list', { scrollTop: 0, count: 0 }, { start: 0, end: 0 }],
    ['a list far below the screen', { scrollTop: 0, listTop: 2000 }, { start: 0, end: 0 }],
  ])('%s', (_name, over, expected) => {
    expect(visibleRange({ ...base, ...over })).toEqual(expected);
  });
});
