// Merging papers at a phone viewport: from the papers tab's entry through the selection and the name
// dialog to the new paper, its questions and its copied image in practice.
import { expect, type Page, test } from '@playwright/test';
import type { RowValues } from '../../src/database/schema';
import { pushAnswer } from './support/answer-page';
import { queryRows, seedPreferences, startWithData, writeStoredFile } from './support/seed';

/**
 * SHOTS_DIR redirects the two pictures taken per theme at the end; the relative default resolves
 * against the directory the run is started from.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/merge-papers-shots';
const T = new Date('2025-03-01T08:00:00Z').getTime();
// A 1 x 1 picture.
const PNG = [
  ...Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
];

/**
 * sort falls as the id rises, so with the newest first a lower id comes first: paper 2 gets T - 2
 * and leads paper 3 with T - 3. fields is spread last and can replace any default, as the folder
 * does with paperType.
 */
function paper(id: number, name: string, fields: RowValues = {}): RowValues {
  return {
    id,
    paperName: name,
    paperType: 'file',
    status: 1,
    sort: T - id,
    createTime: T,
    source: 1,
    ...fields,
  };
}

/**
 * Question ids count within their paper: papers 2 and 3 both own an id 1, so a merge of the two
 * has to renumber. Paper 3 lies inside folder 1 and paper 4 has no questions.
 */
const rows = {
  paper: [
    paper(1, '文件夹', { paperType: 'folder', questionNum: 0 }),
    paper(2, '第一章练习', { questionNum: 2 }),
    paper(3, '夹中的卷', { pid: 1, questionNum: 1 }),
    paper(4, '期末模拟', { questionNum: 0 }),
  ],
  question: [
    {
      id: 1,
      pid: 2,
      question: '甲一<img src="/support/images/2/pic.png?width=40">',
      type_name: '单选题',
      options: 'a$;$b',
      right_answer: 'A',
    },
    { id: 2, pid: 2, question: '甲二', type_name: '判断题', options: '对$;$错', right_answer: 'B' },
    { id: 1, pid: 3, question: '乙一', type_name: '简答题', options: '', right_answer: '答' },
  ],
};

/**
 * The papers tab and the merge page both have a button 合并, so lookups are confined to the route
 * layer that is not inert.
 */
const shown = (page: Page) => page.locator('.route-layer:not([inert])');
const cards = (page: Page) => shown(page).getByTestId('merge-paper-card');
const message = (page: Page) => page.getByTestId('message-bar');

/**
 * Needs the papers of `rows`: the three cards awaited are papers 2, 3 and 4. The empty-state test
 * therefore opens the page by itself.
 */
async function openMerge(page: Page) {
  await shown(page).getByRole('button', { name: '合并' }).click();
  await expect(shown(page).getByRole('heading', { name: /合并试卷/ })).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
}

