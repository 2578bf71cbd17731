/*
 * Tests a mock exam from its configuration to the countdown and the submission. `openExam` skips
 * the configuration page by filling the state cells itself, while `openConfig` walks there through
 * the paper's detail page. The clock is stopped in both cases, so time passes when a helper
 * advances it: `jumpNear` skips the long stretches and `runUntil` approaches the exact second in
 * small steps. Route names are compared to see which pages lie on the stack; a page without a name
 * appears as null.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { RowValues } from '../../src/database/schema';
import {
  currentPage,
  frameUntil,
  openAnswerPage,
  optionsOf,
  PAPER_ID,
  paperRow,
  questionRows,
  readCells,
  startOnStoppedClock,
  untilQuestion,
} from './support/answer-page';
import { settle } from './support/fake-clock';
import { routeNames } from './support/navigator';
import { queryRows } from './support/seed';

/**
 * Pages further down the stack can remain in the document, so locators go through the top layer to
 * avoid matching a covered page.
 */
const top = (page: Page) => page.locator('.route-layer[data-top="true"]');
const timer = (page: Page) => top(page).getByTestId('exam-timer');
const messageBar = (page: Page) => page.getByTestId('message-bar');
/**
 * Colours are written in the form in which the browser reports computed styles.
 */
const RED = 'rgb(244, 67, 54)';
const ORANGE = 'rgb(255, 152, 0)';
const BLACK_87 = 'rgba(0, 0, 0, 0.87)';

/** An exam of the paper's first `count` questions, 单选题 worth `points` each. */
function examCells(minutes: number, ids: number[], points = 2) {
  // The score of a type is the sum for all its questions, not the points of one: 3 ids at 2 points
  // give 6.
  return {
    examConfigProvider: {
      totalQuestions: ids.length,
      totalScore: ids.length * points,
      examDuration: minutes,
      questionTypes: [
        { typeName: '单选题', count: ids.length, score: ids.length * points, questionIds: ids },
      ],
    },
    examQuestionIdsProvider: ids,
  };
}

async function openExam(page: Page, minutes: number, count = 3) {
  // Produces the ids 1 to `count`.
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  await openAnswerPage(
    page,
    { rows: { paper: [paperRow(count)], question: questionRows(count) } },
    { type: 6, paperName: '练习卷 - 模拟考试', cells: examCells(minutes, ids) },
  );
  await untilQuestion(page);
  await frameUntil(page, () => timer(page).isVisible());
}

async function timerLook(page: Page) {
  // Text, colour and glow are read in a single call, so they belong to the same moment. The glow
  // sits on the inner span, the colour on the timer itself.
  return timer(page).evaluate((el) => ({
    text: el.textContent,
    color: getComputedStyle(el).color,
    glow: getComputedStyle(el.querySelector('span')!).textShadow,
  }));
}

const secondsShown = async (page: Page) => {
  const parts = ((await timer(page).textContent()) ?? '').split(':').map(Number);
  // Folds the parts in base 60, so texts with and without hours both work: "05:01" gives 5 * 60 +
  // 1 = 301 and "01:00:00" gives 3600.
  return parts.reduce((sum, part) => sum * 60 + part, 0);
};

/** Jumps the clock as a sleeping tab would, to about two seconds before `secondsLeft` shows. */
async function jumpNear(page: Page, secondsLeft: number) {
  // From "49:59", 2999 seconds, a jump near 300 skips 2999 - 300 - 2 = 2697 seconds and leaves
  // about 302. `fastForward` fires each due timer at most once, so a countdown that counted its
  // ticks would fall behind here. The time shown must be at least two seconds above the target, or
  // the jump would be negative.
  await page.clock.fastForward(((await secondsShown(page)) - secondsLeft - 2) * 1000);
  await settle(page, 16);
}

