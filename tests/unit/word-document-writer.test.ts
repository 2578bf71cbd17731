import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { MessageColors } from '../../src/common/safe-scaffold-messenger';
import {
  openFileWithSystem,
  shareExportedFile,
  showAfterGenerateActions,
} from '../../src/compose/after-generate-actions';
import type { ComposeRule } from '../../src/compose/compose-rules';
import { generatePaper } from '../../src/compose/generate-paper';
import type { DrawnQuestionRow } from '../../src/compose/option-shuffle';
import { generateWordDocument } from '../../src/compose/word-document-writer';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { PaperRow } from '../../src/database/schema';
import type { BuildContext } from '../../src/navigation/build-context';
import { navigatorKey } from '../../src/navigation/navigator';
import { ModalBottomSheetRoute } from '../../src/navigation/route';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { readDocx } from '../fixtures/docx-reader';
import { type FakePage, fakePage } from './support/fake-page';

// The body can be made to fail, as a fault in it would.
const failing = vi.hoisted(() => ({ body: false }));
vi.mock('../../src/export/document-body', async (original) => {
  const real = await original<typeof import('../../src/export/document-body')>();
  return {
    ...real,
    generateDocumentXmlWithImages: (...args: Parameters<typeof real.generateDocumentXmlWithImages>) => {
      if (failing.body) throw new Error('正文生成失败');
      return real.generateDocumentXmlWithImages(...args);
    },
  };
});

const device = () => platform() as NodePlatform;
const PAPER = { id: 1, paperName: '期末', paperType: 'file' } as PaperRow;
const ROWS = [
  {
    id: 1,
    pid: 1,
    question: '一加一',
    type_name: '单选题',
    options: '1$;$2',
    right_answer: 'B',
    difficulty: 1,
  },
] as unknown as DrawnQuestionRow[];
const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

async function externalFiles(): Promise<string[]> {
  const dir = device().directories.external;
  return (await device().files.exists(dir)) ? (await device().files.list(dir)).map((e) => e.name) : [];
}

const sheets = (page: FakePage) => page.navigator.entries.filter((r) => r instanceof ModalBottomSheetRoute);

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400 && !(await check()); i++) await new Promise((r) => setTimeout(r, 5));
  expect(await check()).toBe(true);
}

let page: FakePage;
beforeEach(() => {
  page = fakePage();
  failing.body = false;
  vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
});
afterEach(() => vi.restoreAllMocks());

describe('generateWordDocument', () => {
  it('writes the package in one piece, says so in green and 500 ms later offers the sheet', async () => {
    const writes = vi.spyOn(device().files, 'writeFile');
    await generateWordDocument(PAPER, ROWS, page.context);
    const path = '/external/期末_组卷_1700000000123.docx';
    expect(writes.mock.calls.map((c) => c[0])).toEqual([path]);
    expect(readDocx(await device().files.readFile(path)).blocks).toContain('1. 一加一');
    expect(page.messages).toEqual([{ color: MessageColors.success, text: '试卷生成成功！' }]);
    expect(sheets(page)).toHaveLength(0);
    await until(() => sheets(page).length === 1);
    page.navigator.pop('preview');
    await until(() => device().fileOpener.opened.length === 1);
    expect(device().fileOpener.opened).toEqual([{ path, mimeType: DOCX_MIME }]);
  });

  it('a body that fails: the plain text under ".txt", the orange bar, and the sheet offers that file', async () => {
    failing.body = true;
    await generateWordDocument(PAPER, ROWS, page.context);
    expect(await externalFiles()).toEqual(['期末_组卷_1700000000123.txt']);
    const text = await device().files.readText('/external/期末_组卷_1700000000123.txt');
    expect(text.split('\n').slice(0, 3)).toEqual([
      '期末 - 组卷',
      expect.stringMatching(/^生成时间: /),
      '总题数: 1',
    ]);
    expect(page.messages).toEqual([
      { color: MessageColors.warning, text: 'Word文档生成失败，已导出为文本文件' },
    ]);
    expect(logLines()).toContain('已回退到文本格式');
    await until(() => sheets(page).length === 1);
    page.navigator.pop('preview');
    await until(() => device().fileOpener.opened.length === 1);
    expect(device().fileOpener.opened[0]).toEqual({
      path: '/external/期末_组卷_1700000000123.txt',
      mimeType: 'text/plain',
    });
  });

  it('a write that fails every time leaves no file and ends the generation in the red bar', async () => {
    vi.spyOn(device().files, 'writeFile').mockImplementation(async (path) => {
      // A full store: the file is made, its content never lands.
      await device().files.mkdirs('/external');
      (device().files as unknown as { files: Map<string, unknown> }).files.set(path, {
        data: new Uint8Array(),
        modified: 0,
      });
      throw new Error('存储空间已满');
    });
    await expect(generateWordDocument(PAPER, ROWS, page.context)).rejects.toThrow('存储空间已满');
    expect(await externalFiles()).toEqual([]);

    const db = await DatabaseHelper.instance.database;
    await db.execute(
      "INSERT INTO question (id, pid, question, type_name, options, right_answer, difficulty) VALUES (1, 1, '题', '单选题', '1$;$2', 'A', 1)",
    );
    const rule: ComposeRule = { typeName: '单选题', difficultyName: '简单', count: 1 } as ComposeRule;
    await generatePaper(
      {
        page: page.context,
        selectedPaperKey: '1_0',
        papers: [PAPER],
        rules: [rule],
        shuffleOptions: false,
        replaceRules: () => {},
      },
      { pauseMs: 0 },
    );
    expect(page.messages.at(-1)).toEqual({ color: MessageColors.error, text: '生成试卷失败: 存储空间已满' });
    expect(await externalFiles()).toEqual([]);
    expect(page.dialogs()).toEqual([]);
  });

  it('the page closed before the bar: the file is written, nothing is shown', async () => {
    const work = generateWordDocument(PAPER, ROWS, page.context);
    page.leave();
    await work;
    expect(await externalFiles()).toEqual(['期末_组卷_1700000000123.docx']);
    expect(page.messages).toEqual([]);
  });

  it('the page closed within the 500 ms: the bar, but no sheet', async () => {
    await generateWordDocument(PAPER, ROWS, page.context);
    page.leave();
    await new Promise((r) => setTimeout(r, 700));
    expect(page.messages.map((m) => m.text)).toEqual(['试卷生成成功！']);
    expect(sheets(page)).toHaveLength(0);
  });
});

