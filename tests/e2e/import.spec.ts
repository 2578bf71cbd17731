// The import page and the save page in the browser: the file chooser, the reader's dialogs, the save
// of a whole paper in one transaction, and files handed over by another app.
import { expect, type Page, test } from '@playwright/test';
import { textSheet } from '../fixtures/xlsx-fixtures';
import { queryRows, startWithData } from './support/seed';

type Nav = typeof import('../../src/navigation/navigator');
type P = typeof import('../../src/platform/platform');
type Links = typeof import('../../src/platform/web/app-links');

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const TITLES = ['题型', '题干', '选项A', '选项B', '选项C', '正确答案', '解析'];

function sheet(count: number): Buffer {
  const rows = [TITLES];
  for (let i = 1; i <= count; i++) rows.push(['单选题', `第${i}题`, '甲', '乙', '丙', 'B', `解析${i}`]);
  return Buffer.from(textSheet(rows));
}

async function routes(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    return navigatorKey.currentState!.entries.map((r) => r.settings.name ?? null);
  });
}

/** The app on its empty papers tab, then the import page through its "上传试卷" entry. */
async function openImportPage(page: Page): Promise<void> {
  await startWithData(page);
  await page.getByRole('button', { name: '上传试卷' }).click();
  await expect(page.getByText('模板导入')).toBeVisible();
}

async function chooseFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('模板导入').click();
  await (await chooser).setFiles({ name, mimeType: XLSX, buffer });
}

test('papers tab → template import → chooser → uploading dialog → save page → the tab shell alone lists the paper', async ({
  page,
}) => {
  await openImportPage(page);
  // The uploading dialog may be short-lived: a watcher notes that it was there.
  await page.evaluate(() => {
    (window as unknown as { __observed: string[] }).__observed = [];
    new MutationObserver(() => {
      if (document.body.textContent?.includes('正在上传并解析文件: 期末.xlsx'))
        (window as unknown as { __observed: string[] }).__observed.push('uploading');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await chooseFile(page, '期末.xlsx', sheet(3));
  await expect(page.getByText('题量: 3')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __observed: string[] }).__observed.length),
  ).toBeGreaterThan(0);
  await expect(page.getByLabel('试卷名称')).toHaveValue('期末.xlsx'.slice(0, -5));
  await page.getByLabel('作者').fill('王老师');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('试卷保存成功')).toBeVisible();
  expect(await routes(page)).toEqual(['/']);
  await expect(page.getByText('期末', { exact: true })).toBeVisible();

  const papers = await queryRows(
    page,
    'SELECT id, paperName, author, questionNum, paperType, status FROM paper',
  );
  expect(papers).toEqual([
    { id: 1, paperName: '期末', author: '王老师', questionNum: 3, paperType: 'file', status: 1 },
  ]);
  const questions = await queryRows(page, 'SELECT id, pid, question, right_answer FROM question ORDER BY id');
  expect(questions).toEqual(
    [1, 2, 3].map((n) => ({ id: n, pid: 1, question: `第${n}题`, right_answer: 'B' })),
  );
  // No copy of the chosen file stays behind.
  const tmp = await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const files = platform().files;
    return (await files.exists('/tmp/picked')) ? (await files.list('/tmp/picked')).length : 0;
  });
  expect(tmp).toBe(0);
  // Nothing is left beneath the tab shell for the back action to return to.
  const canPop = await page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    return navigatorKey.currentState!.canPop();
  });
  expect(canPop).toBe(false);
});

test('a sheet off the template: the template dialog, then after 确定 the red bar', async ({ page }) => {
  await openImportPage(page);
  await chooseFile(
    page,
    '乱.xlsx',
    Buffer.from(
      textSheet([
        ['名称', '备注'],
        ['单选题', '一'],
      ]),
    ),
  );
  await expect(page.getByRole('dialog').getByText('Excel模板中第一行为空或格式不正确')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('文件解析失败: 请下载官方模板！');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await queryRows(page, 'SELECT id FROM paper')).toEqual([]);
});

test('a 2,000-row sheet shows the percent rising', async ({ page }) => {
  await openImportPage(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="excel-progress-percent"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await chooseFile(page, '大.xlsx', sheet(2000));
  await expect(page.getByText('题量: 2000')).toBeVisible();
  const percents = await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
  const values = percents.map((p) => Number.parseInt(p, 10));
  expect(values.length).toBeGreaterThan(5);
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(percents.at(-1)).toBe('100%');
});

test('a spreadsheet handed over by another app opens the save page without the uploading dialog', async ({
  page,
}) => {
  await startWithData(page);
  await page.evaluate(() => {
    (window as unknown as { __uploading: boolean }).__uploading = false;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('正在上传文件'))
        (window as unknown as { __uploading: boolean }).__uploading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const bytes = [...sheet(3)];
  await page.evaluate(async (data) => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const links = platform().appLinks as InstanceType<Links['WebAppLinks']>;
    const file = new File([new Uint8Array(data)], '练习题.XLSX', { type: 'application/octet-stream' });
    await links.handleLaunch({ files: [{ getFile: async () => file }] });
  }, bytes);
  await expect(page.getByText('题量: 3')).toBeVisible();
  await expect(page.getByLabel('试卷名称')).toHaveValue('练习题');
  expect(await page.evaluate(() => (window as unknown as { __uploading: boolean }).__uploading)).toBe(false);
  const copies = await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const files = platform().files;
    return (await files.exists('/tmp/incoming')) ? (await files.list('/tmp/incoming')).length : 0;
  });
  expect(copies).toBe(0);
});

test('a reload during a 10,000-row save leaves the whole paper or none', async ({ page }) => {
  await startWithData(page);
  await page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    const questions = Array.from({ length: 10_000 }, (_, i) => ({
      question: `第${i + 1}题：下列说法中哪一项是正确的？`,
      options: '甲$;$乙$;$丙$;$丁',
      right_answer: 'A',
      analysis: '解析',
      type_name: '单选题',
      chapter_name: '第一章',
      difficulty: 1,
    }));
    void navigatorKey.currentState!.pushNamed('/save_paper', {
      fileName: '大卷',
      questionCount: questions.length,
      questions,
    });
  });
  await expect(page.getByLabel('试卷名称')).toHaveValue('大卷');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByLabel('正在保存')).toBeVisible();
  // Long enough for the rows to reach the database worker, short of the transaction's end.
  await page.waitForTimeout(300);
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  const [papers] = await queryRows(page, 'SELECT COUNT(*) AS n FROM paper');
  const [questions] = await queryRows(page, 'SELECT COUNT(*) AS n FROM question');
  expect([
    [0, 0],
    [1, 10_000],
  ]).toContainEqual([papers!.n, questions!.n]);
});
