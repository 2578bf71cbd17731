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
