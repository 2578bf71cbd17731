/*
 * Tests how IncomingFileService turns a file or content link into the import page or an error
 * dialog. A link passes the repeat check, then its name and extension are worked out, for content
 * links by asking the content channel, and a supported extension replaces the whole navigation
 * stack with '/file_upload'. The tests feed links and channel replies through the Node platform
 * and read the outcome from the navigator's routes, its top dialog and the log. The navigator is
 * reached through the global navigatorKey, so the hooks fill it before a test and clear it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { NavigatorState, navigatorKey } from '../../src/navigation/navigator';
import { DialogRoute, MaterialPageRoute } from '../../src/navigation/route';
import type { NodeAppLinks } from '../../src/platform/node/node-app-links';
import type { ContentReply, NodeContentInfo } from '../../src/platform/node/node-content-info';
import { platform } from '../../src/platform/platform';
import { PlatformChannelError } from '../../src/platform/types';
import { DeepLinkService } from '../../src/services/deep-link-service';
import { IncomingFileService } from '../../src/services/incoming-file-service';
import { dialogText } from './support/fake-page';

const links = () => platform().appLinks as NodeAppLinks;
const content = () => platform().contentInfo as NodeContentInfo;

/**
 * Builds a navigator that accepts any route name with an empty page. Its starting stack is '/' and
 * '/privacy_check', so a test can tell a replaced stack from one that was added to.
 */
function makeNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings) => new MaterialPageRoute({ builder: () => null, settings }),
    onUnknownRoute: (settings) => new MaterialPageRoute({ builder: () => null, settings }),
  });
  nav.setInitialRoute('/privacy_check');
  return nav;
}

/**
 * Sets both halves of the global key: the state, which navigation uses, and the context, without
 * which dialogs are skipped.
 */
function attach(nav: NavigatorState): void {
  navigatorKey.currentState = nav;
  navigatorKey.currentContext = { mounted: true, navigator: nav, scaffoldMessenger: null };
}

/** The title and text of the dialog on top, or null when the top is no dialog. */
function topDialog(nav: NavigatorState): string | null {
  const top = nav.top;
  return top instanceof DialogRoute ? dialogText(nav, top) : null;
}

let nav: NavigatorState;
let service: IncomingFileService;

beforeEach(() => {
  nav = makeNavigator();
  attach(nav);
  service = new IncomingFileService();
});
// The key is shared by the whole module and the service may still hold link subscriptions, so both
// are released here, as is a faked clock.
afterEach(() => {
  service.dispose();
  navigatorKey.currentState = null;
  navigatorKey.currentContext = null;
  vi.useRealTimers();
});

const ZIP = 'application/zip';
/**
 * Wraps a channel answer. The reply is typed unknown so that tests can also pass null or malformed
 * values.
 */
const info = (reply: unknown): ContentReply => ({ reply });

