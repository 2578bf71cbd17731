// Opens web, mail and phone addresses in a new browser window or the system's handler.
import type { UrlLauncher } from '../types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      return OPENABLE.has(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
