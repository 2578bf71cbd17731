/*
 * Checks what FileIntake tells its page when a file comes from the picker or is handed over by
 * another app through route data. A test sets up the node platform with bytes, a scripted pick or
 * a content copy, runs the intake against a FakeImportPage, and compares the page's whole event
 * list, so the order of dialogs counts as much as their presence. The number at the end of a "save
 * page" event is the count of questions read. Several tests also list /tmp afterwards, because
 * temporary copies must be gone after success and failure alike.
 */
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { FileIntake } from '../../src/import/file-intake';
import { readExcelFile } from '../../src/import/spreadsheet/excel-file-reader';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { FakeImportPage } from '../fixtures/fake-import-page';
import { filesUnder } from '../fixtures/file-tree';
import { textSheet } from '../fixtures/xlsx-fixtures';

const TITLES = ['题型', '题干', '选项A', '选项B', '正确答案'];
/**
 * Three question rows under the titles, which is where the 3 in the expected "save page" events
 * comes from. The second row leaves its options blank on purpose, so that the reader has to supply
 * them.
 */
const GOOD = textSheet([
  TITLES,
  ['单选题', '一', '甲', '乙', 'A'],
  ['判断题', '二', '', '', '对'],
  ['单选题', '三', '甲', '乙', 'B'],
]);
const TITLES_ONLY = textSheet([TITLES]);
/**
 * Its first row is not the expected title row, so the reader answers with the template message
 * instead of the "no valid questions" message that TITLES_ONLY gets.
 */
const BAD_TEMPLATE = textSheet([
  ['名称', '内容'],
  ['单选题', '一'],
]);

// The head of an old compound document (an .xls workbook) and some of its first sector.
const OLD_XLS = new Uint8Array(512);
// Bytes after these stay zero, so there is no readable workbook behind the head.
OLD_XLS.set([
  0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x3e, 0, 3,
  0, 0xfe, 0xff,
]);

/**
 * Looked up at each use instead of being held in a constant. The cast gives access to the scripted
 * picker and content copies, which the general platform type need not have.
 */
const device = () => platform() as NodePlatform;

let page: FakeImportPage;
// Tests hide the page or replace its reader, so each one gets a page of its own with an empty
// event list.
beforeEach(() => {
  page = new FakeImportPage();
});

