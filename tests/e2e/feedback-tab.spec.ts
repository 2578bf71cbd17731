// The help page's feedback tab against the fake service host: the attachment and its limits, the
// category sheet, a send with the attachment, and a failed send that keeps the form.
import { expect, type Page } from '@playwright/test';
import type { FakeServiceHost } from '../fixtures/fake-service-host';
import { openHelpPage } from './support/help-page';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

/**
 * Every test here starts through this helper. The version answer is registered before the app is
 * pointed at the host, so an update check finds its reply waiting. The closing viewport check
 * makes sure the feedback tab has really turned into view before a caller touches the form.
 */
async function openFeedback(page: Page, host: FakeServiceHost): Promise<void> {
  host.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
  await startWithData(page);
  await pointAtServiceHost(page, host);
  await openHelpPage(page);
  await page.getByRole('tab', { name: '反馈' }).click();
  await expect(page.getByText('您的反馈对我们很重要')).toBeInViewport();
}

/**
 * Attaches a file of exactly the given number of bytes; only the size and the name matter, the
 * content is filler. It needs a form with no attachment: with one present the button opens no
 * chooser, and the wait would run into its timeout.
 */
async function pick(page: Page, name: string, size: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-pick-file').click();
  await (await chooser).setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.alloc(size, 65),
  });
}

/** The sheet's row that carries the check mark. */
const checked = (page: Page) =>
  page
    .getByTestId('feedback-category-sheet')
    .getByRole('button')
    .filter({ has: page.getByTestId('feedback-category-check') });
const bar = (page: Page) => page.getByTestId('message-bar');
const fileRow = (page: Page) => page.getByTestId('feedback-file');
const content = (page: Page) => page.getByRole('textbox', { name: '反馈内容' });
const contact = (page: Page) => page.getByRole('textbox', { name: '联系方式（可选）' });

test('the attachment: 1 MiB taken, a byte more refused, one at a time until closed', async ({
  page,
  serviceHost,
}) => {
  await openFeedback(page, serviceHost);
  // 1,048,577 is 1024 × 1024 + 1, the smallest size over the limit. The refusal must leave no file
  // row behind, or the next pick would be turned away for the wrong reason.
  await pick(page, 'big.docx', 1_048_577);
  await expect(bar(page)).toHaveText('文件 big.docx 超过1MB限制');
  await expect(fileRow(page)).toHaveCount(0);

  // Exactly 1,048,576 bytes is still accepted, so the limit is inclusive, and the row shows it as
  // 1.0MB.
  await pick(page, '说明.docx', 1_048_576);
  await expect(fileRow(page)).toContainText('说明.docx');
  await expect(fileRow(page)).toContainText('1.0MB');
  await expect(fileRow(page).locator('[data-icon="document"]')).toBeVisible();

  // The listener only sets a flag. The flag is read after the message has appeared, when the app
  // has already dealt with the tap, so false means that the second pick was stopped before any
  // chooser opened.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await page.getByTestId('feedback-pick-file').click();
  await expect(bar(page)).toHaveText('仅支持上传1个文件，请先删除当前文件');
  expect(chooserOpened).toBe(false);

  await page.getByRole('button', { name: '删除附件' }).click();
  await expect(fileRow(page)).toHaveCount(0);
  // Removing the row makes picking possible again. Sizes under 1024 are shown in plain bytes,
  // hence 512B without a decimal.
  await pick(page, 'notes.txt', 512);
  await expect(fileRow(page)).toContainText('512B');
});

test('the category sheet marks the chosen row; a send with the attachment empties the form', async ({
  page,
  serviceHost,
}) => {
  await openFeedback(page, serviceHost);
  await page.getByTestId('feedback-category').click();
  const sheet = page.getByTestId('feedback-category-sheet');
  await expect(sheet.getByText('选择反馈类型')).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['功能建议', '内容错误', '操作问题', '其他问题']);
  // The first row is marked before anything was chosen, so it is the default category; the form
  // returns to it after a successful send.
  await expect(checked(page)).toHaveText('功能建议');
  await sheet.getByText('内容错误').click();
  // Choosing a row closes the sheet by itself. Escape, used further down, closes it without a
  // choice.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('feedback-category')).toHaveText('内容错误');
  await page.getByTestId('feedback-category').click();
  await expect(checked(page)).toHaveText('内容错误');
  await expect(sheet.getByTestId('feedback-category-check')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await content(page).fill('第3题答案错了');
  await contact(page).fill('a@example.org');
  await pick(page, 'a.txt', 100);
  // The 400 ms delay leaves time to see the sending state before the answer replaces it with the
  // dialog.
  serviceHost.answer('feedback/index', { body: { msg: '反馈提交成功', feedback_id: 42 }, delayMs: 400 });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByTestId('feedback-submitting')).toBeVisible();
  const dialog = page.getByTestId('feedback-success-dialog');
  await expect(dialog).toContainText('反馈编号: 42');
  await expect(bar(page)).toHaveText('反馈提交成功');
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');

  // The host records requests to other endpoints as well, so the list is narrowed first. Exactly
  // one entry shows that a single tap sends a single request.
  const sent = serviceHost.requests.filter((r) => r.endpoint === 'feedback/index');
  expect(sent).toHaveLength(1);
  expect(sent[0]!.headers['content-type']).toMatch(/^multipart\/form-data/);
  expect(sent[0]!.body.toString('utf8')).toContain('name="attachment"; filename="a.txt"');
  expect(serviceHost.breaches).toEqual([]);

  // The form is checked for emptiness after the dialog is confirmed: both texts, the attachment
  // and the category must all be back at their starting values.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(content(page)).toHaveValue('');
  await expect(contact(page)).toHaveValue('');
  await expect(fileRow(page)).toHaveCount(0);
  await expect(page.getByTestId('feedback-category')).toHaveText('功能建议');
});

test('a 503 shows its text and keeps the form as it was', async ({ page, serviceHost }) => {
  await openFeedback(page, serviceHost);
  await page.getByTestId('feedback-category').click();
  await page.getByTestId('feedback-category-sheet').getByText('其他问题').click();
  await content(page).fill('无法导入');
  await contact(page).fill('13800000000');
  await pick(page, 'b.xlsx', 2048);
  // The body carries a message of its own, yet the bar is expected to show the app's fixed text
  // for a 503, not 维护中.
  serviceHost.answer('feedback/index', { status: 503, body: { message: '维护中' } });
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(bar(page)).toHaveText('服务器暂时不可用');
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(229, 57, 53)');
  // An enabled button means the sending state has ended and the user can try again with the same
  // input. Every field is then compared with what was entered; the attachment of 2048 bytes reads
  // 2.0KB.
  await expect(page.getByRole('button', { name: '提交反馈' })).toBeEnabled();
  await expect(content(page)).toHaveValue('无法导入');
  await expect(contact(page)).toHaveValue('13800000000');
  await expect(fileRow(page)).toContainText('2.0KB');
  await expect(page.getByTestId('feedback-category')).toHaveText('其他问题');
  await expect(page.getByTestId('feedback-success-dialog')).toHaveCount(0);
});
