/*
 * Drives the shell around the app's pages in a real browser: splash, consent, tabs, settings, the
 * stack of routes and the message bar. Most tests seed preferences, open the page with the clock
 * stopped and then move time on themselves, so a delay such as the splash ends only on command.
 * The others begin with startWithData and rows of their own. Once window.__app exists, its load
 * function gives access to the app's modules, which lets tests read the store, push a route or
 * show a message directly.
 */
import { expect, type Page, test } from '@playwright/test';
import { settle, stopClockAt } from './support/fake-clock';
import { blankFrames, routeNames, watchBlankFrames } from './support/navigator';
import { startWithData } from './support/seed';

const T0 = new Date('2025-03-01T08:00:00Z').getTime();

/** Stored preferences as the app keeps them (JSON under the "tavrelo." prefix), set before the app runs. */
async function seed(page: Page, values: Record<string, unknown>) {
  // An init script runs on every load, so a reload writes these values again over whatever the app
  // has stored since. Seed only keys whose later value the test does not check after a reload.
  await page.addInitScript((v) => {
    for (const [k, value] of Object.entries(v)) localStorage.setItem(`tavrelo.${k}`, JSON.stringify(value));
  }, values);
}

/** Starts with the clock stopped, so every delay runs only when the test moves time on. */
async function start(page: Page, path = '/') {
  // The clock has to stop before the page opens, or the splash timer could begin on real time.
  await stopClockAt(page, T0 + 10);
  await page.goto(path);
  await page.waitForFunction(() => window.__app !== undefined);
}

const consent = (page: Page) => page.getByText('需要您的授权');
/**
 * Shells can lie on top of each other, as after agreeing, when the stack is two '/' routes.
 * Looking only in the top layer keeps the locator to one bar.
 */
const tabBar = (page: Page) => page.locator('.route-layer[data-top="true"] nav');

async function passSplash(page: Page) {
  // Long enough to end the splash, which the first consent test still finds in place after 290 ms.
  await settle(page, 400);
}

/**
 * Reloads and waits for the splash: the new page first waits for the old one to let go of the store's
 * lock, and only then starts its splash timer, which a clock moved on earlier would never reach.
 */
async function reloadToSplash(page: Page) {
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  await expect(page.getByTestId('splash')).toBeVisible();
}

