/*
 * Tests the exam result page and the analysis page behind it with handmade values instead of a
 * real exam run. `openResult` stops the clock before the app loads, and from then on animations
 * and delays move when `settle` advances it, which makes moments within an animation testable.
 * `pushResult` puts a result page on the stack directly, and `openDetail` goes on to the analysis.
 * The tests check the derived figures, the animations, the navigation between the pages and the
 * collapsing header.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { settle, stopClockAt } from './support/fake-clock';
import { routeNames } from './support/navigator';
import { seedPreferences, waitForApp } from './support/seed';

const T0 = new Date('2025-03-01T08:00:00Z').getTime();

interface Values {
  totalQuestions: number;
  answeredQuestions: number;
  correctAnswers: number;
  score: number;
  accuracy: number;
  /**
   * Held as an array of pairs so that it can be passed into the page, where `pushResult` builds
   * the Map that the route gets.
   */
  typeStats: [string, { total: number; answered: number; correct: number; score: number }][];
  timeUsed?: number;
}

/**
 * The numbers fit together: the types add up to 10 questions, 8 answered, 6 correct and 40 + 30 +
 * 12.5 = 82.5 points, and accuracy is 6 of 8 answered, 75. Changing one figure means changing the
 * others and the texts expected below.
 */
const COMPOSITE: Values = {
  totalQuestions: 10,
  answeredQuestions: 8,
  correctAnswers: 6,
  score: 82.5,
  accuracy: 75,
  typeStats: [
    ['单选题', { total: 4, answered: 4, correct: 4, score: 40 }],
    ['多选题', { total: 4, answered: 2, correct: 2, score: 30 }],
    ['填空题', { total: 2, answered: 2, correct: 0, score: 12.5 }],
  ],
  timeUsed: 125,
};

/** The tab shell with the clock stopped, then the result page pushed as the exam run hands it over. */
async function openResult(page: Page, values: Values, options: { dark?: boolean } = {}) {
  // Preferences and clock are both set before `goto`, so the app's first start already sees the
  // consent and the stopped time.
  await seedPreferences(page, { has_agreed_privacy: true, ...(options.dark ? { dark_mode: true } : {}) });
  await stopClockAt(page, T0 + 10);
  await page.goto('/');
  await waitForApp(page);
  await settle(page, 400);
  await expect(page.locator('.route-layer[data-top="true"] nav')).toBeVisible();
  await pushResult(page, values);
}

/** Pushes the result page with these values on top of the stack. */
async function pushResult(page: Page, values: Values) {
  await page.evaluate(async (v) => {
    type N = typeof import('../../src/navigation/navigator');
    type R = typeof import('../../src/pages/exam-result-page');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    const { examResultRoute } = (await window.__app!.load('pages/exam-result-page.tsx')) as R;
    // The push is deliberately not awaited; the wait for the visible page below tells when it is
    // done.
    void navigatorKey.currentState!.push(examResultRoute({ ...v, typeStats: new Map(v.typeStats) }));
  }, values);
  await settleUntilVisible(page, page.locator('.route-layer[data-top="true"] .exam-result-page'));
}

/** Moves the stopped clock on in small steps until the page transition has shown the locator. */
async function settleUntilVisible(page: Page, locator: Locator) {
  // Each attempt advances the clock by 100 ms and then allows 100 ms of real time for the look.
  // Waiting alone would not help, because a transition stands still while the clock does.
  await expect(async () => {
    await settle(page, 100);
    await expect(locator).toBeVisible({ timeout: 100 });
  }).toPass();
}

const scoreValue = (page: Page) => page.locator('.score-value');

/** Opens the analysis page with one tap, moving the stopped clock on until its entrance has run. */
async function openDetail(page: Page) {
  await page.getByRole('button', { name: '查看详情' }).click();
  await settleUntilVisible(page, page.getByRole('tab', { name: '总体分析' }));
}

test('the count-up runs from 0.0 after 800 ms and settles on the score at 2.8 s', async ({ page }) => {
  await openResult(page, COMPOSITE);
  await expect(scoreValue(page)).toHaveText('0.0');
  // Lands between the start at 0.8 s and the end at 2.8 s, so the value must be strictly between 0
  // and 82.5. The second step of 1500 ms brings the total to at least 3 s, past the end.
  await settle(page, 1500);
  const mid = Number(await scoreValue(page).textContent());
  expect(mid).toBeGreaterThan(0);
  expect(mid).toBeLessThan(82.5);
  await settle(page, 1500);
  await expect(scoreValue(page)).toHaveText('82.5');
  await expect(page.locator('.band-title')).toHaveText('良好！');
  await expect(scoreValue(page)).toHaveCSS('color', 'rgb(59, 130, 246)');
  await expect(page.locator('.accuracy-value')).toHaveText('75.0%');
  await expect(page.locator('.type-card')).toHaveCount(3);
  await expect(page.locator('.type-card').nth(1)).toContainText('多选题');
  await expect(page.locator('.type-card').nth(1).locator('.score-pill')).toHaveText('30.0分');
  // The share is taken of the answered questions: 2 correct of 2 answered gives 100.0%, although
  // the type has 4 questions.
  await expect(page.locator('.type-card').nth(1)).toContainText('100.0%');
});

