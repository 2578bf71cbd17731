/*
 * Checks where a short message ends up. SafeScaffoldMessenger uses the bar host of the page while
 * that page is mounted, else the host of the app context in navigatorKey, else a dialog on the app
 * stack, and without a stack it drops the message. The fake hosts record what they are asked to
 * do. navigatorKey is shared by the whole module, so install fills it and it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { SafeScaffoldMessenger } from '../../src/common/safe-scaffold-messenger';
import type { BuildContext, ScaffoldMessengerState, SnackBarData } from '../../src/navigation/build-context';
import { NavigatorState, navigatorKey } from '../../src/navigation/navigator';
import { MaterialPageRoute } from '../../src/navigation/route';

class FakeHost implements ScaffoldMessengerState {
  mounted = true;
  /**
   * Bars and hide calls share one list, so a test can see that the old bar is hidden before the
   * new one is shown.
   */
  readonly calls: (SnackBarData | 'hide')[] = [];
  fail = false;
  showSnackBar(bar: SnackBarData) {
    // Throws before recording, as a host that fails to show the bar would.
    if (this.fail) throw new Error('boom');
    this.calls.push(bar);
  }
  hideCurrentSnackBar() {
    this.calls.push('hide');
  }
}

/**
 * Both hooks return the same empty page, so the stack starts with exactly one entry of kind
 * 'page'.
 */
function makeNavigator() {
  const page = () => new MaterialPageRoute({ builder: () => null, settings: { name: '/' } });
  const nav = new NavigatorState({ onGenerateRoute: page, onUnknownRoute: page });
  nav.setInitialRoute('/');
  return nav;
}

/**
 * A null host gives an app with a stack but nowhere to show a bar.
 */
function install(host: FakeHost | null) {
  const nav = makeNavigator();
  navigatorKey.currentState = nav;
  navigatorKey.currentContext = { mounted: true, navigator: nav, scaffoldMessenger: host };
  return nav;
}

const pageContext = (mounted: boolean, host: FakeHost | null, nav: NavigatorState | null): BuildContext => ({
  mounted,
  navigator: nav,
  scaffoldMessenger: host,
});

// The case without any stack depends on both fields being null again.
afterEach(() => {
  navigatorKey.currentState = null;
  navigatorKey.currentContext = null;
});

describe('SafeScaffoldMessenger', () => {
  it.each([
    ['showSuccess', '#4CAF50', 2000],
    ['showError', '#E53935', 3000],
    ['showWarning', '#FB8C00', 3000],
    ['showInfo', '#2196F3', 2000],
  ] as const)('%s shows a bar in %s for %i ms, replacing the bar on screen', (kind, colour, ms) => {
    const nav = install(new FakeHost());
    const host = new FakeHost();
    SafeScaffoldMessenger[kind](pageContext(true, host, nav), '已保存');
    expect(host.calls).toEqual(['hide', expect.objectContaining({ backgroundColor: colour, duration: ms })]);
  });

  it('a plain text bar has the theme colour and 4 s', () => {
    const host = new FakeHost();
    SafeScaffoldMessenger.showTextSnackBar(pageContext(true, host, null), '好');
    // Index 1 is the bar; index 0 is the hide call before it.
    expect(host.calls[1]).toEqual(expect.objectContaining({ backgroundColor: undefined, duration: 4000 }));
  });

  it('a page that has closed shows the message through the app stack', () => {
    const root = new FakeHost();
    const nav = install(root);
    const gone = new FakeHost();
    SafeScaffoldMessenger.showError(pageContext(false, gone, nav), '失败');
    expect(gone.calls).toEqual([]);
    // One message makes two calls, hide and show, so the count goes from 2 to 4 after the next
    // one, which has no page context at all.
    expect(root.calls).toHaveLength(2);
    SafeScaffoldMessenger.showInfo(null, '来自服务');
    expect(root.calls).toHaveLength(4);
  });

  it('without any bar host it opens the fallback dialog on the app stack', async () => {
    const nav = install(null);
    SafeScaffoldMessenger.showError(pageContext(false, null, nav), '失败');
    expect(nav.entries.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('with no stack at all the message is dropped without a failure', () => {
    expect(() => SafeScaffoldMessenger.showWarning(undefined, '无处显示')).not.toThrow();
  });

  it('a failing host is logged and swallowed', () => {
    const host = new FakeHost();
    host.fail = true;
    SafeScaffoldMessenger.showSuccess(pageContext(true, host, null), '好');
    expect(logLines()).toContain('SafeScaffoldMessenger: boom');
  });
});
