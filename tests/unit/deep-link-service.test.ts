/*
 * Tests how DeepLinkService reads the path of a link and reacts to it: a paper link with a numeric
 * id replaces the navigation stack with '/tabs/index', and other links are just logged. Links
 * reach it as the launch link or through the platform's link stream. The service is a singleton,
 * so its subscription must be disposed after a test or it would react to links of the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import { NavigatorState, navigatorKey } from '../../src/navigation/navigator';
import { MaterialPageRoute } from '../../src/navigation/route';
import type { NodeAppLinks } from '../../src/platform/node/node-app-links';
import { platform } from '../../src/platform/platform';
import { DeepLinkService } from '../../src/services/deep-link-service';

const links = () => platform().appLinks as NodeAppLinks;

function startNavigator(): NavigatorState {
  const nav = new NavigatorState({
    onGenerateRoute: (settings) => new MaterialPageRoute({ builder: () => null, settings }),
    onUnknownRoute: (settings) => new MaterialPageRoute({ builder: () => null, settings }),
  });
  nav.setInitialRoute('/privacy_check');
  navigatorKey.currentState = nav;
  return nav;
}

const service = DeepLinkService.instance;

// Tests start without a navigation stack; those that need one call startNavigator before links
// arrive.
beforeEach(() => {
  navigatorKey.currentState = null;
});
afterEach(() => {
  service.dispose();
  navigatorKey.currentState = null;
});

describe('DeepLinkService', () => {
  it('replaces the whole stack with the papers list for a paper launch link', async () => {
    const nav = startNavigator();
    links().launchLink = 'https://any.example/paper/12';
    await service.initDeepLinkListener(navigatorKey);
    expect(nav.routes).toEqual([{ name: '/tabs/index', arguments: { paperId: 12 } }]);
    expect(logLines()).toContain('处理试卷链接，ID: 12');
    expect(links().launchHandled).toBe(true);
  });

  it('subscribes before it asks for the launch link', async () => {
    startNavigator();
    let subscribedFirst = false;
    // Replaces the platform's method to record, at the moment of the call, whether the listener is
    // already there. With the opposite order, a link arriving between the two steps could be
    // missed.
    links().getInitialLink = async () => {
      subscribedFirst = links().listenerCount === 1;
      return null;
    };
    await service.initDeepLinkListener(navigatorKey);
    expect(subscribedFirst).toBe(true);
  });

  it.each([
    ['tavrelo://open/paper/7', { paperId: 7 }, ['处理试卷链接，ID: 7']],
    ['tavrelo://paper/7', null, ['未知的 Deep Link 路径: /7']],
    ['https://h/paper/7?x=1', { paperId: 7 }, ['处理试卷链接，ID: 7']],
    ['/paper/12', { paperId: 12 }, ['处理试卷链接，ID: 12']],
    ['content://h/paper/8', { paperId: 8 }, ['处理试卷链接，ID: 8']],
    ['https://h/paper/abc', null, ['处理试卷链接，ID: abc', '无效的试卷ID: abc']],
    ['https://h/paper/', null, []],
    ['https://h/user/ref/7', null, ['处理用户相关链接: ref', '检测到推荐链接，推荐人ID: 7']],
    ['https://h/user/profile', null, ['处理用户相关链接: profile']],
    ['content://incoming/3', null, ['未知的 Deep Link 路径: /3']],
  ])('later link %s', async (link, paperArgs, lines) => {
    const nav = startNavigator();
    await service.initDeepLinkListener(navigatorKey);
    const before = nav.routes;
    // Delivery is handled synchronously, so the checks follow without waiting.
    links().deliver(link);
    expect(nav.routes).toEqual(paperArgs ? [{ name: '/tabs/index', arguments: paperArgs }] : before);
    expect(logLines()).toEqual([`处理 Deep Link: ${link}`, ...lines]);
  });

  it('drops a link that arrives before the navigation stack exists', async () => {
    await service.initDeepLinkListener(navigatorKey);
    links().deliver('https://h/paper/12');
    // One line for the arrival and one for the missing stack; the link is not kept for later.
    expect(logLines()).toHaveLength(2);
    expect(logLines()[1]).toMatch(/Deep Link/);
    expect(logLines().some((l) => l.startsWith('处理试卷链接'))).toBe(false);
  });

  it('logs stream errors and stops listening once disposed, staying the same object', async () => {
    const nav = startNavigator();
    await service.initDeepLinkListener(navigatorKey);
    links().deliverError(new Error('lost'));
    expect(logLines()).toEqual(['Deep Link 监听错误: lost']);
    service.dispose();
    expect(links().listenerCount).toBe(0);
    links().deliver('https://h/paper/12');
    // The link was delivered after disposal, so the starting stack must be unchanged.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/privacy_check']);
    expect(DeepLinkService.instance).toBe(service);
  });
});
