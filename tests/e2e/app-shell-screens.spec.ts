// Screens of the shell at a phone viewport in both themes, written to SHOTS_DIR (default /tmp/shots-shell)
// for a person to look at.
import { expect, test } from '@playwright/test';
import { settle, stopClockAt } from './support/fake-clock';

const DIR = process.env.SHOTS_DIR ?? '/tmp/shots-shell';
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

for (const theme of ['light', 'dark'] as const) {
  test(`shell screens, ${theme}`, async ({ page }) => {
    // Stored before the app's scripts run, so that the very first frame already has the theme. The
    // value is JSON text, hence the string.
    await page.addInitScript((dark) => {
      if (dark) localStorage.setItem('tavrelo.dark_mode', 'true');
    }, theme === 'dark');
    // With the clock stopped, the splash stays up until settle moves time on, which leaves time
    // for its screenshot.
    await stopClockAt(page, T0 + 10);
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.screenshot({ path: `${DIR}/splash-${theme}.png` });

    await settle(page, 800);
    await expect(page.getByText('需要您的授权')).toBeVisible();
    await page.waitForTimeout(400); // the dialog's fade is a CSS transition, in real time
    await page.screenshot({ path: `${DIR}/consent-${theme}.png` });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await settle(page, 500);

    const tabs = [
      ['首页', 'tab-papers'],
      ['组卷', 'tab-paper-making'],
      ['设置', 'tab-mine'],
    ] as const;
    for (const [label, name] of tabs) {
      // Covered routes can stay in the document with a tab bar of their own, so the last match is
      // taken to reach the one on top.
      await page.getByRole('button', { name: label, exact: true }).last().click();
      await settle(page, 500);
      await page.screenshot({ path: `${DIR}/${name}-${theme}.png` });
    }
    await page.getByTestId('settings-entry').click();
    await settle(page, 500);
    await expect(page.getByText('外观')).toBeVisible();
    await page.screenshot({ path: `${DIR}/settings-${theme}.png` });
    await page.getByText('随机练习题量').click();
    await settle(page, 500);
    // Moving the stopped clock does not advance CSS transitions, so this dialog needs a real wait
    // as well.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${DIR}/settings-count-dialog-${theme}.png` });
  });
}
