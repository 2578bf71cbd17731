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
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(bar(page)).toHaveText('已添加到收藏');
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await expect.poll(() => collect(page)).toEqual([{ collect: '[2,1]' }]);
  await page.getByRole('button', { name: '取消收藏' }).click();
  await expect(bar(page)).toHaveText('已取消收藏');
  await expect.poll(() => collect(page)).toEqual([{ collect: '[2]' }]);

  await page.getByRole('button', { name: '返回' }).click();
  await settle(page, 300);
  await pushAnswer(page, { type: 4 });
  await untilQuestion(page);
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
  await page.evaluate(async () => {
    type H = typeof import('../../src/database/database-helper');
    const { DatabaseHelper } = (await window.__app!.load('database/database-helper.ts')) as H;
    DatabaseHelper.instance.insertOrUpdateCollect = async () => {
      throw new Error('磁盘已满');
    };
  });
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(bar(page)).toHaveText('操作失败: 磁盘已满');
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
  await expect(currentPage(page).getByTestId('analysis-section')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await settle(page, 300);
  await pushAnswer(page, { type: 3 });
  await untilEmpty(page);
  await settle(page, 2000);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '背题模式' }).click();
  await settle(page, 300);
  await expect(bar(page)).toHaveText('没有可用的题目');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
