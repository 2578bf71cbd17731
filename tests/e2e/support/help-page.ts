// Opens the help page by its route name, as the mine tab and the import page do.
import { expect, type Page } from '@playwright/test';

export async function openHelpPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Nav = typeof import('../../../src/navigation/navigator');
    const { navigatorKey } = (await window.__app!.load('navigation/navigator.ts')) as Nav;
    void navigatorKey.currentState!.pushNamed('/help_feedback');
  });
  await expect(page.getByRole('heading', { name: '帮助与反馈' })).toBeVisible();
}
