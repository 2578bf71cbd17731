// The fake service host for browser suites: a test fixture that starts one per test and closes it after,
// and the call that points the loaded app at it (again after every reload, since the setting lives in
// the page).
import { test as base, type Page } from '@playwright/test';
import {
  type FakeServiceHost,
  startFakeServiceHost,
  TEST_SIGNING_KEY,
} from '../../fixtures/fake-service-host';

/** Configures the loaded app to use `host`, signing with the host's key. */
export async function pointAtServiceHost(
  page: Page,
  host: Pick<FakeServiceHost, 'url'>,
  signingKey = TEST_SIGNING_KEY,
): Promise<void> {
  await page.waitForFunction(() => window.__app !== undefined);
  await page.evaluate(
    async ({ url, key }) => {
      type Config = typeof import('../../../src/common/app-config');
      const { configureService } = (await window.__app!.load('common/app-config.ts')) as Config;
      configureService({ serviceHost: url, signingKey: key });
    },
    { url: host.url, key: signingKey },
  );
}

/** `test` with a fresh fake service host per test, closed when the test ends. */
export const test = base.extend<{ serviceHost: FakeServiceHost }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  serviceHost: async ({}, use) => {
    const host = await startFakeServiceHost();
    await use(host);
    await host.close();
  },
});
