/*
 * Drives the delayed startup check on fake timers, with a stub that records which checks ran and
 * in what order. The navigation key is shared module state, so it is set to a mounted page before
 * each test and cleared afterwards. The cases cover the delay, the conditions that stop the update
 * check, and a failure that ends up only in the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { checkNetworkAndUpdates, type StartupChecks } from '../../src/my-app';
import { NavigatorState, navigatorKey } from '../../src/navigation/navigator';

/**
 * An Error as argument makes the network check reject. The calls list is returned by reference, so
 * it can be read while the check is still waiting.
 */
function checks(connected: boolean | Error) {
  const calls: string[] = [];
  const c: StartupChecks = {
    async isConnectedQuick() {
      calls.push('network');
      if (connected instanceof Error) throw connected;
      return connected;
    },
    async checkForUpdates() {
      calls.push('update');
    },
  };
  return { c, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  const nav = new NavigatorState({ onGenerateRoute: () => null, onUnknownRoute: () => null as never });
  navigatorKey.currentState = nav;
  navigatorKey.currentContext = { mounted: true, navigator: nav, scaffoldMessenger: null };
});

afterEach(() => {
  vi.useRealTimers();
  navigatorKey.currentState = null;
  navigatorKey.currentContext = null;
});

describe('the delayed network and update check', () => {
  it('waits 3 s, then checks the network and runs the update check', async () => {
    const { c, calls } = checks(true);
    const done = checkNetworkAndUpdates(c, () => true);
    // Stopping at 2999 ms and then adding 1 ms pins the delay to exactly 3 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['network', 'update']);
  });

  it.each([
    ['no network', true, false],
    ['the root view gone', false, true],
  ])('skips the update check silently with %s', async (_label, mounted, connected) => {
    const { c, calls } = checks(connected);
    const done = checkNetworkAndUpdates(c, () => mounted);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(calls).not.toContain('update');
    expect(logLines()).toEqual([]);
  });

  it('skips it without a navigation stack', async () => {
    navigatorKey.currentContext = null;
    const { c, calls } = checks(true);
    const done = checkNetworkAndUpdates(c, () => true);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // The network is still asked; the missing context only stops the step after it.
    expect(calls).toEqual(['network']);
  });

  it('logs a failure and shows nothing', async () => {
    const { c } = checks(new Error('offline'));
    const done = checkNetworkAndUpdates(c, () => true);
    await vi.advanceTimersByTimeAsync(3000);
    // The promise must resolve even though the check threw, so a caller that does not await it
    // gets no unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(logLines()).toEqual(['检查网络或更新时出错: offline']);
  });
});
