// A drawn paper written as a Word document in the browser: the bars, the sheet and its two actions, a
// file gone before an action, a page closed before the sheet, and a sheet that cannot load.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { pngImage } from '../fixtures/image-fixtures';
import { convertDocxToPdf, squeezed } from '../office-suite';
import { exportedNames, readExported } from './support/exported-paper';
import { settle } from './support/fake-clock';
import { startWithData } from './support/seed';

/**
 * One fixed time stamp keeps the seeded paper the same on every run.
 */
const T = 1_700_000_000_000;
/**
 * Paper 1 holds three single-choice questions with A as the right answer, and only question 1
 * carries an image. The document check further down leans on these numbers: it expects 3 questions
 * in total, 1 image and the answer line of question 1 to read A.
 */
const ROWS = {
  paper: [{ id: 1, paperName: '期末', paperType: 'file', questionNum: 3, status: 1, sort: 1, createTime: T }],
  question: [1, 2, 3].map((id) => ({
    id,
    pid: 1,
    question: id === 1 ? '看图<img src="/databases/images/1/image_1.png" alt="图片">回答' : `第${id}题`,
    type_name: '单选题',
    options: '对$;$错',
    right_answer: 'A',
    analysis: '解析',
    difficulty: 1,
  })),
};

/**
 * Seeds the rows, stores the image file and walks to the assembling page, where the only paper is
 * chosen and all three of its questions are asked for. With generate false it stops just short of
 * the last click, so that a test can stop the clock before the writing begins.
 */
async function openAndGenerate(page: Page, generate = true) {
  await startWithData(page, { rows: ROWS });
  // The image goes into the page as a plain array of numbers and becomes a Uint8Array again there.
  // Its path has to equal the img src in question 1, or the document would have no picture to
  // embed.
  await page.evaluate(
    async (png) => {
      type P = typeof import('../../src/platform/platform');
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      await platform().files.writeFile('/databases/images/1/image_1.png', Uint8Array.from(png));
    },
    Array.from(pngImage(40, 30)),
  );
  await page.getByRole('button', { name: '组卷', exact: true }).last().click();
  // Waiting for the count makes sure the seeded paper has been read before the next step depends
  // on it.
  await expect(page.getByTestId('papers-strip')).toHaveText('已有 1 份试卷可用于组卷');
  await page.getByRole('button', { name: /立即开始组卷/ }).click();
  await expect(page.getByRole('heading', { name: '组卷', exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: '选择试卷' }).click();
  await page.getByRole('option').first().click();
  await page.getByRole('textbox', { name: '单选题 简单 抽取' }).fill('3');
  if (generate) await page.getByRole('button', { name: '生成试卷' }).click();
}

const sheet = (page: Page) => page.getByTestId('after-generate-sheet');
const bar = (page: Page) => page.getByTestId('message-bar');
/**
 * The digits differ from run to run, so tests match the pattern and take the exact name from
 * exportedNames.
 */
const NAME = /^期末_组卷_\d+\.docx$/;

/**
 * Deletes the file through the app's own platform layer inside the page, under the same /external/
 * path that the error messages quote.
 */
async function removeExported(page: Page, name: string) {
  await page.evaluate(async (file) => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    await platform().files.remove(`/external/${file}`);
  }, name);
}

test('generate: the sheet; 预览文件 hands over the file, 分享到微信 shares it', async ({ page }) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts, so it must be added before openAndGenerate
  // loads the app. The stubs replace the browser's share dialog with a list on window that the
  // test can read back.
  await page.addInitScript(() => {
    const shared: { names: string[]; text: string }[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        shared.push({ names: (data.files ?? []).map((f) => f.name), text: data.text ?? '' });
      },
    });
  });
  await openAndGenerate(page);
  // The green bar stands only until the sheet covers it: the closed-page case, on a stopped clock, sees it.
  await expect(sheet(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  const [name] = await exportedNames(page);
  expect(name).toMatch(NAME);
  await expect(sheet(page).getByText(name!)).toHaveCount(2);

  // The wait is set up before the click, since a download that started earlier would be missed.
  const download = page.waitForEvent('download');
  await sheet(page).getByText('预览文件').click();
  const handed = await download;
  expect(handed.suggestedFilename()).toBe(name);
  const bytes = new Uint8Array(await readFile(await handed.path()));
  expect(bytes).toEqual(await readExported(page, name!));
  const { text, images } = await convertDocxToPdf(bytes);
  // Squeezing removes the space between date and time, so a stamp like 2024-01-02 12:30:00 arrives
  // as 2024-01-0212:30:00. The first class then takes 2024-01-0212 and the second :30:00.
  expect(squeezed(text)).toMatch(/^期末-组卷生成时间:[-\d]+[:\d]+总题数:3包含图片:1张/);
  expect(squeezed(text)).toContain(squeezed('1.答案: A'));
  expect(images).toHaveLength(1);
  await expect(sheet(page)).toHaveCount(0);

  // The first file is still there, so the second run's file is at index 1 of the names.
  await page.getByRole('button', { name: '生成试卷' }).click();
  await expect(sheet(page)).toBeVisible();
  const second = (await exportedNames(page))[1]!;
  await sheet(page).getByText('分享到微信').click();
  // Sharing finishes some time after the click, hence the poll. The single expected entry also
  // shows that 预览文件 earlier shared nothing.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ names: [second], text: `分享文件：${second}` }]);
});

