// The recycle bin in the browser, opened from the papers tab: its header and selection, restoring into
// a live folder or to the top level, deleting for good, clearing with a failure, and cancelled dialogs.
import { expect, type Page, test } from '@playwright/test';
import { queryRows, startWithData } from './support/seed';

/**
 * Types only, erased before the test runs: the module itself is loaded in the page through
 * window.__app, and its result is cast to this type.
 */
type P = typeof import('../../src/platform/platform');

const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots-bin';
/**
 * 14 November 2023, 22:13 UTC. No time zone moves it out of that month, so the upload date can be
 * checked as 2023-11- wherever the tests run.
 */
const T = 1_700_000_000_000;

/**
 * A paper row that lies in the bin by default: status 0 is deleted, 1 is live. extra is spread
 * last, so its fields win over the defaults, and sort equals the id unless given.
 */
const paper = (id: number, name: string, extra: Record<string, unknown>) => ({
  id,
  paperName: name,
  paperType: 'file',
  questionNum: 1,
  createTime: T,
  sort: id,
  status: 0,
  ...extra,
});

/** One row in each of the four tables of a paper. */
const rowsOf = (pid: number) => ({
  question: [{ id: 1, pid, question: `卷${pid}的题` }],
  progress: [{ pid, record: '{}' }],
  wrong: [{ pid, wrong: '[1]' }],
  collect: [{ pid, collect: '[1]' }],
});

/**
 * Seeds seven papers, five of them deleted: folder 2, and papers 10, 11, 12 and 14, whose folders
 * are respectively live, in the bin, none and not existing. Papers 1 and 13 stay live.
 */
async function openBin(page: Page, theme: 'light' | 'dark' = 'light') {
  // Only 12, which gets deleted, and 13, which must keep everything, have rows in the other tables
  // and images.
  const a = rowsOf(12);
  const b = rowsOf(13);
  await startWithData(page, {
    preferences: theme === 'dark' ? { dark_mode: true } : {},
    rows: {
      paper: [
        paper(1, '活文件夹', { paperType: 'folder', status: 1 }),
        paper(2, '旧文件夹', { paperType: 'folder', sort: 40 }),
        paper(10, '文件夹里的卷', { pid: 1, sort: 30 }),
        paper(11, '旧文件夹里的卷', { pid: 2, sort: 20, questionNum: 25 }),
        paper(12, '要删的卷', { sort: 10 }),
        paper(13, '留着的卷', { pid: 1, status: 1 }),
        paper(14, '无家可归的卷', { pid: 99, sort: 5 }),
      ],
      question: [...a.question, ...b.question],
      progress: [...a.progress, ...b.progress],
      wrong: [...a.wrong, ...b.wrong],
      collect: [...a.collect, ...b.collect],
    },
  });
  await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    for (const dir of ['/documents/images', '/databases/images', '/support/images'])
      for (const id of [12, 13]) await platform().files.writeFile(`${dir}/${id}/a.png`, 'png');
  });
  await page.getByRole('button', { name: '回收站' }).click();
  await expect(page.getByTestId('bin-subtitle')).toHaveText('共 5 个已删除试卷');
}

/**
 * exact matters: 文件夹里的卷 is also part of 旧文件夹里的卷, and a loose match would find two cards and fail.
 */
const card = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const statusOf = async (page: Page) => queryRows(page, 'SELECT id, pid, status FROM paper ORDER BY id');

