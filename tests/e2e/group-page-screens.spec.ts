// The study-group page's three tabs and its create dialog at a phone viewport in both themes, written to
// SHOTS_DIR (default /tmp/shots-group) for a person to look at.
import type { Page } from '@playwright/test';
import { test } from '@playwright/test';
import { startWithData } from './support/seed';

const DIR = process.env.SHOTS_DIR ?? '/tmp/shots-group';

// The entry animation and the tab turns run in real time.
const still = (page: Page, ms = 450) => page.waitForTimeout(ms);

for (const theme of ['light', 'dark'] as const) {
  test(`study-group page screens, ${theme}`, async ({ page }) => {
    await startWithData(page, { preferences: { dark_mode: theme === 'dark' } });
    await page.evaluate(async () => {
      type Nav = typeof import('../../src/navigation/navigator');
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
      void navigatorKey.currentState!.pushNamed('/tabs/group');
    });
    await page.getByRole('heading', { name: '班级管理' }).waitFor();
    await still(page, 1400);
    await page.screenshot({ path: `${DIR}/group-created-${theme}.png` });
    await page.getByRole('tab', { name: '我加入的' }).click();
    await still(page);
    await page.screenshot({ path: `${DIR}/group-joined-${theme}.png` });
    await page.getByRole('tab', { name: '查找班级' }).click();
    await still(page);
    await page.screenshot({ path: `${DIR}/group-search-${theme}.png` });
    await page.getByRole('textbox', { name: '搜索班级' }).fill('物理');
    await page.getByText('未找到匹配的班级').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/group-search-empty-${theme}.png` });
    await page.getByRole('button', { name: '创建班级' }).click();
    await page.getByRole('textbox', { name: '班级名称' }).fill('周末物理小组');
    await page.getByRole('textbox', { name: '班级描述' }).fill('每周六晚上一起刷题');
    await still(page);
    await page.screenshot({ path: `${DIR}/group-create-dialog-${theme}.png` });
  });
}
