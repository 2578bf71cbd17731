// The add and edit pages reached the way users reach them: from the papers tab and the answering page.
import { expect, type Page, test } from '@playwright/test';
import {
  currentPage,
  frameUntil,
  openAnswerPage,
  PAPER_ID,
  paperRow,
  questionRows,
  untilQuestion,
} from './support/answer-page';
import { settle } from './support/fake-clock';
import { queryRows, startWithData } from './support/seed';

const bar = (page: Page) => page.getByTestId('message-bar');
/**
 * The lookup is limited to the edit route's own layer, so a form or editor elsewhere in the
 * document cannot be matched.
 */
const editForm = (page: Page) => page.locator('[data-route="/edit_question"] [data-testid="question-form"]');

/**
 * Opens the edit page from the menu of the answering page, appends the typed text to the stem and
 * saves. It returns once the edit route is gone, which happens after a failed update as well, so
 * callers must check the message and the database themselves.
 */
async function editShownQuestion(page: Page, typed: string) {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '编辑题目' }).click();
  await frameUntil(page, async () => (await editForm(page).count()) > 0);
  const stem = editForm(page).locator('.ql-editor').first();
  await stem.click();
  // Moves the caret to the end, so the new text follows the stem wherever the click landed.
  await page.keyboard.press('Control+End');
  await page.keyboard.type(typed);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await frameUntil(page, async () => (await page.locator('[data-route="/edit_question"]').count()) === 0);
  await settle(page, 100);
}

test('editing from the answering page stores the edit and shows it; a failed update shows no success', async ({
  page,
}) => {
  // One question: the page's shown question is then the one on screen.
  await openAnswerPage(page, { rows: { paper: [paperRow(1)], question: questionRows(1) } }, { type: 1 });
  await untilQuestion(page);
  await editShownQuestion(page, '（改）');
  await expect(bar(page)).toHaveText('题目已更新并保存到数据库');
  await frameUntil(page, () => currentPage(page).getByText('第1题的题干（改）').isVisible());
  // right_answer is read along with the stem to show that editing the stem leaves the answer as it
  // was.
  expect(await queryRows(page, 'SELECT question, right_answer FROM question WHERE id = 1')).toEqual([
    // The edit page returns the stem as the editor writes it, with its final line break.
    { question: '第1题的题干（改）\n', right_answer: 'A' },
  ]);

  await settle(page, 2500);
  await page.evaluate(async () => {
    type H = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    // Replaces the method on the shared instance inside the page, so the app's own save runs into
    // the error. The thrown message must then appear after the prefix 更新题目失败.
    DatabaseHelper.instance.updateQuestion = async () => {
      throw new Error('磁盘已满');
    };
  });
  await editShownQuestion(page, '再');
  await expect(bar(page)).toHaveText('更新题目失败: 磁盘已满');
  // The second edit appended 再, but the row must still hold the text of the first one.
  expect(await queryRows(page, 'SELECT question FROM question WHERE id = 1')).toEqual([
    { question: '第1题的题干（改）\n' },
  ]);
});

test('adding from the papers tab reloads the list with the new count', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-03-01T08:00:00Z').getTime() });
  await startWithData(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } });
  await settle(page, 600);
  // Only a layer that is not inert is searched. Being a locator, card is found again after the
  // list reloads, so the check for the new count sees the updated card.
  const card = page
    .locator('.route-layer:not([inert])')
    .getByTestId('paper-card')
    .filter({ hasText: '练习卷' });
  await card.getByRole('button', { name: '更多' }).click();
  await settle(page, 300);
  await page.getByText('添加题目', { exact: true }).click();
  await frameUntil(page, () => page.getByText('添加试题 - 练习卷').isVisible());
  await page.getByRole('combobox', { name: '题目类型' }).click();
  await page.getByRole('option', { name: '简答题', exact: true }).click();
  await settle(page, 300);
  await page
    .getByTestId('question-form')
    .locator('.ql-editor')
    .first()
    .click({ position: { x: 4, y: 4 } });
  await page.keyboard.type('新题');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await frameUntil(page, () => bar(page).getByText('试卷列表已更新').isVisible());
  await expect(card).toContainText('3');
  // The paper starts with two questions, so its stored count must become 3, not just the number on
  // the card.
  expect(await queryRows(page, 'SELECT questionNum FROM paper WHERE id = ?', [PAPER_ID])).toEqual([
    { questionNum: 3 },
  ]);
  // The new question takes id 3, after the two seeded ones. Its stem is stored without a final
  // line break, unlike the edited stem in the test above.
  expect(await queryRows(page, 'SELECT id, question FROM question WHERE id = 3')).toEqual([
    { id: 3, question: '新题' },
  ]);
});
