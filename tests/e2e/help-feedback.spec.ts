// The help page in the browser: its tabs by tap and swipe, the folding questions, the contact cards with
// the address fallback page, the online-support sheet, the example downloads and their sheet, and the
// app's own template through the import page.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { FakeServiceHost } from '../fixtures/fake-service-host';
import { openHelpPage } from './support/help-page';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

type Config = typeof import('../../src/common/app-config');

/** The app pointed at the host (no update on offer), with the maker's e-mail and web host set. */
async function openHelp(page: Page, host: FakeServiceHost | null, maker = true): Promise<void> {
  // A null host skips both this answer and the pointing below, which leaves the app with no
  // service host. With a host, the answer has to be in place before the app can ask for it.
  host?.answer('Version/update', { body: { status: 1, data: { version: '1.0.1' } } });
  await startWithData(page);
  if (host) await pointAtServiceHost(page, host);
  // This runs after the app has started, because the module is loaded through the running page,
  // and before the help page opens, so that its contact cards find the values. Passing false
  // leaves the e-mail and the web host unset.
  if (maker) {
    await page.evaluate(async (url) => {
      const { configureService } = (await window.__app!.load('common/app-config.ts')) as Config;
      configureService({
        ...(url ? { serviceHost: url, signingKey: 'test-key-16bytes' } : {}),
        webHost: 'www.example.org',
        contactEmail: 'help@example.org',
      });
    }, host?.url ?? null);
  }
  await openHelpPage(page);
}

const tabs = (page: Page) => page.getByRole('tab');

