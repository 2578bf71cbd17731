// What the smart-recognition suites share: the app on the fake host without an update to offer, the
// parser's reply held back until the test lets it go, and the contact dialog opened with its picture.
import { expect, type Page } from '@playwright/test';
import { type FakeServiceHost, SAMPLE_QUESTIONS } from '../../fixtures/fake-service-host';
import { pointAtServiceHost } from './service-host';

/** Points the app at the host, which offers no newer version, so no update dialog comes over the page. */
export async function pointAtHostWithoutUpdate(page: Page, host: FakeServiceHost): Promise<void> {
  host.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
  await pointAtServiceHost(page, host);
}

/** Holds the parser's reply (the sample questions) until the returned function is called. */
export function holdParserReply(host: FakeServiceHost): () => void {
  let release = () => {};
  const until = new Promise<void>((r) => {
    release = r;
  });
  host.answer('questions/ai', {
    file: {
      data: new TextEncoder().encode(JSON.stringify({ code: 1, data: SAMPLE_QUESTIONS })),
      contentType: 'application/json; charset=utf-8',
      holdAt: { bytes: 0, until },
    },
  });
  return release;
}

/** 人工导入 → 查看二维码, until the dialog's picture has loaded. */
export async function openContactDialog(page: Page): Promise<void> {
  await page.getByText('人工导入', { exact: true }).click();
  await page.getByRole('button', { name: '查看二维码' }).click();
  await expect(page.getByRole('dialog')).toContainText('微信客服');
  await expect
    .poll(() => contactImage(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

export function contactImage(page: Page) {
  return page.getByRole('dialog').getByRole('img', { name: '微信二维码' });
}
