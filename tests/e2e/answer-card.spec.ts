/*
 * Checks the answer card, the grid of numbered cells that shows how each question of a run stands
 * and turns to the one tapped. Each test seeds paper and question rows, opens the answer page in a
 * given mode, waits for a question and then opens the card. Cells are read through their data
 * attributes and totals through data-stat, so a renamed attribute breaks the helpers here first.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  expectPosition,
  frameUntil,
  openAnswerPage,
  optionsOf,
  PAPER_ID,
  paperRow,
  questionRows,
  untilQuestion,
} from './support/answer-page';
import { settle } from './support/fake-clock';

/**
 * Questions 3 and 4 differ in type so that one run covers a several-answer question and a written
 * one; the others keep the defaults of questionRows.
 */
const ROWS = questionRows(6, {
  3: { type_name: '多选题', right_answer: 'AB' },
  4: { type_name: '简答题', options: '', right_answer: '参考' },
});

const cells = (page: Page) => page.locator('[data-cell]');
const states = (page: Page) => cells(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-state')));
const stat = (page: Page, label: string) => page.locator(`[data-stat="${label}"] > div`).first();

async function openCard(page: Page) {
  await settle(page, 400);
  await page.getByRole('button', { name: '答题卡' }).click();
  // Cells exist in the page just while the card is open, so their presence marks it as open, and a
  // count of 0 later marks it as closed.
  await frameUntil(page, async () => (await cells(page).count()) > 0);
}

test('the card colours answers once their questions are read, counts them, and jumps on a tap', async ({
  page,
}) => {
  await openAnswerPage(
    page,
    {
      rows: {
        paper: [paperRow(6)],
        question: ROWS,
        progress: [
          { pid: PAPER_ID, lastIndex: 0, typeLastIndex: '{}', record: '{"1":0,"2":1,"3":[],"4":"我的答案"}' },
        ],
      },
    },
    { type: 1 },
  );
  await untilQuestion(page);
  await openCard(page);
  await expect(page.getByText('答题卡', { exact: true })).toBeVisible();
  // Read against the seeded record: option 0 is right for question 1, option 1 wrong for 2, an
  // empty list wrong against AB for 3, and any text passes for 4; 5 and 6 have no entry. Polled
  // because the colours arrive after the questions are read.
  await expect
    .poll(() => states(page))
    .toEqual(['right', 'wrong', 'wrong', 'right', 'unanswered', 'unanswered']);
  await expect(stat(page, '总题数')).toHaveText('6');
  // Four questions have an entry in the record, yet three count as answered, so an entry alone is
  // not enough. Answered and unanswered still add up to the total: 3 + 3 = 6.
  await expect(stat(page, '已答题')).toHaveText('3');
  await expect(stat(page, '答错题')).toHaveText('2');
  await expect(stat(page, '未答题')).toHaveText('3');
  await expect(page.locator('[data-cell="1"]')).toHaveAttribute('data-current', 'true');
  await expect(page.locator('[data-cell="1"]')).toHaveCSS('border-top-width', '2px');
  await expect(page.locator('[data-cell="2"]')).toHaveCSS('background-color', 'rgb(255, 205, 210)');
  for (const label of ['未答题', '答对题', '答错题'])
    await expect(page.getByText(label, { exact: true }).last()).toBeVisible();

  await page.locator('[data-cell="5"]').click();
  await settle(page, 300);
  await expect(cells(page)).toHaveCount(0);
  await expectPosition(page, '5 / 6');
  await openCard(page);
  await expect(page.locator('[data-cell="5"]')).toHaveAttribute('data-current', 'true');
  await expect(page.locator('[data-cell="1"]')).toHaveAttribute('data-current', 'false');
  // Closing without tapping a cell must leave the run where it was.
  await page.getByRole('button', { name: '关闭' }).click();
  await settle(page, 300);
  await expectPosition(page, '5 / 6');
});

test('in an exam an answered question is blue, right or wrong, and no wrong count shows', async ({
  page,
}) => {
  // Automatic turning is off so that the page stays on question 1 while its cell is checked.
  await openAnswerPage(
    page,
    {
      preferences: { auto_next_on_correct: false },
      rows: { paper: [paperRow(3)], question: questionRows(3) },
    },
    { type: 6, paperName: '模拟考试', cells: { examQuestionIdsProvider: [1, 2, 3] } },
  );
  await untilQuestion(page);
  await optionsOf(page).nth(1).click();
  await openCard(page);
  // The second option is a wrong answer, and the cell still says no more than that it was
  // answered.
  await expect.poll(() => states(page)).toEqual(['answered', 'unanswered', 'unanswered']);
  await expect(page.locator('[data-stat="答错题"]')).toHaveCount(0);
  await expect(stat(page, '已答题')).toHaveText('1');
  await expect(page.getByText('已答题', { exact: true }).last()).toBeVisible();
});

test('a fresh run shows every cell unanswered', async ({ page }) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(12)], question: questionRows(12) } }, { type: 2 });
  await untilQuestion(page);
  await openCard(page);
  await expect.poll(() => states(page)).toEqual(Array(12).fill('unanswered'));
  await expect(stat(page, '已答题')).toHaveText('0');
  await expect(stat(page, '答错题')).toHaveText('0');
  await expect(stat(page, '未答题')).toHaveText('12');
});

test('a long run builds only the rows in view, and the rows scrolled to: the last cell turns to its question', async ({
  page,
}) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(300)], question: questionRows(300) } }, { type: 1 });
  await untilQuestion(page);
  await openCard(page);
  await settle(page, 100);
  expect(await cells(page).count()).toBeLessThan(100);
  await expect(page.locator('[data-cell="300"]')).toHaveCount(0);
  // The browser limits scrollTop to its largest possible value, so assigning the full height lands
  // exactly at the end.
  await page.getByTestId('answer-card-grid').evaluate((grid) => {
    grid.scrollTop = grid.scrollHeight;
  });
  await frameUntil(page, () => page.locator('[data-cell="300"]').isVisible());
  // Checked again after scrolling, because a grid that added rows without dropping the ones left
  // behind would pass the first check.
  expect(await cells(page).count()).toBeLessThan(100);
  await page.locator('[data-cell="300"]').click();
  await settle(page, 300);
  await expect(cells(page)).toHaveCount(0);
  await expectPosition(page, '300 / 300');
});
