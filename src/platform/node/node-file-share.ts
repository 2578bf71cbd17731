// A recording fake of downloads and the share sheet for tests.
import type { FileShare, SharedFile } from '../types';

export class NodeFileShare implements FileShare {
  readonly downloads: SharedFile[] = [];
  readonly shares: { file: SharedFile; text: string; subject: string }[] = [];
  /** Whether written files reach the user only as downloads; a phone has its external folder. */
  downloadsOnly = false;
  /** Whether the share sheet takes files. */
  canShareFiles = true;

  download(file: SharedFile): void {
    this.downloads.push(file);
  }

  async share(file: SharedFile, message: { text: string; subject: string }): Promise<boolean> {
    if (!this.canShareFiles) return false;
    this.shares.push({ file, ...message });
    return true;
  }
}
