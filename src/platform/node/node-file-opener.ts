// A recording fake of the open-with launcher; tests set its answer.
import type { FileOpener, OpenResult } from '../types';

export class NodeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  answer: OpenResult = { type: 'done', message: 'done' };

  async open(path: string, mimeType: string): Promise<OpenResult> {
    this.opened.push({ path, mimeType });
    return this.answer;
  }
}