test.describe('privacy consent', () => {
  test('a fresh start paints the splash, then the consent dialog; agreeing is remembered', async ({
    page,
  }) => {
    await start(page);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText('慧题匣')).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
    // The shell's route already lies under the consent check, which is what a later step back
    // uncovers.
    expect(await routeNames(page)).toEqual(['/', '/privacy_check']);

    // Runs almost the whole splash delay, to show that the dialog does not come early.
    await page.clock.runFor(290);
    await expect(consent(page)).toHaveCount(0);
    await passSplash(page);
    await expect(consent(page)).toBeVisible();

    // Neither Escape, a tap outside nor the back button closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.goBack();
    // Gives any closing set off by the three attempts time to finish, so that a dialog about to
    // vanish cannot pass the check.
    await page.clock.runFor(500);
    await expect(consent(page)).toBeVisible();

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabBar(page)).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
    // The consent route has given way to a second shell above the first, so the stack is still two
    // deep.
    expect(await routeNames(page)).toEqual(['/', '/']);
    const stored = await page.evaluate(() => ({
      agreed: localStorage.getItem('tavrelo.has_agreed_privacy'),
      analytics: JSON.parse(localStorage.getItem('tavrelo-analytics') ?? 'null'),
    }));
    // Preferences are stored as JSON text, so true reads back as a string.
    expect(stored.agreed).toBe('true');
    expect(stored.analytics.started.channel).toBe('default');
    // Analytics begins only with the agreement, which is therefore its first and sole event. The
    // declining test finds no analytics entry at all.
    expect(stored.analytics.events.map((e: { name: string }) => e.name)).toEqual(['privacy_agreed']);

    // Going back from the tab shell shows the first one, set up at start.
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(tabBar(page)).toBeVisible();

    // Nothing was seeded in this test, so skipping the dialog after this reload can only come from
    // what agreeing stored.
    await page.reload();
    await page.waitForFunction(() => window.__app !== undefined);
    await expect(page.getByTestId('splash')).toBeVisible();
    await passSplash(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
  });

  test('declining goes on to the tab shell, stores nothing and asks again at the next start', async ({
    page,
  }) => {
    await start(page);
    await passSplash(page);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(tabBar(page)).toBeVisible();
    // No refusal is written either, which is why the next start has to ask again.
    expect(await page.evaluate(() => localStorage.getItem('tavrelo.has_agreed_privacy'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('tavrelo-analytics'))).toBeNull();
    await page.reload();
    await page.waitForFunction(() => window.__app !== undefined);
    await passSplash(page);
    await expect(consent(page)).toBeVisible();
  });

  test('opening the app at some path still asks for consent first', async ({ page }) => {
    await start(page, '/tabs/home');
    // The requested path does not get ahead of the consent check: the stack is the same as for a
    // start at '/'.
    expect(await routeNames(page)).toEqual(['/', '/privacy_check']);
    await passSplash(page);
    await expect(consent(page)).toBeVisible();
  });

  test('a localStorage that throws starts with the defaults and shows the consent dialog', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    await start(page);
    await passSplash(page);
    await expect(consent(page)).toBeVisible();
    const cells = await page.evaluate(async () => {
      type S = typeof import('../../src/common/app-store');
      type P = typeof import('../../src/common/providers');
      // The loader hands back the modules the running app uses, so this is the live store and not
      // a second copy with defaults of its own.
      const { appStore } = (await window.__app!.load('common/app-store.ts')) as S;
      const p = (await window.__app!.load('common/providers.ts')) as P;
      return [
        appStore.get(p.themeProvider),
        appStore.get(p.fontSizeProvider),
        appStore.get(p.notificationEnabledProvider),
        appStore.get(p.shuffleOptionsProvider),
        appStore.get(p.autoNextOnCorrectProvider),
        appStore.get(p.soundEnabledProvider),
        appStore.get(p.randomQuestionCountProvider),
        appStore.get(p.wrongQuestionRemoveCountProvider),
      ];
    });
    // In the order of the reads above: 16 is the font size and 100 the random practice count, the
    // same values the settings page shows when nothing is stored.
    expect(cells).toEqual([false, 16, true, false, true, true, 100, 3]);
    // Agreeing must lead on to the tabs even though the choice cannot be stored.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabBar(page)).toBeVisible();
  });
});

