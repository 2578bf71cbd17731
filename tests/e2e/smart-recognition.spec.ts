// Smart recognition and the customer-service contact in the browser, against the fake service host:
// a document picked or handed over goes to the parser and its questions become a paper; the contact
// dialog shows what the service publishes.
import { expect, type Page } from '@playwright/test';
import { type FakeServiceHost, SAMPLE_QUESTIONS } from '../fixtures/fake-service-host';
import { startWithData } from './support/seed';
import { test } from './support/service-host';
import {
  contactImage,
  holdParserReply,
  openContactDialog,
  pointAtHostWithoutUpdate,
} from './support/smart-recognition';

type P = typeof import('../../src/platform/platform');
type Links = typeof import('../../src/platform/web/app-links');

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * With a null host the app starts without being pointed at any service, which is how the contact
 * test gets the built-in picture. A given host is set before the import page opens.
 */
async function openImportPage(page: Page, host: FakeServiceHost | null): Promise<void> {
  await startWithData(page);
  if (host) await pointAtHostWithoutUpdate(page, host);
  await page.getByRole('button', { name: '上传试卷' }).click();
  await expect(page.getByText('智能识别', { exact: true })).toBeVisible();
}

/** The name of the file part of the one upload. */
function uploadedName(host: FakeServiceHost): string | undefined {
  // Takes the first upload only; with none the result is undefined, and the toMatch checks on it
  // fail.
  const upload = host.requests.find((r) => r.endpoint === 'questions/ai');
  // Reads the name from the multipart header of the "file" part: filename="1234567890123.txt"
  // gives 1234567890123.txt.
  return upload && /name="file"; filename="([^"]*)"/.exec(upload.body.toString('utf8'))?.[1];
}

/**
 * A folder that does not exist counts as 0, so an expected 0 holds both when it was emptied and
 * when it was never made.
 */
async function filesBelow(page: Page, dir: string): Promise<number> {
  return page.evaluate(async (d) => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const files = platform().files;
    return (await files.exists(d)) ? (await files.list(d)).length : 0;
  }, dir);
}

test('智能识别 → a picked .docx → uploading dialog → save page → the paper, whose questions open in practice', async ({
  page,
  serviceHost,
}) => {
  await openImportPage(page, serviceHost);
  // The reply is held before the file is picked, so the uploading dialog is still open when its
  // text is checked; a quick reply could close it first.
  const release = holdParserReply(serviceHost);
  // Listening starts before the click, and the promise is awaited after it; a wait begun later
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('智能识别', { exact: true }).click();
  await (await chooser).setFiles({ name: '期末复习.docx', mimeType: DOCX, buffer: Buffer.from('word') });
  await expect(page.getByRole('dialog')).toContainText('正在上传并解析文件: 期末复习.docx');
  release();
  await expect(page.getByText('题量: 2')).toBeVisible();
  await expect(page.getByText('文件解析成功，请完善试卷信息')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('试卷名称')).toHaveValue('期末复习');
  // The parser gets thirteen digits and the picked file's extension, while the save page above
  // still shows the picked name.
  expect(uploadedName(serviceHost)).toMatch(/^\d{13}\.docx$/);
  expect(serviceHost.breaches).toEqual([]);

  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('试卷保存成功')).toBeVisible();
  await page.getByText('期末复习', { exact: true }).click();
  await page.getByRole('button', { name: '顺序练习' }).click();
  // The fake host's own first question on screen shows that its reply went through saving and back
  // out into practice.
  await expect(page.getByText(SAMPLE_QUESTIONS[0].question)).toBeVisible();
  // Counted after the paper is saved and opened: neither the upload copy nor the picked file may
  // stay behind.
  expect(await filesBelow(page, '/support/uploads')).toBe(0);
  expect(await filesBelow(page, '/tmp/picked')).toBe(0);
});

test('a .txt handed over by another app goes to the parser under its own extension', async ({
  page,
  serviceHost,
}) => {
  await startWithData(page);
  await pointAtHostWithoutUpdate(page, serviceHost);
  await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    // The cast to the web class gives access to handleLaunch, which is called directly with a
    // minimal object whose getFile returns a file built in the page.
    const links = platform().appLinks as InstanceType<Links['WebAppLinks']>;
    const file = new File(['1. 下列哪个是质数？'], '讲义.txt', { type: 'text/plain' });
    await links.handleLaunch({ files: [{ getFile: async () => file }] });
  });
  await expect(page.getByText('题量: 2')).toBeVisible();
  // The save page's name field cuts ".txt" itself.
  await expect(page.getByLabel('试卷名称')).toHaveValue('讲义');
  expect(uploadedName(serviceHost)).toMatch(/^\d{13}\.txt$/);
  expect(await filesBelow(page, '/tmp/incoming')).toBe(0);
  expect(await filesBelow(page, '/support/uploads')).toBe(0);
});

test('the contact dialog: the built-in picture without a service host, then the served one with its number and e-mail', async ({
  page,
  serviceHost,
}) => {
  // A locator looks the element up anew at each use, so this one serves both openings of the
  // dialog.
  const image = contactImage(page);
  await openImportPage(page, null);
  await openContactDialog(page);
  expect(await image.getAttribute('src')).toMatch(/\/assets\/images\/wordToexcel\.png$/);
  await page.getByRole('button', { name: '关闭' }).click();
  // The first dialog must be gone before the second opens, or the later src check could read the
  // old picture.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Checked before the app is pointed at the host: the built-in dialog must not have sent it
  // anything.
  expect(serviceHost.requests).toEqual([]);

  await pointAtHostWithoutUpdate(page, serviceHost);
  await openContactDialog(page);
  expect(await image.getAttribute('src')).toBe(`${serviceHost.url}/public/uploads/kefu/qr.png`);
  await expect(page.getByRole('dialog')).toContainText('10001');
  await expect(page.getByRole('dialog')).toContainText('help@example.org');
  expect(serviceHost.breaches).toEqual([]);
  await page.getByRole('button', { name: '保存二维码' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('请保存二维码或截图联系客服')).toBeVisible();
});
