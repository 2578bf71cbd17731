// Decoding a picked spreadsheet into its sheet names and first sheet's rows, with the one style repair
// for an ".xlsx". Pure, so it can run in a worker.

import { log } from '../../common/log';
import type { DecodedSheet } from './sheet-rows';
import { repairXlsxCustomNumFmt } from './style-repair';
import { type DecodedWorkbook, decodeWorkbook } from './xlsx-reader';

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