test.describe('theme and settings', () => {
  test('a stored dark_mode gives a dark first frame', async ({ page }) => {
    await seed(page, { dark_mode: true, has_agreed_privacy: true });
    await start(page);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Checked before any time has passed, so a light first frame that turned dark later would fail
    // here.
    expect(await background()).toBe('rgb(18, 18, 18)');
    await passSplash(page);
    await expect(tabBar(page)).toBeVisible();
    expect(await background()).toBe('rgb(18, 18, 18)');
    await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(42, 42, 62)');
  });

  test('in the dark theme controls keep the blue accent and a message keeps its own colour above the tabs', async ({
    page,
  }) => {
    await seed(page, { dark_mode: true, has_agreed_privacy: true });
    await start(page);
    await passSplash(page);

    await page.evaluate(async () => {
      type M = typeof import('../../src/common/safe-scaffold-messenger');
      const m = (await window.__app!.load('common/safe-scaffold-messenger.tsx')) as M;
      m.SafeScaffoldMessenger.showSuccess(null, '已保存');
    });
    const bar = page.getByTestId('message-bar');
    // In dark mode MUI lays a pale gradient over raised surfaces as a background image, which
    // would tint the message. None may be left.
    await expect(bar).toHaveCSS('background-image', 'none');
    // Moves time on before measuring, so that the bar's box is not read while it is still coming
    // in.
    await settle(page, 300);
    const barBox = (await bar.boundingBox())!;
    const navBox = (await tabBar(page).boundingBox())!;
    // The bar's lower edge may touch the top of the tab bar but not go below it, or the message
    // would cover the tabs.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y);

    await page.getByRole('button', { name: '设置' }).click();
    await settle(page);
    await page.getByTestId('settings-entry').click();
    await settle(page);
    await page.getByText('字体大小', { exact: true }).click();
    await settle(page);
    await expect(page.locator('.MuiSlider-thumb')).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(page.getByRole('button', { name: '取消' })).toHaveCSS('color', 'rgb(33, 150, 243)');
  });

  test('settings changes survive a reload; the mine tab switch changes the theme only', async ({ page }) => {
    await seed(page, { has_agreed_privacy: true });
    await start(page);
    await passSplash(page);
    await page.getByRole('button', { name: '设置' }).click();
    await settle(page);

    // The mine tab's switch: dark at once, nothing stored.
    await page.getByRole('switch', { name: '深色模式' }).check();
    await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(42, 42, 62)');
    expect(await page.evaluate(() => localStorage.getItem('tavrelo.dark_mode'))).toBeNull();
    // Switched back so that the dark theme found after the reload can only come from the settings
    // page's own switch further down.
    await page.getByRole('switch', { name: '深色模式' }).uncheck();

    await page.getByTestId('settings-entry').click();
    await settle(page);
    await expect(page.getByText('100 题')).toBeVisible();
    await expect(page.getByTestId('font-size-badge')).toHaveText('16');

    await page.getByRole('switch', { name: '选项乱序' }).check();
    await page.getByRole('switch', { name: '答题音效' }).uncheck();

    await page.getByText('随机练习题量').click();
    await settle(page);
    const slider = page.getByRole('slider', { name: '随机练习题量' });
    await slider.focus();
    // Home takes a focused slider to its minimum, which is 10 here. Confirming the dialog then has
    // to carry that value to the settings line.
    await slider.press('Home');
    await expect(page.getByTestId('question-count')).toHaveText('10 题');
    await page.getByRole('button', { name: '确定' }).click();
    await settle(page);
    await expect(page.getByText('10 题')).toBeVisible();

    await page.getByText('字体大小', { exact: true }).click();
    await settle(page);
    const font = page.getByRole('slider', { name: '字体大小' });
    await font.focus();
    // End takes the slider to its maximum, well away from 16, so the badge would show it if
    // cancelling did not drop the change.
    await font.press('End');
    await page.getByRole('button', { name: '取消' }).click();
    await settle(page);
    await expect(page.getByTestId('font-size-badge')).toHaveText('16');

    // Unlike the switch on the mine tab, this one stores its value, as the reload then shows.
    await page.getByRole('switch', { name: '深色模式' }).check();

    await reloadToSplash(page);
    await passSplash(page);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 18, 18)',
    );
    await page.getByRole('button', { name: '设置' }).click();
    await settle(page);
    await page.getByTestId('settings-entry').click();
    await settle(page);
    await expect(page.getByRole('switch', { name: '选项乱序' })).toBeChecked();
    await expect(page.getByRole('switch', { name: '答题音效' })).not.toBeChecked();
    await expect(page.getByRole('switch', { name: '深色模式' })).toBeChecked();
    await expect(page.getByText('10 题')).toBeVisible();
    const stored = await page.evaluate(() => ({
      font: localStorage.getItem('tavrelo.font_size'),
      count: localStorage.getItem('tavrelo.random_question_count'),
    }));
    // The cancelled dialog wrote nothing, so the font size has no entry, while the confirmed count
    // is there as JSON text.
    expect(stored).toEqual({ font: null, count: '10' });
  });
});

test.describe('navigation', () => {
  test('a first start asks the server for nothing it lacks, and /favicon.ico is the app icon', async ({
    page,
  }) => {
    const missing: string[] = [];
    // Attached before the page opens, so that the first requests are covered too. Each failure is
    // kept with its status and path, which makes the final comparison name what was missing.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await start(page);
    await passSplash(page);
    await expect(consent(page)).toBeVisible();
    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    // The first bytes are checked as well as the status, since a server that answers unknown paths
    // with its start page would also return 200.
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(missing).toEqual([]);
  });

  test('an unknown route lands on the tab shell', async ({ page }) => {
    await seed(page, { has_agreed_privacy: true });
    await start(page);
    await passSplash(page);
    const top = await page.evaluate(async () => {
      type N = typeof import('../../src/navigation/navigator');
      const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
      // The push is not awaited, so the evaluate goes straight on to read the route now on top.
      void navigatorKey.currentState!.pushNamed('/TABS/INDEX');
      return navigatorKey.currentState!.routes.at(-1);
    });
    // The route keeps the name it was asked for, exactly as written, although it shows the tab
    // shell.
    expect(top?.name).toBe('/TABS/INDEX');
    await settle(page);
    await expect(tabBar(page)).toBeVisible();
    // Two routes were there after the splash, and the pushed one makes three.
    expect(await routeNames(page)).toHaveLength(3);
  });
});

