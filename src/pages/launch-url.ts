// Opening a web or mail address from the help page: each way of the launcher in turn, and the fallback
// page with the address when none of them opens it.
import { tr } from '../common/language';
import { log } from '../common/log';
import { platform } from '../platform/platform';
import type { LaunchMode, UrlLauncher } from '../platform/types';

/** What the link routine needs of the page that runs it. */
export interface LinkHost {
  /** False once the page has closed. */
  readonly mounted: boolean;
  /** Pushes the fallback page with the address. */
  openWebView(address: string): void;
  showSnackBar(text: string, durationMs: number): void;
}

const WAYS: readonly (readonly [LaunchMode, string])[] = [
  ['externalApplication', '外部浏览器打开失败: '],
  ['inAppWebView', '内部浏览器打开失败: '],
  ['platformDefault', '默认模式打开失败: '],
];

/** `_launchURL`: an error of one way counts as not opened and passes on to the next. */
export async function launchURL(
  address: string,
  host: LinkHost,
  launcher: UrlLauncher = platform().urlLauncher,
): Promise<void> {
  try {
    new URL(address);
    for (const [mode, failureLog] of WAYS) {
      try {
        if (await launcher.launch(address, mode)) return;
      } catch (e) {
        log(failureLog, e);
      }
    }
    if (host.mounted) host.openWebView(address);
  } catch (e) {
    log('无法打开链接: ', e);
    if (host.mounted) host.showSnackBar(`${tr('cannot_open_link')}: ${address}`, 4000);
  }
}
