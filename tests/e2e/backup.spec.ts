// The mine tab's backup at a phone viewport: chooser, progress, result, the download of the written file
// and the share sheet.
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { startWithData, writeStoredFile } from './support/seed';

/**
 * The fallback applies only when SHOTS_DIR is unset; an empty value would be kept, because ??
 * replaces just null and undefined.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/backup-shots';

/**
 * Reads a file through the app's own platform module, inside the page, since the app's storage is
 * out of reach of the test process. The bytes come back as a plain number array, the same form the
 * download is spread into, so the two can be compared with toEqual.
 */
async function readStored(page: Page, path: string): Promise<number[]> {
  return page.evaluate(async (p) => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    return [...(await platform().files.readFile(p))];
  }, path);
}

/** Holds the backup before it writes its file until `release` is called, so its dialog can be seen. */
async function holdBeforeWrite(page: Page): Promise<() => Promise<void>> {
  // Patches the object that platform() returns, so it holds the backup only if the app asks that
  // same object for the directory. It has to be in place before the backup starts.
  await page.evaluate(async () => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const device = platform();
    // Bound to the device because it is later called as a bare function and would otherwise lose
    // its `this`.
    const original = device.getExternalStorageDirectory.bind(device);
    const w = window as unknown as { releaseBackup?: () => void };
    device.getExternalStorageDirectory = () =>
      new Promise((resolve) => {
        // Exists only once the backup has asked for the directory. Resolving with the original
        // call's result lets the backup go on with the real directory, as if it had merely been
        // slow.
        w.releaseBackup = () => resolve(original());
      });
  });
  return async () => {
    // Releasing too early would call undefined, so this waits until the backup has really reached
    // the held call.
    await page.waitForFunction(() => (window as unknown as { releaseBackup?: () => void }).releaseBackup);
    await page.evaluate(() => (window as unknown as { releaseBackup: () => void }).releaseBackup());
  };
}

/**
 * Seeds one paper with one question whose HTML points at an image. The src carries a query string
 * with width and height, while the file below is stored under the bare path, so the backup has to
 * match the two for the image to be exported.
 */
async function seedStore(page: Page, dark: boolean) {
  await startWithData(page, {
    preferences: dark ? { dark_mode: true } : {},
    rows: {
      paper: [{ id: 1, paperName: '数学', paperType: 'file', status: 1, sort: 1 }],
      question: [
        {
          id: 1,
          pid: 1,
          question: '看图 <img src="/databases/images/1/image_1.png?width=20&height=20" alt="图片">',
          type_name: '单选题',
          options: 'A$;$B',
          right_answer: 'A',
        },
      ],
    },
  });
  // Few and fixed bytes, so the test can spell out the whole base64 `content` it expects in the
  // exported JSON.
  await writeStoredFile(page, '/databases/images/1/image_1.png', [137, 80, 78, 71, 1, 2, 3]);
}

async function openChooser(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('backup-entry').click();
  await expect(page.getByRole('heading', { name: '数据备份' })).toBeVisible();
}

/**
 * A locator is looked up afresh on every use, so the same helper serves to await the result dialog
 * and to check that it has gone.
 */
const resultPath = (page: Page) => page.getByTestId('backup-path');

