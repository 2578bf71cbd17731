// Opens web, mail and phone addresses: in a new browser window, or for mail and phone through a link the
// system hands to its mail or phone app. A browser has no web view of its own to offer.
import type { LaunchMode, UrlLauncher } from '../types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const HANDED_TO_SYSTEM = new Set(['mailto:', 'tel:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const protocol = protocolOf(url);
    return protocol !== null && OPENABLE.has(protocol);
  }

  async launch(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    if (mode === 'inAppWebView') return false;
    if (mode === 'platformDefault') {
      if (!HANDED_TO_SYSTEM.has(protocolOf(url) ?? '')) return false;
      const link = document.createElement('a');
      link.href = url;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      return true;
    }
    // A blocked pop-up gives no window: the address was not opened.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
