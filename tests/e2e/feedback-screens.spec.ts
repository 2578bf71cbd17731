// The feedback tab, its category sheet, a send under way and the success dialog at a phone viewport in
// both themes, written to SHOTS_DIR (default /tmp/shots-feedback) for a person to look at.
import type { Page } from '@playwright/test';
import { openHelpPage } from './support/help-page';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

/**
 * The folder comes from the environment when the variable is set at all; an empty SHOTS_DIR is
 * kept as it is, because ?? only replaces null and undefined.
 */
const DIR = process.env.SHOTS_DIR ?? '/tmp/shots-feedback';

// Transitions and fades run in real time.
const still = (page: Page) => page.waitForTimeout(450);

// Each pass registers both tests for one theme, and the theme is part of every picture's file
// name, so the dark run does not overwrite the light one.
for (const theme of ['light', 'dark'] as const) {
  test(`feedback tab screens, ${theme}`, async ({ page, serviceHost }) => {
    serviceHost.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
    await startWithData(page, { preferences: { dark_mode: theme === 'dark' } });
    await pointAtServiceHost(page, serviceHost);
    await openHelpPage(page);
    await page.getByRole('tab', { name: '反馈' }).click();
    await still(page);
    await page.screenshot({ path: `${DIR}/feedback-empty-${theme}.png` });

    await page.getByTestId('feedback-category').click();
    await page.getByTestId('feedback-category-sheet').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/feedback-categories-${theme}.png` });
    await page.getByText('操作问题').click();

    await page.getByRole('textbox', { name: '反馈内容' }).fill('导入第二份试卷时提示文件解析失败。');
    // The wait is started before the click and awaited after it. Awaiting it first would hang,
    // since the click is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('feedback-pick-file').click();
    // The name is long so that the picture shows how the file row copes with it, and 300,000 bytes
    // stays below the 1 MiB limit.
    await (await chooser).setFiles({
      name: '导入失败的试卷（第二版）最终稿.docx',
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(300_000, 1),
    });
    await page.getByTestId('feedback-file').waitFor();
    await page.getByTestId('feedback-pick-file').scrollIntoViewIfNeeded();
    await still(page);
    await page.screenshot({ path: `${DIR}/feedback-file-${theme}.png` });

    // The 20 s delay holds the form in its sending state through the 450 ms pause and the
    // screenshot. The test ends without waiting for the answer, so the success dialog needs its
    // own test.
    serviceHost.answer('feedback/index', {
      body: { msg: '反馈提交成功', feedback_id: 1024 },
      delayMs: 20_000,
    });
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByTestId('feedback-submitting').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/feedback-sending-${theme}.png` });
  });

  test(`feedback success dialog, ${theme}`, async ({ page, serviceHost }) => {
    serviceHost.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
    // With no delay here the send runs straight through to the dialog, which is the only picture
    // this test takes.
    serviceHost.answer('feedback/index', { body: { msg: '反馈提交成功', feedback_id: 1024 } });
    await startWithData(page, { preferences: { dark_mode: theme === 'dark' } });
    await pointAtServiceHost(page, serviceHost);
    await openHelpPage(page);
    await page.getByRole('tab', { name: '反馈' }).click();
    await page.getByRole('textbox', { name: '反馈内容' }).fill('建议增加错题导出。');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await page.getByTestId('feedback-success-dialog').waitFor();
    await still(page);
    await page.screenshot({ path: `${DIR}/feedback-success-${theme}.png` });
  });
}