describe('handling one file link', () => {
  // The first row shows the clean-up of a name: ' 报告.DOCX ' loses its outer spaces but keeps its
  // case, while the extension becomes 'docx'. In the last row the path is percent-decoded before
  // the name is taken from it, so %20 becomes a space.
  it.each([
    [
      'a content address named in upper case',
      'content://incoming/1',
      info({ displayName: ' 报告.DOCX ', mimeType: 'application/msword', size: 10 }),
      { filePath: 'content://incoming/1', fileName: '报告.DOCX', fileExtension: 'docx' },
    ],
    [
      'a content address with no name and a known MIME type',
      'content://incoming/2',
      info({ mimeType: ZIP }),
      { filePath: 'content://incoming/2', fileName: 'unknown_file', fileExtension: 'zip' },
    ],
    [
      'a file address with escapes',
      'file:///sdcard/Download/%E8%AF%95%E5%8D%B7%201.xlsx',
      null,
      { filePath: '/sdcard/Download/试卷 1.xlsx', fileName: '试卷 1.xlsx', fileExtension: 'xlsx' },
    ],
  ])('%s opens the import page alone', async (_, link, reply, request) => {
    if (reply) content().setInfo(link, reply);
    await service.handleIncomingLink(link);
    expect(nav.routes).toEqual([{ name: '/file_upload', arguments: request }]);
  });

  // These rows separate an unknown extension, shown as (未知), from a known but unsupported one.
  // MIME types match by exact case, so 'Application/Zip' counts as unknown although
  // 'application/zip' is accepted. A name ending in a dot has an empty extension, which leaves
  // nothing after the dot in the message.
  it.each([
    [
      'content, no name, MIME application/pdf',
      'content://incoming/3',
      info({ mimeType: 'application/pdf' }),
      '(未知)',
    ],
    ['content, MIME in other case', 'content://incoming/4', info({ mimeType: 'Application/Zip' }), '(未知)'],
    ['a file address ending in notes.pdf', 'file:///storage/emulated/0/notes.pdf', null, 'pdf'],
    ['a name ending in a dot', 'file:///tmp/report.', null, ''],
  ])('%s: the unsupported-type dialog', async (_, link, reply, shown) => {
    if (reply) content().setInfo(link, reply);
    await service.handleIncomingLink(link);
    expect(topDialog(nav)).toBe(`文件类型不支持 / 当前不支持 .${shown} 格式的文件 / 确定`);
    // The dialog sits on top of the two starting routes; the stack beneath it is not replaced.
    expect(nav.routes.map((r) => r.name).slice(0, 2)).toEqual(['/', '/privacy_check']);
    expect(logLines()).toContain(`不支持的文件类型: ${shown}`);
  });

  it('asks the channel a second time for the MIME type of a name without a dot', async () => {
    content().setInfo('content://incoming/5', info({ displayName: 'scan', mimeType: ZIP }));
    await service.handleIncomingLink('content://incoming/5');
    // One query supplies the name 'scan'; as that has no extension, another supplies the MIME type
    // that yields 'zip'.
    expect(content().calls.map((c) => c.method)).toEqual(['getContentInfo', 'getContentInfo']);
    expect(nav.routes).toEqual([
      {
        name: '/file_upload',
        arguments: { filePath: 'content://incoming/5', fileName: 'scan', fileExtension: 'zip' },
      },
    ]);
    expect(logLines()).toContain(
      'Content URI文件路径: content://incoming/5, 文件名: scan, MIME: application/zip',
    );
  });

  it('shows the processing-error dialog when the link cannot be handled', async () => {
    // The sequence %E0%A4%A is cut short, so percent-decoding throws and the service's error path
    // runs.
    await service.handleIncomingLink('file:///tmp/%E0%A4%A.xlsx');
    expect(topDialog(nav)).toBe('文件处理失败 / 处理文件时发生错误，请稍后重试 / 确定');
    expect(logLines().some((l) => l.startsWith('处理链接时出错: '))).toBe(true);
    expect(logLines().some((l) => l.startsWith('错误堆栈: '))).toBe(true);
    expect(logLines().at(-1)).toMatch(/^文件链接处理错误详情: /);
  });

  it('skips the dialogs silently without a navigator context', async () => {
    // The state stays set, so the missing context alone is what suppresses the dialog.
    navigatorKey.currentContext = null;
    await service.handleIncomingLink('file:///x/notes.pdf');
    expect(nav.top).not.toBeInstanceOf(DialogRoute);
  });

  it('does not open the import page once the root view is gone', async () => {
    // The callback answers false from the start, so even a supported file leaves the stack as it
    // was.
    service = new IncomingFileService(() => false);
    await service.handleIncomingLink('file:///x/a.xlsx');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/privacy_check']);
  });
});

describe('the repeat window', () => {
  it('processes the same link once within 5 s and again from 5 s on', async () => {
    // Faking Date alone lets the test move the time the window is measured with, while real timers
    // keep running for the awaited work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const link = 'file:///d/a.xlsx';
    await service.handleIncomingLink(link);
    vi.setSystemTime(1_000_000 + 4999);
    await service.handleIncomingLink(link);
    expect(logLines().filter((l) => l === `跳过重复处理的链接: ${link}`)).toHaveLength(1);
    // This arrival comes 5000 ms after the skipped one and 9999 ms after the processed one, so it
    // is outside the window from whichever the service counts.
    vi.setSystemTime(1_000_000 + 4999 + 5000);
    await service.handleIncomingLink(link);
    expect(logLines().filter((l) => l === `处理文件链接: ${link}`)).toHaveLength(2);
  });

  it('records the link before the first wait, so a second arrival during the channel call is skipped', async () => {
    const link = 'content://incoming/9';
    content().setInfo(link, info({ displayName: 'a.xlsx' }));
    links().launchLink = link;
    service.listenForFiles();
    // The same link arrives twice here, as launch link and as delivered link, before the channel
    // has answered. If the link were recorded only after that answer, both would be processed.
    links().deliver(link);
    // listenForFiles is not awaited, so the result has to be polled for.
    await vi.waitFor(() => expect(nav.routes[0]?.name).toBe('/file_upload'));
    expect(logLines().filter((l) => l.startsWith('跳过重复处理的链接: '))).toHaveLength(1);
    expect(logLines().filter((l) => l.startsWith('处理文件链接: '))).toHaveLength(1);
  });
});