describe('template import from the picker', () => {
  // One dialog at a time: the uploading dialog closes before the reader opens its own.
  it.each([
    [
      '期末.XLSX',
      GOOD,
      ['uploading 期末.XLSX', 'uploading closed', 'progress 0%', 'progress closed', 'save page 期末 3'],
    ],
    [
      '练习.xlsx',
      TITLES_ONLY,
      [
        'uploading 练习.xlsx',
        'uploading closed',
        'progress 0%',
        'progress closed',
        'template dialog',
        'error 文件解析失败: Excel文件中没有找到有效的题目数据',
      ],
    ],
    [
      '模板.xlsx',
      BAD_TEMPLATE,
      [
        'uploading 模板.xlsx',
        'uploading closed',
        'progress 0%',
        'progress closed',
        'template dialog',
        'error 文件解析失败: 请下载官方模板！',
      ],
    ],
    [
      '包.ZIP',
      zipSync({ '题库.xlsx': GOOD }),
      ['uploading 包.ZIP', 'uploading closed', 'progress 0%', 'progress closed', 'save page 包 3'],
    ],
    [
      '空.zip',
      zipSync({ 'a.txt': new Uint8Array(1) }),
      ['uploading 空.zip', 'uploading closed', 'error 文件解析失败: ZIP文件中未找到Excel文件(.xlsx)'],
    ],
    // an old workbook picked under any name gets its own text, not a parse failure
    ['旧.xlsx', OLD_XLS, ['uploading 旧.xlsx', 'uploading closed', 'error 暂不支持xls格式，请转换为xlsx']],
    ['旧.zip', OLD_XLS, ['uploading 旧.zip', 'uploading closed', 'error 暂不支持xls格式，请转换为xlsx']],
  ])('%s', async (name, data, events) => {
    // The answer must be scripted before the pick starts. In the cases above, the paper's name is
    // the picked file's name without its extension in either letter case: 包.ZIP saves as 包, not as
    // the 题库 workbook inside it. An archive without a workbook fails before the progress dialog
    // opens.
    device().filePicker.script({ name, data });
    await new FileIntake(page).pickXlsFile();
    expect(page.events).toEqual(events);
    // One dialog, and xls is not among the offered types. Old workbooks can still arrive under
    // another extension, as the last two cases do.
    expect(device().filePicker.calls).toEqual([{ extensions: ['xlsx', 'zip'] }]);
    expect(await filesUnder('/tmp')).toEqual([]);
  });

  it('opens the save page with the question maps as the reader gives them', async () => {
    device().filePicker.script({ name: '期末.xlsx', data: GOOD });
    await new FileIntake(page).pickXlsFile();
    // Index 1 is the true/false row. Its blank options become the fixed pair joined by "$;$", and
    // the answer 对 becomes A because it is the first of that pair.
    expect(page.saved[0]!.questions[1]).toEqual({
      question: '二',
      options: '对$;$错',
      right_answer: 'A',
      analysis: '',
      type_name: '判断题',
      chapter_name: '',
      difficulty: 0,
    });
  });

  it('a cancelled pick does nothing', async () => {
    device().filePicker.script('cancel');
    await new FileIntake(page).pickXlsFile();
    expect(page.events).toEqual([]);
  });

  it('an empty list fails with its own text', async () => {
    device().filePicker.script({ name: 'a.xlsx', data: GOOD });
    page.readers.readExcelFile = async () => [];
    await new FileIntake(page).pickXlsFile();
    expect(page.events).toEqual([
      'uploading a.xlsx',
      'uploading closed',
      'error 文件解析失败: 未从文件中读取到有效题目',
    ]);
  });

  it('a page that has gone shows nothing, yet the reading ends and its copy goes', async () => {
    device().filePicker.script({ name: '模板.xlsx', data: BAD_TEMPLATE });
    let ended = false;
    page.readers.readExcelFile = async (path, options) => {
      // The page goes away once the uploading dialog has closed and before the reader does any
      // work.
      page.shown = false;
      try {
        // The await keeps the finally block from running until the read has settled; without it,
        // ended would be true at once and prove nothing.
        return await readExcelFile(path, options);
      } finally {
        ended = true;
      }
    };
    await new FileIntake(page).pickXlsFile();
    expect(ended).toBe(true);
    expect(page.events).toEqual(['uploading 模板.xlsx', 'uploading closed']);
    expect(page.saved).toEqual([]);
    // The failure still reaches the log although the page shows no error for it.
    expect(logLines()).toContain('读取Excel文件出错: 请下载官方模板！');
    expect(await filesUnder('/tmp')).toEqual([]);
  });
});

