import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import {
  type ExcelProgress,
  type ExcelReadView,
  readExcelFile,
} from '../../src/import/spreadsheet/excel-file-reader';
import type { RowError } from '../../src/import/spreadsheet/row-conversion';
import { platform } from '../../src/platform/platform';
import { buildXlsx, stylesWithFormats, textSheet } from '../fixtures/xlsx-fixtures';

const TITLES = ['题型', '题干', '选项A', '选项B', '正确答案', '解析'];

async function file(bytes: Uint8Array, name = 'paper.xlsx'): Promise<string> {
  const path = `/tmp/${name}`;
  await platform().files.writeFile(path, bytes);
  return path;
}

/** The import page's dialogs, recorded. */
class RecordingView implements ExcelReadView {
  events: string[] = [];
  percents: string[] = [];
  rowErrors: RowError[] = [];
  shown = true;

  isShown(): boolean {
    return this.shown;
  }
  openProgress(p: ExcelProgress): void {
    this.events.push(`open ${p.percent}`);
  }
  updateProgress(p: ExcelProgress): void {
    if (p.inProgress) this.percents.push(p.percent);
    else this.events.push('done');
  }
  closeProgress(): void {
    this.events.push('close');
  }
  async showTemplateError(): Promise<void> {
    this.events.push('template dialog');
  }
  async showRowErrors(errors: readonly RowError[]): Promise<void> {
    this.events.push('row dialog');
    this.rowErrors = [...errors];
  }
}

describe('reading a spreadsheet file', () => {
  it('turns the rows of the first sheet into question maps, with progress', async () => {
    const rows = [TITLES];
    for (let i = 0; i < 120; i++) rows.push(['单选题', `题${i}`, '甲', '乙', i % 2 ? 'a' : 'B', '']);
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
    // 122 rows: the title row, 120 questions and one blank row
    expect(view.percents).toEqual(['41%', '82%', '100%']);
    expect(view.events).toEqual(['open 0%', 'done', 'close']);
    expect(
      logLines().some(
        (l) => l.startsWith('读取Excel文件: paper.xlsx, 扩展名: .xlsx') && l.includes('50 4b 03 04'),
      ),
    ).toBe(true);
  });

  it('updates the progress at rows 50, 100 and the last of 120 data rows', async () => {
    const rows = [TITLES, ...Array.from({ length: 120 }, (_, i) => ['判断题', `题${i}`, '', '', '对', ''])];
    const view = new RecordingView();
    await readExcelFile(await file(textSheet(rows)), { view });
    expect(view.percents).toEqual(['41%', '83%', '100%']);
  });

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

  it('fails the same way without dialogs once the page is gone', async () => {
    const view = new RecordingView();
    view.shown = false;
    const path = await file(textSheet([TITLES, ['单选题', '', '', '', '', '']]));
    await expect(readExcelFile(path, { view })).rejects.toThrow('Excel模板中第一行为空或格式不正确');
    await expect(readExcelFile(path)).rejects.toThrow('Excel模板中第一行为空或格式不正确');
    expect(view.events).toEqual([]);
  });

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

describe('decoding failures and the style repair', () => {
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

  it('ends with the second failure when the repaired workbook fails too', async () => {
    const broken = buildXlsx({ styles: stylesWithFormats([14]), omit: ['xl/workbook.xml'] });
    await expect(readExcelFile(await file(broken))).rejects.toThrow('缺少工作簿');
    expect(logLines().filter((l) => l.startsWith('Excel修复后仍失败: '))).toHaveLength(1);
  });
});
