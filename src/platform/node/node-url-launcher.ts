// A recording fake of the URL launcher for tests.
import type { UrlLauncher } from '../types';

export class NodeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** Whether addresses can be opened, and whether opening reports success. */
  canOpen = true;
  opens = true;

  async canLaunch(): Promise<boolean> {
    return this.canOpen;
  }

  async launch(url: string): Promise<boolean> {
    if (!this.opens) return false;
    this.launched.push(url);
    return true;
  }
}