describe('files handed over by another app', () => {
  async function handOver(path: string, data: Uint8Array | string, args: Record<string, unknown>) {
    await device().files.writeFile(path, data);
    // The file has to exist before the intake looks at the path. Cases with empty args leave name
    // and extension to be taken from the path.
    await new FileIntake(page).checkRouteFileData({ filePath: path, ...args });
  }

  // No uploading dialog here, as nothing was picked. 旧.xls holds a good xlsx workbook and is
  // turned down by its extension, while 改名.xlsx is turned down by its content. Other kinds of file
  // go to the document page.
  it.each([
    [
      '/documents/卷.XLSX',
      GOOD,
      { fileName: '卷.XLSX', fileExtension: 'xlsx' },
      ['progress 0%', 'progress closed', 'save page 卷 3'],
    ],
    [
      '/documents/旧.xls',
      GOOD,
      { fileName: '旧.xls', fileExtension: 'xls' },
      ['error 暂不支持xls格式，请转换为xlsx'],
    ],
    ['/documents/改名.xlsx', OLD_XLS, {}, ['error 暂不支持xls格式，请转换为xlsx']],
    ['/documents/讲义.pdf', 'pdf', { fileName: '讲义.pdf', fileExtension: 'pdf' }, ['document 讲义.pdf']],
    ['/documents/名单.txt', 'txt', {}, ['document 名单.txt']],
  ])('%s', async (path, data, args, events) => {
    await handOver(path, data, args);
    expect(page.events).toEqual(events);
  });

  it("a damaged spreadsheet shows the reader's message itself, not an error name", async () => {
    await handOver('/documents/坏.xlsx', 'not a zip', {});
    expect(page.events).toHaveLength(1);
    // The first character after the prefix must not be E, so a message starting with "Error:" or
    // "Exception:" fails the test.
    expect(page.events[0]).toMatch(/^error 文件解析失败: [^E]/);
    expect(page.events[0]).not.toContain('Error');
  });

  it('a missing file, missing arguments and a path seen before', async () => {
    // One intake serves all the calls, so a path handled earlier can be recognised. The first
    // three calls have no usable path and add no event; the second a.docx call adds none either.
    const intake = new FileIntake(page);
    await intake.checkRouteFileData(null);
    await intake.checkRouteFileData({ fileName: 'x.xlsx' });
    await intake.checkRouteFileData({ filePath: '', fileName: 'x.xlsx' });
    await intake.checkRouteFileData({
      filePath: '/documents/无.xlsx',
      fileName: '无.xlsx',
      fileExtension: 'xlsx',
    });
    await device().files.writeFile('/documents/a.docx', 'doc');
    await intake.checkRouteFileData({ filePath: '/documents/a.docx' });
    await intake.checkRouteFileData({ filePath: '/documents/a.docx' });
    expect(page.events).toEqual(['error 文件不存在: 无.xlsx', 'document a.docx']);
    expect(page.documents).toEqual([['/documents/a.docx', 'a.docx']]);
  });

  it('a path that climbs out is refused as a failure', async () => {
    // The platform throws on such a path, and the intake turns that into an error event with the
    // platform's text instead of reporting a missing file.
    await new FileIntake(page).checkRouteFileData({ filePath: '/documents/../x.xlsx', fileName: 'x.xlsx' });
    expect(page.events).toEqual(['error 处理文件时出错: path not allowed: /documents/../x.xlsx']);
  });
});

describe('content addresses', () => {
  const URI = 'content://incoming/7';

  async function deliver(name: string, copy: string | null, data: Uint8Array | string = GOOD) {
    // A null copy leaves the address without a scripted copy, and an empty one scripts an empty
    // path. A path containing "missing" is announced but never written, which imitates a copy that
    // failed.
    if (copy !== null) {
      device().contentInfo.setCopy(URI, copy);
      if (copy !== '' && !copy.includes('missing')) await device().files.writeFile(copy, data);
    }
    await new FileIntake(page).checkRouteFileData({ filePath: URI, fileName: name, fileExtension: 'xlsx' });
  }

  it.each([
    ['题库.xlsx', '/tmp/incoming/7/题库.xlsx', ['progress 0%', 'progress closed', 'save page 题库 3']],
    ['旧表.XLS', '/tmp/incoming/7/旧表.XLS', ['error 暂不支持xls格式，请转换为xlsx']],
    ['扫描件', '/tmp/incoming/7/扫描件', ['document 扫描件']],
    ['题库.xlsx', null, ['error 无法访问文件内容，请确保已授予存储权限']],
    ['题库.xlsx', '', ['error 无法访问文件内容，请确保已授予存储权限']],
    ['题库.xlsx', '/tmp/incoming/7/missing.xlsx', ['error 文件保存失败: 题库.xlsx']],
  ])('%s copied to %s', async (name, copy, events) => {
    // The extension argument says xlsx in every case, yet 旧表.XLS and 扫描件 are sorted by their
    // display names. The copy is removed even after the document page was given its path.
    await deliver(name, copy);
    expect(page.events).toEqual(events);
    expect(await filesUnder('/tmp')).toEqual([]);
  });

  it('the document stub is given the copy and the display name, whatever the extension argument says', async () => {
    await deliver('扫描件', '/tmp/incoming/7/扫描件', 'scan');
    expect(page.documents).toEqual([['/tmp/incoming/7/扫描件', '扫描件']]);
  });

  it('a copy outside the temporary directory stays', async () => {
    // Clean-up is bound to the temporary directory; a copy path under /documents may be the user's
    // own file.
    await deliver('题库.xlsx', '/documents/题库.xlsx');
    expect(await device().files.exists('/documents/题库.xlsx')).toBe(true);
  });
});
