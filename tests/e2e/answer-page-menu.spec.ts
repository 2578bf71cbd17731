/*
 * Exercises the bookmark button and the menu of the answer page: recitation, deleting, clearing
 * and editing. Each test seeds the database, acts through the buttons, then compares the message
 * shown, the position in the run and the rows actually stored. Failures are produced by replacing
 * methods on the app's own DatabaseHelper instance, reached through window.__app. The message bar
 * is shared by all actions, so the order of the checks on it matters.
 */
import { expect, test } from '@playwright/test';
import {
  currentPage,
  expectPosition,
  openAnswerPage,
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
 * Reads the column of every row, so an expected empty list means that no row was written at all,
 * while '[]' means a row whose list is empty.
 */
const collect = (page: import('@playwright/test').Page) => queryRows(page, 'SELECT collect FROM collect');
const bar = (page: import('@playwright/test').Page) => page.getByTestId('message-bar');

test('the bookmark marks and unmarks with its messages; unmarking in favourites practice moves the page', async ({
  page,
}) => {
  await openAnswerPage(
    page,
    {
      rows: { paper: [paperRow(3)], question: questionRows(3), collect: [{ pid: PAPER_ID, collect: '[2]' }] },
    },
    { type: 1 },
  );
  await untilQuestion(page);
  // The exact match matters: 收藏 is also part of 取消收藏, the button's name once the question is
  // marked.
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(bar(page)).toHaveText('已添加到收藏');
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  // The new id is appended to the stored list and not sorted in, hence 2 before 1.
  await expect.poll(() => collect(page)).toEqual([{ collect: '[2,1]' }]);
  await page.getByRole('button', { name: '取消收藏' }).click();
  await expect(bar(page)).toHaveText('已取消收藏');
  await expect.poll(() => collect(page)).toEqual([{ collect: '[2]' }]);

  await page.getByRole('button', { name: '返回' }).click();
  await settle(page, 300);
  await pushAnswer(page, { type: 4 });
  await untilQuestion(page);
  // Question 2 is the one favourite left, so the practice run has a single question, and unmarking
  // it empties the run. The row stays in the table with an empty list.
  await expectPosition(page, '1 / 1');
  await page.getByRole('button', { name: '取消收藏' }).click();
  await untilEmpty(page);
  await settle(page, 300);
  await expect(bar(page)).toHaveText('已无收藏题目');
  await expect.poll(() => collect(page)).toEqual([{ collect: '[]' }]);
});

test('a failed bookmark save shows its failure and keeps the old mark', async ({ page }) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } }, { type: 1 });
  await untilQuestion(page);
  // The loader hands out the same module instance the app uses, so replacing the method here
  // changes what the page calls. The replacement lasts until the page is reloaded.
  await page.evaluate(async () => {
    type H = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    DatabaseHelper.instance.insertOrUpdateCollect = async () => {
      throw new Error('磁盘已满');
    };
  });
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(bar(page)).toHaveText('操作失败: 磁盘已满');
  // The button must still offer to add the bookmark: the mark may change after a successful write,
  // not ahead of it.
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
  expect(await collect(page)).toEqual([]);
});

test('recitation shows every answer after confirming, and refuses an empty run', async ({ page }) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } }, { type: 1 });
  await untilQuestion(page);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '背题模式' }).click();
  await settle(page, 300);
  await page.getByRole('button', { name: '确定' }).click();
  await settle(page, 300);
  await expect(bar(page)).toHaveText('已进入背题模式，所有答案已显示');
  await expect(currentPage(page).getByTestId('analysis-section')).toBeVisible();
  await settle(page, 400);
  await page.keyboard.press('ArrowRight');
  await settle(page, 300);
  await expectPosition(page, '2 / 2');
  // Question 2 was never answered, so its analysis being visible shows that the mode covers the
  // whole run and not just the question it was started on.
  await expect(currentPage(page).getByTestId('analysis-section')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await settle(page, 300);
  // No wrong-book rows are seeded, so mode 3 opens with an empty run.
  await pushAnswer(page, { type: 3 });
  await untilEmpty(page);
  await settle(page, 2000);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '背题模式' }).click();
  await settle(page, 300);
  await expect(bar(page)).toHaveText('没有可用的题目');
  // The refusal comes before the confirmation, so no dialog may be left open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/**
 * Works for entries that ask for confirmation; one that does not would leave it waiting for the 确定
 * button. It returns right after confirming, so callers have to poll for the outcome.
 */
async function menu(page: import('@playwright/test').Page, entry: string) {
  await settle(page, 400);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await settle(page, 300);
  await page.getByRole('button', { name: '确定' }).click();
}

