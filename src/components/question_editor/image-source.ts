// Image sources of the stored text: made safe for their attribute, stripped of the file prefix,
// and carrying an optional display size in their query ("?width=W&height=H").

export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

// Characters that could end the src attribute or the tag, and control characters.
const UNSAFE = /["<>\p{Cc}]/gu;

/** Percent-encodes what could let a source break out of its attribute; blanks stay. */
export function safeImageSource(src: string): string {
  return src.replace(UNSAFE, (ch) => encodeURIComponent(ch));
}

/** "file:///p" -> "/p", "file://p" -> "p", "file:p" -> "p"; data addresses stay whole. */
export function stripFilePrefix(src: string): string {
  if (src.startsWith('data:image')) return src;
  if (src.startsWith('file://')) return src.slice('file://'.length);
  if (src.startsWith('file:')) return src.slice('file:'.length);
  return src;
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function sizeValue(entry: string, key: string): number | undefined {
  if (!entry.startsWith(`${key}=`) || entry.indexOf('=') !== entry.lastIndexOf('=')) return undefined;
  const text = entry.slice(key.length + 1);
  return NUMBER.test(text) ? Number(text) : Number.NaN;
}

function isSizeEntry(entry: string): boolean {
  return entry.startsWith('width=') || entry.startsWith('height=');
}

/** The display size in the source's query, or null when it has none that counts. */
export function extractSizeFromUrl(src: string): DisplaySize | null {
  const parts = src.split('?');
  if (parts.length !== 2) return null;
  let width: number | undefined;
  let height: number | undefined;
  for (const entry of parts[1].split('&')) {
    width = sizeValue(entry, 'width') ?? width;
    height = sizeValue(entry, 'height') ?? height;
  }
  const counts = (value: number | undefined): value is number =>
    value !== undefined && Number.isFinite(value) && value > 0;
  return counts(width) && counts(height) ? { width, height } : null;
}

/** The source without width and height entries; other entries keep their order. */
export function removeExistingSizeParams(src: string): string {
  const parts = src.split('?');
  if (parts.length !== 2) return src;
  const kept = parts[1].split('&').filter((entry) => !isSizeEntry(entry));
  return kept.length === 0 ? parts[0] : `${parts[0]}?${kept.join('&')}`;
}

/**
 * The source with the given size as whole numbers (cut toward zero). Throws when a value would
 * not count as a size, so a save never writes a size that reads back as none.
 */
export function buildImageUrlWithSize(src: string, width: number, height: number): string {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  if (!(Number.isFinite(w) && w > 0 && Number.isFinite(h) && h > 0)) {
    throw new RangeError(`图片尺寸无效: ${width} × ${height}`);
  }
  const base = removeExistingSizeParams(src);
  return `${base}${base.includes('?') ? '&' : '?'}width=${w}&height=${h}`;
}