describe('after generation', () => {
  const path = '/external/期末_组卷_1.docx';
  beforeEach(() => device().files.writeFile(path, 'docx'));
  const dialogText = () =>
    page.dialogs().map((d) => JSON.stringify((d.builder() as { props: unknown }).props));

  it.each([
    ['the file is gone', async () => device().files.remove(path), ['错误', `文件不存在\\n路径: ${path}`]],
    [
      'no app takes it',
      async () => {
        device().fileOpener.answer = { type: 'noApp', message: '没有应用' };
      },
      ['提示', `没有找到可以打开该文档的应用\\n\\n文件路径: ${path}\\n错误信息: 没有应用`],
    ],
    [
      'the launcher fails',
      async () => {
        vi.spyOn(device().fileOpener, 'open').mockRejectedValue(new Error('启动器缺失'));
      },
      ['错误', '打开文件失败: 启动器缺失'],
    ],
  ])('opening when %s: false and the dialog', async (_, arrange, texts) => {
    await arrange();
    expect(await openFileWithSystem(page.context, path)).toBe(false);
    for (const t of texts) expect(dialogText()[0]).toContain(t);
  });

  it('opening: true when the launcher opened it; no dialog once the page is gone', async () => {
    expect(await openFileWithSystem(page.context, path)).toBe(true);
    await device().files.remove(path);
    page.leave();
    expect(await openFileWithSystem(page.context, path)).toBe(false);
    expect(page.opened).toEqual([]);
  });

  it('sharing: the file with "分享文件：" and its name; a download where files cannot be shared; a red bar when gone', async () => {
    await shareExportedFile(page.context, path);
    expect(device().fileShare.shares).toMatchObject([
      { file: { name: '期末_组卷_1.docx', mimeType: DOCX_MIME }, text: '分享文件：期末_组卷_1.docx' },
    ]);
    device().fileShare.canShareFiles = false;
    await shareExportedFile(page.context, path);
    expect(device().fileShare.downloads.map((f) => f.name)).toEqual(['期末_组卷_1.docx']);
    await device().files.remove(path);
    await shareExportedFile(page.context, path);
    expect(page.messages).toEqual([{ color: MessageColors.error, text: `分享失败: 文件不存在: ${path}` }]);
  });

  it('a sheet that cannot be shown: the lasting green bar whose action opens the file', async () => {
    const context: BuildContext = {
      mounted: true,
      navigator: null,
      scaffoldMessenger: page.context.scaffoldMessenger,
    };
    navigatorKey.currentState = null;
    await showAfterGenerateActions(context, path);
    expect(page.messages).toEqual([{ color: MessageColors.success, text: '试卷生成成功！打开文件' }]);
    expect(logLines().some((l) => l.startsWith('显示底部操作表失败: '))).toBe(true);
  });
});