test('deleting removes only this paper’s question and its answer, wrong-book and favourite entries', async ({
  page,
}) => {
  // The second paper reuses the ids 1 to 3. A delete that matched on id without pid would take its
  // question 2 as well, and the checks below would show it.
  const other = questionRows(3).map((r) => ({ ...r, pid: 2 }));
  await openAnswerPage(
    page,
    {
      rows: {
        paper: [paperRow(3), { ...paperRow(3), id: 2, paperName: '另一卷' }],
        question: [...questionRows(3), ...other],
        progress: [{ pid: PAPER_ID, lastIndex: 1, typeLastIndex: '{}', record: '{"1":0,"2":1}' }],
        wrong: [{ pid: PAPER_ID, wrong: '[2,3]', correctNum: '{"2":1,"3":2}' }],
        collect: [{ pid: PAPER_ID, collect: '[2]' }],
      },
    },
    { type: 1 },
  );
  await untilQuestion(page);
  await settle(page, 100);
  // The stored lastIndex of 1 counts from zero, so the run resumes on question 2, the one to be
  // deleted.
  await expectPosition(page, '2 / 3');
  await menu(page, '试题删除');
  await expect(bar(page)).toHaveText('试题删除成功');
  await expect
    .poll(() => queryRows(page, 'SELECT pid, id FROM question ORDER BY pid, id'))
    .toEqual([
      { pid: 1, id: 1 },
      { pid: 1, id: 3 },
      { pid: 2, id: 1 },
      { pid: 2, id: 2 },
      { pid: 2, id: 3 },
    ]);
  // The question count drops from 3 to 2 for the paper concerned and stays at 3 for the other.
  expect(await queryRows(page, 'SELECT id, questionNum FROM paper ORDER BY id')).toEqual([
    { id: 1, questionNum: 2 },
    { id: 2, questionNum: 3 },
  ]);
  // Question 2 leaves both the list and the count map. Question 3 keeps its id and its count of 2,
  // as ids are not renumbered after a delete.
  expect(await queryRows(page, 'SELECT wrong, correctNum FROM wrong')).toEqual([
    { wrong: '[3]', correctNum: '{"3":2}' },
  ]);
  expect(await collect(page)).toEqual([{ collect: '[]' }]);
  expect(await queryRows(page, 'SELECT record FROM progress')).toEqual([{ record: '{"1":0}' }]);
  await untilQuestion(page);
  // The index stays at 1, and question 3 has moved up into that place, so the position reads 2 of
  // 2.
  await expectPosition(page, '2 / 2');
  await expect(currentPage(page)).toContainText('第3题的题干');
});

test('deleting the last question of a run turns back; deleting the only one leaves an empty run', async ({
  page,
}) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } }, { type: 1 });
  await untilQuestion(page);
  await page.keyboard.press('ArrowRight');
  await settle(page, 300);
  await menu(page, '试题删除');
  await untilQuestion(page);
  await settle(page, 300);
  // The deleted question held index 1 of a list that now has one entry, so the page has to fall
  // back to index 0.
  await expectPosition(page, '1 / 1');
  await menu(page, '试题删除');
  await untilEmpty(page);
  await expect(bar(page)).toHaveText('已无题目，请返回选择其他内容');
  // The paper itself survives with a count of 0.
  expect(await queryRows(page, 'SELECT questionNum FROM paper')).toEqual([{ questionNum: 0 }]);
});

// Each tuple holds the mode, the menu entry, the table it empties, the message on success and the
// one that follows it. The const assertion keeps the table names as literal types, which lets them
// index the seeded rows.
for (const [mode, entry, table, done, after] of [
  [3, '清空错题', 'wrong', '错题已清空', '已无错题，请返回选择其他练习模式'],
  [4, '清空收藏', 'collect', '收藏已清空', '已无收藏题目，请返回选择其他练习模式'],
] as const) {
  test(`"${entry}" in mode ${mode} empties the row, says so, and a failed write changes nothing`, async ({
    page,
  }) => {
    // Both tables are filled whichever mode runs, so one seed gives either practice two questions.
    const rows = {
      paper: [paperRow(2)],
      question: questionRows(2),
      wrong: [{ pid: PAPER_ID, wrong: '[1,2]', correctNum: '{"1":1}' }],
      collect: [{ pid: PAPER_ID, collect: '[1,2]' }],
    };
    await openAnswerPage(page, { rows }, { type: mode });
    await untilQuestion(page);
    await page.evaluate(async () => {
      type H = typeof import('../../src/database/database-helper');
      const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
      const helper = DatabaseHelper.instance as unknown as Record<string, unknown>;
      for (const name of ['insertOrUpdateWrong', 'insertOrUpdateCollect']) {
        const real = helper[name] as (...a: unknown[]) => Promise<unknown>;
        helper[name] = async () => {
          // The real method is put back before throwing, so just the first write fails and the
          // second attempt below reaches the database. Restoring it after the throw would never
          // run.
          helper[name] = real;
          throw new Error('磁盘已满');
        };
      }
    });
    await menu(page, entry);
    await expect(bar(page)).toHaveText(`${entry}失败: 磁盘已满`);
    // The row must equal the seed in every column, and the run must still be at its first of two
    // questions: nothing is cleared until the write succeeds.
    expect(await queryRows(page, `SELECT * FROM ${table}`)).toEqual(rows[table]);
    await expectPosition(page, '1 / 2');

    await menu(page, entry);
    await expect(bar(page)).toHaveText(done);
    await untilEmpty(page);
    await settle(page, 500);
    // The success message gives way to the hint about the now empty run, so the two texts have to
    // be checked in this order.
    await expect(bar(page)).toHaveText(after);
    // The row is kept and its contents reset. For the wrong book that includes the count map,
    // which would otherwise hold counts for questions no longer listed.
    expect(await queryRows(page, `SELECT * FROM ${table}`)).toEqual([
      table === 'wrong' ? { pid: PAPER_ID, wrong: '[]', correctNum: '{}' } : { pid: PAPER_ID, collect: '[]' },
    ]);
  });
}

