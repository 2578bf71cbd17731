// The study-group page by its route name, on a stopped clock: the search with its 500 ms steps, joining,
// creating, and a fresh start at every opening.
import { expect, type Page, test } from '@playwright/test';
import { settle, stopClockAt } from './support/fake-clock';
import { startWithData } from './support/seed';

/**
 * A fixed start for the stopped clock. Time then moves only when a test advances it, which is what
 * makes checks at 499 and 500 ms exact.
 */
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * Opens the page by route name from inside the app, without going through a menu. The result of
 * pushNamed is dropped with void, so evaluate returns without waiting for it; settle and the
 * heading check then confirm that the page is there.
 */
async function pushGroupPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Nav = typeof import('../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    void navigatorKey.currentState!.pushNamed('/tabs/group');
  });
  await settle(page);
  await expect(page.getByRole('heading', { name: '班级管理' })).toBeVisible();
}

/**
 * The clock is stopped before the app starts, so timers set during start-up run on it too.
 */
async function openGroups(page: Page): Promise<void> {
  await stopClockAt(page, T0);
  await startWithData(page);
  await pushGroupPage(page);
}

async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await settle(page);
}

/**
 * The index follows the tab order: 0 for created groups, 1 for joined ones, 2 for the search.
 */
const view = (page: Page, index: number) => page.getByTestId(`group-tab-${index}`);
/**
 * Level 3 picks out the group names alone; the section heading 推荐班级 sits in the same tab but is
 * not part of this list.
 */
const names = (page: Page, index: number) => view(page, index).getByRole('heading', { level: 3 });
const search = (page: Page) => page.getByRole('textbox', { name: '搜索班级' });
const spinner = (page: Page) => page.getByTestId('group-searching');
const bar = (page: Page) => page.getByTestId('message-bar');