/**
 * Drags from the middle of the paged view, 300 px below its top edge. A negative dx moves the
 * pointer left and brings in the next tab, a positive one the previous tab.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const view = page.getByTestId('paged-view');
  const box = (await view.boundingBox())!;
  const y = box.y + 300;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The distance is covered in eight even moves, so that the view sees a drag and not one jump:
  // for -250 that is 31.25 px at a time, ending at the full distance.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test('three tabs in order, switched by tap and by swipe; the questions fold and unfold; the version', async ({
  page,
}) => {
  await openHelp(page, null, false);
  await expect(tabs(page)).toHaveText(['常见问题', '反馈', '联系我们']);
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('当前版本: 1.0.1')).toBeVisible();

  const answer = page.getByText('全部功能都免费使用', { exact: false });
  // A folded answer is absent from the page, not just hidden, so it is counted and not checked for
  // visibility.
  await expect(answer).toHaveCount(0);
  await page.getByText('如何购买vip会员?').click();
  await expect(answer).toBeVisible();
  await page.getByText('如何购买vip会员?').click();
  await expect(answer).toHaveCount(0);

  // The three swipes lead from tab 0 to 1, to 2 and back to 1, and the selected mark on the tab
  // bar has to follow the content each time.
  await swipe(page, -250);
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('您的反馈对我们很重要')).toBeVisible();
  await swipe(page, -250);
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('关于我们')).toBeVisible();
  await swipe(page, 250);
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  await tabs(page).nth(0).click();
  await expect(page.getByText('当前版本: 1.0.1')).toBeVisible();
});

test('unset, the e-mail and the web site read 未配置 and a tap opens nothing', async ({ page }) => {
  await openHelp(page, null, false);
  await tabs(page).nth(2).click();
  await expect(page.getByTestId('contact-email')).toContainText('未配置');
  // The replacement opens nothing and notes every address it is given. The list has to be still
  // empty after both taps, which shows that the app stops before it tries to open anything.
  await page.evaluate(() => {
    (window as unknown as { __opened: string[] }).__opened = [];
    window.open = (url) => {
      (window as unknown as { __opened: string[] }).__opened.push(String(url));
      return null;
    };
  });
  await page.getByTestId('contact-website').click();
  await expect(page.getByTestId('message-bar')).toHaveText('无法打开链接: 未配置');
  await page.getByTestId('contact-email').click();
  await expect(page.getByTestId('message-bar')).toHaveText('无法打开链接: 未配置');
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
  await expect(page.getByText('网页浏览')).toHaveCount(0);
});

test('the web site opens in a new window; the e-mail no way opens ends on the fallback page, which copies it', async ({
  page,
  context,
}) => {
  // Needed for the end of the test, which reads the clipboard back to compare it with the address.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHelp(page, null);
  await tabs(page).nth(2).click();
  await expect(page.getByTestId('contact-website')).toContainText('www.example.org');
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Returning an object stands for a window that did open, so the app has no reason to go on to
    // the fallback page. The next stub returns null for the opposite case.
    window.open = (url) => {
      w.__opened.push(String(url));
      return {} as Window;
    };
  });
  await page.getByTestId('contact-website').click();
  // Polling allows for the app opening the address a little after the click has returned. The bare
  // host name from the settings must arrive as a full https address.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://www.example.org/']);
  await expect(page.getByText('网页浏览')).toHaveCount(0);

  // Pop-ups refused and the system's mail link failing: no way opens the address.
  await page.evaluate(() => {
    // Both ways out have to fail, or the mail address would count as opened. Replacing click on
    // the anchor prototype affects only clicks made by script; the test's own taps are real mouse
    // input and still work.
    window.open = () => null;
    HTMLAnchorElement.prototype.click = () => {
      throw new Error('没有邮件应用');
    };
  });
  await page.getByTestId('contact-email').click();
  await expect(page.getByText('网页浏览')).toBeVisible();
  // The fallback page shows and copies the whole address including its mailto: scheme, not just
  // the e-mail shown on the card.
  await expect(page.getByTestId('web-view-address')).toHaveText('网址: mailto:help@example.org');

  await page.getByRole('button', { name: '复制网址' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('网址已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('mailto:help@example.org');

  // This time window.open throws where it returned null before. The app has to treat that as a
  // failure too and ask the user to copy the address by hand.
  await page.evaluate(() => {
    window.open = () => {
      throw new Error('被拦截');
    };
  });
  await page.getByRole('button', { name: '尝试在外部浏览器打开' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('请手动复制网址到浏览器打开');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('关于我们')).toBeVisible();
});

test('the support sheet shows the served QR picture, keeps it after a 500, and opens offline with the built-in one', async ({
  page,
  serviceHost,
}) => {
  await openHelp(page, serviceHost);
  await tabs(page).nth(2).click();
  const picture = page.getByTestId('online-support-sheet').getByRole('img', { name: '微信二维码' });

  await page.getByTestId('contact-online-support').click();
  await expect(picture).toHaveAttribute('src', `${serviceHost.url}/public/uploads/kefu/qr.png`);
  // The src alone would not show that the picture loaded. A natural width of 1 does, because it is
  // 0 until the image is decoded and the served picture is one pixel wide.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('online-support-sheet')).toHaveCount(0);

  // From here on the endpoint fails. The second opening asks again, which makes two requests in
  // total, but keeps showing the picture from the first.
  serviceHost.answer('kefu/getKefu', { status: 500, body: 'down' });
  await page.getByTestId('contact-online-support').click();
  await expect(picture).toHaveAttribute('src', `${serviceHost.url}/public/uploads/kefu/qr.png`);
  await page.keyboard.press('Escape');
  expect(serviceHost.requests.filter((r) => r.endpoint === 'kefu/getKefu')).toHaveLength(2);
  expect(serviceHost.breaches).toEqual([]);

  // A fresh page starts from the built-in picture; offline it asks nothing.
  await page.getByRole('button', { name: '返回' }).click();
  await openHelpPage(page);
  // An own property on navigator hides the browser's value, so the app sees itself offline while
  // the host is in fact still reachable. That makes the unchanged request count below meaningful.
  await page.evaluate(() => Object.defineProperty(navigator, 'onLine', { get: () => false }));
  await tabs(page).nth(2).click();
  await page.getByTestId('contact-online-support').click();
  await expect(picture).toHaveAttribute('src', /assets\/images\/wordToexcel\.png$/);
  // Any width above 1 tells the built-in picture from the one-pixel served one.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(1);
  expect(serviceHost.requests.filter((r) => r.endpoint === 'kefu/getKefu')).toHaveLength(2);
});

/**
 * Opens the choice dialog and picks one entry. It returns as soon as the entry is tapped, so
 * callers wait for the progress dialog or the sheet themselves.
 */
async function download(page: Page, entry: string): Promise<void> {
  await page.getByTestId('download-examples').click();
  await page.getByText(entry).click();
}