for (const theme of ['light', 'dark'] as const) {
  test(`backup from the mine tab: progress, result, a download of the written file (${theme})`, async ({
    page,
  }) => {
    await seedStore(page, theme === 'dark');
    await openChooser(page);
    await page.waitForTimeout(300); // the dialog's fade is a CSS transition
    await page.screenshot({ path: `${SHOTS}/chooser-${theme}.png` });

    const release = await holdBeforeWrite(page);
    // Listens before the tap so the event can't be missed. It is not awaited here: the write is
    // still held, and waiting now would block the release further down.
    const download = page.waitForEvent('download');
    await page.getByTestId('backup-line').click();
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await expect(page.getByText('正在准备数据，请稍候...')).toBeVisible();
    // Neither Escape nor a tap outside closes it.
    await page.keyboard.press('Escape');
    // A point near the top left corner, outside the dialog.
    await page.mouse.click(10, 10);
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/progress-${theme}.png` });
    await release();

    // The browser's downloads hold the file: the dialog names it, not a folder nobody can open.
    await expect(resultPath(page)).toBeVisible();
    // The name changes from run to run, so it is read from the dialog, checked against its pattern
    // and then used to build the stored path and to compare with the download's name.
    const name = (await resultPath(page).textContent())!;
    expect(name).toMatch(/^tavrelo_backup_\d{8}_\d{4}\.json$/);
    const path = `/external/tavrelo备份/${name}`;
    await expect(page.getByText('下载完成')).toBeVisible();
    await expect(page.getByText('文件名:')).toBeVisible();
    await expect(page.getByText('备份文件已下载，可在浏览器的下载内容中找到')).toBeVisible();
    // The browser result must not show a save location, only the file name and the hint about
    // downloads.
    await expect(page.getByText('保存位置')).toHaveCount(0);
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/result-${theme}.png` });

    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    // path() waits until the download has finished, so the bytes read here are complete.
    const downloaded = [...(await readFile((await file.path())!))];
    expect(downloaded).toEqual(await readStored(page, path));
    const doc = JSON.parse(Buffer.from(downloaded).toString('utf8'));
    // Exactly one image entry is required, though it may hold further fields. Its path is relative
    // to the databases folder and has no query string: /databases/images/1/image_1.png becomes
    // images/1/image_1.png.
    expect(doc.data.images).toEqual([
      expect.objectContaining({
        file_name: 'image_1.png',
        path: 'images/1/image_1.png',
        content: 'iVBORwECAw==',
      }),
    ]);

    await page.getByRole('button', { name: '关闭' }).click();
    await expect(resultPath(page)).toHaveCount(0);
  });
}

test('分享到微信 hands the file to the share sheet from the tap', async ({ page }) => {
  // An init script acts only on documents loaded after it is added, hence its place before the
  // seeding.
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number; text?: string; title?: string }[] = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    Object.assign(navigator, {
      // With no files at all, `every` on the empty list answers true.
      canShare: (data: ShareData) => (data.files ?? []).every((f) => f.name.endsWith('.json')),
      share: async (data: ShareData) => {
        // Browsers allow sharing only shortly after a user gesture. Rejecting here in the same way
        // makes the test fail if the app calls share without an active tap.
        if (!navigator.userActivation.isActive) throw new DOMException('no tap', 'NotAllowedError');
        for (const f of data.files ?? []) {
          // Records plain values because a File object would not survive the trip from the page to
          // the test process.
          shared.push({ name: f.name, type: f.type, size: f.size, text: data.text, title: data.title });
        }
      },
    });
  });
  await seedStore(page, false);
  await openChooser(page);
  await page.getByTestId('backup-line').click();
  await expect(resultPath(page)).toBeVisible();
  const name = (await resultPath(page).textContent())!;
  const path = `/external/tavrelo备份/${name}`;
  await page.getByRole('button', { name: '分享到微信' }).click();
  await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared.length > 0);
  const shared = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  // Comparing the whole array also proves that the file was shared once and not twice.
  expect(shared).toEqual([
    {
      name,
      type: 'application/json',
      size: (await readStored(page, path)).length,
      text: '分享这个好用的试卷管理软件给朋友们吧！',
      title: '数据备份',
    },
  ]);
  await expect(resultPath(page)).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});

test('without file sharing, 分享到微信 downloads the file again and says so', async ({ page }) => {
  await page.addInitScript(() => {
    // Own properties set to undefined hide any native versions, so the app finds nothing to call.
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });
  await seedStore(page, false);
  await openChooser(page);
  const first = page.waitForEvent('download');
  await page.getByTestId('backup-line').click();
  // The first download must be over before the next listener is set, or `again` could resolve with
  // the backup's own download.
  await first;
  await expect(resultPath(page)).toBeVisible();
  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: '分享到微信' }).click();
  const file = await again;
  // Counts first because textContent on a missing element would wait until it times out. Null
  // stands for a closed result dialog.
  const path = (await resultPath(page).count()) === 0 ? null : await resultPath(page).textContent();
  expect(path).toBeNull();
  expect(file.suggestedFilename()).toMatch(/^tavrelo_backup_\d{8}_\d{4}\.json$/);
  await expect(page.getByTestId('message-bar')).toHaveText('此设备无法分享文件，已重新下载备份文件');
});