test.describe('pages fetched ahead', () => {
  test('once the first list is drawn, the other tabs, the settings page, the add page and the merge page open without a blank frame', async ({
    page,
  }) => {
    await startWithData(page, {
      rows: { paper: [{ id: 1, paperName: '卷1', paperType: 'file', status: 1, questionNum: 0, sort: 1 }] },
    });
    const top = page.locator('.route-layer:not([inert])');
    await expect(top.getByTestId('paper-card')).toBeVisible();
    // The idle shell fetches their code; the test hook's loader then hands back the same modules.
    const ahead = [
      'tabs/word-page.tsx',
      'tabs/home-page.tsx',
      'settings-page.tsx',
      'add-question-page.tsx',
      'merge_papers/merge-papers-page.tsx',
    ];
    // Looks for each page's built file among the resources fetched so far:
    // 'merge_papers/merge-papers-page.tsx' is searched as '/merge-papers-page-'. The poll ends
    // when all names are found, so it relies on a build that names its files after the pages.
    await expect
      .poll(() =>
        page.evaluate(
          (names) =>
            names.filter((n) =>
              performance
                .getEntriesByType('resource')
                .some((e) => e.name.includes(`/${n.split('/').at(-1)!.replace('.tsx', '')}-`)),
            ).length,
          ahead,
        ),
      )
      .toBe(ahead.length);
    // A resource entry shows only that the code was fetched. Loading each module here waits until
    // it has also been run, so the openings below do not race with it.
    await page.evaluate((names) => Promise.all(names.map((n) => window.__app!.load(`pages/${n}`))), ahead);

    // Started only now, so blank frames from the first load are not counted.
    await watchBlankFrames(page);
    await tabBar(page).getByRole('button', { name: '组卷' }).click();
    await expect(top.getByTestId('tab-page')).not.toBeEmpty();
    await tabBar(page).getByRole('button', { name: '设置' }).click();
    await top.getByTestId('settings-entry').click();
    await expect(page.locator('[data-route="/settings"]')).toBeVisible();
    await page.goBack();
    // Waits until the closed route has left the document, so that the next tap goes to the tab bar
    // and not to a page on its way out.
    await expect(page.locator('[data-route="/settings"]')).toHaveCount(0);
    await tabBar(page).getByRole('button', { name: '首页' }).click();
    await top.getByRole('button', { name: '合并' }).click();
    await expect(top.getByRole('heading', { name: /合并试卷/ })).toBeVisible();
    await page.goBack();
    await expect(top.getByTestId('merge-paper-card')).toHaveCount(0);
    await top.getByTestId('paper-card').getByRole('button', { name: '更多' }).click();
    await page.getByTestId('action-sheet').getByText('添加题目').click();
    await expect(page.getByText('添加试题 - 卷1')).toBeVisible();
    // One total over all the openings above, so a single blank frame in any of them fails the
    // test.
    expect(await blankFrames(page)).toBe(0);
  });
});

