/*
 * Drives the example downloads, and the opening and sharing of a saved file, against a fake
 * service host and the node platform's files. One host serves the whole suite and is reset before
 * each test, when the service address is pointed at it again. A fake page records bars, progress
 * dialogs, sheets and notices, so the tests can check what a user would see as well as what lands
 * on disk. The failure cases share one body that checks that an earlier download survives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureService } from '../../src/common/app-config';
import { logLines } from '../../src/common/log';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import {
  type DownloadHost,
  downloadExample,
  EXCEL_TEMPLATE,
  IMAGE_EXAMPLE,
  openFileWithSystem,
  shareDownloadedFile,
  WORD_EXAMPLE,
} from '../../src/services/example-downloads';
import { type FakeServiceHost, patternBytes, startFakeServiceHost } from '../fixtures/fake-service-host';

let host: FakeServiceHost;
beforeAll(async () => {
  host = await startFakeServiceHost();
});
afterAll(() => host.close());
// Requests and prepared answers must not carry over: the failure cases wait for exactly one
// request.
beforeEach(() => {
  host.reset();
  configureService({ serviceHost: host.url });
});
// Runs even when a case fails halfway, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cast opens up the platform's recorders and switches, such as fileOpener.answer and
 * fileShare.canShareFiles.
 */
const device = () => platform() as NodePlatform;
/**
 * The saved name differs from the served one: the host offers template1.xlsx.
 */
const TEMPLATE_PATH = '/tmp/downloads/template.xlsx';

/** A page that notes its bars, its progress dialogs (open while not closed), sheets and notices. */
function fakePage() {
  // The methods write to `page` by name, not through `this`, so they also work when passed on
  // detached. `satisfies` checks the shape against DownloadHost while the arrays keep their own
  // types for the tests.
  const page = {
    mounted: true,
    bars: [] as string[],
    progress: [] as { name: string; open: boolean }[],
    sheets: [] as [string, string][],
    notices: [] as [string, string][],
    showSnackBar(text: string) {
      page.bars.push(text);
    },
    openProgress(name: string) {
      const dialog = { name, open: true };
      page.progress.push(dialog);
      // The handle closes over the same object that sits in `progress`, so an entry noted as open
      // turns closed later without another entry.
      return {
        close() {
          dialog.open = false;
        },
      };
    },
    showDownloadedOptions(path: string, savedAs: string) {
      page.sheets.push([path, savedAs]);
    },
    showNotice(title: string, text: string) {
      page.notices.push([title, text]);
    },
  } satisfies DownloadHost & Record<string, unknown>;
  return page;
}

