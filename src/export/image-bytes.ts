// What kind of image a file's bytes hold, and the size its header gives.

export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp';

export interface SniffedImage {
  kind: ImageKind;
  /** Pixels, when the header gives them. */
  width?: number;
  height?: number;
}

const be16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const be32 = (b: Uint8Array, i: number) =>
  ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The frame size of a JPEG: its first start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length: the restart markers, start of image and the temporary marker.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = be16(bytes, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && i + 9 <= bytes.length) return { height: be16(bytes, i + 5), width: be16(bytes, i + 7) };
    i += 2 + length;
  }
  return null;
}

/** The image kind of the bytes with their header's size, or null when they are none of the kinds. */
export function sniffImage(bytes: Uint8Array): SniffedImage | null {
  if (bytes.length >= 25 && bytes[0] === 137 && startsWith(bytes, 1, 'PNG')) {
    return { kind: 'png', width: be32(bytes, 16), height: be32(bytes, 20) };
  }
  if (bytes.length >= 11 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    return { kind: 'jpeg', ...jpegSize(bytes) };
  }
  if (bytes.length >= 11 && startsWith(bytes, 0, 'GIF')) {
    return { kind: 'gif', width: le16(bytes, 6), height: le16(bytes, 8) };
  }
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return { kind: 'webp' };
  if (bytes.length >= 26 && startsWith(bytes, 0, 'BM')) return { kind: 'bmp' };
  return null;
}
