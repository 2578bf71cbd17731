/*
 * Covers a run on the answer page from opening to leaving: where it resumes, what it stores, how
 * wrong answers reach the wrong book, when it turns by itself and how options are shuffled. Tests
 * seed rows, open the page in a numbered mode and compare the screen with the tables afterwards.
 * Time is moved on with settle, so the waits around a delay are part of what is tested. The last
 * groups slow down or break the wrong-book read and check the place of messages.
 */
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

/**
 * Serves both as seed and as expected row. lastIndex counts from zero, while typeLastIndex and
 * record are JSON text and are compared character by character.
 */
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
    // The run first shows question 1 and jumps later, so the position is checked on both sides of
    // the 100 ms.
    await expectPosition(page, '1 / 10');
    await settle(page, 100);
    await expectPosition(page, '8 / 10');
    await expect(currentPage(page).getByTestId('analysis-section')).toBeVisible();
    // Question 8 was answered with option 1 while option 0 is right, so one is marked right, the
    // chosen one wrong, and the rest stay plain.
    await expect
      .poll(async () => optionsOf(page).evaluateAll((o) => o.map((e) => e.getAttribute('data-option-state'))))
      .toEqual(['right', 'wrong', 'plain', 'plain']);
    // Turning on stores the new position in the one progress row.
    await nav(page, '下一题').click();
    await settle(page, 300);
    await expectPosition(page, '9 / 10');
    // Turning the page changes lastIndex from 7 to 8 and leaves the stored answers and the other
    // positions alone.
    await expect
      .poll(() => queryRows(page, 'SELECT * FROM progress'))
      .toEqual([progressRow(8, '{}', '{"8":1}')]);
  });

  // A stored position of 3 shows as 4 of 10, and 5 as 6 of 10. In the last case the name has no
  // entry, and the run starts at 1 instead of borrowing another key's position or the general
  // lastIndex of 2, which would show 3 of 10.
  for (const [type, name, positions, expected] of [
    [0, '第一章/第一节', '{"第一章/第一节":3,"单选题":5}', '4 / 10'],
    [5, '单选题', '{"第一章/第一节":3,"单选题":5}', '6 / 10'],
    [0, '第九章', '{"第一章/第一节":3}', '1 / 10'],
  ] as const) {
    test(`mode ${type} "${name}" resumes under its own key`, async ({ page }) => {
      // The chapter cell holds the same path in both chapter cases, so the third shows that the
      // position is looked up by the name the page was given and not by that cell.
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
    // The record holds an answer for question 1 on purpose: a random run must neither show it nor
    // overwrite it.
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
    // Checked after answering, turning and leaving, so that a write made at any of these moments
    // would be caught.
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

/**
 * Questions 1 and 5 keep the default single-choice form. The blank in question 3 has its accepted
 * text in options, with right_answer left empty.
 */
const MIXED = questionRows(5, {
  2: { type_name: '判断题', options: '对$;$错', right_answer: 'A' },
  3: { type_name: '填空题', options: '北京', right_answer: '' },
  4: { type_name: '简答题', options: '', right_answer: '参考答案' },
});

/**
 * Branches on the type chip because each kind is answered through different controls. The written
 * answer has no wrong form, so for that type this merely submits some text. Choice questions rely
 * on the first option being the right one.
 */
async function answerWrong(page: Page) {
  const view = currentPage(page);
  const type = await view.getByTestId('type-chip').textContent();
  if (type === '填空题') {
    await view.getByLabel('第 1 空').fill('上海');
    await view.getByRole('button', { name: '提交答案' }).click();
  } else if (type === '简答题') {
    await view.getByLabel('请输入答案').fill('我的答案');
    await view.getByRole('button', { name: '提交答案' }).click();
  } else {
    await optionsOf(page).nth(1).click();
  }
  await settle(page, 100);
}

/**
 * Needs an enabled next button, so it cannot be used on the last question of a run.
 */
async function turn(page: Page) {
  await nav(page, '下一题').click();
  await settle(page, 300);
}

const wrongRow = (page: Page) => queryRows(page, 'SELECT wrong, correctNum FROM wrong');

test.describe('wrong book and moving on', () => {
  test('wrong answers are booked once per question; subjective ones never', async ({ page }) => {
    await openAnswerPage(
      page,
      {
        rows: {
          paper: [paperRow(5)],
          question: MIXED,
          wrong: [{ pid: PAPER_ID, wrong: '[5]', correctNum: '{"5":2}' }],
        },
      },
      { type: 1 },
    );
    await untilQuestion(page);
    for (let i = 0; i < 4; i++) {
      await answerWrong(page);
      await turn(page);
    }
    // Questions 1 to 3 are added behind the 5 already stored, in the order they were answered.
    // Question 4 is a written one and stays out, and the count kept for 5 is untouched.
    await expect.poll(() => wrongRow(page)).toEqual([{ wrong: '[5,1,2,3]', correctNum: '{"5":2}' }]);
  });

  test('one-type practice books but does not move on; wrong-book practice does not book', async ({
    page,
  }) => {
    await openAnswerPage(
      page,
      {
        rows: {
          paper: [paperRow(3)],
          question: questionRows(3),
          wrong: [{ pid: PAPER_ID, wrong: '[2]', correctNum: '{}' }],
        },
      },
      { type: 5, paperName: '单选题', cells: { selectedQuestionTypeProvider: '单选题' } },
    );
    await untilQuestion(page);
    await optionsOf(page).nth(0).click();
    // Longer than the delay after which other modes turn the page, so staying on question 1 shows
    // that this mode does not.
    await settle(page, 1500);
    await expectPosition(page, '1 / 3');
    await turn(page);
    await answerWrong(page);
    await turn(page);
    await answerWrong(page);
    // Questions 2 and 3 were both answered wrongly, but 2 was in the book already and must not
    // appear twice.
    await expect.poll(() => wrongRow(page)).toEqual([{ wrong: '[2,3]', correctNum: '{}' }]);
    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    await pushAnswer(page, { type: 3 });
    await untilQuestion(page);
    await answerWrong(page);
    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    // A wrong answer given while practising the wrong book leaves the list and its counts as they
    // were.
    await expect.poll(() => wrongRow(page)).toEqual([{ wrong: '[2,3]', correctNum: '{}' }]);
  });

  test('in wrong-book practice at the setting 1 a right answer takes the question out', async ({ page }) => {
    await openAnswerPage(
      page,
      {
        preferences: { wrong_question_remove_count: 1 },
        rows: {
          paper: [paperRow(3)],
          question: questionRows(3),
          wrong: [{ pid: PAPER_ID, wrong: '[2,3]', correctNum: '{"3":1}' }],
        },
      },
      { type: 3 },
    );
    await untilQuestion(page);
    await optionsOf(page).nth(0).click();
    await settle(page, 100);
    // One right answer is enough at this setting, so question 2 goes. The count stored for
    // question 3 belongs to another question and stays at 1.
    await expect.poll(() => wrongRow(page)).toEqual([{ wrong: '[3]', correctNum: '{"3":1}' }]);
    // The running list keeps it until the practice opens again.
    await expectPosition(page, '1 / 2');
  });

  test('auto-advance turns about 1 s after a right answer, never from the last question, not when off', async ({
    page,
  }) => {
    await openAnswerPage(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } }, { type: 1 });
    await untilQuestion(page);
    await optionsOf(page).nth(0).click();
    // The two waits enclose the delay: nothing has moved after 900 ms, and the page has turned by
    // 1200 ms.
    await settle(page, 900);
    await expectPosition(page, '1 / 2');
    await settle(page, 300);
    await expectPosition(page, '2 / 2');
    await settle(page, 300);
    await optionsOf(page).nth(0).click();
    await settle(page, 2000);
    await expectPosition(page, '2 / 2');

    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    // The setting is overridden through its state cell for this second run, as the app is already
    // running with the first one's preferences.
    await pushAnswer(page, { type: 2, cells: { autoNextOnCorrectProvider: false } });
    await untilQuestion(page);
    await optionsOf(page).nth(0).click();
    await settle(page, 2000);
    await expectPosition(page, '1 / 2');
  });

  test('shuffled options keep their order on a revisit until answered, then show in stored order', async ({
    page,
  }) => {
    await openAnswerPage(
      page,
      { preferences: { shuffle_options: true }, rows: { paper: [paperRow(2)], question: questionRows(2) } },
      { type: 2 },
    );
    await untilQuestion(page);
    // Returns the options in the order displayed, each with its letter in front. The checks cut
    // off the first three characters to compare the texts alone.
    const texts = () => optionsOf(page).allTextContents();
    const first = await texts();
    expect(first.map((t) => t.slice(3)).sort()).toEqual(['丁', '丙', '乙', '甲']);
    expect(first.map((t) => t.slice(3))).not.toEqual(['甲', '乙', '丙', '丁']);
    await turn(page);
    await page.keyboard.press('ArrowLeft');
    await settle(page, 300);
    // The order must be remembered for the question and not drawn again on each visit.
    expect(await texts()).toEqual(first);
    // Finds the first displayed option other than 甲, the right one, so the answer is wrong in
    // whatever order the options came out.
    const pick = first.findIndex((t) => !t.endsWith('甲'));
    await optionsOf(page).nth(pick).click();
    await settle(page, 100);
    // Answering must not move the options under the user's finger; the stored order appears on the
    // next visit.
    expect(await texts()).toEqual(first);
    await turn(page);
    await page.keyboard.press('ArrowLeft');
    await settle(page, 300);
    expect((await texts()).map((t) => t.slice(3))).toEqual(['甲', '乙', '丙', '丁']);
    // Translates the picked place into the stored order. If 丙 was displayed first and picked, pick
    // is 0 and stored is 2, and the wrong mark has to be found there.
    const stored = ['甲', '乙', '丙', '丁'].indexOf(first[pick]!.slice(3));
    await expect.poll(() => optionsOf(page).nth(stored).getAttribute('data-option-state')).toBe('wrong');
  });
});

/** Holds the wrong-book read until the test lets it go, or fails it. */
async function holdWrongBook(page: Page, mode: 'hold' | 'fail') {
  // Has to run once the app is loaded and before the practice under test is opened, since it
  // replaces a method on the live helper.
  await page.evaluate(async (how) => {
    type H = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    const helper = DatabaseHelper.instance;
    // Bound because it is later called as a plain function and would otherwise lose its instance.
    const read = helper.getWrongQuestionIds.bind(helper);
    const w = window as unknown as { releaseWrongBook?: () => void };
    // The promise body runs at once, so the release function is on window before this call
    // returns. The gate opens for good: after the release, held and later reads both go through to
    // the real method.
    const gate = new Promise<void>((resolve) => {
      w.releaseWrongBook = resolve;
    });
    helper.getWrongQuestionIds = async (pid: number) => {
      if (how === 'fail') throw new Error('读取错题失败');
      await gate;
      return read(pid);
    };
  }, mode);
}

test.describe('a slow or failing wrong book', () => {
  test('answers wait for a slow wrong book, and a wrong one then joins the stored book', async ({ page }) => {
    await openAnswerPage(
      page,
      {
        rows: {
          paper: [paperRow(2)],
          question: questionRows(2),
          wrong: [{ pid: PAPER_ID, wrong: '[2]', correctNum: '{"2":1}' }],
        },
      },
      { type: 1, paperName: '练习卷' },
    );
    await untilQuestion(page);
    // The first visit is there to get the app running with its data; the second one, opened below,
    // meets the replaced read.
    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    await holdWrongBook(page, 'hold');
    await pushAnswer(page, { type: 1 });
    await settle(page, 500);
    // While the read is held, the question offers no options to tap, so no answer can be given
    // before the stored book is known.
    await expect(currentPage(page).locator('[data-option-state]')).toHaveCount(0);
    await expect(currentPage(page).getByRole('progressbar')).toBeVisible();
    await page.evaluate(() => (window as unknown as { releaseWrongBook: () => void }).releaseWrongBook());
    await untilQuestion(page);
    await optionsOf(page).nth(1).click();
    await settle(page, 100);
    // Question 1 is appended to the stored 2, and the count for 2 is kept: the answer was added to
    // the loaded book, not to an empty one.
    await expect.poll(() => wrongRow(page)).toEqual([{ wrong: '[2,1]', correctNum: '{"2":1}' }]);
  });

  test('after a failed wrong-book load nothing of the run is written to table wrong', async ({ page }) => {
    const stored = { pid: PAPER_ID, wrong: '[2]', correctNum: '{"2":1}' };
    await openAnswerPage(
      page,
      { rows: { paper: [paperRow(2)], question: questionRows(2), wrong: [stored] } },
      { type: 1 },
    );
    await untilQuestion(page);
    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    await holdWrongBook(page, 'fail');
    await pushAnswer(page, { type: 1 });
    // Unlike a slow read, a failed one does not block the run: questions can still be answered.
    await untilQuestion(page);
    await optionsOf(page).nth(1).click();
    await settle(page, 100);
    await page.getByRole('button', { name: '返回' }).click();
    await settle(page, 300);
    // The wrong answer to question 1 is not booked. A write based on a book that never loaded
    // could replace the stored list, so the row must be exactly the seeded one.
    expect(await queryRows(page, 'SELECT * FROM wrong')).toEqual([stored]);
  });
});

test('a message floats above the page turner, leaving both buttons free', async ({ page }) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(3)], question: questionRows(3) } }, { type: 1 });
  await untilQuestion(page);
  await page.getByRole('button', { name: '收藏' }).click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText('已添加到收藏');
  await settle(page, 400);
  const barBottom = (await bar.boundingBox())!.y + (await bar.boundingBox())!.height;
  const turner = await page.getByRole('navigation', { name: '题目翻页' }).boundingBox();
  // Page coordinates grow downwards, so the bar's lower edge must not lie below the upper edge of
  // the page turner; touching it is allowed.
  expect(barBottom).toBeLessThanOrEqual(turner!.y);
});
