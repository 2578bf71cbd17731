/*
 * Runs whole spreadsheet files through readExcelFile and checks the questions it returns, the
 * dialogs it drives and the lines it logs. Fixtures build the bytes, the file helper stores them
 * on the installed platform, and the reader gets the path with, where dialogs matter, a
 * RecordingView that keeps the order of the calls. Later groups cover numbers written in different
 * forms, damaged packages, and the repair of styles that is tried when an .xlsx fails to decode.
 * Several tests search or count log lines, so they need the log emptied before each test, as the
 * setup does.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import {
  type ExcelProgress,
  type ExcelReadView,
  readExcelFile,
} from '../../src/import/spreadsheet/excel-file-reader';
import type { RowError } from '../../src/import/spreadsheet/row-conversion';
import { platform } from '../../src/platform/platform';
import {
  buildXlsx,
  type FixtureCell,
  stylesWithFormats,
  tampered,
  textSheet,
  zipEntryLayout,
} from '../fixtures/xlsx-fixtures';

/**
 * Rows in the tests below follow this order. There is no chapter or difficulty column, so
 * questions read under these titles get '' and 0 for them.
 */
const TITLES = ['题型', '题干', '选项A', '选项B', '正确答案', '解析'];

/**
 * Stores the bytes and gives back the path the reader takes. The extension matters, as the style
 * repair is tried for .xlsx only. Calls with the same name use the same path, so a file must be
 * read before the next one is written.
 */
async function file(bytes: Uint8Array, name = 'paper.xlsx'): Promise<string> {
  const path = `/tmp/${name}`;
  await platform().files.writeFile(path, bytes);
  return path;
}

/** The import page's dialogs, recorded. */
class RecordingView implements ExcelReadView {
  /**
   * The order of dialog calls. Percentages are kept apart in percents because how many come
   * depends on the clock.
   */
  events: string[] = [];
  percents: string[] = [];
  rowErrors: RowError[] = [];
  /**
   * Set to false to act as a page the user has left.
   */
  shown = true;

  isShown(): boolean {
    return this.shown;
  }
  openProgress(p: ExcelProgress): void {
    this.events.push(`open ${p.percent}`);
  }
  /**
   * The last update comes with inProgress false and is recorded as "done", so a read that breaks
   * off shows "close" without "done" before it.
   */
  updateProgress(p: ExcelProgress): void {
    if (p.inProgress) this.percents.push(p.percent);
    else this.events.push('done');
  }
  closeProgress(): void {
    this.events.push('close');
  }
  /**
   * Resolves at once, as if the user had closed the dialog straight away; the reader can then go
   * on to fail with its error.
   */
  async showTemplateError(): Promise<void> {
    this.events.push('template dialog');
  }
  async showRowErrors(errors: readonly RowError[]): Promise<void> {
    this.events.push('row dialog');
    // Copied, so that the record holds the errors as they were when the dialog was shown.
    this.rowErrors = [...errors];
  }
}

