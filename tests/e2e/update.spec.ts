// The update: offered three seconds after start, downloaded under its progress dialog, handed over to
// the phone's installer as a download of the same bytes.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import {
  type FakeServiceHost,
  PACKAGE_PATH,
  patternBytes,
  type ServedFile,
} from '../fixtures/fake-service-host';
import { settle, stopClockAt } from './support/fake-clock';
import { startWithData } from './support/seed';
import { pointAtServiceHost, test } from './support/service-host';

/**
 * A fixed instant in UTC, so the start time does not depend on the machine's date or zone.
 */
const T0 = new Date('2025-03-01T08:00:00Z').getTime();
const MIB = 1024 * 1024;

/**
 * A gate for the fake host: a held response waits on `until`, and the test calls `release` to let
 * it go on. The promise runs its callback at once, so `release` is already the real resolver when
 * it is returned.
 */
function deferred() {
  let release = () => {};
  const until = new Promise<void>((r) => {
    release = r;
  });
  return { release, until };
}

/**
 * Sets the host's answer to the version check. `fields` is spread last and so wins over the
 * defaults, as `is_force: 1` does below. The package address is on the same host, which lets a
 * test control and inspect the download too.
 */
function offer(host: FakeServiceHost, fields: Record<string, unknown> = {}) {
  host.answer('Version/update', {
    body: {
      status: 1,
      msg: '发现新版本',
      data: {
        version: '1.0.2',
        upgrade_point: '修复已知问题\n提升导入速度',
        is_force: 0,
        apk_url: `${host.url}${PACKAGE_PATH}`,
        ios_url: '',
        ...fields,
      },
    },
  });
}

/** Starts the app on a stopped clock, points it at the host and lets the start-up check run. */
async function startAndCheck(page: Page, host: FakeServiceHost, dark = false) {
  await stopClockAt(page, T0);
  await startWithData(page, dark ? { preferences: { dark_mode: true } } : {});
  // The clock stands still here, so the three-second check cannot fire before the app knows the
  // fake host.
  await pointAtServiceHost(page, host);
  // 200 ms past the three-second mark.
  await settle(page, 3200);
}

test('start-up offers 1.0.2, downloads it with progress and hands the same bytes over', async ({
  page,
  serviceHost,
}) => {
  // 3 MiB held at 1.5 MiB, which is six chunks of 256 KiB: this gives the 50% and "1.5 MB / 3.0
  // MB" expected below.
  const data = patternBytes(3 * MIB);
  const gate = deferred();
  offer(serviceHost);
  serviceHost.answer(PACKAGE_PATH, {
    file: { data, chunkSize: 256 * 1024, holdAt: { bytes: 1.5 * MIB, until: gate.until } },
  });
  // The steps of `startAndCheck` written out, because this test has to look at the page before the
  // three seconds are over.
  await stopClockAt(page, T0);
  await startWithData(page);
  await pointAtServiceHost(page, serviceHost);
  // Not before three seconds.
  await settle(page, 2700);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toHaveCount(0);
  // 2700 + 500 = 3200 ms, now beyond the offer's time.
  await settle(page, 500);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('修复已知问题');
  await expect(dialog.getByRole('button', { name: '稍后更新' })).toBeVisible();
  await dialog.getByRole('button', { name: '立即下载' }).click();

  const progress = page.getByTestId('download-dialog');
  await expect(progress.getByTestId('download-percent')).toHaveText('50%');
  await expect(progress.getByTestId('download-size')).toHaveText('1.5 MB / 3.0 MB');
  await expect(progress.getByText('正在下载中，请稍候...')).toBeVisible();
  await expect(progress.getByRole('button', { name: '立即安装' })).toHaveCount(0);
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(progress).toBeVisible();
  gate.release();
  await expect(progress.getByTestId('download-percent')).toHaveText('100%');
  await expect(progress.getByText('下载完成')).toBeVisible();

  // The wait for the download is set up before the click, so the event cannot slip past unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    progress.getByRole('button', { name: '立即安装' }).click(),
  ]);
  await expect(progress).toHaveCount(0);
  expect(download.suggestedFilename()).toBe('tavrelo_update.apk');
  // Compares content and not just length, so a damaged or reordered chunk would fail here.
  expect(Buffer.from(readFileSync(await download.path())).equals(Buffer.from(data))).toBe(true);
  expect(serviceHost.breaches).toEqual([]);
});

