// App links whose path names a paper open the papers list alone; user referral links are only logged.
import { log } from '../common/log';
import type { NavigatorState } from '../navigation/navigator';
import { platform } from '../platform/platform';

/**
 * Read again for each link, as the state may be null at one moment and set at the next.
 */
export interface NavigatorKey {
  readonly currentState: NavigatorState | null;
}

function pathOf(link: string): string | null {
  try {
    // A bare path ("/paper/12") is an address without scheme and host, which are not looked at anyway.
    return (link.startsWith('/') ? new URL(link, 'relative:/') : new URL(link)).pathname;
  } catch {
    return null;
  }
}

/**
 * Splitting comes before decoding, so an escaped slash (%2F) stays inside its segment. Empty parts
 * are dropped: "/paper//12/" gives "paper" and "12".
 */
function segmentsOf(path: string): string[] {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        // A malformed escape such as "%zz" makes decodeURIComponent throw; the segment is then
        // kept as written.
        return s;
      }
    });
}

export class DeepLinkService {
  private static _instance: DeepLinkService | null = null;
  private unsubscribe: (() => void) | null = null;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService();
    return DeepLinkService._instance;
  }

  private constructor() {}

  /** Subscribes to later links, then handles the launch link; completes after that. */
  async initDeepLinkListener(key: NavigatorKey): Promise<void> {
    const links = platform().appLinks;
    // A repeated call replaces the earlier subscription; otherwise one link would be handled
    // twice.
    this.unsubscribe?.();
    // Subscribing before the await below lets links that arrive during it be heard.
    this.unsubscribe = links.listen(
      (link) => this.handleDeepLink(key, link),
      (error) => log('Deep Link 监听错误: ', error),
    );
    try {
      const launch = await links.getInitialLink();
      if (launch !== null) {
        this.handleDeepLink(key, launch);
        // Otherwise every reload would replay the link, skipping the start the user expects.
        links.launchLinkHandled();
      }
    } catch (e) {
      // The subscription made above stays in place, so later links still work.
      log('获取初始 Deep Link 失败: ', e);
    }
  }

  /**
   * May be called repeatedly, and a later initDeepLinkListener subscribes afresh.
   */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private handleDeepLink(key: NavigatorKey, link: string): void {
    log('处理 Deep Link: ', link);
    const navigator = key.currentState;
    if (!navigator) {
      log('导航器未就绪，忽略 Deep Link: ', link);
      return;
    }
    this.navigateToPage(navigator, link);
  }

  private navigateToPage(navigator: NavigatorState, link: string): void {
    const path = pathOf(link);
    if (path === null) {
      log('无法解析的 Deep Link: ', link);
      return;
    }
    const segments = segmentsOf(path);
    // The closing slash is part of the match: "/paper" and "/papers/12" both count as unknown.
    if (path.startsWith('/paper/')) this.handlePaperLink(navigator, segments);
    else if (path.startsWith('/user/')) this.handleUserLink(segments);
    else log('未知的 Deep Link 路径: ', path);
  }

  private handlePaperLink(navigator: NavigatorState, segments: string[]): void {
    // "/paper/" passes the prefix test but yields one segment, so it is dropped here.
    if (segments.length < 2 || segments[0] !== 'paper') return;
    try {
      const idText = segments[1]!;
      log('处理试卷链接，ID: ', idText);
      // parseInt alone would read "12abc" as 12, so the whole text must be digits, with an
      // optional sign.
      if (!/^[+-]?\d+$/.test(idText)) {
        log('无效的试卷ID: ', idText);
        return;
      }
      this.navigateToIndexPage(navigator, Number.parseInt(idText, 10));
    } catch (e) {
      log('解析试卷链接失败: ', e);
    }
  }

  private navigateToIndexPage(navigator: NavigatorState, paperId: number): void {
    // A predicate that is false for every route removes them all, leaving no page to go back to.
    void navigator.pushNamedAndRemoveUntil('/tabs/index', () => false, { paperId });
  }

  private handleUserLink(segments: string[]): void {
    if (segments.length < 2 || segments[0] !== 'user') return;
    log('处理用户相关链接: ', segments[1]);
    // "/user/ref/42" logs 42; "/user/ref" stops at the line above.
    if (segments[1] === 'ref' && segments.length > 2) log('检测到推荐链接，推荐人ID: ', segments[2]);
  }
}
