// The canonical image store (/databases/images/<pid>/image_<ms>.<ext>) and the confinement of image
// paths named in question text to the app's image directories.
import { joinPath, PathError } from '../platform/paths';
import { platform } from '../platform/platform';
import { now } from './clock';
import { log } from './log';

/** The directories that question texts may name image files in. */
export function imageDirectories(): string[] {
  const dirs = platform().directories;
  // The canonical store, a merged paper's copies, and the images a restore places.
  return [dirs.databases, dirs.support, dirs.documents].map((d) => joinPath(d, 'images'));
}

/** The store directory of one paper. */
export function imageStoreDir(paperId: number): string {
  if (!Number.isSafeInteger(paperId)) throw new PathError(`bad paper id: ${paperId}`);
  return joinPath(platform().directories.databases, 'images', String(paperId));
}

/** A "file:" address as a path: three slashes and an absolute path name that path. */
export function fileAddressToPath(address: string): string {
  let rest = address.slice('file:'.length);
  if (rest.startsWith('///')) {
    rest = rest.slice(2);
    if (/^\/[a-zA-Z]:[\\/]/.test(rest)) rest = rest.slice(1);
  }
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/**
 * The normalised absolute path a local path text names, with "." and ".." resolved and back-slashes
 * read as separators; null when it is not absolute or climbs above the root.
 */
export function resolveLocalPath(text: string): string | null {
  const path = (text.startsWith('file:') ? fileAddressToPath(text) : text).replace(/\\/g, '/');
  if (!path.startsWith('/') || path.includes('\0')) return null;
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** True when the resolved path lies below one of the image directories. */
export function isInImageDirectory(path: string): boolean {
  return imageDirectories().some((dir) => path.startsWith(`${dir}/`));
}

/** The confined path of an image file that a question text names, or null when it lies elsewhere. */
export function confinedImagePath(text: string): string | null {
  const path = resolveLocalPath(text);
  return path !== null && isInImageDirectory(path) ? path : null;
}

const STORE_NAME = /^image_(\d+)(\.|$)/;
// Per file store, the last millisecond handed out as a name; read from the store on first use.
const lastIssued = new WeakMap<object, Promise<number>>();

/** The highest "image_<ms>" of the store's paper directories and of files lying directly in it. */
async function highestStoredName(): Promise<number> {
  const files = platform().files;
  const root = joinPath(platform().directories.databases, 'images');
  let highest = 0;
  const take = (name: string) => {
    const m = STORE_NAME.exec(name);
    if (m) highest = Math.max(highest, Number(m[1]));
  };
  try {
    if ((await files.stat(root))?.kind !== 'directory') return 0;
    for (const entry of await files.list(root)) {
      if (entry.kind === 'file') take(entry.name);
      else for (const inner of await files.list(joinPath(root, entry.name))) take(inner.name);
    }
  } catch (e) {
    log('读取图片目录失败: ', e);
  }
  return highest;
}

/**
 * The next image name's millisecond: the clock's, or one past the last one handed out when that is
 * later. Questions name images by base name across papers, so no two files of the store may share one.
 */
async function nextImageMillis(): Promise<number> {
  const store = platform().files;
  const previous = lastIssued.get(store) ?? highestStoredName();
  const next = previous.then((last) => Math.max(now(), last + 1));
  lastIssued.set(store, next);
  return next;
}

/** Forgets the names handed out, once the whole store has been replaced (a restore). */
export function forgetIssuedImageNames(): void {
  lastIssued.delete(platform().files);
}

/** A free name "image_<ms>.<ext>" in the directory, with a millisecond never handed out before. */
async function newImagePath(dir: string, extension: string): Promise<string> {
  const suffix = extension === '' ? '' : `.${extension}`;
  for (;;) {
    const path = joinPath(dir, `image_${await nextImageMillis()}${suffix}`);
    if (!(await platform().files.exists(path))) return path;
  }
}

async function writeNew(dir: string, extension: string, data: Uint8Array): Promise<string> {
  const files = platform().files;
  await files.mkdirs(dir);
  const path = await newImagePath(dir, extension);
  await files.writeFile(path, data);
  return path;
}

/** Splits a trailing query (the display size "?width=…&height=…") off an image source. */
export function splitQuery(src: string): { bare: string; query: string } {
  const at = src.indexOf('?');
  return at < 0 ? { bare: src, query: '' } : { bare: src.slice(0, at), query: src.slice(at) };
}

/** Plain Base64: the standard alphabet, padded to whole groups of four or not padded at all. */
function decodePlainBase64(text: string): Uint8Array | null {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  const padding = text.length - end;
  if (end % 4 === 1 || padding > 2 || (padding > 0 && text.length % 4 !== 0)) return null;
  return platform().base64.decode(text);
}

/** Decodes standard or URL-safe Base64, with or without padding; throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  // Most texts are plain already; only the others pay for the rewrites, each a whole copy.
  const plain = decodePlainBase64(text);
  if (plain !== null) return plain;
  let clean = text.replace(/\s+/g, '');
  if (clean.includes('%')) clean = decodeURIComponent(clean);
  clean = clean.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = decodePlainBase64(clean);
  if (bytes === null) throw new Error('invalid Base64 image data');
  return bytes;
}

/**
 * Writes the image of a data address as a new ".png" file of the paper's store directory and returns
 * its path. A display size on the address is kept on the returned path.
 */
export async function saveBase64Image(address: string, paperId: number): Promise<string> {
  const { bare, query } = splitQuery(address);
  const data = decodeBase64(bare.slice(bare.lastIndexOf(',') + 1));
  return (await writeNew(imageStoreDir(paperId), 'png', data)) + query;
}

/** The extension of a copied file: the text after the last "." of its name, when it is a plain one. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,16}$/.test(ext) ? ext : '';
}

/**
 * Writes picked image bytes as a new file of the paper's store directory, named on the next free
 * "image_<ms>" with the picked name's extension when that is a plain one, and returns its path.
 */
export async function saveImageBytes(data: Uint8Array, pickedName: string, paperId: number): Promise<string> {
  return writeNew(imageStoreDir(paperId), extensionOf(pickedName), data);
}

/** True for a source written as a file on the device: absolute, a file address, a share or a drive path. */
export function namesLocalFile(src: string): boolean {
  return (
    src.startsWith('/') || src.startsWith('file:') || src.startsWith('\\\\') || /^[a-zA-Z]:[\\/]/.test(src)
  );
}

/**
 * Copies an image file into the paper's store directory and returns the copy's path; returns the path
 * unchanged when no file exists there. Files outside the image directories are refused.
 */
export async function saveLocalImageFile(path: string, paperId: number): Promise<string> {
  if (!namesLocalFile(path)) return path;
  const source = confinedImagePath(path);
  if (source === null) throw new PathError(`image path outside the image directories: ${path}`);
  if ((await platform().files.stat(source))?.kind !== 'file') return path;
  return copyIntoStore(source, paperId);
}

/** Copies an existing image file, already confined to the image directories, into the paper's store directory. */
export async function copyIntoStore(source: string, paperId: number): Promise<string> {
  const data = await platform().files.readFile(source);
  const target = await writeNew(imageStoreDir(paperId), extensionOf(source), data);
  log('图片已保存到: ', target);
  return target;
}