describe('reading a spreadsheet file', () => {
  it('turns the rows of the first sheet into question maps, with progress', async () => {
    const rows = [TITLES];
    for (let i = 0; i < 120; i++) rows.push(['单选题', `题${i}`, '甲', '乙', i % 2 ? 'a' : 'B', '']);
    // Puts a blank row between 题3 and 题4. It is skipped without an error, which is why 120
    // questions are still expected.
    rows.splice(5, 0, ['', '', '', '', '', '']);
    const view = new RecordingView();
    const questions = await readExcelFile(await file(textSheet(rows)), { view });

    expect(questions).toHaveLength(120);
    expect(questions[0]).toEqual({
      question: '题0',
      options: '甲$;$乙',
      right_answer: 'B',
      analysis: '',
      type_name: '单选题',
      chapter_name: '',
      difficulty: 0,
    });
    // 122 rows: the title row, 120 questions and one blank row; row 100 comes within 100 ms of row 50
    expect(view.percents).toEqual(['41%', '100%']);
    expect(view.events).toEqual(['open 0%', 'done', 'close']);
    expect(
      logLines().some(
        (l) => l.startsWith('读取Excel文件: paper.xlsx, 扩展名: .xlsx') && l.includes('50 4b 03 04'),
      ),
    ).toBe(true);
  });

  // At 3 ms a row, fifty rows take 150 ms, so rows 50 and 100 both report. At 1 ms they take only
  // 50 ms, so row 50 is passed over and row 100 reports. The last row reports however little time
  // has passed. The title row counts in the total: 50 of 121 is 41% and 100 of 121 is 83%.
  it.each([
    // milliseconds each row takes, and the percents shown: at a 50th row, at most every 100 ms (the
    // clock stands still in the 100 ms wait here), and at the last
    [3, ['41%', '83%', '100%']],
    [1, ['83%', '100%']],
  ])('at %i ms a row, updates the progress of 120 data rows to %j', async (perRow, percents) => {
    const rows = [TITLES, ...Array.from({ length: 120 }, (_, i) => ['判断题', `题${i}`, '', '', '对', ''])];
    const view = new RecordingView();
    // Only Date is faked. Timers stay real, so the reader's own wait still ends; with faked timers
    // nothing here would move them on and the read would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The question text of every row passes the image rewriting: the clock moves on there.
      const rewriteImageLinks = (text: string) => {
        vi.setSystemTime(Date.now() + perRow);
        return text;
      };
      await readExcelFile(await file(textSheet(rows)), { view, rewriteImageLinks });
    } finally {
      // Restored even when the read fails, or later tests would run on the stopped clock.
      vi.useRealTimers();
    }
    expect(view.percents).toEqual(percents);
  });

  // The first data row has to be valid, as a bad one fails as a template error before rows are
  // collected. Row 3 has text in its last column, so it isn't a blank row to skip but a question
  // without text. Row numbers are those of the sheet, with the titles as row 1.
  it('collects every row error, shows them at once and fails with their count', async () => {
    const rows = [
      TITLES,
      ['单选题', '题一', '甲', '乙', 'A', ''],
      ['', '', '', '', '', '第二章'],
      ['选择题', '题三', '甲', '乙', 'A', ''],
      ['单选题', '题四', '甲', '乙', 'A', ''],
    ];
    const view = new RecordingView();
    await expect(readExcelFile(await file(textSheet(rows)), { view })).rejects.toThrow(
      'Excel文件中存在2个错误，请检查后重新导入',
    );
    expect(view.rowErrors).toEqual([
      { row: 3, error: '试题内容为空' },
      { row: 4, error: '题型错误' },
    ]);
    expect(view.events).toEqual(['open 0%', 'done', 'close', 'row dialog']);
    expect(logLines()).toContain('读取Excel文件出错: Excel文件中存在2个错误，请检查后重新导入');
  });

  // 题目 and 题干 both name the question, so the first case has two question columns. In the last case
  // the titles stand in row 2, where they are not looked for. The missing "done" shows that the
  // progress is closed early.
  it.each<[string, string[][], string]>([
    [
      'the template check',
      [
        ['题目', '题干', '答案', '题型'],
        ['单选题', '1', 'A', '单选题'],
      ],
      '请下载官方模板！',
    ],
    ['a sheet of titles only', [TITLES], 'Excel文件中没有找到有效的题目数据'],
    [
      'a blank row 2',
      [TITLES, [], ['单选题', '题', '甲', '乙', 'A', '']],
      'Excel模板中第一行为空或格式不正确',
    ],
    ['an empty title row', [[], TITLES, ['单选题', '题', '甲', '乙', 'A', '']], '请下载官方模板！'],
  ])('fails %s after closing the progress and showing the template dialog', async (_, rows, message) => {
    const view = new RecordingView();
    await expect(readExcelFile(await file(textSheet(rows)), { view })).rejects.toThrow(message);
    expect(view.events).toEqual(['open 0%', 'close', 'template dialog']);
  });

  // The page being gone, or no view being passed at all, changes only the dialogs: the promise
  // must still reject with the same message.
  it('fails the same way without dialogs once the page is gone', async () => {
    const view = new RecordingView();
    view.shown = false;
    const path = await file(textSheet([TITLES, ['单选题', '', '', '', '', '']]));
    await expect(readExcelFile(path, { view })).rejects.toThrow('Excel模板中第一行为空或格式不正确');
    await expect(readExcelFile(path)).rejects.toThrow('Excel模板中第一行为空或格式不正确');
    expect(view.events).toEqual([]);
  });

  // These failures come before the progress is opened, so the view records nothing. The filled
  // second sheet doesn't stand in for the empty first one.
  it.each<[string, Uint8Array, string]>([
    ['no sheet', buildXlsx({ sheets: [] }), 'Excel文件中没有找到工作表'],
    [
      'an empty first sheet',
      buildXlsx({ sheets: [{ rows: [] }, { rows: [TITLES] }] }),
      'Excel文件中没有数据行',
    ],
  ])('fails on %s before any dialog', async (_, bytes, message) => {
    const view = new RecordingView();
    await expect(readExcelFile(await file(bytes), { view })).rejects.toThrow(message);
    expect(view.events).toEqual([]);
  });

  // A boolean true answers a 判断题 as A, and options given in the sheet are kept instead of 对 and 错.
  // The plain 45000 stays a number although the workbook's styles declare formats.
  it('reads numbers and custom-formatted cells as written', async () => {
    const bytes = buildXlsx({
      sheets: [
        {
          rows: [
            [...TITLES, '难度'],
            ['判断题', 1.5, 2, 3, true, 45000, 4],
          ],
        },
      ],
      styles: stylesWithFormats([14, 22]),
    });
    expect(await readExcelFile(await file(bytes))).toEqual([
      expect.objectContaining({
        question: '1.5',
        options: '2$;$3',
        right_answer: 'A',
        analysis: '45000',
        difficulty: 4,
      }),
    ]);
  });
});

