// The uploading dialog of smart recognition and the contact dialog (built-in and served picture) at a
// phone viewport in both themes, written to SHOTS_DIR (default /tmp/shots-smart-recognition) for a
// person to look at.
import { expect, type Page } from '@playwright/test';
import { SAMPLE_QUESTIONS } from '../fixtures/fake-service-host';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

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

async function openContact(page: Page): Promise<void> {
  await page.getByText('人工导入', { exact: true }).click();
  await page.getByRole('button', { name: '查看二维码' }).click();
  const image = page.getByRole('dialog').getByRole('img', { name: '微信二维码' });
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await stillFrame(page);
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

    await openContact(page);
    await page.screenshot({ path: `${DIR}/contact-built-in-${theme}.png` });
    await closeDialog(page);

    serviceHost.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
    await pointAtServiceHost(page, serviceHost);
    await openContact(page);
    await page.screenshot({ path: `${DIR}/contact-served-${theme}.png` });
    await closeDialog(page);

    let release = () => {};
    const until = new Promise<void>((r) => {
      release = r;
    });
    serviceHost.answer('questions/ai', {
      file: {
        data: new TextEncoder().encode(JSON.stringify({ data: SAMPLE_QUESTIONS })),
        contentType: 'application/json',
        holdAt: { bytes: 0, until },
      },
    });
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