test('three tiles without a time, four with one, and no type section without type statistics', async ({
  page,
}) => {
  // The computed style lists one resolved track size per column, separated by spaces, so the
  // number of parts is the number of columns.
  const columns = () =>
    page
      .locator('.stats-grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
  await openResult(page, { ...COMPOSITE, timeUsed: undefined, typeStats: [] });
  await expect(page.locator('.stat-tile')).toHaveCount(3);
  expect(await columns()).toBe(3);
  await expect(page.getByText('题型统计')).toHaveCount(0);
  await expect(page.locator('.type-card')).toHaveCount(0);

  // This page lies over the first result page, so the checks from here on are limited to the top
  // layer.
  await pushResult(page, { ...COMPOSITE, timeUsed: 1 });
  const top = page.locator('.route-layer[data-top="true"]');
  await expect(top.locator('.stat-tile')).toHaveCount(4);
  expect(
    await top
      .locator('.stats-grid')
      .evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length),
  ).toBe(2);
  await expect(top.locator('.stat-tile').nth(3)).toContainText('1s');
  await expect(top.getByText('题型统计')).toBeVisible();
});

test('"返回首页" during the animations lands on the tab shell with no error', async ({ page }) => {
  // The listeners are attached before the app opens, so errors during start-up count as well.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openResult(page, COMPOSITE);
  await settle(page, 500);
  await page.getByRole('button', { name: '返回首页' }).click();
  // Runs past the 2.8 s at which the count-up would have ended, so a timer left behind by the
  // removed page would have fired and could show up in `errors`.
  await settle(page, 3000);
  expect(await routeNames(page)).toEqual(['/']);
  await expect(page.locator('.exam-result-page')).toHaveCount(0);
  await expect(page.locator('.route-layer[data-top="true"] nav')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the analysis page opened from the result page shows a composite case right', async ({ page }) => {
  await openResult(page, COMPOSITE);
  await settle(page, 3000);
  await openDetail(page);
  const detail = page.locator('.exam-detail-page');
  await expect(detail.getByRole('tab', { name: '总体分析' })).toHaveAttribute('aria-selected', 'true');
  await expect(detail.locator('.grade-card')).toContainText('B+');
  await expect(detail.locator('.grade-card')).toContainText('良好成绩');
  await expect(detail.locator('.grade-metrics')).toHaveText(/82\.5分.*Top 25%.*75%用户/);
  await expect(detail.locator('.time-analysis')).toContainText('2分5秒');
  // 125 seconds over all 10 questions give 12.5 each; dividing by the 8 answered ones would give
  // 15.6.
  await expect(detail.locator('.time-analysis')).toContainText('12.5秒');
  await expect(detail.locator('.efficiency-level')).toHaveText('非常高效');
  // Completion is 8 answered of 10.
  await expect(detail.locator('.efficiency-card')).toContainText('80.0%');
  // Accuracy 75: the middle text; the 填空题 type is weak; 12.5 s each is fast.
  await expect(detail.locator('.suggestion-text')).toHaveText([
    '知识点理解基本正确，但细节把握不够，建议多做练习题巩固',
    '填空题 掌握较弱，建议重点复习该题型的解题方法和技巧',
    '答题速度很快，但要注意仔细审题避免粗心错误',
  ]);

  // A swipe to the left turns to the next tab.
  await detail.getByRole('tabpanel').evaluate((panel) => {
    // The finger moves 180 pixels to the left at a constant height, so the gesture is purely
    // horizontal. On `touchend` the finger is no longer in `touches`, and its last position is
    // found in `changedTouches` alone.
    const at = (x: number) => new Touch({ identifier: 1, target: panel, clientX: x, clientY: 400 });
    panel.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [at(300)], changedTouches: [at(300)] }),
    );
    panel.dispatchEvent(
      new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [at(120)] }),
    );
  });
  await expect(detail.getByRole('tab', { name: '题型分析' })).toHaveAttribute('aria-selected', 'true');
  const cards = detail.locator('.detailed-type-card');
  await expect(cards).toHaveCount(3);
  // The three types each lead to a different tip: all 4 right, only 2 of 4 answered, and 2
  // answered with none right.
  await expect(cards.nth(0).locator('.tip-box')).toHaveText('单选题 掌握很好，继续保持');
  await expect(cards.nth(1).locator('.tip-box')).toHaveText('多选题 答题时间不够，需要提高解题速度');
  await expect(cards.nth(1)).toContainText('50.0%');
  await expect(cards.nth(2).locator('.tip-box')).toHaveText('填空题 需要重点复习，建议多做相关练习');

  await detail.getByRole('tab', { name: '答题情况' }).click();
  // Correct, wrong and unanswered: 6, then 8 - 6 = 2, then 10 - 8 = 2.
  await expect(detail.locator('.status-count')).toHaveText(['6', '2', '2']);
  await expect(detail.locator('.status-bar [data-segment]')).toHaveCount(3);
  // The error rate is 2 wrong of 8 answered, not of all 10.
  await expect(detail.locator('.wrong-card')).toContainText('25.0%');
  await expect(detail.locator('.wrong-card .tip-box')).toHaveText(
    '错误率适中，建议仔细分析错题原因，避免重复犯错。',
  );
  await expect(detail.locator('.speed-level')).toHaveText('很快');

  await detail.getByRole('button', { name: '返回' }).click();
  await settle(page, 500);
  await expect(page.locator('.exam-detail-page')).toHaveCount(0);
  // Only 500 ms have passed since the tap, so a count-up that had started over would still show
  // 0.0.
  await expect(scoreValue(page)).toHaveText('82.5');
});

