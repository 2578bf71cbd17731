// What an img tag of question text names and at what size it is shown.

import { basename } from '../platform/paths';
import { platform } from '../platform/platform';
import { fileAddressToPath, namesLocalFile } from './image-store';

/** A display dimension: pixels, or a share of the space the layout allows. */
export type ImageDimension = { px: number } | { share: number };

export type ImageSourceKind =
  | { kind: 'local'; path: string }
  | { kind: 'asset'; name: string }
  | { kind: 'web'; url: string }
  | { kind: 'data'; address: string }
  | { kind: 'unreadable'; text: string };

export interface ImageSource {
  source: ImageSourceKind;
  width: ImageDimension | null;
  height: ImageDimension | null;
}

/** A plain decimal number, as a size value is written; anything else is none. */
function readNumber(text: string | null | undefined): number | null {
  if (text == null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function queryValues(query: string): URLSearchParams | null {
  try {
    // Reject malformed escapes the way a URI parser would.
    decodeURIComponent(query.replace(/\+/g, ' '));
    return new URLSearchParams(query);
  } catch {
    return null;
  }
}

function styleShare(style: string, name: 'width' | 'height'): ImageDimension | null {
  const m = new RegExp(`${name}:\\s*(\\d+)%`).exec(style);
  return m ? { share: Number(m[1]) / 100 } : null;
}

function attributeSize(value: string): ImageDimension | null {
  if (value.endsWith('%')) {
    const n = readNumber(value.slice(0, -1));
    return n === null ? null : { share: n / 100 };
  }
  const n = readNumber(value);
  return n === null ? null : { px: n };
}

function classify(src: string | null | undefined): ImageSourceKind {
  if (src == null) return { kind: 'unreadable', text: 'null' };
  const localPath = () => ({
    kind: 'local' as const,
    path: (src.startsWith('file:') ? fileAddressToPath(src) : src).replace(/\\/g, '/'),
  });
  if (namesLocalFile(src)) return localPath();
  if (src.startsWith('assets/')) return { kind: 'asset', name: src };
  if (src.startsWith('http')) return { kind: 'web', url: src };
  if (src.startsWith('data:image')) return { kind: 'data', address: src };
  // Web, asset and data addresses are told apart first: the documents directory's name is a plain
  // word that may well occur inside them.
  const documentsName = basename(platform().directories.documents);
  if (src.includes('/data/user/') || (documentsName !== '' && src.includes(documentsName)))
    return localPath();
  return { kind: 'unreadable', text: src };
}

/** Reads the source and display size of an img tag from its src and attributes. */
export function resolveImageSource(
  src: string | null | undefined,
  attributes: Readonly<Record<string, string>>,
): ImageSource {
  let width: ImageDimension | null = null;
  let height: ImageDimension | null = null;
  let bare = src;
  if (src?.includes('?')) {
    const at = src.indexOf('?');
    const query = queryValues(src.slice(at + 1));
    if (query) {
      bare = src.slice(0, at);
      const w = readNumber(query.get('width'));
      const h = readNumber(query.get('height'));
      width = w === null ? null : { px: w };
      height = h === null ? null : { px: h };
    }
  }
  const style = attributes.style;
  if ((width === null || height === null) && style !== undefined) {
    width ??= styleShare(style, 'width');
    height ??= styleShare(style, 'height');
  }
  if (width === null && attributes.width !== undefined) width = attributeSize(attributes.width);
  if (height === null && attributes.height !== undefined) height = attributeSize(attributes.height);
  return { source: classify(bare), width, height };
}