test('a failed delete shows its failure and leaves the question in place', async ({ page }) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } }, { type: 1 });
  await untilQuestion(page);
  await page.evaluate(async () => {
    type H = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    // Stays in force for the rest of the test, so the delete cannot succeed later by a retry.
    DatabaseHelper.instance.delete = async () => {
      throw new Error('数据库已锁定');
    };
  });
  await menu(page, '试题删除');
  await expect(bar(page)).toHaveText('删除试题失败: 数据库已锁定');
  expect(await queryRows(page, 'SELECT id FROM question')).toEqual([{ id: 1 }, { id: 2 }]);
  await expectPosition(page, '1 / 2');
});

test('editing opens the editor with the question shown and stores what it returns', async ({ page }) => {
  await openAnswerPage(page, { rows: { paper: [paperRow(2)], question: questionRows(2) } }, { type: 1 });
  await untilQuestion(page);
  await settle(page, 400);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '编辑题目' }).click();
  await settle(page, 300);
  // Takes the place of a user saving in the editor: it reads what the route was given, then pops
  // the route with a result of the shape the answer page expects. The arguments are reported back
  // so that they can be compared outside the browser.
  const opened = await page.evaluate(async () => {
    type N = typeof import('../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    const top = navigatorKey.currentState!.routes.at(-1)!;
    const args = top.arguments as Record<string, unknown>;
    const question = args.question as { id: number; question: string };
    navigatorKey.currentState!.pop({
      typeName: '单选题',
      question: '改过的题干',
      analysis: '改过的解析',
      options: ['子', '丑'],
      rightAnswer: 1,
      difficulty: 4,
      id: question.id,
      pid: args.paperId,
    });
    return {
      name: top.name,
      question: question.question,
      index: args.questionIndex,
      type: args.answerType,
      async: args.needsAsyncLoad,
      paperId: args.paperId,
    };
  });
  expect(opened).toEqual({
    name: '/edit_question',
    question: '第1题的题干',
    index: 0,
    type: 1,
    async: false,
    paperId: PAPER_ID,
  });
  await settle(page, 300);
  await expect(bar(page)).toHaveText('题目已更新并保存到数据库');
  await expect(currentPage(page)).toContainText('改过的题干');
  // Shows how the result is turned into a row: the options are joined with $;$, and the zero-based
  // rightAnswer 1 becomes the letter B. The chapter was not part of the result and has to survive
  // the update.
  expect(
    await queryRows(
      page,
      'SELECT question, options, right_answer, difficulty, chapter_name FROM question WHERE id = 1',
    ),
  ).toEqual([
    { question: '改过的题干', options: '子$;$丑', right_answer: 'B', difficulty: 4, chapter_name: '第一章' },
  ]);

  // On the next question the editor gets that one; leaving it without saving changes nothing.
  await settle(page, 2000);
  await page.keyboard.press('ArrowRight');
  await settle(page, 400);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '编辑题目' }).click();
  await settle(page, 300);
  const second = await page.evaluate(async () => {
    type N = typeof import('../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    const args = navigatorKey.currentState!.routes.at(-1)!.arguments as Record<string, unknown>;
    // Popping without a result is what leaving the editor unsaved looks like to the answer page.
    navigatorKey.currentState!.pop();
    return [(args.question as { question: string }).question, args.questionIndex];
  });
  expect(second).toEqual(['第2题的题干', 1]);
  await settle(page, 300);
  // This also needs the earlier update message to be gone, which is why time was let pass before
  // turning to the second question.
  await expect(bar(page)).toHaveCount(0);
});
