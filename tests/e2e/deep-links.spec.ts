/*
 * Checks how links and files handed to the app from outside change its navigation stack. The
 * helpers load the app's modules inside the page, feed its link layer directly and read the stack
 * back as plain data. Navigation follows a delivery asynchronously, so the tests poll or wait for
 * visible text before they compare. `openApp` has to come first, because the other helpers rely on
 * a loaded app and a navigator that exists.
 */
import { expect, type Page, test } from '@playwright/test';

type Nav = typeof import('../../src/navigation/navigator');
type Links = typeof import('../../src/platform/web/app-links');
type P = typeof import('../../src/platform/platform');
type Log = typeof import('../../src/common/log');

/** Opens the app and waits until its navigation stack exists. */
async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.__app !== undefined);
  await page.waitForFunction(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    return navigatorKey.currentState !== null;
  });
}

/**
 * Copies the few fields needed out of the route entries, since the result must be serialized on
 * its way to the test.
 */
function routes(page: Page) {
  return page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    return navigatorKey.currentState!.entries.map((r) => ({
      id: r.id,
      name: r.settings.name,
      arguments: r.settings.arguments,
    }));
  });
}

/** Hands a file to the app the way the browser's launch queue does. */
function launchWithFile(page: Page, name: string) {
  return page.evaluate(async (fileName) => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    // The cast gives access to the web class's own `handleLaunch`.
    const links = platform().appLinks as InstanceType<Links['WebAppLinks']>;
    // The fixed modification time makes two launches with the same name present the same file,
    // which the repeat check below depends on.
    const file = new File(['题型,题干'], fileName, { lastModified: 1_700_000_000_000 });
    await links.handleLaunch({ files: [{ getFile: async () => file }] });
  }, name);
}

test('a paper link replaces the stack with the papers list alone', async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    (platform().appLinks as InstanceType<Links['WebAppLinks']>).deliver('https://any.example/paper/12');
  });
  // Route ids are left out here because they can't be known beforehand. The 12 arrives as a
  // number, not as the text from the link.
  await expect
    .poll(async () => (await routes(page)).map(({ name, arguments: a }) => ({ name, arguments: a })))
    .toEqual([{ name: '/tabs/index', arguments: { paperId: 12 } }]);
});

test('the app opened at a paper address starts on the papers list alone, and a reload starts plainly', async ({
  page,
}) => {
  await openApp(page, '/paper/7');
  await expect.poll(async () => (await routes(page)).map((r) => r.name)).toEqual(['/tabs/index']);
  await expect(page.getByText('慧题匣')).toBeVisible();
  // The address must fall back to the root, or the reload below would open the paper link again.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');

  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  expect(await routes(page).then((r) => r.map((x) => x.name))).toEqual(['/', '/privacy_check']);
  // Consent was never given on the start through the link.
  await expect(page.getByText('需要您的授权')).toBeVisible();
});

test('a file from the launch layer opens the import page once within the repeat window', async ({ page }) => {
  await openApp(page);
  await launchWithFile(page, '练习题.xlsx');
  await expect(page.getByText('模板导入')).toBeVisible();
  const first = await routes(page);
  expect(first).toEqual([
    {
      id: first[0]!.id,
      name: '/file_upload',
      arguments: {
        filePath: expect.stringMatching(/^content:\/\//),
        fileName: '练习题.xlsx',
        fileExtension: 'xlsx',
      },
    },
  ]);

  await launchWithFile(page, '练习题.xlsx');
  // The log line proves that the second launch was handled. Without this wait the stack could be
  // compared before the repeat had any chance to act.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { logLines } = (await window.__app!.load('common/log.ts')) as Log;
        return logLines().filter((l) => l.startsWith('跳过重复处理的链接: ')).length;
      }),
    )
    .toBe(1);
  // An equal id means the very same page is still there, not a new import page in its place.
  expect((await routes(page)).map((r) => r.id)).toEqual([first[0]!.id]);
});