test('a forced update has no 稍后更新; a refused storage permission says so and downloads nothing', async ({
  page,
  serviceHost,
}) => {
  offer(serviceHost, { is_force: 1 });
  await startAndCheck(page, serviceHost);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  // A list makes this check the number of buttons as well as the text, so it also proves that 稍后更新
  // is absent.
  await expect(dialog.getByRole('button')).toHaveText(['立即下载']);
  // Replaced in the running page before the tap, so that the permission request made by the
  // download is answered with a refusal.
  await page.evaluate(async () => {
    type P = typeof import('../../src/platform/platform');
    const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
    platform().permissions = { request: async () => 'denied' };
  });
  await dialog.getByRole('button', { name: '立即下载' }).click();
  await expect(page.getByText('需要存储权限才能下载文件')).toBeVisible();
  await expect(page.getByTestId('download-dialog')).toHaveCount(0);
  // The host's own log shows that the package was never asked for, which the missing dialog alone
  // would not prove.
  expect(serviceHost.requests.some((r) => r.endpoint === PACKAGE_PATH)).toBe(false);
});

test('closed by the back key, the download still writes the whole package and offers no install', async ({
  page,
  serviceHost,
}) => {
  const data = patternBytes(2 * MIB);
  const gate = deferred();
  offer(serviceHost);
  serviceHost.answer(PACKAGE_PATH, { file: { data, holdAt: { bytes: MIB, until: gate.until } } });
  await startAndCheck(page, serviceHost);
  await page.getByRole('button', { name: '立即下载' }).click();
  await expect(page.getByTestId('download-percent')).toHaveText('50%');
  // The host is still holding the second MiB, so the rest of the package can arrive only after the
  // dialog has gone.
  await page.goBack();
  await expect(page.getByTestId('download-dialog')).toHaveCount(0);
  gate.release();
  // Size of the stored package, or 0 while there is no such file, so polling can begin before it
  // exists.
  const stored = () =>
    page.evaluate(async () => {
      type P = typeof import('../../src/platform/platform');
      const { platform } = (await window.__app!.load('platform/platform.ts')) as P;
      return (await platform().files.stat('/external/tavrelo_update.apk'))?.size ?? 0;
    });
  await expect.poll(stored).toBe(data.length);
  // Checked after the file is complete, the moment at which an open dialog would offer the
  // install.
  await expect(page.getByRole('button', { name: '立即安装' })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('a download that fails closes its dialog and says why', () => {
  // Test name, file served, status and expected message. The 404 text is matched whole; for the
  // stream cut at 512 KiB of 1 MiB only the prefix is fixed, leaving the reason after it open.
  const cases: [string, ServedFile, number | undefined, RegExp][] = [
    ['a 404', { data: new Uint8Array(0) }, 404, /^下载失败：HTTP 404$/],
    ['a stream cut off midway', { data: patternBytes(MIB), cutAfter: MIB / 2 }, undefined, /^下载失败：/],
  ];
  for (const [name, file, status, message] of cases) {
    test(name, async ({ page, serviceHost }) => {
      offer(serviceHost);
      serviceHost.answer(PACKAGE_PATH, { file, status });
      await startAndCheck(page, serviceHost);
      await page.getByRole('button', { name: '立即下载' }).click();
      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByTestId('download-dialog')).toHaveCount(0);
    });
  }
});

test('a 64 MiB package downloads with the JS heap growing by less than half of it', async ({
  page,
  serviceHost,
}) => {
  const size = 64 * MIB;
  offer(serviceHost);
  // 64 chunks with a 10 ms pause spread the transfer out, giving the loop below time to take
  // several samples.
  serviceHost.answer(PACKAGE_PATH, { file: { data: patternBytes(size), chunkSize: MIB, chunkDelayMs: 10 } });
  await startAndCheck(page, serviceHost);
  // A DevTools protocol session, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page);
  // What stays alive: collected first, since a streamed download leaves its pieces behind as garbage.
  // Array buffers live outside the heap proper: a package held whole would sit there.
  const live = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    // Where the browser does not report buffer storage, the sum falls back to the heap alone.
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  // The baseline is taken with the offer already on screen, so the growth measured is that of the
  // download.
  const before = await live();
  let peak = before;
  let samples = 0;
  await page.getByRole('button', { name: '立即下载' }).click();
  const done = page.getByText('下载完成');
  // `isVisible` answers at once without waiting, so each round takes one sample. A download that
  // never finishes ends in the test's timeout.
  while (!(await done.isVisible())) {
    peak = Math.max(peak, await live());
    samples++;
  }
  // Without samples `peak` would still equal `before` and the memory check would pass having
  // measured nothing.
  expect(samples).toBeGreaterThan(3);
  await expect(page.getByTestId('download-percent')).toHaveText('100%');
  // The limit is 32 MiB, so a package kept whole in memory, at 64 MiB, would exceed it.
  expect(peak - before).toBeLessThan(size / 2);
});
