// Reading a 10,000-row import spreadsheet into question maps: our reader against read-excel-file and
// exceljs on the same bytes, each followed by the same title check and row conversion.

import ExcelJS from 'exceljs';
import { readSheet } from 'read-excel-file/node';
import { checkFirstDataRow, checkTemplate, columnTitles } from '../src/import/spreadsheet/column-titles';
import { convertRow, type ImportQuestionMap } from '../src/import/spreadsheet/row-conversion';
import { decodeWorkbook } from '../src/import/spreadsheet/xlsx-reader';
import { buildXlsx, type FixtureCell } from '../tests/fixtures/xlsx-fixtures';

const ROWS = 10_000;
const RUNS = 7;

function spreadsheet(): Uint8Array {
  const rows: FixtureCell[][] = [
    ['题型', '题干', '选项A', '选项B', '选项C', '选项D', '正确答案', '解析', '章节', '难度'],
  ];
  const kinds = ['单选题', '多选题', '判断题', '填空题', '简答题'];
  for (let i = 0; i < ROWS; i++) {
    const kind = kinds[i % kinds.length];
    const text =
      kind === '填空题'
        ? `第${i}题：中国的首都是____，最大的城市是____。`
        : `第${i}题：下列关于第${i % 97}个概念的说法，哪一项是正确的？请仔细阅读后作答。`;
    const choice = kind === '单选题' || kind === '多选题';
    rows.push([
      kind,
      text,
      choice ? `选项甲，编号${i}` : null,
      choice ? `选项乙，编号${i}` : null,
      choice ? `选项丙，编号${i}` : null,
      choice ? `选项丁，编号${i}` : null,
      kind === '单选题'
        ? 'B'
        : kind === '多选题'
          ? 'A,C'
          : kind === '判断题'
            ? '对'
            : kind === '填空题'
              ? '北京、上海'
              : '要点',
      `这是第${i}题的解析，说明了答案的由来。`,
      `第${(i % 12) + 1}章`,
      i % 6,
    ]);
  }
  return buildXlsx({
    sheets: [
      { name: '题库', rows },
      { name: '说明', rows: [['本页不导入']] },
    ],
  });
}

function toQuestionMaps(rows: string[][]): ImportQuestionMap[] {
  const roles = checkTemplate(columnTitles(rows[0]));
  checkFirstDataRow(rows, roles);
  const questions: ImportQuestionMap[] = [];
  for (let j = 1; j < rows.length; j++) {
    const outcome = convertRow(rows[j], roles, j + 1);
    if (outcome.kind === 'question') questions.push(outcome.question);
    else if (outcome.kind === 'error') throw new Error(`row ${outcome.error.row}: ${outcome.error.error}`);
  }
  return questions;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value);
  if (value instanceof Date) return value.toISOString();
  const rich = (value as { richText?: { text: string }[] }).richText;
  if (rich) return rich.map((r) => r.text).join('');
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
  const sheet = workbook.worksheets[0];
  const width = sheet.columnCount;
  const rows: string[][] = [];
  for (let r = 1; r <= sheet.rowCount; r++) {
    const row = sheet.getRow(r);
    const cells: string[] = [];
    for (let c = 1; c <= width; c++) cells.push(textOf(row.getCell(c).value));
    rows.push(cells);
  }
  return toQuestionMaps(rows);
}

const readers: [string, (bytes: Uint8Array) => Promise<ImportQuestionMap[]>][] = [
  ['ours (fflate + own XML scanner)', ours],
  ['read-excel-file/node', readExcelFile],
  ['exceljs', exceljs],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const bytes = spreadsheet();
  console.log(
    `spreadsheet: ${ROWS} question rows, ${(bytes.length / 1024).toFixed(0)} KiB, median of ${RUNS} runs`,
  );

  const reference = JSON.stringify(await ours(bytes));
  for (const [name, read] of readers) {
    const result = JSON.stringify(await read(bytes));
    if (result !== reference) throw new Error(`${name} gives other question maps than ours`);
  }

  const times = new Map<string, number[]>(readers.map(([name]) => [name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const [name, read] of readers) {
      const start = performance.now();
      await read(bytes);
      times.get(name)!.push(performance.now() - start);
    }
  }

  const medians = readers.map(([name]) => [name, median(times.get(name)!)] as const);
  const own = medians[0][1];
  for (const [name, ms] of medians) {
    const ratio = name === medians[0][0] ? '' : `  ${(ms / own).toFixed(1)}x ours`;
    console.log(`${name.padEnd(32)} ${ms.toFixed(1).padStart(8)} ms${ratio}`);
  }
  const fastestOther = Math.min(...medians.slice(1).map(([, ms]) => ms));
  console.log(
    own < fastestOther
      ? `ours is ${(fastestOther / own).toFixed(1)}x faster than the fastest other reader`
      : `ours is SLOWER than the fastest other reader (${(own / fastestOther).toFixed(2)}x)`,
  );
}

await main();
