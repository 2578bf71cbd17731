// Number cells as the office suite shows them, over workbooks written by exceljs with number formats
// set on the cells.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { AnswerChecker } from '../../src/common/answer-checker';
import { readExcelFile } from '../../src/import/spreadsheet/excel-file-reader';
import { decodeWorkbook } from '../../src/import/spreadsheet/xlsx-reader';
import { initQuestion } from '../../src/model/init-question';
import { Question } from '../../src/model/question';
import { platform } from '../../src/platform/platform';
import { buildXlsx, columnName, DEFAULT_STYLES } from '../fixtures/xlsx-fixtures';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';

/**
 * Leaving out numFmt leaves the cell without a format of its own, which is how the cases for plain
 * numbers and plain text are made.
 */
type Cell = { value: ExcelJS.CellValue; numFmt?: string };

/**
 * Builds a workbook with a single sheet from rows of cells. exceljs counts rows and columns from
 * 1, so each array index is shifted by one. The date1904 flag also decides which serial number
 * exceljs writes for a Date value, while a bare number is written as it stands.
 */
async function workbook(rows: Cell[][], date1904 = false): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  book.properties.date1904 = date1904;
  const sheet = book.addWorksheet('题库');
  rows.forEach((cells, r) => {
    cells.forEach(({ value, numFmt }, c) => {
      const cell = sheet.getCell(r + 1, c + 1);
      cell.value = value;
      if (numFmt !== undefined) cell.numFmt = numFmt;
    });
  });
  // The cast only satisfies the compiler and converts nothing; the Uint8Array is what
  // decodeWorkbook and the platform's writeFile are given.
  return new Uint8Array((await book.xlsx.writeBuffer()) as ArrayBuffer);
}

/** Each case: what the cell shows in the suite, its value and its number format. */
type Case = [shown: string, value: ExcelJS.CellValue, numFmt: string | undefined];

/**
 * Puts each case on a row of its own in column A, so that the result at index i belongs to case i.
 * Every case needs a non-empty shown text: the reader ends at the last cell holding a value, and a
 * blank last case would shorten the list.
 */
async function shownTexts(cases: readonly Case[], date1904 = false): Promise<string[]> {
  const bytes = await workbook(
    cases.map(([, value, numFmt]) => [{ value, numFmt }]),
    date1904,
  );
  return decodeWorkbook(bytes).rows.map((row) => row[0]);
}

/**
 * Takes the month counted from 1, so UTC(1949, 10, 1) is the first of October, and builds the date
 * in UTC so that the result doesn't depend on the time zone of the machine running the tests.
 */
const UTC = (y: number, m: number, d: number, h = 0, min = 0) => new Date(Date.UTC(y, m - 1, d, h, min));

describe('number cells by their format', () => {
  // Only the format tells a date from a number: 18172 is a day count that shows as 1949/10/1 under
  // a date format and stays 18172 without one. The fraction is the part of a day, so 0.5208333 ×
  // 24 = 12.5 hours gives 12:30, and 1.0625 days under [h] gives 25:30:00 instead of wrapping at
  // 24 hours. Plain number formats such as 0.0 don't pad the text, and a text cell keeps its text
  // even under a date format.
  it('dates, times, durations and percentages give the shown text; other numbers their shortest form', async () => {
    const cases: Case[] = [
      // exceljs writes "mm-dd-yy" as the built-in short date (14), which a Chinese suite shows so
      ['1949/10/1', 18172, 'mm-dd-yy'],
      ['1949/10/1', 18172, 'yyyy/m/d'],
      ['1949-10-01', 18172, 'yyyy-mm-dd'],
      ['3月1日', 46082, 'm月d日'],
      ['1949年10月1日', 18172, 'yyyy年m月d日'],
      ['1949年10月1日', 18172, '[$-804]yyyy"年"m"月"d"日";@'],
      // a typed 1/2 that the suite turned into a date
      ['1/2', 46024, 'm/d'],
      ['12:30', 0.520833333333333, 'h:mm'],
      ['12:30:05', 0.520891203703704, 'hh:mm:ss'],
      ['下午12时30分', 0.520833333333333, 'AM/PMh"时"mm"分"'],
      ['1949/10/1 12:30', 18172.520833333332, 'yyyy/m/d h:mm'],
      ['25:30:00', 1.0625, '[h]:mm:ss'],
      ['50%', 0.5, '0%'],
      ['12.5%', 0.125, '0.0%'],
      ['3', 3, '0.0'],
      ['0.1', 0.1, '#,##0.00'],
      ['18172', 18172, undefined],
      ['1949/10/1', '1949/10/1', 'yyyy/m/d'],
      ['50%', '50%', undefined],
    ];
    expect(await shownTexts(cases)).toEqual(cases.map(([shown]) => shown));
  });

  // The 1904 count starts 1462 days later, so the bare serial 18172 moves from 1949/10/1 to
  // 1953/10/2. Date values still show their own day because exceljs writes them with the shifted
  // serial. Times, durations and percentages have no starting day and must not move.
  it('a 1904 workbook counts its dates from 1904, its times and durations as in any other', async () => {
    const cases: Case[] = [
      ['1949/10/1', UTC(1949, 10, 1), 'yyyy/m/d'],
      ['2026年3月1日', UTC(2026, 3, 1), 'yyyy年m月d日'],
      ['1953/10/2', 18172, 'yyyy/m/d'],
      ['1949/10/1 12:30', UTC(1949, 10, 1, 12, 30), 'yyyy/m/d h:mm'],
      ['12:30', 0.520833333333333, 'h:mm'],
      ['25:30:00', 1.0625, '[h]:mm:ss'],
      ['50%', 0.5, '0%'],
      ['3', 3, '0.0'],
    ];
    expect(await shownTexts(cases, true)).toEqual(cases.map(([shown]) => shown));
  });
});

