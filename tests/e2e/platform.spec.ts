import { expect, test } from '@playwright/test';

test('the worker database and OPFS files survive a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  await page.evaluate(async () => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const db = await platform().sql.open('/databases/smoke.db');
    await db.batch(
      [{ sql: 'CREATE TABLE IF NOT EXISTS t (a TEXT)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['题'] }],
      { transaction: true },
    );
    await platform().files.writeFile('/documents/x/y.txt', 'kept');
  });
  await page.reload();
  await page.waitForFunction(() => window.__app !== undefined);
  const got = await page.evaluate(async () => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const db = await platform().sql.open('/databases/smoke.db');
    return {
      rows: await db.query('SELECT a FROM t'),
      text: await platform().files.readText('/documents/x/y.txt'),
    };
  });
  expect(got).toEqual({ rows: [{ a: '题' }], text: 'kept' });
});
