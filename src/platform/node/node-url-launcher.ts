// A recording fake of the URL launcher for tests.
import type { LaunchMode, UrlLauncher } from '../types';

export class NodeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  /** The way each launched address was opened, in the order of `launched`. */
  readonly modes: LaunchMode[] = [];
  /** Whether addresses can be opened, and whether opening reports success. */
  canOpen = true;
  opens = true;

  async canLaunch(): Promise<boolean> {
    return this.canOpen;
  }

  async launch(url: string, mode: LaunchMode = 'externalApplication'): Promise<boolean> {
    if (!this.opens) return false;
    this.launched.push(url);
    this.modes.push(mode);
    return true;
  }
}
