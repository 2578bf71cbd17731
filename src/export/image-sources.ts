// Where the images of a rich text come from, and which sources name one image.
import { fileAddressToPath, isInImageDirectory } from '../common/image-store';

const EXTENSIONS = '(?:jpg|jpeg|png|gif|bmp|webp)';
const WEB_ADDRESS = new RegExp(`https?://[^\\s<>"]{3,}\\.${EXTENSIONS}`, 'gi');
const TAG_SOURCE = /<img[^>]+src=(["'])([^"'\s]+)\1/gi;
const PATH = new RegExp(`/[^\\s<>"]{3,}\\.${EXTENSIONS}`, 'gi');

/**
 * `_extractImageUrls`: web addresses, image tag sources and file paths, in that order, without
 * repeats. Addresses and paths are found anywhere, inside tags too.
 */
export function extractImageUrls(text: string): string[] {
  const found: string[] = [];
  const take = (source: string) => {
    if (source.trim() !== '' && !found.includes(source)) found.push(source);
  };
  for (const m of text.matchAll(WEB_ADDRESS)) take(m[0]);
  for (const m of text.matchAll(TAG_SOURCE)) take(m[2]);
  for (const m of text.matchAll(PATH)) take(m[0]);
  return found;
}

/** A source up to its first "?". */
export function withoutQuery(source: string): string {
  const at = source.indexOf('?');
  return at < 0 ? source : source.slice(0, at);
}

export function isWebAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

/**
 * The image file a local source names, when it lies in the image directories: an absolute path or a
 * "file:" address, without back-slashes, "." or ".." names. Anything else is no file of ours.
 */
export function localImagePath(bare: string): string | null {
  const path = bare.startsWith('file:') ? fileAddressToPath(bare) : bare;
  if (!path.startsWith('/') || path.includes('\\') || path.includes('\0')) return null;
  const names = path.split('/').filter((n) => n !== '');
  if (names.some((n) => n === '.' || n === '..')) return null;
  const normal = `/${names.join('/')}`;
  return isInImageDirectory(normal) ? normal : null;
}

/**
 * The key that makes two sources one image: the source up to its first "?", a local file by its
 * path (so a "file:" address and the path it names are one).
 */
export function sourceKey(source: string): string {
  const bare = withoutQuery(source);
  if (isWebAddress(bare)) return bare;
  return localImagePath(bare) ?? bare;
}
