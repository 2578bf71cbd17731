// Screens of the paper-making tab and the composition page at a phone viewport in both themes, written
// to SHOTS_DIR (default /tmp/shots-compose) for a person to look at.
import { expect, type Page, test } from '@playwright/test';
import { settle, stopClockAt } from './support/fake-clock';
import { startWithData } from './support/seed';

const DIR = process.env.SHOTS_DIR ?? '/tmp/shots-compose';
/**
 * One fixed instant serves as both the page's clock and the papers' creation time, so times on the
 * screenshots don't change between runs.
 */
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * Each entry is type, difficulty and number of questions; together they make 22.
 */
const TYPES = [
  ['单选题', 1, 6],
  ['单选题', 3, 4],
  ['单选题', 0, 2],
  ['多选题', 2, 5],
  ['判断题', 5, 3],
  ['简答题', 4, 2],
] as const;

/**
 * The questions are built first because the first paper's questionNum is taken from their number,
 * 22. `id` keeps counting across the groups, so ids run from 1 to 22 without repeats. Sort values
 * are 100 - pid, so 98 and 97.
 */
function rows() {
  let id = 1;
  const question = TYPES.flatMap(([type, difficulty, n]) =>
    Array.from({ length: n }, () => ({
      id: id++,
      pid: 2,
      question: '题干',
      type_name: type,
      options: '甲$;$乙$;$丙$;$丁',
      right_answer: 'A',
      difficulty,
    })),
  );
  const paper = (pid: number, name: string, questionNum: number) => ({
    id: pid,
    paperName: name,
    paperType: 'file',
    questionNum,
    status: 1,
    sort: 100 - pid,
    createTime: T0,
  });
  return {
    paper: [
      paper(2, '2024年秋季学期期末考试（高等数学上册）综合练习卷', question.length),
      paper(3, '英语四级词汇', 0),
    ],
    question,
  };
}

/** Lets every finite CSS animation and transition on the page finish (spinners go on). */
async function still(page: Page, moveClock = true) {
  // Pass false for moveClock when the page is waiting on a timer that must not fire yet.
  if (moveClock) await settle(page, 400);
  // Endless animations are let through, since waiting for them to stop would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`paper-making screens, ${theme}`, async ({ page }) => {
    // Stopped before the app is started, so the timers it sets wait for `settle`.
    await stopClockAt(page, T0);
    await startWithData(page, { rows: rows(), preferences: theme === 'dark' ? { dark_mode: true } : {} });
    await settle(page, 800);
    await page.getByRole('button', { name: '组卷', exact: true }).last().click();
    await settle(page, 1000);
    await expect(page.getByTestId('papers-strip')).toHaveText('已有 2 份试卷可用于组卷');
    await still(page);
    await page.screenshot({ path: `${DIR}/tab-${theme}.png` });

    for (const [title, name] of [
      ['导出Word试卷', 'export-dialog'],
      ['高级设置', 'advanced-dialog'],
    ] as const) {
      await page.getByTestId('feature-card').filter({ hasText: title }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await still(page);
      await page.screenshot({ path: `${DIR}/${name}-${theme}.png` });
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next round, or it could cover the card to be tapped.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }

    await page.getByRole('button', { name: /立即开始组卷/ }).click();
    await settle(page, 1000);
    await expect(page.getByRole('combobox', { name: '选择试卷' })).toBeVisible();
    await still(page);
    await page.screenshot({ path: `${DIR}/compose-empty-${theme}.png` });

    await page.getByRole('combobox', { name: '选择试卷' }).click();
    await still(page);
    await page.screenshot({ path: `${DIR}/compose-menu-${theme}.png` });
    await page.getByRole('option').first().click();
    await settle(page, 400);
    await page.getByRole('checkbox', { name: '选择题选项乱序' }).check();
    await page.getByRole('textbox', { name: '单选题 简单 抽取' }).fill('3');
    // Only five questions of this type and difficulty are seeded, so 9 goes over the limit and the
    // shots show the field after its correction.
    await page.getByRole('textbox', { name: '多选题 较简单 抽取' }).fill('9');
    await settle(page, 200);
    await still(page);
    await page.screenshot({ path: `${DIR}/compose-rules-${theme}.png` });
    // The viewport shot cuts off the lower cards; this one takes in the whole page height.
    await page.screenshot({ path: `${DIR}/compose-rules-full-${theme}.png`, fullPage: true });
    await settle(page, 3600);

    await page.getByRole('button', { name: '预览试卷' }).click();
    await expect(page.getByTestId('preview-lines')).toBeVisible();
    await still(page);
    await page.screenshot({ path: `${DIR}/preview-${theme}.png` });
    await page.getByRole('button', { name: '关闭' }).click();

    // The clock stands still: the run waits in its first pause with the dialog up.
    await page.getByRole('button', { name: '生成试卷' }).click();
    await expect(page.getByTestId('generating-dialog')).toBeVisible();
    // Moving the clock here would end the pause and could take the dialog away before the shot.
    await still(page, false);
    await page.screenshot({ path: `${DIR}/generating-${theme}.png` });
    const sheet = page.getByTestId('after-generate-sheet');
    // Advances the clock 200 ms per try instead of in one jump. The run mixes timers with
    // asynchronous work, and a timer set after the jump would never fire; small steps catch each
    // one until the sheet appears.
    await expect
      .poll(async () => {
        await settle(page, 200);
        return sheet.count();
      })
      .toBe(1);
    await still(page);
    await page.screenshot({ path: `${DIR}/handed-on-${theme}.png` });
  });
}