describe('content information', () => {
  // Missing fields get defaults ('' for texts, -1 for the size), but a field of the wrong type
  // rejects the whole reply with null. The last column is the expected log text; null there means
  // that nothing may be logged, so an absent reply is not treated as an error.
  it.each([
    ['no reply', info(null), null, null],
    [
      'a full reply',
      info({ displayName: 'a', mimeType: 'b', size: 3 }),
      { displayName: 'a', mimeType: 'b', size: 3 },
      null,
    ],
    ['missing fields', info({}), { displayName: '', mimeType: '', size: -1 }, null],
    [
      'a platform failure',
      { error: new PlatformChannelError('denied') },
      null,
      'getContentInfo 调用失败: denied',
    ],
    ['a reply that is not a map', info('a.xlsx'), null, 'getContentInfo 未知错误: '],
    ['a name that is not text', info({ displayName: 5 }), null, 'getContentInfo 未知错误: '],
    ['a size that is not whole', info({ size: 1.5 }), null, 'getContentInfo 未知错误: '],
  ])('%s', async (_, reply, expected, logged) => {
    content().setInfo('content://incoming/1', reply);
    expect(await service.queryContentInfo('content://incoming/1')).toEqual(expected);
    if (logged) expect(logLines().join('\n')).toContain(logged);
    else expect(logLines()).toEqual([]);
  });

  it('gives up after 5 s without a reply and falls back to "unknown_file"', async () => {
    vi.useFakeTimers();
    // With 'never' the channel leaves the call unanswered, so only the service's own timeout can
    // end it.
    content().setInfo('content://incoming/1', 'never');
    const done = service.handleIncomingLink('content://incoming/1');
    await vi.advanceTimersByTimeAsync(4999);
    expect(logLines().some((l) => l.startsWith('getContentInfo 调用超时: '))).toBe(false);
    // The name and the MIME type are queried one after the other, each waiting 5 s. The clock
    // therefore has to reach 4999 + 5001 = 10000 ms before the link is done, and two timeout lines
    // appear.
    await vi.advanceTimersByTimeAsync(5001);
    await done;
    expect(logLines().filter((l) => l.startsWith('getContentInfo 调用超时: '))).toHaveLength(2);
    expect(logLines()).toContain('Content URI文件路径: content://incoming/1, 文件名: unknown_file, MIME: ');
    expect(topDialog(nav)).toBe('文件类型不支持 / 当前不支持 .(未知) 格式的文件 / 确定');
  });
});

describe('navigation readiness', () => {
  it('retries once after the next frame', async () => {
    navigatorKey.currentState = null;
    navigatorKey.currentContext = null;
    const pending = service.safeNavigateToFileUpload({
      filePath: '/a.xlsx',
      fileName: 'a.xlsx',
      fileExtension: 'xlsx',
    });
    // The stack is attached after the call has started but before its retry, so the retry is the
    // attempt that finds it.
    attach(nav);
    await pending;
    expect(nav.routes.map((r) => r.name)).toEqual(['/file_upload']);
  });

  it('logs when the stack is still missing after the retry', async () => {
    navigatorKey.currentState = null;
    navigatorKey.currentContext = null;
    await service.safeNavigateToFileUpload({
      filePath: '/a.xlsx',
      fileName: 'a.xlsx',
      fileExtension: 'xlsx',
    });
    // One line in total: the first miss is silent and only the failed retry is reported.
    expect(logLines()).toHaveLength(1);
  });
});

describe('setting both listeners up', () => {
  it('lets the app-link service handle the launch link first, then takes file links only', async () => {
    links().launchLink = 'https://h/paper/12';
    await service.initPlatformState();
    expect(nav.routes).toEqual([{ name: '/tabs/index', arguments: { paperId: 12 } }]);
    // One subscription for app links and one for files, both on the same link source.
    expect(links().listenerCount).toBe(2);
    links().deliver('file:///x/b.docx');
    await vi.waitFor(() => expect(nav.routes[0]?.name).toBe('/file_upload'));
    // Both listeners receive the file link: the app-link service logs it as an unknown path, while
    // the file service opens it.
    expect(logLines()).toContain('未知的 Deep Link 路径: /x/b.docx');
    // The paper launch link must not appear here, which shows that the file service ignored it.
    expect(logLines().filter((l) => l.startsWith('处理文件链接: '))).toEqual([
      '处理文件链接: file:///x/b.docx',
    ]);
    service.dispose();
    // Disposing the file service also ends the app-link subscription that initPlatformState set
    // up.
    expect(links().listenerCount).toBe(0);
    expect(DeepLinkService.instance).toBeDefined();
  });

  it('opens a file launch link with the import page alone, the privacy page included', async () => {
    links().launchLink = 'file:///x/q.txt';
    await service.initPlatformState();
    // Polled, so the test does not depend on the file being handled by the time initPlatformState
    // resolves.
    await vi.waitFor(() =>
      expect(nav.routes).toEqual([
        {
          name: '/file_upload',
          arguments: { filePath: '/x/q.txt', fileName: 'q.txt', fileExtension: 'txt' },
        },
      ]),
    );
  });

  it('cancels its earlier subscription when set up again', async () => {
    await service.initPlatformState();
    await service.initPlatformState();
    // Without the cancelling, the second set-up would leave the count above two.
    expect(links().listenerCount).toBe(2);
  });
});