test('a zero score with nothing answered shows zeros, never NaN', async ({ page }) => {
  // Zero answered questions and zero time would be divisors for accuracy, error rate and speed,
  // which is where NaN or Infinity could come from.
  await openResult(page, {
    totalQuestions: 5,
    answeredQuestions: 0,
    correctAnswers: 0,
    score: 0,
    accuracy: 0,
    typeStats: [['判断题', { total: 5, answered: 0, correct: 0, score: 0 }]],
    timeUsed: 0,
  });
  await settle(page, 3000);
  await expect(page.locator('.band-title')).toHaveText('需要努力');
  await expect(page.locator('.accuracy-value')).toHaveText('0.0%');
  // A time of 0 is treated like no time at all, so the fourth tile is missing.
  await expect(page.locator('.stat-tile')).toHaveCount(3);
  await openDetail(page);
  // Visits each tab in turn, because the check covers just the content on show at that moment.
  for (const tab of ['总体分析', '题型分析', '答题情况']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.locator('.exam-detail-page')).not.toContainText(/NaN|Infinity/);
  }
  // Parts with a count of zero get no segment; what remains is the one for the 5 unanswered
  // questions.
  await expect(page.locator('.status-bar [data-segment]')).toHaveCount(1);
  await expect(page.locator('.speed-card')).toContainText('0.0s');
});

test('one tap on 查看详情 opens the analysis, on fresh pages at every moment of their entrance', async ({
  page,
}) => {
  test.setTimeout(120000);
  await openResult(page, COMPOSITE);
  const detail = page.locator('.route-layer[data-top="true"] .exam-detail-page');
  for (let round = 0; round < 50; round++) {
    if (round > 0) {
      await page.evaluate(async () => {
        type N = typeof import('../../src/navigation/navigator');
        const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
        const nav = navigatorKey.currentState!;
        // Pops down to the bottom route, which removes the analysis and result pages of the last
        // round, so each round begins with a new result page.
        nav.popUntil((route) => nav.entries[0] === route);
      });
      await pushResult(page, COMPOSITE);
    }
    // From the end of the page's entrance into the count-up, in steps.
    await settle(page, (round % 10) * 150);
    await page.getByRole('button', { name: '查看详情' }).click();
    await settleUntilVisible(page, detail);
    // Counts in the whole document and not just the top layer, so a tap that opened the analysis
    // twice would be noticed.
    expect(await page.locator('.exam-detail-page').count(), `round ${round}`).toBe(1);
  }
});

test('the header collapses with the scroll alone: a scroll moves the page by its own distance only', async ({
  page,
}) => {
  await openResult(page, COMPOSITE);
  await settle(page, 3000);
  const list = page.locator('.exam-result-page');
  const buttonY = () =>
    page.getByRole('button', { name: '查看详情' }).evaluate((b) => b.getBoundingClientRect().y);
  const before = await buttonY();
  // Read in the same turn as the scroll, before anything could answer it.
  const moved = await list.evaluate((l) => {
    const button = [...l.querySelectorAll('button')].find((b) => b.textContent?.includes('查看详情'))!;
    const y = button.getBoundingClientRect().y;
    l.scrollTop = 40;
    return y - button.getBoundingClientRect().y;
  });
  expect(moved).toBe(40);
  await settle(page, 200);
  // By now scroll listeners have had time to run. A header that changed its layout height in
  // response would shift the button by more or less than 40.
  expect(before - (await buttonY())).toBe(40);
  // Scrolled to the end, the header stands collapsed: 64 of its 120 above the page's top edge.
  await list.evaluate((l) => {
    l.scrollTop = l.scrollHeight;
  });
  await settle(page, 200);
  const header = (await page.locator('.exam-result-page header').boundingBox())!;
  // The header keeps its full height and is merely moved up, leaving 120 - 64 = 56 pixels in view.
  expect([header.y, header.height]).toEqual([-64, 120]);
});
