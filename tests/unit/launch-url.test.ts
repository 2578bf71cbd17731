/*
 * Checks the order in which launchURL tries to open an address: external application, in-app web
 * view, then platform default. It stops at the first way that opens. When none does, the host
 * shows its own web view page, and an address that cannot be read gets a snack bar instead. The
 * fakes record each request, so the tests can tell which ways were tried.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { type LinkHost, launchURL } from '../../src/pages/launch-url';
import type { LaunchMode, UrlLauncher } from '../../src/platform/types';

type Way = 'opens' | 'refuses' | 'throws';

/** A launcher whose three ways answer as told, noting each way it was asked. */
function fakeLauncher(ways: readonly [Way, Way, Way]) {
  // Same order as the ways tuple: a mode's index here picks its scripted answer.
  const modes: LaunchMode[] = ['externalApplication', 'inAppWebView', 'platformDefault'];
  const asked: LaunchMode[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => true,
    // A call without a mode counts as externalApplication, so it is still recorded and answered.
    launch: async (_url, mode = 'externalApplication') => {
      asked.push(mode);
      const way = ways[modes.indexOf(mode)];
      if (way === 'throws') throw new Error(`${mode} broke`);
      return way === 'opens';
    },
  };
  return { launcher, asked };
}

function fakeHost(mounted = true) {
  // The methods write to host itself, not to this, so they work even when passed on detached.
  const host = {
    mounted,
    webViews: [] as string[],
    bars: [] as [string, number][],
    openWebView(address: string) {
      host.webViews.push(address);
    },
    showSnackBar(text: string, duration: number) {
      host.bars.push([text, duration]);
    },
  } satisfies LinkHost & Record<string, unknown>;
  return host;
}

/**
 * Indexed like the ways, so position i is the log prefix for way i.
 */
const FAILURE_LOGS = ['外部浏览器打开失败: ', '内部浏览器打开失败: ', '默认模式打开失败: '];

describe('launchURL', () => {
  it.each([
    ['mailto:help@example.org', ['opens', 'refuses', 'refuses'], 1, false],
    ['https://www.example.org/', ['refuses', 'opens', 'refuses'], 2, false],
    ['mailto:help@example.org', ['throws', 'refuses', 'opens'], 3, false],
    ['https://www.example.org/', ['throws', 'throws', 'opens'], 3, false],
    ['mailto:help@example.org', ['refuses', 'refuses', 'refuses'], 3, true],
    ['https://www.example.org/', ['throws', 'throws', 'throws'], 3, true],
  ] as const)(
    '%s with the ways %j: asks %i ways, fallback page %s',
    async (address, ways, asked, fallback) => {
      const { launcher, asked: modes } = fakeLauncher(ways);
      const host = fakeHost();
      await launchURL(address, host, launcher);
      // The number asked cuts the full order: 2 means external and web view were tried and the
      // platform default was not.
      expect(modes).toEqual(['externalApplication', 'inAppWebView', 'platformDefault'].slice(0, asked));
      expect(host.webViews).toEqual(fallback ? [address] : []);
      expect(host.bars).toEqual([]);
      // A way that throws is logged with its own line and counts as not opened.
      const thrown = ways.slice(0, asked).flatMap((way, i) => (way === 'throws' ? [FAILURE_LOGS[i]] : []));
      const logged = logLines().filter((l) => FAILURE_LOGS.some((f) => l.startsWith(f)));
      // Each log line is reduced to its prefix, which checks that a refusal logs nothing and that
      // thrown failures are logged in the order tried.
      expect(logged.map((l) => FAILURE_LOGS.find((f) => l.startsWith(f)))).toEqual(thrown);
      expect(logged.every((l) => l.includes('broke'))).toBe(true);
    },
  );

  it('an address that cannot be read launches nothing and says so for 4 s', async () => {
    const { launcher, asked } = fakeLauncher(['opens', 'opens', 'opens']);
    const host = fakeHost();
    await launchURL('未配置', host, launcher);
    expect(asked).toEqual([]);
    expect(host.webViews).toEqual([]);
    expect(host.bars).toEqual([['无法打开链接: 未配置', 4000]]);
    expect(logLines().some((l) => l.startsWith('无法打开链接: '))).toBe(true);
  });

  it('a page closed meanwhile gets neither the fallback page nor a message', async () => {
    const { launcher } = fakeLauncher(['refuses', 'refuses', 'refuses']);
    // The host is unmounted from the start, and both endings are tried: all ways refused, and an
    // unreadable address.
    const closed = fakeHost(false);
    await launchURL('https://www.example.org/', closed, launcher);
    await launchURL('not an address', closed, launcher);
    expect(closed.webViews).toEqual([]);
    expect(closed.bars).toEqual([]);
  });
});
