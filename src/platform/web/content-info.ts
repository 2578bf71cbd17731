// The content-information channel over our registry: describes a registered file and copies it into
// the temporary directory, where the import page can open it by path.
import { joinPath, safeFileName } from '../paths';
import { type ContentInfoChannel, type FileStore, PlatformChannelError } from '../types';
import type { ContentRegistry } from './content-registry';

export class WebContentInfo implements ContentInfoChannel {
  constructor(
    private readonly registry: ContentRegistry,
    private readonly files: FileStore,
    private readonly tmpDir: string,
  ) {}

  private file(uri: string): File {
    const file = this.registry.get(uri);
    if (!file) throw new PlatformChannelError(`未知的内容地址: ${uri}`);
    return file;
  }

  async getContentInfo(args: { uri: string }): Promise<unknown> {
    const file = this.file(args.uri);
    return { displayName: file.name, mimeType: file.type, size: file.size };
  }

  async readContentToCache(args: { uri: string; fileName: string }): Promise<unknown> {
    const file = this.file(args.uri);
    const path = joinPath(
      this.tmpDir,
      'incoming',
      this.registry.idOf(args.uri)!,
      safeFileName(args.fileName),
    );
    await this.files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
    return path;
  }
}
