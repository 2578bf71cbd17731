// A decoded sheet's rows as the reader takes them, and as they cross between threads: one text and
// the cells' end offsets, which copy in one piece where a list of a million small texts would take a
// long stretch of the page's time to rebuild. Free of the reader itself, so the page's side of the
// worker does not load it.

import type { DecodedWorkbook } from './xlsx-reader';

/** The first sheet's rows, each as wide as the widest. */
export interface SheetRows {
  readonly count: number;
  row(index: number): string[];
}

export interface DecodedSheet {
  sheetNames: readonly string[];
  rows: SheetRows;
}

/** A decoded sheet as it crosses between threads. */
export interface PackedSheet {
  sheetNames: string[];
  width: number;
  count: number;
  text: string;
  /** Per cell in row order, the offset in `text` where it ends. */
  ends: Uint32Array;
}

export function packSheet(workbook: DecodedWorkbook): PackedSheet {
  const { rows } = workbook;
  const width = rows[0]?.length ?? 0;
  const ends = new Uint32Array(rows.length * width);
  const parts: string[] = [];
  let at = 0;
  let n = 0;
  for (const row of rows) {
    for (const cell of row) {
      at += cell.length;
      ends[n++] = at;
      if (cell !== '') parts.push(cell);
    }
  }
  return { sheetNames: [...workbook.sheetNames], width, count: rows.length, text: parts.join(''), ends };
}

/** Rows of a packed sheet, each cut out of the text when asked for. */
export function unpackSheet(packed: PackedSheet): DecodedSheet {
  const { width, text, ends } = packed;
  return {
    sheetNames: packed.sheetNames,
    rows: {
      count: packed.count,
      row(index) {
        const out: string[] = new Array(width);
        let n = index * width;
        let start = n === 0 ? 0 : ends[n - 1]!;
        for (let c = 0; c < width; c++, n++) {
          const end = ends[n]!;
          out[c] = start === end ? '' : text.slice(start, end);
          start = end;
        }
        return out;
      },
    },
  };
}
