// Decoding a picked spreadsheet into its sheet names and first sheet's rows, with the one style repair
// for an ".xlsx". Pure, so it can run in a worker; the rows then cross to the page as one text and the
// cells' end offsets, which copy in one piece where a list of a million small texts would take a
// long stretch of the page's time to rebuild.

import { log } from '../../common/log';
import { repairXlsxCustomNumFmt } from './style-repair';
import { type DecodedWorkbook, decodeWorkbook } from './xlsx-reader';

/** The first sheet's rows, each as wide as the widest. */
export interface SheetRows {
  readonly count: number;
  row(index: number): string[];
}

export interface DecodedSheet {
  sheetNames: readonly string[];
  rows: SheetRows;
}

/** Decodes the workbook; an ".xlsx" that fails gets the style repair once and one more try. */
export function decodeWithRepair(bytes: Uint8Array, extension: string): DecodedWorkbook {
  try {
    return decodeWorkbook(bytes);
  } catch (first) {
    log('Excel解析失败: ', first);
    if (extension !== '.xlsx') throw first;
    const repaired = repairXlsxCustomNumFmt(bytes);
    if (repaired === null) throw first;
    try {
      const workbook = decodeWorkbook(repaired);
      log('Excel修复后解析成功');
      return workbook;
    } catch (second) {
      log('Excel修复后仍失败: ', second);
      throw second;
    }
  }
}

export function sheetOf(workbook: DecodedWorkbook): DecodedSheet {
  const { rows } = workbook;
  return { sheetNames: workbook.sheetNames, rows: { count: rows.length, row: (i) => rows[i]! } };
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