test('select in any order, name, merge: the new paper leads the list and shows its copied image in practice', async ({
  page,
}) => {
  await startWithData(page, { rows });
  // The same path as in the src of question 1, less its ?width=40 query, so that the merge finds a
  // file to copy.
  await writeStoredFile(page, '/support/images/2/pic.png', PNG);
  await openMerge(page);
  // Every paper of every folder, newest first; folders are not offered.
  await expect(cards(page).locator('p:first-child')).toHaveText(['第一章练习', '夹中的卷', '期末模拟']);
  // With nothing selected the page shows this hint where the count will stand later.
  await expect(shown(page).getByText('请至少选择2个试卷')).toBeVisible();
  // Tapped against the list order: the list order is the merge order.
  await cards(page).filter({ hasText: '夹中的卷' }).click();
  // One paper is not enough to merge, and the button is then absent rather than disabled.
  await expect(shown(page).getByRole('button', { name: '合并' })).toHaveCount(0);
  await cards(page).filter({ hasText: '第一章练习' }).click();
  await expect(shown(page).getByText('已选择 2 个试卷')).toBeVisible();

  await shown(page).getByRole('button', { name: '合并' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('已选择 2 个试卷进行合并')).toBeVisible();
  // Three blanks count as no name: the message appears and the dialog stays open for another try.
  await dialog.getByLabel('新试卷名称').fill('   ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(message(page)).toHaveText('请输入新试卷名称');
  await expect(dialog).toBeVisible();
  // Cancelling keeps the typed name for the next time.
  await dialog.getByLabel('新试卷名称').fill(' 合并卷');
  await dialog.getByRole('button', { name: '取消' }).click();
  await shown(page).getByRole('button', { name: '合并' }).click();
  // The leading blank is part of the expected value: blanks matter for the emptiness check, but
  // the name itself is kept as typed.
  await expect(dialog.getByLabel('新试卷名称')).toHaveValue(' 合并卷');
  await dialog.getByRole('button', { name: '确定' }).click();

  await expect(message(page)).toHaveText('试卷合并成功');
  // Back on the papers tab, the new paper first.
  await expect(shown(page).getByTestId('paper-name').first()).toHaveText(' 合并卷');
  // toHaveText normalizes white space, so it is this exact comparison in SQL that shows the
  // leading blank was stored.
  const [merged] = await queryRows(page, "SELECT * FROM paper WHERE paperName = ' 合并卷'");
  // Three questions are the 2 of paper 2 plus the 1 of paper 3. pid is null although paper 3 came
  // from a folder: the merged paper lies at the top level.
  expect(merged).toMatchObject({ pid: null, questionNum: 3, described: '由 2 个试卷合并而成', status: 1 });
  const id = Number(merged!.id);
  const questions = await queryRows(page, 'SELECT id, question FROM question WHERE pid = ? ORDER BY id', [
    id,
  ]);
  // Paper 2 keeps ids 1 and 2, and id 1 of paper 3 becomes 3. As paper 3 was tapped first, 乙一 in
  // last place shows that the tapping order has no say.
  expect(questions.map((q) => q.id)).toEqual([1, 2, 3]);
  expect(questions[2]!.question).toBe('乙一');
  // The copy lies in a directory named after the new paper's id and has a new file name, while the
  // width query is carried over.
  expect(questions[0]!.question).toMatch(
    new RegExp(`^甲一<img src="/databases/images/${id}/image_\\d+\\.png\\?width=40">$`),
  );

  await pushAnswer(page, { type: 1, paperName: ' 合并卷', cells: { paperIdProvider: id } });
  const image = page.locator('[data-testid="paged-view"] [aria-hidden="false"] img');
  await expect(image).toHaveCount(1);
  // Gives false while the picture loads, 0 if it cannot be decoded and 1 for the picture one pixel
  // wide, so a broken path cannot pass.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
});

test('no papers: the empty state; a failed merge leaves no paper and keeps the selection and the name', async ({
  page,
}) => {
  // Started without rows first; the second start below brings the papers for the failing merge.
  await startWithData(page);
  await shown(page).getByRole('button', { name: '合并' }).click();
  await expect(shown(page).getByText('暂无可用试卷')).toBeVisible();
  await expect(shown(page).getByText('请先创建试卷，然后才能进行合并操作')).toBeVisible();

  await startWithData(page, { rows });
  // Seeded ids end at 4, so pid > 4 means the merged paper. Its first question goes in and its
  // second is refused, which leaves a half-written merge. ABORT undoes just the failing statement,
  // so the rows written before it have to be taken back by the merge itself.
  await queryRows(
    page,
    "CREATE TRIGGER fail BEFORE INSERT ON question WHEN NEW.id = 2 AND NEW.pid > 4 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
  );
  await openMerge(page);
  await cards(page).filter({ hasText: '第一章练习' }).click();
  await cards(page).filter({ hasText: '期末模拟' }).click();
  await shown(page).getByRole('button', { name: '合并' }).click();
  await page.getByRole('dialog').getByLabel('新试卷名称').fill('坏卷');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(message(page)).toHaveText(/^合并试卷失败：.*disk full/);
  await expect(cards(page)).toHaveCount(3);
  await expect(shown(page).getByText('已选择 2 个试卷')).toBeVisible();
  // Neither the paper row nor the one question that had gone in may remain.
  expect(await queryRows(page, 'SELECT id FROM paper WHERE id > 4')).toEqual([]);
  expect(await queryRows(page, 'SELECT count(*) AS n FROM question WHERE pid > 4')).toEqual([{ n: 0 }]);
  // The page is still the merge page, and its dialog opens with the name of the failed attempt.
  await shown(page).getByRole('button', { name: '合并' }).click();
  await expect(page.getByRole('dialog').getByLabel('新试卷名称')).toHaveValue('坏卷');
});

for (const theme of ['light', 'dark'] as const) {
  test(`screens: the selection and the name dialog, ${theme}`, async ({ page }) => {
    // The light run seeds nothing and relies on the default.
    if (theme === 'dark') await seedPreferences(page, { dark_mode: true });
    await startWithData(page, { rows });
    await openMerge(page);
    await cards(page).filter({ hasText: '第一章练习' }).click();
    await cards(page).filter({ hasText: '期末模拟' }).click();
    // the entrance animation runs 1.2 s
    await page.waitForTimeout(1300);
    await page.screenshot({ path: `${SHOTS}/selection-${theme}.png` });
    await shown(page).getByRole('button', { name: '合并' }).click();
    await page.getByRole('dialog').getByLabel('新试卷名称').fill('期中合并卷');
    // A fixed pause before the picture, so the dialog is not caught while it opens.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/dialog-${theme}.png` });
  });
}