test('after the Word example the sheet offers 预览文件, after the ZIP it does not; the template shares with its note', async ({
  page,
  serviceHost,
}) => {
  await openHelp(page, serviceHost);
  await download(page, 'Word示例文档');
  const sheet = page.getByTestId('downloaded-file-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('预览文件')).toBeVisible();
  await expect(sheet.getByText('template2.docx')).toBeVisible();
  // In the browser the preview arrives as a download, and the wait for it has to be in place
  // before the tap that sets it off.
  const preview = page.waitForEvent('download');
  await sheet.getByText('预览文件').click();
  expect((await preview).suggestedFilename()).toBe('template2.docx');

  await download(page, '图片导入示例');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('分享到微信')).toBeVisible();
  // Checked only once the sheet and its share entry are visible, since a count of zero would also
  // hold before the sheet had opened.
  await expect(sheet.getByText('预览文件')).toHaveCount(0);
  await sheet.getByText('取消').click();
  await expect(sheet).toHaveCount(0);

  // The stubs make sharing look available whatever the test browser supports, and they keep the
  // file names and the text instead of opening a system dialog.
  await page.evaluate(() => {
    const w = window as unknown as { __shared: { names: string[]; text?: string }[] };
    w.__shared = [];
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      w.__shared.push({ names: (data?.files ?? []).map((f) => f.name), text: data?.text });
    };
  });
  await download(page, 'Excel导入模板');
  await expect(page.getByTestId('message-bar')).toHaveText('Excel模板下载完成');
  await sheet.getByText('分享到微信').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ names: ['template.xlsx'], text: '来自慧题匣的示例文档：template.xlsx' }]);
  // Three examples were downloaded in this test, so three requests are expected, each of them sent
  // unsigned.
  expect(
    serviceHost.requests.filter((r) => r.endpoint.startsWith('/public/example/')).map((r) => r.signed),
  ).toEqual([false, false, false]);
});

test('going back during a slow download leaves the help page open, and the download still lands', async ({
  page,
  serviceHost,
}) => {
  let release = () => {};
  const until = new Promise<void>((r) => {
    release = r;
  });
  // The host pauses after 2048 of 8192 bytes, so the download is surely unfinished while the test
  // goes back and opens another dialog.
  serviceHost.answer('/public/example/template1.xlsx', {
    file: { data: new Uint8Array(8192), chunkSize: 1024, holdAt: { bytes: 2048, until } },
  });
  await openHelp(page, serviceHost);
  await download(page, 'Excel导入模板');
  await expect(page.getByTestId('example-download-progress')).toBeVisible();
  // The back action closes the progress dialog; a dialog the user opened stays when the download ends.
  await page.goBack();
  await expect(page.getByTestId('example-download-progress')).toHaveCount(0);
  // The user's own dialog is opened while the download is still held. If the end of the download
  // simply closed whatever is on top, this dialog would be the one to vanish.
  await page.getByTestId('download-examples').click();
  await expect(page.getByTestId('example-choice-dialog')).toBeVisible();
  release();
  await expect(page.getByTestId('downloaded-file-sheet')).toBeVisible();
  await expect(page.getByTestId('example-choice-dialog')).toHaveCount(1);
  // Two layers are open now: the first Escape closes the sheet, the second the choice dialog under
  // it. The help page itself must remain.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('example-choice-dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '帮助与反馈' })).toBeVisible();
});

test("without a service host the examples are the app's own; the template imports with no row error", async ({
  page,
}) => {
  // With neither a host nor the other settings, the download can only be served from the files
  // that come with the app.
  await openHelp(page, null, false);
  await download(page, 'Excel导入模板');
  await expect(page.getByTestId('downloaded-file-sheet')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveText('Excel模板下载完成');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '返回' }).click();

  // The number beside each file is the count of questions the import must find: 10 in the
  // workbook, 2 in the archive. Both go through the same menu entry.
  for (const [file, count] of [
    ['template1.xlsx', 10],
    ['template3.zip', 2],
  ] as const) {
    await page.getByRole('button', { name: '上传试卷' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('模板导入').click();
    // The file is read by a path relative to the working directory, so the tests have to be
    // started from the project root.
    await (await chooser).setFiles({
      name: file,
      mimeType: 'application/octet-stream',
      buffer: readFileSync(`public/example/${file}`),
    });
    await expect(page.getByText(`题量: ${count}`)).toBeVisible();
    // Looked for after the question count has appeared, when the import is done and an error would
    // be showing.
    await expect(page.getByText('Excel文件错误')).toHaveCount(0);
    // Two steps back return to the page with the upload button, where the next round begins.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
  }
});