describe('style parts as other programs write them', () => {
  it('reads declared codes before built-in ones, the Chinese built-in dates, and only cell formats', () => {
    // A cell's style index is a position in this list, not a format number: style 3 is format 58.
    // Format 200 is declared only inside the conditional format added below, so its cell must stay
    // 0.5 and not become 50%.
    const xfs = [0, 14, 31, 58, 34, 200, 10];
    // These edits rely on the exact text of DEFAULT_STYLES: replace returns the string unchanged
    // when its pattern isn't found, and the styles would then silently lack the formats under
    // test.
    const styles = DEFAULT_STYLES.replace(
      '<fonts',
      // A declared code under a built-in number wins; a conditional format's code styles no cell.
      '<numFmts count="1"><numFmt numFmtId="14" formatCode="yyyy&quot;年&quot;m&quot;月&quot;d&quot;日&quot;"/></numFmts><fonts',
    )
      .replace(
        /<cellXfs count="1">.*<\/cellXfs>/,
        `<cellXfs count="${xfs.length}">${xfs.map((id) => `<xf numFmtId="${id}" xfId="0"><alignment wrapText="1"/></xf>`).join('')}</cellXfs>`,
      )
      .replace(
        '</styleSheet>',
        '<dxfs count="1"><dxf><numFmt numFmtId="200" formatCode="0%"/></dxf></dxfs></styleSheet>',
      );
    const values = ['18172', '18172', '18172', '46082', '0.520833333333333', '0.5', '0.12345'];
    // One index serves as both column and style, so value i stands in column i and uses xfs[i].
    // The last, 0.12345 under format 10, shows two decimals: 12.345 rounds to 12.35%.
    const cells = values.map((v, style) => `<c r="${columnName(style)}1" s="${style}"><v>${v}</v></c>`);
    const sheet = `<worksheet xmlns="${MAIN_NS}"><sheetData><row r="1">${cells.join('')}</row></sheetData></worksheet>`;
    const bytes = buildXlsx({ sheets: [{ xml: sheet }], styles });
    expect(decodeWorkbook(bytes).rows[0]).toEqual([
      '18172',
      '1949年10月1日',
      '1949年10月1日',
      '3月1日',
      '下午12时30分',
      '0.5',
      '12.35%',
    ]);
  });
});

describe('an import of cells the suite formatted', () => {
  it('stores answers, blanks and chapters as shown and grades a choice answer typed over lines', async () => {
    const plain = (value: ExcelJS.CellValue): Cell => ({ value });
    // Fills columns 选项A to 选项D with empty cells so that the answer, chapter and difficulty after
    // them stay under their titles.
    const noOptions = [null, null, null, null].map(plain);
    const bytes = await workbook([
      ['题型', '题干', '选项A', '选项B', '选项C', '选项D', '正确答案', '章节', '难度'].map(plain),
      [
        ...['填空题', '新中国成立于____。'].map(plain),
        ...noOptions,
        { value: 18172, numFmt: 'yyyy/m/d' },
        { value: 46082, numFmt: 'm月d日' },
        { value: 3, numFmt: '0.0' },
      ],
      [
        ...['填空题', '及格线是____。'].map(plain),
        ...noOptions,
        { value: 0.5, numFmt: '0%' },
        { value: 46024, numFmt: 'm/d' },
        plain(1),
      ],
      [
        ...['无序填空题', '开考时间是____。'].map(plain),
        ...noOptions,
        { value: 0.520833333333333, numFmt: 'h:mm' },
        plain('第一章'),
        plain(null),
      ],
      ['多选题', '选出三项', '甲', '乙', '丙', '丁', 'A\nB\r\nC\t\u3000', null, null].map(plain),
    ]);
    const path = '/tmp/格式.xlsx';
    await platform().files.writeFile(path, bytes);
    const questions = await readExcelFile(path);
    // A fill-in answer is stored as its options too, so both columns hold the shown text.
    // Difficulty is a number: 3 under format 0.0 gives 3, and a blank cell gives 0. Line breaks,
    // the tab and the full-width space inside the choice answer are dropped, leaving ABC.
    expect(questions.map((q) => [q.right_answer, q.options, q.chapter_name, q.difficulty])).toEqual([
      ['1949/10/1', '1949/10/1', '3月1日', 3],
      ['50%', '50%', '1/2', 1],
      ['12:30', '12:30', '第一章', 0],
      ['ABC', '甲$;$乙$;$丙$;$丁', '', 0],
    ]);
    // Grades the imported question as the app would: indexes 0, 1 and 2 stand for A, B and C. The
    // second check shows that a part of the right answer isn't enough.
    const multiple = Question.fromJson({ ...initQuestion({ ...questions[3], id: 4, pid: 1 }), Pid: 1 });
    expect(AnswerChecker.checkAnswer(multiple, [0, 1, 2])).toBe(true);
    expect(AnswerChecker.checkAnswer(multiple, [0, 1])).toBe(false);
  });
});