test('the search finds recommended groups only, each after 500 ms', async ({ page }) => {
  await openGroups(page);
  await showTab(page, '查找班级');
  await expect(view(page, 2).getByRole('heading', { name: '推荐班级' })).toBeVisible();
  await expect(names(page, 2)).toHaveText(['高考数学冲刺班', '英语口语练习群']);

  // The last two words do match groups the user already has, 物理竞赛班 and 我的学习小组, but those are not
  // among the recommended ones, so nothing may be found.
  for (const [text, found] of [
    ['数学', ['高考数学冲刺班']],
    ['口语', ['英语口语练习群']],
    ['物理', []],
    ['我的学习小组', []],
  ] as const) {
    await search(page).fill(text);
    await expect(spinner(page)).toBeVisible();
    // 499 ms must still show the spinner and one more millisecond must end it, which pins the
    // delay to 500 ms from both sides.
    await page.clock.runFor(499);
    await expect(spinner(page)).toBeVisible();
    await page.clock.runFor(1);
    await expect(spinner(page)).toHaveCount(0);
    await expect(names(page, 2)).toHaveText([...found]);
    // The empty notice appears exactly when the result list is empty: one for 物理, none for 数学.
    await expect(view(page, 2).getByText('未找到匹配的班级')).toHaveCount(found.length === 0 ? 1 : 0);
  }
  await expect(view(page, 2).getByText('尝试使用其他关键词搜索')).toBeVisible();

  // Clearing counts as a change like any other, so the recommended list returns only after its own
  // 500 ms. The clear button goes away with the text.
  await page.getByRole('button', { name: '清除' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(spinner(page)).toBeVisible();
  await page.clock.runFor(499);
  await expect(spinner(page)).toBeVisible();
  await page.clock.runFor(1);
  await expect(view(page, 2).getByRole('heading', { name: '推荐班级' })).toBeVisible();
  await expect(names(page, 2)).toHaveText(['高考数学冲刺班', '英语口语练习群']);
  await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0);
});

test('changes 200 ms apart: each step shows its own text, the last one decides', async ({ page }) => {
  await openGroups(page);
  await showTab(page, '查找班级');
  await search(page).click();
  // insertText adds to what the field holds, so the changes fall at 0, 200 and 400 ms with the
  // texts 口, 口语 and 口语x. Using fill would replace the text each time.
  await page.keyboard.insertText('口');
  await expect(spinner(page)).toBeVisible();
  await page.clock.runFor(200);
  await page.keyboard.insertText('语');
  await page.clock.runFor(200);
  await page.keyboard.insertText('x');
  await expect(search(page)).toHaveValue('口语x');
  // 200 + 200 + 99 makes 499 ms since the first change, one short of its result.
  await page.clock.runFor(99);
  await expect(spinner(page)).toBeVisible();
  // 500 ms after the first change: the results for "口" while the field holds more.
  await page.clock.runFor(1);
  await expect(names(page, 2)).toHaveText(['英语口语练习群']);
  // This reaches 899 ms. The step for 口语 fell due at 700 ms and finds the same group, so the list
  // looks unchanged; the step for 口语x is due at 900 ms and empties it.
  await page.clock.runFor(399);
  await expect(names(page, 2)).toHaveText(['英语口语练习群']);
  await page.clock.runFor(1);
  await expect(view(page, 2).getByText('未找到匹配的班级')).toBeVisible();
  await expect(names(page, 2)).toHaveCount(0);
});

test('joining, creating, and a fresh page at the next opening', async ({ page }) => {
  await openGroups(page);
  await expect(names(page, 0)).toHaveText(['我的学习小组']);
  await expect(view(page, 0)).toContainText('创建者：我 • 12人');

  await showTab(page, '查找班级');
  // The locator is looked up anew at each click, so it serves for both joins, and the filter by
  // name keeps it on one card.
  const join = view(page, 2)
    .getByTestId('group-card')
    .filter({ hasText: '高考数学冲刺班' })
    .getByRole('button', {
      name: '加入',
    });
  await join.click();
  await expect(bar(page)).toHaveText('已加入班级：高考数学冲刺班');
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  // Both joins show the same text, so the first message must be gone before the second click;
  // otherwise the old bar would satisfy the check.
  await settle(page, 4500);
  await expect(bar(page)).toHaveCount(0);
  await join.click();
  await expect(bar(page)).toHaveText('已加入班级：高考数学冲刺班');
  await expect(names(page, 2)).toHaveText(['高考数学冲刺班', '英语口语练习群']);
  await showTab(page, '我加入的');
  // Joining leaves the group in the search tab and appends an entry here each time, so two joins
  // give two equal names after the one that was there from the start.
  await expect(names(page, 1)).toHaveText(['物理竞赛班', '高考数学冲刺班', '高考数学冲刺班']);

  const dialog = page.getByTestId('create-group-dialog');
  const name = dialog.getByRole('textbox', { name: '班级名称' });
  await page.getByRole('button', { name: '创建班级' }).click();
  await name.fill('数学小组');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: '创建班级' }).click();
  // Cancelling keeps the typed name for the next opening, while a successful creation clears it,
  // as the later empty field shows.
  await expect(name).toHaveValue('数学小组');
  // Two spaces are accepted as a name, and the group is created with them unchanged. Only a really
  // empty name creates nothing, which the last step of the dialog checks.
  await name.fill('  ');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(dialog).toHaveCount(0);
  await showTab(page, '我创建的');
  const created = view(page, 0).getByTestId('group-card');
  await expect(created).toHaveCount(2);
  await expect(created.nth(1)).toContainText('创建者：我 • 1人');
  await expect(created.nth(1).getByText('新建', { exact: true })).toBeVisible();
  // The raw text is compared because toHaveText normalizes white space and could not tell two
  // spaces from none.
  expect(await created.nth(1).getByRole('heading').textContent()).toBe('  ');

  await page.getByRole('button', { name: '创建班级' }).first().click();
  await expect(name).toHaveValue('');
  await dialog.getByRole('button', { name: '创建' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(created).toHaveCount(2);

  await page.goBack();
  await settle(page);
  await expect(page.getByRole('heading', { name: '班级管理' })).toHaveCount(0);
  // Opening the page again brings back one created and one joined group, so what was added lived
  // only as long as the page that was closed.
  await pushGroupPage(page);
  await expect(names(page, 0)).toHaveText(['我的学习小组']);
  await showTab(page, '我加入的');
  await expect(names(page, 1)).toHaveText(['物理竞赛班']);
});
