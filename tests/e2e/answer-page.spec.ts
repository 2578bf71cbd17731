import { expect, type Page, test } from '@playwright/test';
import {
  currentPage,
  expectPosition,
  openAnswerPage,
  optionsOf,
  PAPER_ID,
  paperRow,
  pushAnswer,
  questionRows,
  untilEmpty,
  untilQuestion,
} from './support/answer-page';
import { settle } from './support/fake-clock';
import { queryRows } from './support/seed';

const progressRow = (lastIndex: number, typeLastIndex: string, record: string) => ({
  pid: PAPER_ID,
  lastIndex,
  typeLastIndex,
  record,
});

const nav = (page: Page, name: '上一题' | '下一题') => page.getByRole('button', { name });

test.describe('resume and progress', () => {
  test('sequential practice resumes at lastIndex 100 ms after loading, with earlier answers shown', async ({
    page,
  }) => {
    await openAnswerPage(
      page,
      {
        rows: {
          paper: [paperRow(10)],
          question: questionRows(10),
          progress: [progressRow(7, '{}', '{"8":1}')],
        },
      },
      { type: 1 },
    );
    await untilQuestion(page);
    await expectPosition(page, '1 / 10');
    await settle(page, 100);
    await expectPosition(page, '8 / 10');
    await expect(currentPage(page).getByTestId('analysis-section')).toBeVisible();
    await expect
      .poll(async () => optionsOf(page).evaluateAll((o) => o.map((e) => e.getAttribute('data-option-state'))))
      .toEqual(['right', 'wrong', 'plain', 'plain']);
    // Turning on stores the new position in the one progress row.
    await nav(page, '下一题').click();
    await settle(page, 300);
    await expectPosition(page, '9 / 10');
    await expect
      .poll(() => queryRows(page, 'SELECT * FROM progress'))
      .toEqual([progressRow(8, '{}', '{"8":1}')]);
  });

  for (const [type, name, positions, expected] of [
    [0, '第一章/第一节', '{"第一章/第一节":3,"单选题":5}', '4 / 10'],
    [5, '单选题', '{"第一章/第一节":3,"单选题":5}', '6 / 10'],
    [0, '第九章', '{"第一章/第一节":3}', '1 / 10'],
  ] as const) {
    test(`mode ${type} "${name}" resumes under its own key`, async ({ page }) => {
      await openAnswerPage(
        page,
        {
          rows: {
            paper: [paperRow(10)],
            question: questionRows(10).map((r) => ({ ...r, chapter_name: '第一章/第一节' })),
            progress: [progressRow(2, positions, '{}')],
          },
        },
        {
          type,
          paperName: name,
          cells:
            type === 0
              ? { chapterPathProvider: '第一章/第一节' }
              : { selectedQuestionTypeProvider: '单选题' },
        },
      );
      await untilQuestion(page);
      await settle(page, 100);
      await expectPosition(page, expected);
    });
  }

  test('a random run shows no earlier answers and leaves the stored progress as it was', async ({ page }) => {
    const stored = progressRow(3, '{"x":1}', '{"1":1}');
    await openAnswerPage(
      page,
      { rows: { paper: [paperRow(4)], question: questionRows(4), progress: [stored] } },
      { type: 2 },
    );
    await untilQuestion(page);
    await settle(page, 200);
    await expectPosition(page, '1 / 4');
    await expect(currentPage(page).getByTestId('analysis-section')).toHaveCount(0);
    await optionsOf(page).first().click();
    await settle(page, 1200);
    await nav(page, '下一题').click();
    await settle(page, 300);
    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    expect(await queryRows(page, 'SELECT * FROM progress')).toEqual([stored]);
  });

  test('an empty run, and the first and last page buttons', async ({ page }) => {
    await openAnswerPage(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } }, { type: 3 });
    await untilEmpty(page);
    await expect(nav(page, '上一题')).toBeDisabled();
    await expect(nav(page, '下一题')).toBeDisabled();
    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    await pushAnswer(page, { type: 1 });
    await untilQuestion(page);
    await expect(nav(page, '上一题')).toBeDisabled();
    await expect(nav(page, '下一题')).toBeEnabled();
    await nav(page, '下一题').click();
    await settle(page, 300);
    await expectPosition(page, '2 / 2');
    await expect(nav(page, '下一题')).toBeDisabled();
    await expect(nav(page, '上一题')).toBeEnabled();
    await page.keyboard.press('ArrowLeft');
    await settle(page, 300);
    await expectPosition(page, '1 / 2');
  });
});
