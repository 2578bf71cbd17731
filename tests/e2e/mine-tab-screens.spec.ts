// The mine tab and the update's dialogs at a phone viewport in both themes, written to SHOTS_DIR
// (default /tmp/shots-mine) for a person to look at.
import { expect } from '@playwright/test';
import { PACKAGE_PATH, patternBytes } from '../fixtures/fake-service-host';
import { settle, stopClockAt } from './support/fake-clock';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

const DIR = process.env.SHOTS_DIR ?? '/tmp/shots-mine';
const T0 = new Date('2025-03-01T08:00:00Z').getTime();
const MIB = 1048576;

for (const theme of ['light', 'dark'] as const) {
  test(`mine tab and update screens, ${theme}`, async ({ page, serviceHost }) => {
    // The executor of a promise runs at once, so release is already the real resolver when the
    // next statement starts; the empty function just gives the variable a value until then.
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    // 8 MiB go out in pieces of 256 KiB and stop after 3.5 MiB, which is 14 of 32 pieces, until
    // release is called. The picture of the running download thus shows the same progress on each
    // run.
    serviceHost.answer(PACKAGE_PATH, {
      file: { data: patternBytes(8 * MIB), chunkSize: MIB / 4, holdAt: { bytes: 3.5 * MIB, until } },
    });
    // The same version as the app's own, so the start-up check opens no dialog over the tab.
    serviceHost.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
    // The clock is stopped before the app starts. settle then works on the page's clock, while
    // waitForTimeout waits in real time for what CSS animates.
    await stopClockAt(page, T0);
    await startWithData(page, { preferences: { dark_mode: theme === 'dark' } });
    await pointAtServiceHost(page, serviceHost);
    await settle(page, 3200);
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await settle(page, 1400);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.waitForTimeout(1300); // the entrance is a CSS animation, in real time
    await page.screenshot({ path: `${DIR}/mine-tab-${theme}.png` });

    await page.getByTestId('version-entry').click();
    await settle(page, 500);
    await page.waitForTimeout(400); // the dialog's fade is a CSS transition, in real time
    await page.screenshot({ path: `${DIR}/version-dialog-${theme}.png` });

    // Takes the place of the earlier answer, so the check made by hand finds a newer version whose
    // package comes from the same host.
    serviceHost.answer('Version/update', {
      body: {
        status: 1,
        data: {
          version: '1.0.2',
          upgrade_point: '1. 新增题库导出进度\n2. 修复已知问题',
          is_force: 0,
          apk_url: `${serviceHost.url}${PACKAGE_PATH}`,
        },
      },
    });
    await page.getByTestId('check-update').click();
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await settle(page, 500);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${DIR}/update-dialog-${theme}.png` });

    await page.getByRole('button', { name: '立即下载' }).click();
    // This text stands still while the host holds the package back, so the picture below cannot
    // race the download.
    await expect(page.getByTestId('download-size')).toHaveText('3.5 MB / 8.0 MB');
    await settle(page, 500);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${DIR}/download-running-${theme}.png` });
    // Resolves the promise the host waits on, and the remaining 4.5 MiB follow.
    release();
    await expect(page.getByRole('button', { name: '立即安装' })).toBeVisible();
    await page.waitForTimeout(500); // the bar's last step is a CSS transition
    await page.screenshot({ path: `${DIR}/download-complete-${theme}.png` });
  });
}
