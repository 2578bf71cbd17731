// The mine tab as a user meets it: its lines, the cache, the version dialog with its update check,
// sharing the app and the way to help.
import { expect, type Page } from '@playwright/test';
import { settle, stopClockAt } from './support/fake-clock';
import { routeNames } from './support/navigator';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

/**
 * A type import leaves nothing at run time. The module itself is loaded inside the page through
 * window.__app, and this type is put on the result.
 */
type P = typeof import('../../src/platform/platform');

const T0 = new Date('2025-03-01T08:00:00Z').getTime();

/**
 * Without exact the name would match as a substring, and 设置 is also part of 更多设置.
 */
async function openMineTab(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Leaves the tab and comes back, so it is set up anew. */
async function reopenMineTab(page: Page) {
  // The old page has to be gone first, or the visibility check in openMineTab could pass on it
  // before the tab is set up again.
  await page.getByRole('button', { name: '组卷', exact: true }).click();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await openMineTab(page);
}

async function writeTemporaryFile(page: Page, path: string, size: number) {
  // The callback runs in the browser and cannot see the test's variables, so both values travel as
  // its argument; as const keeps them a pair of string and number. The file is filled with zero
  // bytes.
  await page.evaluate(
    async ([p, n]) => {
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      await platform().files.writeFile(p, new Uint8Array(n));
    },
    [path, size] as const,
  );
}

/**
 * Lists direct entries of /tmp only: /tmp/picked/a.bin shows up as picked.
 */
const tmpEntries = (page: Page) =>
  page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    return (await platform().files.list('/tmp')).map((e) => e.name);
  });

test('its lines in order, the cache measured, kept on cancel, cleared on confirm', async ({ page }) => {
  await startWithData(page);
  await openMineTab(page);
  // An array must match in number and order, so an added or missing line fails here too. Label and
  // value run together because they are the text of one line.
  await expect(page.locator('[data-testid="home-body"] > div > *')).toHaveText([
    '深色模式',
    '更多设置',
    '清理缓存0.0MB',
    '备份数据',
    '版本信息1.0.1',
    '分享应用',
    '帮助与反馈',
  ]);
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  // No registration number is configured in test builds.
  await expect(page.getByTestId('registration')).toHaveCount(0);

  // 1.5 times 1048576 bytes reads as 1.5MB. The file lies one directory down, so the measuring has
  // to descend into subdirectories.
  await writeTemporaryFile(page, '/tmp/picked/a.bin', 1.5 * 1048576);
  await reopenMineTab(page);
  const size = page.getByTestId('cache-size');
  await expect(size).toHaveText('1.5MB');

  await page.getByTestId('cache-entry').click();
  await expect(page.getByText('确定要清理缓存吗？')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定要清理缓存吗？')).toHaveCount(0);
  // Cancelling must leave the file as well as the figure.
  expect(await tmpEntries(page)).toEqual(['picked']);
  await expect(size).toHaveText('1.5MB');

  await page.getByTestId('cache-entry').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('缓存已清除')).toBeVisible();
  await expect(size).toHaveText('0.0MB');
  // The directory stays, empty.
  expect(await tmpEntries(page)).toEqual([]);
});

test('a clearing that fails says why and keeps the size', async ({ page }) => {
  await startWithData(page);
  // Written before the tab is first opened, so the size is right without opening the tab again.
  await writeTemporaryFile(page, '/tmp/a.bin', 1048576);
  await openMineTab(page);
  await expect(page.getByTestId('cache-size')).toHaveText('1.0MB');
  // Replaces remove on the platform object the app itself uses, so the clearing fails with a known
  // text. This comes after the file is written and measured, and it lasts for this page only.
  await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    platform().files.remove = async () => {
      throw new Error('磁盘出错');
    };
  });
  await page.getByTestId('cache-entry').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('清除緩存失敗: 磁盘出错')).toBeVisible();
  await expect(page.getByTestId('cache-size')).toHaveText('1.0MB');
});

test('the version dialog checks for an update: none shows nothing, a newer one its dialog', async ({
  page,
  serviceHost,
}) => {
  // Equal to the installed version, which the dialog below shows as 1.0.1, so a check with this
  // answer finds nothing newer.
  serviceHost.answer('Version/update', { body: { status: 1, data: { version: '1.0.1', is_force: 0 } } });
  await stopClockAt(page, T0);
  await startWithData(page);
  await pointAtServiceHost(page, serviceHost);
  // The start-up check runs and finds nothing.
  await settle(page, 3200);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await settle(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Counts afresh at each call from the requests the host has recorded, so it can be polled.
  const checks = () => serviceHost.requests.filter((r) => r.endpoint === 'Version/update').length;
  expect(checks()).toBe(1);

  await page.getByTestId('version-entry').click();
  await settle(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('当前版本1.0.1');
  await expect(dialog).toContainText('更新日志优化用户界面，修复已知问题，提升性能');
  await page.getByTestId('check-update').click();
  // The request reaches the host in real time even though the page's clock stands still, so it is
  // polled for; settling afterwards lets the page act on the answer.
  await expect.poll(checks).toBe(2);
  await settle(page);
  await expect(dialog).toHaveCount(0);
  // Half a second more on the page's clock, so a dialog that came late would still be noticed.
  await settle(page, 500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);

  // Drops the prepared answer and the recorded requests: the next check counts as 1 and not 3, and
  // the host's default answer announces a newer version.
  serviceHost.reset();
  await page.getByTestId('version-entry').click();
  await settle(page);
  await page.getByTestId('check-update').click();
  await expect.poll(checks).toBe(1);
  await settle(page);
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await expect(page.getByTestId('update-dialog')).toContainText('发现新版本');
});

test('sharing: offline it says so; online the text and subject go to the share sheet, else the clipboard', async ({
  page,
  context,
}) => {
  // Reading the clipboard back in this test needs the permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startWithData(page);
  await openMineTab(page);
  await context.setOffline(true);
  await page.getByTestId('share-entry').click();
  await expect(page.getByText('网络不可用')).toBeVisible();
  await context.setOffline(false);

  // The link in the shared text is built from wherever the app is served, so the expected text
  // takes the origin from the page.
  const origin = new URL(page.url()).origin;
  const expected = [
    '📚 推荐一个超好用的试卷管理软件！',
    '',
    '✨ 主要功能：',
    '• 智能识别试题',
    '• 支持图片公式',
    '• 智能组卷策略',
    '• 多种练习模式',
    '',
    '🎯 适合学生、老师和培训机构使用',
    '💯 完全免费，快速组卷及导出试卷',
    '',
    `下载链接：${origin}/`,
    '',
  ].join('\n');

  // This Chromium has no share sheet: the text goes to the clipboard.
  await page.getByTestId('share-entry').click();
  await expect(page.getByText('分享内容已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

  // Puts a recording share function in place while the page is open; the next tap must find it and
  // prefer it to the clipboard.
  await page.evaluate(() => {
    const w = window as unknown as { __shared: ShareData[] };
    w.__shared = [];
    navigator.share = async (data?: ShareData) => {
      w.__shared.push(data ?? {});
    };
  });
  await page.getByTestId('share-entry').click();
  // Comparing the whole list also shows that one tap shares once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toEqual([{ text: expected, title: '慧题匣 - 智能试卷管理系统' }]);
});

test('帮助与反馈 and 更多设置 push their routes', async ({ page }) => {
  await startWithData(page);
  await openMineTab(page);
  await page.getByTestId('help-entry').click();
  // The route is pushed some time after the tap, so the top of the stack is polled.
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/help_feedback');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('settings-entry').click();
  await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/settings');
});
