// Where the answer card's cells go: five columns of squares between fixed edges and gaps, and which of
// the rows a scrolled view shows, so only those are built.

export const COLUMNS = 5;
export const GAP = 10;
export const EDGE = 16;

export interface View {
  width: number;
  height: number;
  top: number;
}

/** The side of a cell and the distance from one row to the next in a grid `width` wide. */
export function gridGeometry(width: number): { size: number; pitch: number } {
  const size = Math.max(24, (width - 2 * EDGE - (COLUMNS - 1) * GAP) / COLUMNS);
  return { size, pitch: size + GAP };
}

/** The height of the whole grid of `count` cells, the rows not built included. */
export function gridHeight(width: number, count: number): number {
  return 2 * EDGE + Math.ceil(count / COLUMNS) * gridGeometry(width).pitch - GAP;
}

/** The first and last row of `count` cells with a part in `view`, widened by `ahead` rows each way. */
export function rowsInView(view: View, count: number, ahead: number): [number, number] {
  const { pitch } = gridGeometry(view.width);
  const rows = Math.ceil(count / COLUMNS);
  const first = Math.max(0, Math.floor((view.top - EDGE) / pitch) - ahead);
  const last = Math.min(rows - 1, Math.floor((view.top + view.height - EDGE) / pitch) + ahead);
  return [first, last];
}
