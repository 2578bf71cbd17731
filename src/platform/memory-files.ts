/*
 * Keeps a file tree in two collections, a map from path to bytes and a set of directory paths,
 * both keyed by normalised absolute paths. Methods normalise their argument first and then work by
 * lookup or prefix comparison. Writing, moving and opening a writer create the parent directories
 * through `mkdirs`, so a stored file has its ancestors in the set and `list` can reach it. A path
 * is kept from being file and directory at once by checks made before anything is stored. Bytes
 * are copied on the way in and out, so callers never share a buffer with the store.
 */
import { normalizePath, PathError, pathSegments } from './paths';
import type { DirEntry, FileStat, FileStore, FileWriter } from './types';

// Kept paths are normalised, so their parent and name are plain cuts at the last "/": listing a
// directory looks at every kept path and must not split each one.
const parentOf = (path: string) => path.slice(0, Math.max(1, path.lastIndexOf('/')));
/**
 * "/a/b.txt" gives "b.txt" here and "/a" from `parentOf`, whose minimum of 1 makes the parent of
 * "/a" come out as "/" and not as an empty string.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A file tree held in memory: the Node platform's files, and a fallback where a browser lacks OPFS. */
export class MemoryFileStore implements FileStore {
  private files = new Map<string, { data: Uint8Array; modified: number }>();
  private dirs = new Set<string>(['/']);

  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(normalizePath(path));
    if (!f) throw new PathError(`no such file: ${path}`);
    return f.data.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  /**
   * An existing file is replaced whole. The directory check comes before `mkdirs`, so a refused
   * write creates nothing.
   */
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = normalizePath(path);
    if (this.dirs.has(p)) throw new PathError(`is a directory: ${path}`);
    await this.mkdirs(parentOf(p));
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data.slice();
    this.files.set(p, { data: bytes, modified: Date.now() });
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  /**
   * A missing path gives null, where `readFile` and `list` throw.
   */
  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    const f = this.files.get(p);
    if (f) return { kind: 'file', size: f.data.length, modified: f.modified };
    if (this.dirs.has(p)) return { kind: 'directory', size: 0, modified: 0 };
    return null;
  }

  async list(dir: string): Promise<DirEntry[]> {
    const d = normalizePath(dir);
    if (!this.dirs.has(d)) throw new PathError(`no such directory: ${dir}`);
    const out: DirEntry[] = [];
    for (const p of this.dirs) {
      // The root is its own parent under `parentOf`, so without the first test listing "/" would
      // include an entry with an empty name.
      if (p !== '/' && parentOf(p) === d) out.push({ name: nameOf(p), kind: 'directory' });
    }
    for (const p of this.files.keys()) {
      if (parentOf(p) === d) out.push({ name: nameOf(p), kind: 'file' });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  /**
   * Walks down from the top: "/a/b" adds "/a", then "/a/b". Directories already there are no
   * error, but a file anywhere along the path is.
   */
  async mkdirs(dir: string): Promise<void> {
    const parts = pathSegments(dir);
    let cur = '';
    for (const part of parts) {
      cur += `/${part}`;
      if (this.files.has(cur)) throw new PathError(`is a file: ${cur}`);
      this.dirs.add(cur);
    }
  }

  async remove(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = normalizePath(path);
    if (this.files.delete(p)) return;
    if (!this.dirs.has(p)) throw new PathError(`no such file or directory: ${path}`);
    // The trailing slash limits matches to real descendants: removing "/a" must not touch "/ab".
    const prefix = `${p}/`;
    const inside = [...this.files.keys(), ...this.dirs].some((q) => q.startsWith(prefix));
    if (inside && !options?.recursive) throw new PathError(`directory not empty: ${path}`);
    for (const q of [...this.files.keys()]) if (q.startsWith(prefix)) this.files.delete(q);
    for (const q of [...this.dirs]) if (q.startsWith(prefix)) this.dirs.delete(q);
    if (p !== '/') this.dirs.delete(p);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readFile(from));
  }

  /**
   * Moves files only; a directory as source counts as missing. The record itself is carried over,
   * so the modified time survives, unlike with `copy`. The source is deleted before the target is
   * set, because the reverse order would lose a file moved onto its own path.
   */
  async move(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const f = this.files.get(source);
    if (!f) throw new PathError(`no such file: ${from}`);
    const target = normalizePath(to);
    if (this.dirs.has(target)) throw new PathError(`is a directory: ${to}`);
    await this.mkdirs(parentOf(target));
    this.files.delete(source);
    this.files.set(target, f);
  }

  async openWrite(path: string): Promise<FileWriter> {
    const p = normalizePath(path);
    if (this.dirs.has(p)) throw new PathError(`is a directory: ${path}`);
    await this.mkdirs(parentOf(p));
    // Chunks gather here and reach the store only on `close`, so until then readers see the old
    // file or none. Null marks the writer as finished: a later `write` or `close` throws, while
    // `abort` may be repeated.
    let pieces: Uint8Array[] | null = [];
    const open = () => {
      if (!pieces) throw new PathError(`writer closed: ${path}`);
      return pieces;
    };
    return {
      write: async (chunk) => {
        open().push(chunk.slice());
      },
      close: async () => {
        const list = open();
        pieces = null;
        // Chunks of 3 and 2 bytes give a 5-byte array, with the second copied in at offset 3.
        // Closing without any write stores an empty file.
        const data = new Uint8Array(list.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of list) {
          data.set(c, at);
          at += c.length;
        }
        this.files.set(p, { data, modified: Date.now() });
      },
      abort: async () => {
        pieces = null;
      },
    };
  }
}