describe('number cells as values', () => {
  // The same sheet as different programs write its numbers.
  const writers: [string, (n: number) => string][] = [
    ['plain', (n) => String(n)],
    ['with a fraction', (n) => (Number.isInteger(n) ? n.toFixed(1) : `${n}0`)],
    ['in exponent form', (n) => n.toExponential().toUpperCase()],
  ];
  // Builds one set of questions with each number passed through write: 10 becomes 10, 10.0 or
  // 1E+1, and 1.5 becomes 1.5, 1.50 or 1.5E+0. The text goes into the cell's XML directly, so the
  // written form reaches the reader unchanged.
  const sheet = (write: (n: number) => string) => {
    const n = (value: number): FixtureCell => ({ xml: `<v>${write(value)}</v>` });
    const rows: FixtureCell[][] = [
      ['题型', '题干', '选项A', '选项B', '选项C', '选项D', '正确答案', '难度'],
      ['单选题', '1+1=?', n(1), n(2), n(3), n(4), 'B', n(3)],
      ['单选题', '第二项', n(1.5), n(2.5), null, null, n(2), n(0)],
      ['多选题', '整十', n(10), n(20), n(30), null, 'AC', n(5)],
      ['不定项选择题', '不定项', n(1.5), n(2), n(3), n(4), 'ABD', n(2)],
      ['顺序选择题', '排序', n(7), n(8), n(9), null, 'CBA', n(1)],
      ['判断题', '对吗', null, null, null, null, n(1), n(4)],
      ['判断题', '错吗', null, null, null, null, n(0), n(4)],
      ['填空题', '____加____', null, null, null, null, n(12), n(2)],
    ];
    return buildXlsx({ sheets: [{ rows }] });
  };

  it('imports the same questions whichever way the numbers are written', async () => {
    const results = [];
    for (const [name, write] of writers)
      results.push(await readExcelFile(await file(sheet(write), `${name}.xlsx`)));
    // Comparing the three results shows only that they agree; the list after it pins the values.
    // There, 1 and 0 in a 判断题 become A and B with 对 and 错 as options, while a numeric answer to a
    // 单选题 stays the text 2.
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
    expect(results[0].map((q) => [q.type_name, q.options, q.right_answer, q.difficulty])).toEqual([
      ['单选题', '1$;$2$;$3$;$4', 'B', 3],
      ['单选题', '1.5$;$2.5', '2', 0],
      ['多选题', '10$;$20$;$30', 'AC', 5],
      ['不定项选择题', '1.5$;$2$;$3$;$4', 'ABD', 2],
      ['顺序选择题', '7$;$8$;$9', 'CBA', 1],
      ['判断题', '对$;$错', 'A', 4],
      ['判断题', '对$;$错', 'B', 4],
      ['填空题', '12', '12', 2],
    ]);
  });
});

describe('damaged files', () => {
  it('refuses a damaged package even when its styles would take the repair', async () => {
    const valid = buildXlsx({
      sheets: [
        { rows: [['题型', '题干', '正确答案'], ...Array.from({ length: 30 }, () => ['简答题', '问', '答'])] },
      ],
      styles: stylesWithFormats([14]),
    });
    const { crcField } = zipEntryLayout(valid, 'xl/worksheets/sheet1.xml');
    // Changes only the checksum in the directory; the sheet's data stays whole. ZIP fields are
    // little-endian, hence the true, and setUint32 wraps on overflow, so adding 1 gives a
    // different value even for the largest checksum. The valid file is read first to show that
    // nothing else makes the read fail.
    const damaged = tampered(valid, (v) => v.setUint32(crcField, v.getUint32(crcField, true) + 1, true));
    expect(await readExcelFile(await file(valid))).toHaveLength(30);
    await expect(readExcelFile(await file(damaged))).rejects.toThrow('文件已损坏');
    // The repair read the same damaged part and refused it too.
    expect(logLines().some((l) => l.startsWith('修复XLSX失败: '))).toBe(true);
  });
});

describe('decoding failures and the style repair', () => {
  // The extension counts in capitals too. The three log lines are one failed decode, one failed
  // repair and the final error; another attempt would add to them.
  it('tries the repair once for an .xlsx and ends with the first failure when it returns nothing', async () => {
    await expect(readExcelFile(await file(strToU8('not a workbook'), 'a.XLSX'))).rejects.toThrow(
      '不是有效的xlsx文件',
    );
    expect(
      logLines().filter((l) => /^(Excel解析失败|修复XLSX失败|读取Excel文件出错): /.test(l)),
    ).toHaveLength(3);
  });

  it('does not repair other extensions', async () => {
    await expect(readExcelFile(await file(strToU8('x'), 'a.zip'))).rejects.toThrow('不是有效的xlsx文件');
    expect(logLines().some((l) => l.startsWith('修复XLSX失败'))).toBe(false);
  });

  // The package is a sound ZIP with styles to repair, so the repair gives back a file, but the
  // missing workbook part makes the second decode fail as well. The user then gets that second
  // error.
  it('ends with the second failure when the repaired workbook fails too', async () => {
    const broken = buildXlsx({ styles: stylesWithFormats([14]), omit: ['xl/workbook.xml'] });
    await expect(readExcelFile(await file(broken))).rejects.toThrow('缺少工作簿');
    expect(logLines().filter((l) => l.startsWith('Excel修复后仍失败: '))).toHaveLength(1);
  });
});
