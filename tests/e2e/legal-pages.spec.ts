// The privacy policy and the user agreement: the app's own pages without a web host, the host's with one.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { startWithData } from './support/seed';

type Config = typeof import('../../src/common/app-config');
type Nav = typeof import('../../src/navigation/navigator');

/**
 * The `.test` ending is reserved and leads to no real site; the route set up in the test answers
 * in its place.
 */
const HOST = 'https://legal.example.test';
const SHOTS = process.env.SHOTS_DIR ?? '/tmp/shots-legal';

/** Runs `open` and returns the window it opened, once that has loaded. */
async function opened(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  // The listener is registered before `open` runs, since `Promise.all` receives its entries in
  // order. The other way round, a window that opens quickly could be missed.
  const [popup] = await Promise.all([context.waitForEvent('page'), open()]);
  await popup.waitForLoadState();
  return popup;
}

async function openSettings(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    void navigatorKey.currentState!.pushNamed('/settings');
  });
  await expect(page.getByText('关于')).toBeVisible();
}

/** The consent dialog's link, then the settings page's two rows; each opened window is checked and closed. */
async function openAllThree(page: Page, check: (popup: Page, heading: string) => Promise<void>) {
  // Needs a first start, as the consent dialog must be showing. The order is fixed: the dialog is
  // checked first and then declined, because it would otherwise cover the settings page.
  await expect(page.getByText('需要您的授权')).toBeVisible();
  const fromDialog = await opened(page.context(), () => page.getByTestId('privacy-policy-link').click());
  await check(fromDialog, '隐私政策');
  await fromDialog.close();
  // The dialog stays open after the link.
  await expect(page.getByText('需要您的授权')).toBeVisible();
  await page.getByRole('button', { name: '不同意' }).click();

  await openSettings(page);
  // Together with the dialog's link this opens the privacy policy twice and the agreement once,
  // the sequence the request list in the web host test expects.
  for (const [row, heading] of [
    ['隐私政策', '隐私政策'],
    ['用户协议', '用户协议'],
  ] as const) {
    const popup = await opened(page.context(), () => page.getByText(row, { exact: true }).click());
    await check(popup, heading);
    await popup.close();
  }
}

test('without a web host the links open the app’s own policy and agreement pages', async ({ page }) => {
  await startWithData(page, { firstStart: true });
  // Taken from the running page, so the expected addresses hold on whatever port the test server
  // uses.
  const origin = new URL(page.url()).origin;
  await openAllThree(page, async (popup, heading) => {
    const file = heading === '隐私政策' ? 'privacy.html' : 'agreement.html';
    expect(popup.url()).toBe(`${origin}/${file}`);
    await expect(popup.getByRole('heading', { level: 1 })).toHaveText(heading);
    // The page itself, not a second copy of the app.
    await expect(popup.locator('#root')).toHaveCount(0);
    // A heading alone would pass the check above; the length shows that the document has a real
    // body of text.
    expect(await popup.evaluate(() => (document.body.textContent ?? '').length)).toBeGreaterThan(200);
  });
});

test('a configured web host wins', async ({ page, context }) => {
  const asked: string[] = [];
  // Set on the context and not on the page, because the links open new windows and a route on the
  // first page would not cover them.
  await context.route(`${HOST}/**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<h1>legal host</h1>' });
  });
  await startWithData(page, { firstStart: true });
  await page.evaluate(async (webHost) => {
    const { configureService } = (await window.__app!.load('common/app-config.ts')) as Config;
    // The host is given with a trailing slash, yet the requests recorded below have a single slash
    // before the file name, so joining the two must not double it.
    configureService({ webHost: `${webHost}/` });
  }, HOST);
  await openAllThree(page, async (popup) => {
    await expect(popup.getByRole('heading')).toHaveText('legal host');
  });
  expect(asked).toEqual([`${HOST}/privacy.html`, `${HOST}/privacy.html`, `${HOST}/agreement.html`]);
});

test.describe('the pages follow the theme', () => {
  // The stored choice goes before the system's: 'false' over a dark system gives light, and 'true'
  // over a light system gives dark. With null nothing is stored, and the system's scheme decides.
  const cases = [
    { name: 'light', stored: null, system: 'light', dark: false },
    { name: 'dark', stored: 'true', system: 'light', dark: true },
    { name: 'system-dark', stored: null, system: 'dark', dark: true },
    { name: 'app-light-over-system-dark', stored: 'false', system: 'dark', dark: false },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await page.emulateMedia({ colorScheme: c.system });
      if (c.stored !== null) {
        // An init script runs before the page's own scripts, so the choice is already in storage
        // when the page picks its colours. Stored after `goto`, it would come too late for that
        // load.
        await page.addInitScript((v) => localStorage.setItem('tavrelo.dark_mode', v), c.stored);
      }
      for (const file of ['privacy', 'agreement']) {
        await page.goto(`/${file}.html`);
        const colours = await page.evaluate(() => ({
          page: getComputedStyle(document.documentElement).backgroundColor,
          text: getComputedStyle(document.body).color,
          width: document.documentElement.scrollWidth,
        }));
        expect(colours.page).toBe(c.dark ? 'rgb(18, 18, 18)' : 'rgb(242, 243, 247)');
        expect(colours.text).toBe(c.dark ? 'rgb(241, 241, 244)' : 'rgb(31, 31, 36)');
        // Nothing wider than the phone.
        expect(colours.width).toBeLessThanOrEqual(390);
        // The other two cases end in the same colours as these, so their pictures would add
        // nothing.
        if (c.name === 'light' || c.name === 'dark') {
          await page.screenshot({ path: `${SHOTS}/${file}-${c.name}.png`, fullPage: true });
        }
      }
    });
  }
});
