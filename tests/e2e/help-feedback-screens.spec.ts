// The help page's tabs, sheets, dialogs and fallback page at a phone viewport in both themes, written to
// SHOTS_DIR (default /tmp/shots-help) for a person to look at.
import type { Page } from '@playwright/test';
import { openHelpPage } from './support/help-page';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

/**
 * The fallback folder is this suite's own, but a set SHOTS_DIR is used exactly as given, without a
 * subfolder.
 */
const DIR = process.env.SHOTS_DIR ?? '/tmp/shots-help';

// Transitions and fades run in real time.
const still = (page: Page) => page.waitForTimeout(450);

for (const theme of ['light', 'dark'] as const) {
  test(`help page screens, ${theme}`, async ({ page, serviceHost }) => {
    // The promise callback runs at once, so release already holds the real resolver when the code
    // below uses it. Each test has its own pair, so the two themes cannot let go of each other's
    // download.
    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    serviceHost.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
    await startWithData(page, { preferences: { dark_mode: theme === 'dark' } });
    await pointAtServiceHost(page, serviceHost);
    await openHelpPage(page);
    await page.getByText('如何导入题目？').click();
    await still(page);
    await page.screenshot({ path: `${DIR}/questions-${theme}.png` });

    await page.getByTestId('download-examples').click();
    await still(page);
    await page.screenshot({ path: `${DIR}/choice-${theme}.png` });
    // The host stops after 1024 of the 4096 bytes until the promise resolves, so the progress
    // dialog stays open for as long as the picture takes.
    serviceHost.answer('/public/example/template2.docx', {
      file: { data: new Uint8Array(4096), chunkSize: 1024, holdAt: { bytes: 1024, until } },
    });
    await page.getByText('Word示例文档').click();
    await page.getByTestId('example-download-progress').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/progress-${theme}.png` });
    // Letting go must come after the progress picture, since the sheet that follows needs the
    // finished download.
    release();
    await page.getByTestId('downloaded-file-sheet').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/downloaded-${theme}.png` });
    await page.getByText('取消', { exact: true }).click();

    await page.getByRole('tab', { name: '反馈' }).click();
    await still(page);
    await page.screenshot({ path: `${DIR}/feedback-${theme}.png` });
    await page.getByRole('tab', { name: '联系我们' }).click();
    await still(page);
    await page.screenshot({ path: `${DIR}/contact-${theme}.png` });

    await page.getByTestId('contact-online-support').click();
    await page.getByTestId('online-support-sheet').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/support-sheet-${theme}.png` });
    await page.keyboard.press('Escape');

    // A null result is what a browser gives for a refused pop-up. It makes the web site tap
    // further down end on the fallback page instead of in a new window.
    await page.evaluate(() => {
      window.open = () => null;
    });
    // The web host is set inside the running app, after the contact tab was already shown and
    // photographed.
    await page.evaluate(async () => {
      type Config = typeof import('../../src/common/app-config');
      const { configureService } = (await window.__app!.load('common/app-config.ts')) as Config;
      configureService({ webHost: 'www.example.org' });
    });
    // Leaving the contact tab and coming back lets it be shown afresh with the web host that has
    // just been set.
    await page.getByRole('tab', { name: '常见问题' }).click();
    await page.getByRole('tab', { name: '联系我们' }).click();
    await page.getByTestId('contact-website').click();
    await page.getByTestId('web-view-address').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/web-view-${theme}.png` });
  });
}
