// A browser has no other apps to open a file with: the file is handed over as a download under its
// name, which the phone then offers to the app that takes its type (an installer for a package).
import { errorText } from '../../model/value-forms';
import { basename } from '../paths';
import type { FileOpener, OpenResult } from '../types';
import type { OpfsFileStore } from './opfs-files';
import { downloadFile } from './web-file-share';

export class WebFileOpener implements FileOpener {
  constructor(private readonly files: OpfsFileStore) {}

  async open(path: string, mimeType: string): Promise<OpenResult> {
    try {
      const stored = await this.files.getFile(path);
      downloadFile(new File([stored], basename(path), { type: mimeType }));
      return { type: 'done', message: 'done' };
    } catch (e) {
      return { type: 'error', message: errorText(e) };
    }
  }
}