test('the file gone before an entry: the 错误 dialog, the red bar; no app: the 提示 dialog', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openAndGenerate(page);
  await expect(sheet(page)).toBeVisible();
  let name = (await exportedNames(page)).at(-1)!;
  // The file goes while the sheet is open, so the sheet still offers a name that no longer exists.
  await removeExported(page, name);
  await sheet(page).getByText('预览文件').click();
  // A locator is looked up anew at each use, so this one also serves the second dialog at the end
  // of the test.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('错误');
  await expect(dialog).toContainText('文件不存在');
  await expect(dialog).toContainText(`路径: /external/${name}`);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '生成试卷' }).click();
  await expect(sheet(page)).toBeVisible();
  name = (await exportedNames(page)).at(-1)!;
  await removeExported(page, name);
  await sheet(page).getByText('分享到微信').click();
  await expect(bar(page)).toHaveText(`分享失败: 文件不存在: /external/${name}`);

  // Here the file stays and only the opener is replaced. Its noApp result must lead to the 提示
  // dialog, with the opener's message quoted in it.
  await page.evaluate(async () => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    platform().fileOpener = { open: async () => ({ type: 'noApp', message: '没有应用能打开' }) };
  });
  await page.getByRole('button', { name: '生成试卷' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByText('预览文件').click();
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('没有找到可以打开该文档的应用');
  await expect(dialog).toContainText('错误信息: 没有应用能打开');
});

/** Stops the page's clock from now on, so the writer's waits pass only as the test moves time on. */
async function stopClock(page: Page) {
  await page.clock.install();
  // pauseAt can only move forward, so the target lies a second ahead of the present time.
  await page.clock.pauseAt(Date.now() + 1000);
}

test('the page closed before the 500 ms are up: no sheet, the file written', async ({ page }) => {
  await openAndGenerate(page, false);
  await stopClock(page);
  await page.getByRole('button', { name: '生成试卷' }).click();
  await expect
    .poll(
      async () => {
        // Small steps matter: the bar is noticed within about 100 ms of page time, which leaves
        // most of the 500 ms for pressing 返回 before the sheet is due.
        await settle(page, 100);
        return bar(page).count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  await expect(bar(page)).toHaveText('试卷生成成功！');
  await page.getByRole('button', { name: '返回' }).click();
  // Well past the 500 ms, so a sheet that was still pending would have appeared by now.
  await settle(page, 1500);
  await expect(sheet(page)).toHaveCount(0);
  expect(await exportedNames(page)).toEqual([expect.stringMatching(NAME)]);
});

// The offline worker would hand the sheet's script over from its cache, past the blocked request.
test.describe(() => {
  test.use({ serviceWorkers: 'block' });
  test('a sheet that cannot load: the green bar stays, and its 打开文件 hands over the file', async ({
    page,
  }) => {
    // The pattern leaves room for extra characters between the name and .js, and it must be
    // registered before the page asks for the script.
    await page.route(/after-generate-sheet[^/]*\.js$/, (route) => route.abort());
    await openAndGenerate(page, false);
    await stopClock(page);
    await page.getByRole('button', { name: '生成试卷' }).click();
    const open = page.getByRole('button', { name: '打开文件' });
    await expect
      .poll(
        async () => {
          await settle(page, 300);
          return open.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // Another 8 seconds of page time show that the bar does not time out while it is the only way
    // to the file.
    await settle(page, 8000);
    await expect(bar(page)).toContainText('试卷生成成功！');
    const download = page.waitForEvent('download');
    await open.click();
    expect((await download).suggestedFilename()).toMatch(NAME);
    await expect(open).toHaveCount(0);
  });
});
