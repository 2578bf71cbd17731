// What browser suites read of the app's one navigation stack.
import type { Page } from '@playwright/test';

/** The names of the stack's entries, bottom to top (null for pages pushed without a name). */
export async function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    type N = typeof import('../../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as N;
    return navigatorKey.currentState!.routes.map((r) => r.name);
  });
}

/**
 * Counts, from now on, the frames in which the page on top, or the tab it shows, holds nothing at all (a
 * page whose code is still loading); read the count with `blankFrames`.
 */
export async function watchBlankFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __blankFrames: number };
    w.__blankFrames = 0;
    const tick = () => {
      const layer = [...document.querySelectorAll('.route-layer:not([inert])')].at(-1);
      const top = layer?.querySelector('[data-testid="tab-page"]') ?? layer;
      if (top && (top.textContent ?? '').trim() === '') w.__blankFrames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export async function blankFrames(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __blankFrames: number }).__blankFrames);
}