test.describe('entrances', () => {
  /** The scroller's range with every entrance slide held at its start, then run to its end. */
  async function rangeAtSlideStartAndEnd(page: Page, scroller: string) {
    // Both measurements happen in one call with no await between them, so no frame is drawn and no
    // animation moves on by itself in the meantime.
    return page.evaluate((testId) => {
      const slides = document
        .getAnimations()
        .filter((a) => (a as CSSAnimation).animationName === 'page-enter-slide');
      const el = document.querySelector(`.route-layer:not([inert]) [data-testid="${testId}"]`)!;
      for (const a of slides) {
        // Pausing and going back to 0 holds a slide at its first keyframe even if part of it has
        // already played.
        a.pause();
        a.currentTime = 0;
      }
      // The browser limits scrollTop to the furthest possible offset, so reading it back gives the
      // true end of the range. In a 600 px box with 900 px of content it becomes 300.
      el.scrollTop = el.scrollHeight;
      const start = { height: el.scrollHeight, top: el.scrollTop };
      // Jumps to the end of each slide. If the slide had widened the range, the scroll offset is
      // now cut back, say from 320 to 300, and start and end differ.
      for (const a of slides) a.finish();
      return { slides: slides.length, start, end: { height: el.scrollHeight, top: el.scrollTop } };
    }, scroller);
  }

  // A slide that widened the range let a scroll in during the entrance, which snapped back as it
  // ended and moved the button from under a press before its release.
  test('a tab sliding in cannot be scrolled further than its content', async ({ page }) => {
    await startWithData(page, {
      rows: { paper: [{ id: 1, paperName: '卷1', paperType: 'file', status: 1, questionNum: 0, sort: 1 }] },
    });
    const top = page.locator('.route-layer:not([inert])');
    const tabs = [
      { tab: '首页', scroller: 'papers-tab', drawn: top.getByTestId('paper-card') },
      { tab: '组卷', scroller: 'word-page', drawn: top.getByText('已有 1 份试卷可用于组卷') },
      { tab: '设置', scroller: 'home-page', drawn: top.getByTestId('dark-mode-line') },
    ];
    for (const { tab, scroller, drawn } of tabs) {
      await tabBar(page).getByRole('button', { name: tab }).click();
      await expect(drawn).toBeVisible();
      const range = await rangeAtSlideStartAndEnd(page, scroller);
      // With no slide found, the two measurements would agree without proving anything. The second
      // argument names the tab when a check fails.
      expect(range.slides, tab).toBeGreaterThan(0);
      expect(range.start, tab).toEqual(range.end);
    }
  });

  test('a page shown again by a back plays no entrance of its own again', async ({ page }) => {
    await startWithData(page, {
      rows: { paper: [{ id: 1, paperName: '卷1', paperType: 'file', status: 1, questionNum: 0, sort: 1 }] },
    });
    const top = page.locator('.route-layer:not([inert])');
    await top.getByTestId('paper-card').click();
    await expect(page.locator('[data-route="/paper_detail"]')).toBeVisible();
    await page.goBack();
    // Once the detail route is gone its own leaving animation is over too, so whatever still runs
    // belongs to the page shown again.
    await expect(page.locator('[data-route="/paper_detail"]')).toHaveCount(0);
    // Finished animations can still be listed while they hold their last frame, so only running
    // ones count as an entrance.
    const running = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => (a as CSSAnimation).animationName),
    );
    expect(running).toEqual([]);
    await expect(top.getByTestId('paper-card')).toBeVisible();
  });
});

test.describe('messages', () => {
  async function show(page: Page, kind: string, text: string) {
    await page.evaluate(
      async ([k, t]) => {
        type M = typeof import('../../src/common/safe-scaffold-messenger');
        const { SafeScaffoldMessenger } = (await window.__app!.load(
          'common/safe-scaffold-messenger.tsx',
        )) as M;
        // The method is picked by its name at run time, which the cast allows. Calling it through
        // the object keeps that object as its this.
        (SafeScaffoldMessenger as unknown as Record<string, (c: null, m: string) => void>)[k](null, t);
      },
      [kind, text],
    );
  }

  const bar = (page: Page) => page.getByTestId('message-bar');

  // The stored agreement keeps the consent dialog away, so every message test begins on the tab
  // shell with a stopped clock.
  test.beforeEach(async ({ page }) => {
    await seed(page, { has_agreed_privacy: true });
    await start(page);
    await passSplash(page);
  });

  for (const [kind, colour, ms] of [
    ['showSuccess', 'rgb(76, 175, 80)', 2000],
    ['showError', 'rgb(229, 57, 53)', 3000],
    ['showWarning', 'rgb(251, 140, 0)', 3000],
    ['showInfo', 'rgb(33, 150, 243)', 2000],
  ] as const) {
    test(`${kind} shows its colour and goes after ${ms} ms`, async ({ page }) => {
      await show(page, kind, `消息 ${kind}`);
      await expect(bar(page)).toHaveText(`消息 ${kind}`);
      await expect(bar(page)).toHaveCSS('background-color', colour);
      // Checks both sides of the limit: for 2000 ms the bar is still there at 1900 and gone at
      // 2500. The extra half second leaves room for it to go out.
      await settle(page, ms - 100);
      await expect(bar(page)).toBeVisible();
      await settle(page, 600);
      await expect(bar(page)).toHaveCount(0);
    });
  }

  test('a new message replaces the one on screen at once', async ({ page }) => {
    await show(page, 'showError', '第一条');
    await show(page, 'showSuccess', '第二条');
    await expect(bar(page)).toHaveCount(1);
    await expect(bar(page)).toHaveText('第二条');
    // 2600 ms is past the 2000 of the second message but short of the 3000 of the first. A
    // replaced error that came back, or whose time still counted, would leave a bar on screen
    // here.
    await settle(page, 2600);
    await expect(bar(page)).toHaveCount(0);
  });
});
