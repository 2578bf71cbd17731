// The mine tab's restore at a phone viewport: file chooser, confirmation, progress, the papers tab after
// it; a hostile file, a cancel, and a reload in the middle of a restore.
import { expect, type Page, test } from '@playwright/test';
import { queryRows, startWithData } from './support/seed';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/backup-shots';
// A 2 by 2 PNG, red.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

type Files = typeof import('../../src/platform/platform');

async function writeFile(page: Page, path: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    async ([p, data]) => {
      const { platform } = (await window.__app!.load('platform/platform.ts')) as Files;
      await platform().files.writeFile(p, new Uint8Array(data));
    },
    [path, bytes] as const,
  );
}

/** The files below /databases and their sizes, once no restore is left half done. */
async function storedFiles(page: Page): Promise<Record<string, number> | null> {
  return page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as Files;
    const files = platform().files;
    // The journal exists while a restore is unfinished. null then tells a polling caller to ask
    // again, instead of comparing a store halfway between old and new.
    if (await files.exists('/databases/restore-journal.json')) return null;
    const out: Record<string, number> = {};
    const walk = async (dir: string) => {
      if (!(await files.exists(dir))) return;
      for (const e of await files.list(dir)) {
        const path = `${dir}/${e.name}`;
        // Database files are left out, so callers can compare the map exactly; the rows are
        // checked by queries.
        if (e.kind === 'directory') await walk(path);
        else if (!path.endsWith('.db')) out[path] = (await files.readFile(path)).length;
      }
    };
    try {
      await walk('/databases');
    } catch {
      return null; // a file went while it was listed: the start's clean-up is still running
    }
    return out;
  });
}

/** A backup file of two papers, one question with an image, and dark mode on. */
function backupFile(): string {
  // The counts here, two papers, one question and one image, are what the confirmation must show.
  // The image's path images/1/image_1.png lands below /databases, the address the question's tag
  // already uses, and size is taken from the same bytes as content.
  return JSON.stringify({
    timestamp: 1735781400000,
    version: '1.0.1',
    data: {
      papers: [
        { id: 1, paperName: '恢复的试卷', paperType: 'file', status: 1, sort: 2 },
        { id: 2, paperName: '第二份', paperType: 'file', status: 1, sort: 1 },
      ],
      questions: [
        {
          id: 1,
          pid: 1,
          question: '看图 <img src="/databases/images/1/image_1.png?width=40&height=40" alt="图片">',
          type_name: '单选题',
          options: 'A$;$B',
          right_answer: 'A',
        },
      ],
      progress: [],
      wrong: [],
      collect: [],
      user_settings: { dark_mode: true, font_size: 18.0 },
      images: [
        {
          file_name: 'image_1.png',
          content: PNG.toString('base64'),
          path: 'images/1/image_1.png',
          size: PNG.length,
          last_modified: 1,
        },
      ],
    },
  });
}

/**
 * The data that stands before a restore: paper 7 and an image of three bytes. Its id and path are
 * not in the backup, so anything left over or lost shows up in the comparisons.
 */
async function startWithOwnData(page: Page, dark = false) {
  await startWithData(page, {
    preferences: dark ? { dark_mode: true } : {},
    rows: { paper: [{ id: 7, paperName: '本机试卷', paperType: 'file', status: 1, sort: 5 }] },
  });
  await writeFile(page, '/databases/images/7/image_7.png', [1, 2, 3]);
}

