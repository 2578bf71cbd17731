// The uploading dialog of smart recognition and the contact dialog (built-in and served picture) at a
// phone viewport in both themes, written to SHOTS_DIR (default /tmp/shots-smart-recognition) for a
// person to look at.
import { expect, type Page } from '@playwright/test';
import { startWithData } from './support/seed';
import { test } from './support/service-host';
import { holdParserReply, openContactDialog, pointAtHostWithoutUpdate } from './support/smart-recognition';

const DIR = process.env.SHOTS_DIR ?? '/tmp/shots-smart-recognition';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Waits until every transition and entrance has run out; endless ones (a progress bar) aside. */
async function stillFrame(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState === 'finished' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

for (const theme of ['light', 'dark'] as const) {
  test(`uploading and contact dialogs, ${theme}`, async ({ page, serviceHost }) => {
    await startWithData(page, { preferences: { dark_mode: theme === 'dark' } });
    await page.getByRole('button', { name: '上传试卷' }).click();
    await expect(page.getByText('智能识别', { exact: true })).toBeVisible();

    await openContactDialog(page);
    await stillFrame(page);
    await page.screenshot({ path: `${DIR}/contact-built-in-${theme}.png` });
    await closeDialog(page);

    await pointAtHostWithoutUpdate(page, serviceHost);
    await openContactDialog(page);
    await stillFrame(page);
    await page.screenshot({ path: `${DIR}/contact-served-${theme}.png` });
    await closeDialog(page);

    const release = holdParserReply(serviceHost);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('智能识别', { exact: true }).click();
    await (await chooser).setFiles({
      name: '第三单元练习.docx',
      mimeType: DOCX,
      buffer: Buffer.from('word'),
    });
    await expect(page.getByRole('dialog')).toContainText('正在上传并解析文件: 第三单元练习.docx');
    await stillFrame(page);
    await page.screenshot({ path: `${DIR}/uploading-${theme}.png` });
    release();
    await expect(page.getByText('题量: 2')).toBeVisible();
  });
}
