// A recording fake of the share sheet for texts.
import type { TextShare } from '../types';

export class NodeTextShare implements TextShare {
  readonly shares: { text: string; subject: string }[] = [];
  /** Whether the device has a share sheet for text. */
  available = true;

  async share(message: { text: string; subject: string }): Promise<boolean> {
    if (!this.available) return false;
    this.shares.push({ ...message });
    return true;
  }
}
