/*
 * Exercises the platform layer in a real browser page, against real storage, clipboard and
 * downloads. Each test waits for window.__app, loads the platform module through it inside
 * page.evaluate, and sends back plain values for the assertions outside. The first test writes,
 * reloads and reads again; the second follows one file, /external/p.bin, through replacing,
 * aborting and handing over as a download.
 */
import { expect, test } from '@playwright/test';

test('the worker database and OPFS files survive a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  await page.evaluate(async () => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const db = await platform().sql.open('/databases/smoke.db');
    // The query after the reload expects exactly one row, so this insert must run once per
    // storage. Playwright gives each test a fresh browser context, which keeps rows from earlier
    // runs out.
    await db.batch(
      [{ sql: 'CREATE TABLE IF NOT EXISTS t (a TEXT)' }, { sql: 'INSERT INTO t VALUES (?)', params: ['题'] }],
      { transaction: true },
    );
    await platform().files.writeFile('/documents/x/y.txt', 'kept');
  });
  // The reload discards the page's modules and open handles, so the database is opened again below
  // and only stored data can satisfy the expectation.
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

test('the private file system writes a file in pieces, hands it over and shares texts', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await page.waitForFunction(() => window.__app !== undefined);
  const written = await page.evaluate(async () => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    const files = platform().files;
    // Eleven bytes stand here before three are written, so a writer that kept the old tail would
    // fail the [1, 2, 3] check.
    await files.writeFile('/external/p.bin', 'old content');
    const writer = await files.openWrite('/external/p.bin');
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    const afterClose = [...(await files.readFile('/external/p.bin'))];
    // The four 9s must never reach the file: after abort() it still reads [1, 2, 3], the content
    // of the last closed writer.
    const aborted = await files.openWrite('/external/p.bin');
    await aborted.write(new Uint8Array([9, 9, 9, 9]));
    await aborted.abort();
    const afterAbort = [...(await files.readFile('/external/p.bin'))];
    await platform().clipboard.setText('剪贴板 ✓');
    return {
      afterClose,
      afterAbort,
      missing: await platform().fileOpener.open('/external/none.apk', 'application/octet-stream'),
      clipboard: await navigator.clipboard.readText(),
      // Desktop Chromium on Linux has no share sheet.
      shared: await platform().textShare.share({ text: 't', subject: 's' }),
    };
  });
  expect(written).toMatchObject({
    afterClose: [1, 2, 3],
    afterAbort: [1, 2, 3],
    missing: { type: 'error' },
    clipboard: '剪贴板 ✓',
    shared: false,
  });

  // The download listener is set up before open() runs; started afterwards, it could miss the
  // event.
  const [download, result] = await Promise.all([
    page.waitForEvent('download'),
    page.evaluate(async () => {
      type P = typeof import('../../src/platform/platform');
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      return platform().fileOpener.open('/external/p.bin', 'application/vnd.android.package-archive');
    }),
  ]);
  expect(result.type).toBe('done');
  expect(download.suggestedFilename()).toBe('p.bin');
  const path = await download.path();
  const { readFileSync } = await import('node:fs');
  expect([...readFileSync(path)]).toEqual([1, 2, 3]);
});
