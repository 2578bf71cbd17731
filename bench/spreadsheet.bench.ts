// Reading a 10,000-row import spreadsheet (written by exceljs) into question maps, in Node: our reader
// against read-excel-file and exceljs on the same bytes, each followed by the same title check and row
// conversion, taking turns in one run.

import ExcelJS from 'exceljs';
import { readSheet } from 'read-excel-file/node';
import { checkFirstDataRow, checkTemplate, columnTitles } from '../src/import/spreadsheet/column-titles';
import { convertRow, type ImportQuestionMap } from '../src/import/spreadsheet/row-conversion';
import { decodeWorkbook } from '../src/import/spreadsheet/xlsx-reader';
import { importSheet } from './import-sheet';
import { alternate, roundLogger } from './measure';
import { ratioRow, report } from './table';

/**
 * The workbook is generated once, and each reader turns the same bytes into rows of strings that
 * go through `toQuestionMaps`. Before any timing, the readers' question maps must agree, so the
 * figures compare equal work. Only then does `alternate` time them in turn.
 */
const ROWS = 10_000;

function toQuestionMaps(rows: string[][]): ImportQuestionMap[] {
  const roles = checkTemplate(columnTitles(rows[0]!));
  checkFirstDataRow(rows, roles);
  const questions: ImportQuestionMap[] = [];
  // Row 0 holds the titles, so data starts at 1; j + 1 is the sheet's own row number, making
  // `rows[1]` row 2 in an error. Outcomes that are neither a question nor an error are passed
  // over.
  for (let j = 1; j < rows.length; j++) {
    const outcome = convertRow(rows[j]!, roles, j + 1);
    if (outcome.kind === 'question') questions.push(outcome.question);
    else if (outcome.kind === 'error') throw new Error(`row ${outcome.error.row}: ${outcome.error.error}`);
  }
  return questions;
}

function textOf(value: unknown): string {
  // Null has to be caught first, because its `typeof` is also 'object'.
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return value.toISOString();
  const rich = (value as { richText?: { text: string }[] }).richText;
  if (rich) return rich.map((r) => r.text).join('');
  // A formula cell counts as its computed result, so `{ formula: '1+1', result: 2 }` becomes "2";
  // an object without a result becomes an empty string.
  return String((value as { result?: unknown }).result ?? '');
}

async function ours(bytes: Uint8Array): Promise<ImportQuestionMap[]> {
  return toQuestionMaps(decodeWorkbook(bytes).rows);
}

async function readExcelFile(bytes: Uint8Array): Promise<ImportQuestionMap[]> {
  const data = await readSheet(Buffer.from(bytes));
  return toQuestionMaps(data.map((row) => row.map(textOf)));
}

async function exceljs(bytes: Uint8Array): Promise<ImportQuestionMap[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0]!;
  const width = sheet.columnCount;
  const rows: string[][] = [];
  // exceljs counts rows and cells from 1. Walking by index keeps blank rows in place and gives
  // every row the same width, so row numbers and column positions stay aligned with the titles.
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= width; c++) cells.push(textOf(row.getCell(c).value));
    rows.push(cells);
  }
  return toQuestionMaps(rows);
}

const bytes = await importSheet(ROWS);
console.log(`spreadsheet: ${ROWS} question rows, ${(bytes.length / 1024).toFixed(0)} KiB (exceljs)`);
const readers = { ours, 'read-excel-file': readExcelFile, exceljs };
const reference = JSON.stringify(await ours(bytes));
for (const [name, read] of Object.entries(readers)) {
  // Comparing the JSON text makes the order of questions and of their keys count too; a mismatch
  // ends the bench before anything is timed.
  if (JSON.stringify(await read(bytes)) !== reference) throw new Error(`${name} gives other question maps`);
}
/**
 * Wraps a reader as a side for `alternate`: the returned function does one full read and resolves
 * with its milliseconds, dropping the maps.
 */
const timed = (read: (b: Uint8Array) => Promise<unknown>) => async () => {
  const start = performance.now();
  await read(bytes);
  return performance.now() - start;
};
const t = await alternate(
  { ours: timed(ours), readExcelFile: timed(readExcelFile), exceljs: timed(exceljs) },
  { onRound: roundLogger('read') },
);
const label = `read + convert ${ROWS.toLocaleString('en')}-row .xlsx (Node)`;
// The last argument is the highest accepted ratio: against 600 ms for read-excel-file ours may
// take 300 ms, while against exceljs it need only be no slower.
report([
  // Reading number formats must leave the reader at least twice as fast as read-excel-file.
  ratioRow(label, t.ours, 'read-excel-file', t.readExcelFile, 0.5),
  ratioRow(label, t.ours, 'exceljs', t.exceljs, 1),
]);
