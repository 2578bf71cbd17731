/*
 * Drives the browser side of deep links with a hand-made window: the address the app was started
 * with, files and addresses that arrive through the launch queue, and the content addresses those
 * files get. WebAppLinks and WebContentInfo share a ContentRegistry: the first turns a file into a
 * content address there, the second finds the file again by that address. The expectations cover
 * the launch link, the links that follow it, the rewriting of the address bar once a launch is
 * handled, and the file names that are safe to write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../src/platform/memory-files';
import { safeFileName } from '../../src/platform/paths';
import { PlatformChannelError } from '../../src/platform/types';
import { type LaunchParamsLike, WebAppLinks } from '../../src/platform/web/app-links';
import { WebContentInfo } from '../../src/platform/web/content-info';
import { ContentRegistry } from '../../src/platform/web/content-registry';

/** Just enough of a browser window for the launch layer. */
function fakeWindow(href: string, withQueue: boolean) {
  // Stays null until the code under test registers itself through setConsumer; a launch sent
  // before that goes nowhere, as the optional call below does nothing on null.
  let consumer: ((p: LaunchParamsLike) => void) | null = null;
  const url = new URL(href);
  const replaced: string[] = [];
  const win = {
    location: { href, origin: url.origin },
    document: { readyState: 'complete' },
    history: { state: null, replaceState: (_: unknown, __: string, to: string) => replaced.push(to) },
    // Looks up the global timer at the time of the call, so a timer replaced by a test would be
    // picked up as well.
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    addEventListener: () => {},
    launchQueue: withQueue
      ? {
          setConsumer: (c: (p: LaunchParamsLike) => void) => {
            consumer = c;
          },
        }
      : undefined,
  };
  return { win: win as unknown as Window, launch: (p: LaunchParamsLike) => consumer?.(p), replaced };
}

const handle = (file: File) => ({ getFile: async () => file });
/**
 * Name, content and lastModified are fixed, so two calls give separate File objects that agree in
 * all of these. The tests below use this to hand over the same file twice.
 */
const sheet = () => new File([new Uint8Array([1, 2])], '题库.xlsx', { type: 'x', lastModified: 5 });

describe('the browser launch layer', () => {
  it.each([
    ['http://127.0.0.1:4206/', null],
    ['http://127.0.0.1:4206/index.html', null],
    ['http://127.0.0.1:4206/paper/12', 'http://127.0.0.1:4206/paper/12'],
  ])('launch link of %s', async (href, expected) => {
    const links = new WebAppLinks(new ContentRegistry(), fakeWindow(href, false).win);
    expect(await links.getInitialLink()).toBe(expected);
  });

  // Two calls of launchLinkHandled leave one entry in the list, so the second must do nothing. A
  // launch by file leaves the list empty, because the address bar already holds the start address.
  it('puts the start address in place of a handled launch address, and only of an address', async () => {
    const atPaper = fakeWindow('http://127.0.0.1:4206/paper/12', false);
    const links = new WebAppLinks(new ContentRegistry(), atPaper.win);
    await links.getInitialLink();
    links.launchLinkHandled();
    links.launchLinkHandled();
    expect(atPaper.replaced).toEqual(['http://127.0.0.1:4206/']);

    const withFile = fakeWindow('http://127.0.0.1:4206/', true);
    const fileLinks = new WebAppLinks(new ContentRegistry(), withFile.win);
    // Sent before getInitialLink is called, so the constructor must already have set the consumer;
    // otherwise this launch would be lost and no file would be waiting.
    withFile.launch({ files: [handle(sheet())] });
    await fileLinks.getInitialLink();
    fileLinks.launchLinkHandled();
    expect(withFile.replaced).toEqual([]);
  });

  it('takes a file handed over at launch as the launch link, and later ones as later links', async () => {
    const registry = new ContentRegistry();
    const w = fakeWindow('http://127.0.0.1:4206/', true);
    const links = new WebAppLinks(registry, w.win);
    w.launch({ files: [handle(sheet())] });
    const launch = await links.getInitialLink();
    expect(launch).toMatch(/^content:\/\/incoming\/\d+$/);

    const later: string[] = [];
    links.listen((l) => later.push(l));
    // Awaited one by one, because the file has to be read from its handle first and the order of
    // the collected links is checked below.
    await links.handleLaunch({ files: [handle(sheet())] });
    await links.handleLaunch({ files: [handle(new File(['x'], 'other.txt'))] });
    await links.handleLaunch({ targetURL: 'http://127.0.0.1:4206/paper/3' });
    // The bare start address names no page, so it must add no link: four launches give just three
    // entries, two for files and one for the paper.
    await links.handleLaunch({ targetURL: 'http://127.0.0.1:4206/' });
    // The same file keeps its address, so the repeat check can see it again.
    expect(later[0]).toBe(launch);
    expect(later[1]).not.toBe(launch);
    expect(later.slice(2)).toEqual(['http://127.0.0.1:4206/paper/3']);
  });
});

describe('the content channel of handed-over files', () => {
  it('describes a registered file and copies it into the temporary directory', async () => {
    const registry = new ContentRegistry();
    const files = new MemoryFileStore();
    const channel = new WebContentInfo(registry, files, '/tmp');
    const uri = registry.register(sheet());
    expect(await channel.getContentInfo({ uri })).toEqual({
      displayName: '题库.xlsx',
      mimeType: 'x',
      size: 2,
    });
    // The name tries to climb out of the folder. Each slash becomes an underscore, so
    // '../../databases/tavrelo.db' ends as the single name '.._.._databases_tavrelo.db' below
    // /tmp/incoming/.
    const path = (await channel.readContentToCache({
      uri,
      fileName: '../../databases/tavrelo.db',
    })) as string;
    expect(path.startsWith('/tmp/incoming/')).toBe(true);
    expect(path.endsWith('/.._.._databases_tavrelo.db')).toBe(true);
    expect([...(await files.readFile(path))]).toEqual([1, 2]);
  });

  it('fails for an address it never gave out', async () => {
    const channel = new WebContentInfo(new ContentRegistry(), new MemoryFileStore(), '/tmp');
    // The registry is new and empty, so number 99 was never handed out; the call must reject with
    // the channel's own error type and not resolve to an empty description.
    await expect(channel.getContentInfo({ uri: 'content://incoming/99' })).rejects.toBeInstanceOf(
      PlatformChannelError,
    );
  });

  // A name that is only dots or blanks cannot serve as a file name and falls back to 'file', while
  // letters outside ASCII stay as they are.
  it.each([
    ['a/b', 'a_b'],
    ['..', 'file'],
    ['  ', 'file'],
    ['报告.docx', '报告.docx'],
  ])('makes %j the file name %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