async function chooseFile(page: Page, text: string) {
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('backup-entry').click();
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('restore-line').click();
  await (await chooser).setFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

const paperNames = async (page: Page) =>
  (await queryRows(page, 'SELECT paperName FROM paper ORDER BY id')).map((r) => r.paperName);

for (const theme of ['light', 'dark'] as const) {
  test(`restore: confirmation, progress, success, the papers and their image (${theme})`, async ({
    page,
  }) => {
    // The backup carries dark_mode: true, so the light run starts light and must still end dark.
    await startWithOwnData(page, theme === 'dark');
    await chooseFile(page, backupFile());
    await expect(page.getByText('确认恢复').first()).toBeVisible();
    await expect(page.getByTestId('restore-summary')).toHaveText('• 2 个试卷\n• 1 道题目\n• 1 个图片文件');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/restore-confirm-${theme}.png` });

    // Hold the restore at its first staged image, so its dialog can be seen.
    await page.evaluate(async () => {
      const { platform } = (await window.__app!.load('platform/platform.ts')) as Files;
      const files = platform().files;
      // The real method is kept before it is replaced, bound so that it still has its this when
      // called alone. The hold works only if the app's restore uses this same files object.
      const write = files.writeFile.bind(files);
      const w = window as unknown as { releaseRestore?: () => void };
      files.writeFile = (path, data) =>
        path.includes('.images-restore')
          ? new Promise((resolve) => {
              w.releaseRestore = () => resolve(write(path, data));
            })
          : write(path, data);
    });
    await page.getByRole('button', { name: '确认恢复' }).click();
    await expect(page.getByTestId('progress-dialog')).toBeVisible();
    await expect(page.getByText('正在恢复数据，请稍候...')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/restore-progress-${theme}.png` });
    // The dialog may show before the first image is written, and the release function exists only
    // from that write on.
    await page.waitForFunction(() => (window as unknown as { releaseRestore?: () => void }).releaseRestore);
    await page.evaluate(() => (window as unknown as { releaseRestore: () => void }).releaseRestore());

    await expect(page.getByTestId('message-bar')).toContainText('数据恢复成功');
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    expect(await paperNames(page)).toEqual(['恢复的试卷', '第二份']);
    // The exact map also shows that the old image 7 is gone and no staged file is left.
    expect(await storedFiles(page)).toEqual({ '/databases/images/1/image_1.png': PNG.length });
    // The restored dark flag is in force at once.
    await expect(page.locator('.route-layer[data-top="true"] nav')).toHaveCSS(
      'background-color',
      'rgb(42, 42, 62)',
    );

    await page.getByRole('button', { name: '首页' }).click();
    const listed = page.locator('.route-layer[data-top="true"]').getByTestId('paper-name');
    await expect(listed.filter({ hasText: '恢复的试卷' }).first()).toBeVisible();
    await expect(listed.filter({ hasText: '第二份' }).first()).toBeVisible();
    await expect(listed.filter({ hasText: '本机试卷' })).toHaveCount(0);
    // The question's image shows from the restored file.
    const [row] = await queryRows(page, 'SELECT question FROM question');
    await page.evaluate(async (text) => {
      type Q = typeof import('../../src/components/question-text');
      const { QuestionText } = (await window.__app!.load('components/question-text.tsx')) as Q;
      window.__app!.render(QuestionText, { text: String(text), fontSize: 16 }, 'restored-question');
    }, row!.question);
    const image = page.locator('#restored-question img');
    await expect(image).toBeVisible();
    // A picture that failed to load has a natural width of 0. 2 is the file's own width, whatever
    // the tag's width=40 asks for.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  });
}

test('a hostile file: a red bar, and nothing changed', async ({ page }) => {
  await startWithOwnData(page);
  const hostile = JSON.parse(backupFile());
  // The @ sign is outside the Base64 alphabet. The rest of the file is intact, so one bad image
  // must be enough to refuse the whole backup.
  hostile.data.images[0].content = '@@not base64@@';
  await chooseFile(page, JSON.stringify(hostile));
  await expect(page.getByTestId('message-bar')).toContainText('无效的备份文件: ');
  await expect(page.getByText('确认恢复')).toHaveCount(0);
  expect(await paperNames(page)).toEqual(['本机试卷']);
  expect(await storedFiles(page)).toEqual({ '/databases/images/7/image_7.png': 3 });
});

test('cancel at the confirmation: nothing changed', async ({ page }) => {
  await startWithOwnData(page);
  await chooseFile(page, backupFile());
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认恢复')).toHaveCount(0);
  expect(await paperNames(page)).toEqual(['本机试卷']);
  expect(await storedFiles(page)).toEqual({ '/databases/images/7/image_7.png': 3 });
});

// Each row gives the point to stop at, the path marker that finds it, and the data that must
// remain. The first two stop before the commit, so the old data has to come back; the third stops
// at the removal of the previous images, after the commit, so the new data stands.
for (const [when, hold, expected] of [
  ['while staging', '.images-restore', 'old'],
  ['in the middle of the store swap', '/images/7/', 'old'],
  ['after the commit, while clearing up', '.images-previous', 'new'],
] as const) {
  test(`a reload ${when} leaves the ${expected} data, whole`, async ({ page }) => {
    await startWithOwnData(page);
    await chooseFile(page, backupFile());
    await page.evaluate(async (marker) => {
      const { platform } = (await window.__app!.load('platform/platform.ts')) as Files;
      const files = platform().files;
      const w = window as unknown as { held?: boolean };
      // A promise that never settles stops the restore at this call without an error, so none of
      // its own failure handling runs before the reload.
      const hang = () => {
        w.held = true;
        return new Promise<never>(() => undefined);
      };
      const write = files.writeFile.bind(files);
      const move = files.move.bind(files);
      const remove = files.remove.bind(files);
      // A write or a move is held when the marker occurs anywhere in its path, for a move the
      // source; a removal only when the path ends with it. With /images/7/, moving
      // /databases/images/7/image_7.png stops, while writing the backup's image for paper 1 goes
      // through.
      files.writeFile = (path, data) => (path.includes(marker) ? hang() : write(path, data));
      files.move = (from, to) => (from.includes(marker) ? hang() : move(from, to));
      files.remove = (path, options) => (path.endsWith(marker) ? hang() : remove(path, options));
    }, hold);
    await page.getByRole('button', { name: '确认恢复' }).click();
    await page.waitForFunction(() => (window as unknown as { held?: boolean }).held === true);
    // Reloading throws away the held call and the three replaced methods, so the next start works
    // on the stored files with the real ones.
    await page.reload();
    await page.waitForFunction(() => window.__app !== undefined);
    const want =
      expected === 'old'
        ? { names: ['本机试卷'], files: { '/databases/images/7/image_7.png': 3 } }
        : { names: ['恢复的试卷', '第二份'], files: { '/databases/images/1/image_1.png': PNG.length } };
    // storedFiles gives null until the journal is gone, so the poll waits for the start to finish
    // its recovery. The names are read after that, since rows read earlier could still change.
    await expect.poll(() => storedFiles(page)).toEqual(want.files);
    expect(await paperNames(page)).toEqual(want.names);
  });
}
