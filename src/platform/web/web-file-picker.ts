// The browser's file chooser through a hidden file input. The chosen file is copied below the temporary
// directory, so readers open it by path like any other file of the app.
import { now } from '../../common/clock';
import { pickedCopyPath } from '../picked-copy';
import type { FilePicker, FileStore, PickedFile } from '../types';

export class WebFilePicker implements FilePicker {
  constructor(
    private readonly files: FileStore,
    private readonly tmpDir: string,
    private readonly doc: Document = document,
  ) {}

  async pickFile(options: { extensions: readonly string[] }): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = options.extensions.map((e) => `.${e}`).join(',');
    input.hidden = true;
    this.doc.body.append(input);
    let file: File | null;
    try {
      file = await new Promise<File | null>((resolve) => {
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.click();
      });
    } finally {
      input.remove();
    }
    if (!file) return null;
    const path = pickedCopyPath(this.tmpDir, file.name, now());
    await this.files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return { name: file.name, path, size: file.size };
  }
}