/** Moves the clock on in tenths of a second until the countdown shows `text`. */
async function runUntil(page: Page, text: string) {
  // Forty steps cover 4 seconds, enough for the two that `jumpNear` leaves. The text is compared
  // before each step, so the clock stops within a tenth of a second of the change and messages
  // tied to that second are still on show.
  for (let step = 0; step < 40; step++) {
    if ((await timer(page).textContent()) === text) return;
    await settle(page, 100);
  }
  throw new Error(`the countdown did not show ${text}`);
}

async function untilVisible(page: Page, locator: Locator) {
  await frameUntil(page, () => locator.isVisible());
}

test.describe('countdown', () => {
  test('a 60-minute exam: the texts, the stages, the warnings, a sleeping tab, and time-up', async ({
    page,
  }) => {
    await openExam(page, 60);
    expect(await timerLook(page)).toEqual({ text: '01:00:00', color: BLACK_87, glow: 'none' });
    await expect(top(page).getByRole('button', { name: '提交考试' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: '更多' })).toHaveCount(0);
    await settle(page, 1000);
    await expect(timer(page)).toHaveText('59:59');
    // Ten minutes in the background: the right time as soon as it is back.
    await page.clock.fastForward(600_000);
    await settle(page, 16);
    // One second and then 600 more have passed, so the display must go straight from 59:59 to
    // 49:59.
    await expect(timer(page)).toHaveText('49:59');

    await jumpNear(page, 300);
    await runUntil(page, '05:01');
    // One second before the limit nothing may have changed yet; together with the check at 05:00
    // this pins the switch to the exact second.
    expect(await timerLook(page)).toEqual({ text: '05:01', color: BLACK_87, glow: 'none' });
    await expect(messageBar(page)).toHaveCount(0);
    await runUntil(page, '05:00');
    expect(await timerLook(page)).toEqual({ text: '05:00', color: ORANGE, glow: 'none' });
    await expect(messageBar(page)).toHaveText('考试时间还剩5分钟，请抓紧时间！');
    await expect(messageBar(page)).toHaveCSS('background-color', RED);
    await expect(messageBar(page).locator('span span')).toHaveCSS('font-weight', '700');
    // Long enough for the message to disappear by itself, so the next warning is not confused with
    // this one.
    await settle(page, 3500);
    await expect(messageBar(page)).toHaveCount(0);

    await jumpNear(page, 60);
    await runUntil(page, '01:01');
    expect(await timerLook(page)).toEqual({ text: '01:01', color: ORANGE, glow: 'none' });
    await runUntil(page, '01:00');
    expect(await timerLook(page)).toEqual({ text: '01:00', color: RED, glow: `${RED} 0px 0px 2px` });
    await expect(messageBar(page)).toHaveText('考试时间还剩1分钟！');

    await jumpNear(page, 30);
    await runUntil(page, '00:30');
    await expect(messageBar(page)).toHaveText('考试时间还剩30秒！');

    // Stops about two seconds before zero, because the jump must not run over the end of the exam.
    await jumpNear(page, 0);
    await runUntil(page, '00:00');
    await settle(page, 800);
    // 800 ms after 00:00 the answering page must still be there: reaching zero does not submit at
    // once.
    expect(await routeNames(page)).toEqual(['/', '/', '/answer']);
    // One second after 00:00 the exam submits itself and the result page takes the page's place.
    expect(await frameUntil(page, () => top(page).locator('.exam-result-page').isVisible())).toBeLessThan(
      400,
    );
    expect(await routeNames(page)).toEqual(['/', '/', null]);
  });

  test('a 10-minute exam: 10:00 in black, three warnings, and a time-up under the open dialog submits once', async ({
    page,
  }) => {
    await openExam(page, 10);
    expect(await timerLook(page)).toEqual({ text: '10:00', color: BLACK_87, glow: 'none' });
    const warnings: string[] = [];
    for (const [left, text] of [
      [300, '05:00'],
      [60, '01:00'],
      [30, '00:30'],
    ] as const) {
      await jumpNear(page, left);
      // The old message has to be gone first, or its text could be recorded again as the next
      // warning.
      await expect(messageBar(page)).toHaveCount(0);
      await runUntil(page, text);
      warnings.push((await messageBar(page).textContent()) ?? '');
      await settle(page, 3500);
    }
    expect(warnings).toEqual([
      '考试时间还剩5分钟，请抓紧时间！',
      '考试时间还剩1分钟！',
      '考试时间还剩30秒！',
    ]);
    // After the last warning and its 3.5 seconds about 26 or 27 seconds are left, so the jump to
    // near 22 is still a small step forward.
    await jumpNear(page, 22);
    await runUntil(page, '00:22');
    await top(page).getByRole('button', { name: '提交考试' }).click();
    const dialog = page.getByRole('dialog');
    await untilVisible(page, dialog);
    await expect(dialog).toContainText('确定要提交考试吗？剩余时间：00:22');
    // The countdown goes on beneath the dialog until the time is up.
    await page.clock.runFor(23_500);
    await untilVisible(page, top(page).locator('.exam-result-page'));
    // The result page took the dialog's place; the submitted answering page stays beneath it.
    expect(await routeNames(page)).toEqual(['/', '/', '/answer', null]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Gives a second submission time to happen; it would show as another route on the stack.
    await settle(page, 3000);
    expect(await routeNames(page)).toEqual(['/', '/', '/answer', null]);
    // No question was answered, so the score is zero.
    await expect(top(page).locator('.score-value')).toHaveText('0.0');
  });
});

test.describe('submitting', () => {
  test('the dialog: cancel keeps the exam running; submitting scores the answers', async ({ page }) => {
    await openExam(page, 60, 3);
    await optionsOf(page).nth(0).click();
    // The answer moves on by itself after 500 ms and 500 ms more; no result shows in the exam.
    await expect(currentPage(page).getByTestId('analysis-section')).toHaveCount(0);
    // Leaves 400 ms beyond the two delays for the page turn to finish.
    await settle(page, 1400);
    await expect(currentPage(page).getByTestId('position-chip')).toHaveText('2 / 3');
    await optionsOf(page).nth(1).click();
    await settle(page, 1400);
    await expect(currentPage(page).getByTestId('position-chip')).toHaveText('3 / 3');
    // Read right before the tap, because the dialog must show the same remaining time as the
    // timer.
    const shown = await timer(page).textContent();
    await top(page).getByRole('button', { name: '提交考试' }).click();
    const dialog = page.getByRole('dialog');
    await untilVisible(page, dialog);
    await expect(dialog.getByRole('heading')).toHaveText('提交考试');
    await expect(dialog).toContainText(`确定要提交考试吗？剩余时间：${shown}`);
    await dialog.getByRole('button', { name: '取消' }).click();
    await frameUntil(page, async () => (await page.getByRole('dialog').count()) === 0);
    // The time is taken once the dialog is gone and compared after two seconds, which shows that
    // cancelling left the countdown running.
    const before = await timer(page).textContent();
    await settle(page, 2000);
    expect(await timer(page).textContent()).not.toBe(before);
    // Answering the last question asks to submit; the red button submits.
    await optionsOf(page).nth(0).click();
    // The last question has no page to move on to, so after the same delay the dialog opens
    // instead.
    await settle(page, 1000);
    await untilVisible(page, page.getByRole('dialog'));
    const submit = page.getByRole('dialog').getByRole('button', { name: '确定提交' });
    await expect(submit).toHaveCSS('color', RED);
    await submit.click();
    await untilVisible(page, top(page).locator('.exam-result-page'));
    // Submitting by hand leaves no answering page beneath the result, unlike the time-up under an
    // open dialog.
    expect(await routeNames(page)).toEqual(['/', '/', null]);
    await settle(page, 3000);
    // Two right of three answered at 2 points each.
    await expect(top(page).locator('.score-value')).toHaveText('4.0');
    await expect(top(page).locator('.accuracy-value')).toHaveText('66.7%');
  });
});

const MIXED: Record<number, Partial<RowValues>> = {};
// 判断题 ×4, 单选题 ×3, 简答题 ×2, 多选题 ×1, and a type of no known name ×5: the store lists them by count.
for (let id = 1; id <= 15; id++) {
  // Ids 1 to 4, 5 to 7, 8 and 9, 10, and 11 to 15. By count the order would be 其他题, 判断题, 单选题, 简答题,
  // 多选题, which differs from the order the configuration page must show, so a missing sort can't
  // pass unnoticed.
  const type = id <= 4 ? '判断题' : id <= 7 ? '单选题' : id <= 9 ? '简答题' : id === 10 ? '多选题' : '其他题';
  MIXED[id] = { type_name: type, options: type === '判断题' ? '对$;$错' : '甲$;$乙$;$丙$;$丁' };
}

/** Opens the paper's detail page as the papers tab does, then its mock-exam entry. */
async function openConfig(page: Page, questions: RowValues[]) {
  await startOnStoppedClock(page, { rows: { paper: [paperRow(questions.length)], question: questions } });
  await page.evaluate(
    async (args) => {
      type N = typeof import('../../src/navigation/navigator');
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      void navigatorKey.currentState!.pushNamed('/paper_detail', args);
    },
    { ...paperRow(questions.length), paperName: '数学' },
  );
  const entry = top(page).getByRole('button', { name: '模拟测试', exact: true });
  await untilVisible(page, entry);
  await entry.click();
  await untilVisible(page, top(page).getByRole('button', { name: '开始模拟考试' }));
}

/**
 * The names come in document order, so comparing the list also checks the order of the blocks.
 */
const typeNames = (page: Page) =>
  top(page)
    .locator('[data-type-name]')
    .evaluateAll((blocks) => blocks.map((b) => b.getAttribute('data-type-name')));
const summary = (page: Page) => top(page).getByTestId('total-summary');
/**
 * Finds an input by its accessible name, which joins the type and the label, as in "单选题 题目数量".
 */
const field = (page: Page, type: string, what: '题目数量' | '每题分数') =>
  top(page).getByRole('textbox', { name: `${type} ${what}` });

test.describe('configuration', () => {
  test('types in the fixed order with every question at 1 point; fields, totals and the check', async ({
    page,
  }) => {
    await openConfig(page, questionRows(15, MIXED));
    expect(await typeNames(page)).toEqual(['单选题', '多选题', '判断题', '简答题', '其他题']);
    await expect(top(page).locator('[data-type-name="判断题"]')).toContainText('可用：4 题');
    await expect(field(page, '判断题', '题目数量')).toHaveValue('4');
    await expect(field(page, '判断题', '每题分数')).toHaveValue('1');
    await expect(summary(page)).toHaveText('总计：15 题 / 15.0 分');
    await expect(top(page).getByTestId('exam-duration')).toHaveText('60 分钟');

    // Letters and signs are dropped; "2.5" is no count and adds nothing.
    await field(page, '单选题', '题目数量').fill('2.5');
    // The 3 questions of 单选题 fall out of both totals: 15 - 3 = 12.
    await expect(summary(page)).toHaveText('总计：12 题 / 12.0 分');
    await field(page, '判断题', '每题分数').fill('-1.5x');
    await expect(field(page, '判断题', '每题分数')).toHaveValue('1.5');
    // Four questions at 1.5 points make 6, and the other 8 at 1 point make 14 in total.
    await expect(summary(page)).toHaveText('总计：12 题 / 14.0 分');
    await expect(top(page).locator('[data-type-name="判断题"] [data-testid="subtotal"]')).toHaveText('6.0');

    // One more than the 2 available. The page accepts the input and refuses only at the start,
    // with a message and without leaving.
    await field(page, '简答题', '题目数量').fill('3');
    await top(page).getByRole('button', { name: '开始模拟考试' }).click();
    await expect(messageBar(page)).toHaveText('简答题 题量不能超过 2 题');
    expect(await routeNames(page)).toEqual(['/', '/', '/paper_detail', null]);

    // With each type at zero nothing is left to draw, so the button itself is disabled rather than
    // answering with a message.
    for (const type of ['单选题', '多选题', '判断题', '简答题', '其他题']) {
      await field(page, type, '题目数量').fill('0');
    }
    await expect(summary(page)).toHaveText('总计：0 题 / 0.0 分');
    await expect(top(page).getByRole('button', { name: '开始模拟考试' })).toBeDisabled();
  });

  test('starting draws distinct ids of each type, writes the cells and opens the titled exam', async ({
    page,
  }) => {
    await openConfig(page, questionRows(15, MIXED));
    await field(page, '单选题', '题目数量').fill('2');
    await field(page, '单选题', '每题分数').fill('2.5');
    await field(page, '判断题', '题目数量').fill('3');
    // An empty count drops the type from the exam, whereas the empty points below keep the 2
    // questions and make them worth 0.
    await field(page, '其他题', '题目数量').fill('');
    await field(page, '简答题', '每题分数').fill('');
    const slider = top(page).getByRole('slider', { name: '考试时间：' });
    await slider.focus();
    // Each key press takes off 10 minutes, from 60 down to 40.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(top(page).getByTestId('exam-duration')).toHaveText('40 分钟');
    // Questions: 2 + 1 + 3 + 2 = 8. Points: 2 * 2.5 + 1 + 3 + 0 = 9.
    await expect(summary(page)).toHaveText('总计：8 题 / 9.0 分');
    await top(page).getByRole('button', { name: '开始模拟考试' }).click();
    await untilQuestion(page);
    await expect(top(page).getByRole('heading')).toHaveText('数学 - 模拟考试 (8题 9.0分)');
    await expect(timer(page)).toHaveText('40:00');
    expect(await routeNames(page)).toEqual(['/', '/', '/paper_detail', null, '/answer']);

    const cells = await readCells(page, ['examConfigProvider', 'examQuestionIdsProvider', 'paperIdProvider']);
    const config = cells.examConfigProvider as {
      questionTypes: { typeName: string; count: number; score: number; questionIds: number[] }[];
    };
    expect(cells.paperIdProvider).toBe(PAPER_ID);
    expect(config).toMatchObject({ totalQuestions: 8, totalScore: 9, examDuration: 40 });
    // `toMatchObject` accepts extra keys and any order; this line fixes both the exact set of keys
    // and their sequence.
    expect(Object.keys(config)).toEqual(['totalQuestions', 'totalScore', 'examDuration', 'questionTypes']);
    expect(config.questionTypes.map((t) => [t.typeName, t.count, t.score, t.questionIds.length])).toEqual([
      ['单选题', 2, 5, 2],
      ['多选题', 1, 1, 1],
      ['判断题', 3, 3, 3],
      ['简答题', 2, 0, 2],
    ]);
    // The exam runs through the questions type by type, in the order of the configuration.
    expect(cells.examQuestionIdsProvider).toEqual(config.questionTypes.flatMap((t) => t.questionIds));
    // A set drops repeated ids, so a size of 8 proves that no question was drawn twice.
    expect(new Set(cells.examQuestionIdsProvider as number[]).size).toBe(8);
    // The types are looked up in the stored rows, independently of the configuration, to confirm
    // that each id was drawn from the right type.
    const rows = await queryRows(page, 'SELECT id, type_name FROM question WHERE pid = ?', [PAPER_ID]);
    const typeOf = new Map(rows.map((r) => [r.id, r.type_name]));
    for (const t of config.questionTypes) {
      for (const id of t.questionIds) expect(typeOf.get(id)).toBe(t.typeName);
    }
  });

  test('a paper without questions: no types, a zero summary and no start', async ({ page }) => {
    await openConfig(page, []);
    expect(await typeNames(page)).toEqual([]);
    await expect(summary(page)).toHaveText('总计：0 题 / 0.0 分');
    await expect(top(page).getByRole('button', { name: '开始模拟考试' })).toBeDisabled();
  });
});