/** Turns of the event loop (not of the fake timers) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate stays real while setTimeout is faked, so network and file work can go on. The
  // turn limit makes a condition that never holds fail at the expect instead of looping forever.
  for (let i = 0; i < 10_000 && !done(); i++) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

describe('downloading the examples', () => {
  it('saves each example under its name in the downloads folder, unsigned, with its bars and sheet', async () => {
    const page = fakePage();
    for (const example of [EXCEL_TEMPLATE, WORD_EXAMPLE, IMAGE_EXAMPLE]) await downloadExample(example, page);
    const files = device().files;
    // Sorted, so the check does not depend on the order in which the folder is listed.
    expect((await files.list('/tmp/downloads')).map((e) => e.name).sort()).toEqual([
      'template.xlsx',
      'template2.docx',
      'template3.zip',
    ]);
    expect(page.bars).toEqual([
      '开始下载Excel模板...',
      'Excel模板下载完成',
      '开始下载Word示例...',
      'Word示例下载完成',
      '开始下载图片示例...',
      '图片示例下载完成',
    ]);
    expect(page.progress).toEqual([
      { name: 'Excel模板', open: false },
      { name: 'Word示例', open: false },
      { name: '图片示例', open: false },
    ]);
    expect(page.sheets).toEqual([
      [TEMPLATE_PATH, 'template.xlsx'],
      ['/tmp/downloads/template2.docx', 'template2.docx'],
      ['/tmp/downloads/template3.zip', 'template3.zip'],
    ]);
    expect(host.requests.map((r) => [r.endpoint, r.signed])).toEqual([
      ['/public/example/template1.xlsx', false],
      ['/public/example/template2.docx', false],
      ['/public/example/template3.zip', false],
    ]);
    expect(host.breaches).toEqual([]);
    // One matching line is enough, as the number of pieces a transfer arrives in is not fixed.
    expect(logLines().some((l) => /^下载进度: \d+\.\d%$/.test(l))).toBe(true);
  });

  it('a second download replaces the first', async () => {
    host.answer('/public/example/template1.xlsx', {
      file: { data: patternBytes(300_000), chunkSize: 40_000 },
    });
    await downloadExample(EXCEL_TEMPLATE, fakePage());
    // Only 1,000 bytes after 300,000: writing over the old file without cutting it short would
    // leave a tail and fail the comparison. The single folder entry afterwards shows that no
    // second copy remains.
    const second = patternBytes(1000).reverse();
    host.answer('/public/example/template1.xlsx', { file: { data: second } });
    await downloadExample(EXCEL_TEMPLATE, fakePage());
    expect(await device().files.readFile(TEMPLATE_PATH)).toEqual(second);
    expect((await device().files.list('/tmp/downloads')).map((e) => e.name)).toEqual(['template.xlsx']);
  });

  const EARLIER = new Uint8Array([1, 2, 3]);
  // Holds the reply at 50,000 of 200,000 bytes for good, so only the stall limit can end that
  // download.
  const never = new Promise<never>(() => {});
  // A row gives the label, the host's answer, the time to wait out and the message. 404 and 500
  // have texts of their own, and 403 falls to the general one with its status. Dropped connections
  // are matched by prefix because the rest of the text comes from the underlying error.
  it.each([
    ['a 404', { status: 404, body: 'missing' }, 0, '服务器上未找到文件，请联系管理员'],
    ['a 500', { status: 500, body: 'broken' }, 0, '服务器内部错误，请稍后重试'],
    ['a 403', { status: 403, body: 'no' }, 0, '下载失败: HTTP 403'],
    ['no reply for 15 s', { delayMs: 60_000 }, 15_000, '网络连接超时，请检查网络后重试'],
    [
      'a stall of 30 s after the first piece',
      { file: { data: patternBytes(200_000), chunkSize: 1000, holdAt: { bytes: 50_000, until: never } } },
      30_000,
      '网络连接超时，请检查网络后重试',
    ],
    ['a dropped connection', { file: { data: patternBytes(200_000), cutAfter: 70_000 } }, 0, /^下载失败: /],
    ['a connection dropped before any reply', { drop: true }, 0, /^下载失败: /],
  ] as const)(
    '%s: one bar, the dialog closed, no sheet, the earlier file intact',
    async (_, answer, waitMs, message) => {
      await device().files.writeFile(TEMPLATE_PATH, EARLIER);
      host.answer('/public/example/template1.xlsx', answer);
      const page = fakePage();
      // Only the two cases with a time limit use the fake clock, and it is installed before the
      // download sets its timers.
      if (waitMs > 0) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const done = downloadExample(EXCEL_TEMPLATE, page);
      if (waitMs > 0) {
        // The clock may move only once the request has reached the host; otherwise the jump could
        // pass before the limit is running.
        await until(() => page.progress.length === 1 && host.requests.length === 1);
        // A stall counts from the last piece that came.
        if ('file' in answer) await until(() => logLines().some((l) => l.startsWith('下载进度')));
        // One millisecond short of the limit the dialog must still be open, and the next
        // millisecond ends it, which pins 15,000 and 30,000 ms exactly.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(page.progress[0]!.open).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      }
      await done;
      // The first bar announces the start; after it exactly one bar may follow.
      expect(page.bars.slice(1)).toEqual([expect.stringMatching(message)]);
      expect(page.progress.map((p) => p.open)).toEqual([false]);
      expect(page.sheets).toEqual([]);
      // A broken download must neither touch the earlier file nor leave a partial one beside it,
      // hence the count of one as well.
      expect(await device().files.readFile(TEMPLATE_PATH)).toEqual(EARLIER);
      expect(await device().files.list('/tmp/downloads')).toHaveLength(1);
    },
  );
});

describe('the downloaded file', () => {
  it('opens with another app, or says that none takes it', async () => {
    const page = fakePage();
    await expect(openFileWithSystem('/tmp/downloads/template2.docx', page)).resolves.toBe(true);
    expect(device().fileOpener.opened).toEqual([
      {
        path: '/tmp/downloads/template2.docx',
        mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      },
    ]);
    // The notice shown is the app's own text, not the message that the opener returns.
    device().fileOpener.answer = { type: 'noApp', message: 'No APP found to open this file。' };
    await expect(openFileWithSystem(TEMPLATE_PATH, page)).resolves.toBe(false);
    expect(page.notices).toEqual([['提示', '没有找到可以打开该文档的应用']]);
  });

  it('is shared with its note, downloaded where the device cannot share it, and a failure says so', async () => {
    await device().files.writeFile(TEMPLATE_PATH, new Uint8Array([7]));
    const page = fakePage();
    await shareDownloadedFile(TEMPLATE_PATH, 'template.xlsx', page);
    expect(device().fileShare.shares).toEqual([
      {
        file: expect.objectContaining({ name: 'template.xlsx', data: new Uint8Array([7]) }),
        text: '来自慧题匣的示例文档：template.xlsx',
        subject: 'template.xlsx',
      },
    ]);
    // Without file sharing the same call falls back to a download.
    device().fileShare.canShareFiles = false;
    await shareDownloadedFile(TEMPLATE_PATH, 'template.xlsx', page);
    expect(device().fileShare.downloads.map((f) => f.name)).toEqual(['template.xlsx']);
    await shareDownloadedFile('/tmp/downloads/gone.docx', 'gone.docx', page);
    // The single bar belongs to the missing file, so the share and the fallback before it showed
    // none.
    expect(page.bars).toEqual([expect.stringMatching(/^分享失败：/)]);
  });
});
