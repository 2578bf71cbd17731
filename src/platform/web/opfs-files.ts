import { basename, dirname, normalizePath, PathError } from '../paths';
import type { DirEntry, FileStat, FileStore, FileWriter } from '../types';

function notFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

const WRITE_CHUNK = 1 << 20;

/**
 * The virtual tree kept in the origin-private file system. Directory handles are kept once found, so
 * a file's path is not walked down from the root at every read and write; removing a directory drops
 * it and everything below it from the cache, and a step that finds a kept handle gone is run once more
 * on fresh ones.
 */
export class OpfsFileStore implements FileStore {
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const p = normalizePath(path);
    const kept = this.dirs.get(p);
    if (kept) return kept;
    const found =
      p === '/'
        ? navigator.storage.getDirectory()
        : this.dir(dirname(p), create).then((parent) => parent.getDirectoryHandle(basename(p), { create }));
    this.dirs.set(p, found);
    found.catch(() => {
      if (this.dirs.get(p) === found) this.dirs.delete(p);
    });
    return found;
  }

  private forget(path: string): void {
    const p = normalizePath(path);
    for (const key of this.dirs.keys()) {
      if (key === p || key.startsWith(p === '/' ? '/' : `${p}/`)) this.dirs.delete(key);
    }
  }

  /** Runs `step`; when a kept handle has gone from under it, once more with none kept. */
  private async fresh<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      if (!notFound(e) || this.dirs.size === 0) throw e;
      this.dirs.clear();
      return step();
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const p = normalizePath(path);
    const parent = await this.dir(dirname(p), create);
    return parent.getFileHandle(basename(p), { create });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.getFile(path)).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const handle = await this.fresh(() => this.fileHandle(path, true));
    const writable = await handle.createWritable();
    try {
      if (typeof data === 'string') await writable.write(data);
      // A large buffer handed over whole is copied in one long task; pieces let the page go on.
      else {
        for (let at = 0; at < data.length || at === 0; at += WRITE_CHUNK) {
          await writable.write(data.subarray(at, at + WRITE_CHUNK) as Uint8Array<ArrayBuffer>);
        }
      }
    } catch (e) {
      // Nothing is committed before close: dropping the stream leaves the file as it was.
      await writable.abort().catch(() => undefined);
      throw e;
    }
    await writable.close();
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return this.fresh(() => this.statOnce(path));
  }

  private async statOnce(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    if (p === '/') return { kind: 'directory', size: 0, modified: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(dirname(p), false);
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
    const name = basename(p);
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, modified: file.lastModified };
    } catch (e) {
      if (!notFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modified: 0 };
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  async list(dir: string): Promise<DirEntry[]> {
    const d = await this.fresh(() => this.dir(dir, false));
    const out: DirEntry[] = [];
    for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      out.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async mkdirs(dir: string): Promise<void> {
    await this.fresh(() => this.dir(dir, true));
  }

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    if (p === '/') throw new PathError('cannot remove the root');
    const parent = await this.fresh(() => this.dir(dirname(p), false));
    this.forget(p);
    try {
      await parent.removeEntry(basename(p), { recursive: options?.recursive ?? false });
    } finally {
      // A look-up made while the removal ran may have kept a handle of what went.
      this.forget(p);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  async move(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    const handle = await this.fresh(() => this.fileHandle(source, false));
    const parent = await this.fresh(() => this.dir(dirname(target), true));
    const movable = handle as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === 'function') {
      const name = basename(target);
      try {
        // The engine replaces a file in the way itself.
        await movable.move(parent, name);
      } catch (e) {
        // One that does not: the file in the way goes first (a directory there fails the move).
        if ((await this.stat(target))?.kind !== 'file') throw e;
        await parent.removeEntry(name);
        await movable.move(parent, name);
      }
      return;
    }
    await this.copy(source, target);
    await this.remove(source);
  }

  async openWrite(path: string): Promise<FileWriter> {
    // The pieces go to a side file that replaces the old content only at close.
    const handle = await this.fresh(() => this.fileHandle(path, true));
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  /** The file as the browser keeps it on disk: handing it on copies nothing into memory. */
  async getFile(path: string): Promise<File> {
    try {
      return await this.fresh(async () => (await this.fileHandle(path, false)).getFile());
    } catch (e) {
      if (notFound(e)) throw new PathError(`no such file: ${path}`);
      throw e;
    }
  }
}