test('header, cards, selection, cancelled dialogs, and a restore into a live folder and to the top level', async ({
  page,
}) => {
  await openBin(page);
  await expect(page.getByRole('heading', { name: /回收站/ })).toBeVisible();
  await expect(page.getByTestId('bin-card')).toHaveCount(5);
  await expect(page.getByTestId('bin-card').first()).toContainText('旧文件夹文件夹');
  await expect(card(page, '旧文件夹里的卷')).toContainText('题量：25');
  await expect(card(page, '旧文件夹里的卷')).toContainText('上传时间：2023-11-');
  await expect(page.getByTestId('bin-actions')).toHaveCount(0);

  await card(page, '文件夹里的卷').click();
  await card(page, '旧文件夹里的卷').click();
  await card(page, '无家可归的卷').click();
  await card(page, '要删的卷').click();
  // The second click on the same card takes it out again, so four cards touched leave three
  // selected.
  await card(page, '要删的卷').click();
  await expect(card(page, '文件夹里的卷')).toHaveAttribute('aria-checked', 'true');
  await expect(card(page, '要删的卷')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('button', { name: '恢复 (3)' })).toBeVisible();
  await expect(page.getByRole('button', { name: '永久删除 (3)' })).toBeVisible();

  const before = await statusOf(page);
  await page.getByRole('button', { name: '永久删除 (3)' }).click();
  await expect(page.getByText('您确定要永久删除选中的 3 个试卷吗？此操作无法撤销。')).toBeVisible();
  // One dialog is left by its button and the other by Escape; neither may touch a row or lose the
  // selection, which the restore below still counts as 3.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '清空' }).click();
  await expect(
    page.getByText('确定要清空回收站吗？此操作将永久删除所有已删除的试卷，无法撤销。'),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await statusOf(page)).toEqual(before);
  await expect(page.getByTestId('bin-card')).toHaveCount(5);

  await page.getByRole('button', { name: '恢复 (3)' }).click();
  await expect(page.getByText('成功恢复 3 个试卷')).toBeVisible();
  await expect(page.getByTestId('bin-subtitle')).toHaveCount(0);
  const rows = await statusOf(page);
  // Folder 1 is live, so paper 10 keeps its pid. Folder 2 is itself deleted and folder 99 has no
  // row, so 11 and 14 get a null pid.
  expect(rows.find((r) => r.id === 10)).toEqual({ id: 10, pid: 1, status: 1 });
  expect(rows.find((r) => r.id === 11)).toEqual({ id: 11, pid: null, status: 1 });
  expect(rows.find((r) => r.id === 14)).toEqual({ id: 14, pid: null, status: 1 });
  // The reloaded tab shows the papers whose folder is in the bin or gone at the top level.
  await expect(page.getByText('旧文件夹里的卷')).toBeVisible();
  await expect(page.getByText('无家可归的卷')).toBeVisible();
});

test('deleting a paper for good removes its rows in five tables and its folder in every image directory only', async ({
  page,
}) => {
  await openBin(page);
  await card(page, '要删的卷').click();
  await page.getByRole('button', { name: '永久删除 (1)' }).click();
  // exact picks the dialog's button, since the action bar's 永久删除 (1) holds the same words.
  await page.getByRole('button', { name: '永久删除', exact: true }).click();
  await expect(page.getByText('成功永久删除 1 个试卷')).toBeVisible();
  await expect(page.getByTestId('bin-subtitle')).toHaveCount(0);

  for (const table of ['question', 'progress', 'wrong', 'collect']) {
    // Each table began with one row for 12 and one for 13; a delete without its pid condition
    // would leave no rows here.
    const counts = await queryRows(page, `SELECT pid, COUNT(*) AS n FROM ${table} GROUP BY pid ORDER BY pid`);
    expect(counts).toEqual([{ pid: 13, n: 1 }]);
  }
  expect((await statusOf(page)).map((r) => r.id)).toEqual([1, 2, 10, 11, 13, 14]);
  const files = await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const f = platform().files;
    const dirs = ['/documents/images', '/databases/images', '/support/images'];
    // Two answers per directory, first for the folder of 12 and then for the image of 13, hence
    // false, true three times over.
    return Promise.all(dirs.flatMap((d) => [f.exists(`${d}/12`), f.exists(`${d}/13/a.png`)]));
  });
  expect(files).toEqual([false, true, false, true, false, true]);
});

test('clearing with one failing row reports the counts and lists that row again', async ({ page }) => {
  await openBin(page);
  // Makes SQLite refuse to delete paper 11 alone. ABORT undoes just the failing statement, so the
  // other four can succeed only if rows are deleted by separate statements.
  await queryRows(
    page,
    "CREATE TRIGGER keep_eleven BEFORE DELETE ON paper WHEN old.id = 11 BEGIN SELECT RAISE(ABORT, 'locked'); END",
  );
  await page.getByRole('button', { name: '清空' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('清空完成，成功 4 个，失败 1 个')).toBeVisible();
  await expect(page.getByTestId('bin-card')).toHaveCount(1);
  await expect(card(page, '旧文件夹里的卷')).toBeVisible();
  await expect(page.getByTestId('bin-subtitle')).toHaveText('共 1 个已删除试卷');
  expect((await statusOf(page)).map((r) => r.id)).toEqual([1, 11, 13]);
  // The folder deleted for good no longer holds the row that stayed.
  expect((await statusOf(page)).find((r) => r.id === 11)).toEqual({ id: 11, pid: null, status: 0 });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the bin with a selection, ${theme}`, async ({ page }) => {
    await openBin(page, theme);
    // Two of five cards are selected, so the picture shows both card states and the action bar.
    await card(page, '旧文件夹里的卷').click();
    await card(page, '要删的卷').click();
    await page.waitForTimeout(1300); // the entrance animation runs in real time
    await page.screenshot({ path: `${SHOTS}/bin-${theme}.png` });
  });
}
