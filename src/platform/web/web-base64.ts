// Base64 in the browser: the engine's own decoder where it has one, else a table.
import type { Base64Decoder } from '../types';

const SEXTETS = new Uint8Array(128);
for (const [i, c] of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].entries()) {
  SEXTETS[c.charCodeAt(0)] = i;
}

type FromBase64 = (text: string, options: { lastChunkHandling: 'loose' }) => Uint8Array;

/** Through a table: atob's byte string and a copy loop cost several times as much. */
function decodeBase64ByTable(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  const bytes = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 4 <= end; i += 4) {
    const n =
      (SEXTETS[text.charCodeAt(i)]! << 18) |
      (SEXTETS[text.charCodeAt(i + 1)]! << 12) |
      (SEXTETS[text.charCodeAt(i + 2)]! << 6) |
      SEXTETS[text.charCodeAt(i + 3)]!;
    bytes[o++] = n >> 16;
    bytes[o++] = (n >> 8) & 255;
    bytes[o++] = n & 255;
  }
  if (end - i >= 2) {
    const a = SEXTETS[text.charCodeAt(i)]!;
    const b = SEXTETS[text.charCodeAt(i + 1)]!;
    bytes[o++] = (a << 2) | (b >> 4);
    if (end - i === 3) bytes[o++] = ((b & 15) << 4) | (SEXTETS[text.charCodeAt(i + 2)]! >> 2);
  }
  return bytes;
}

const ALPHABET = /^[A-Za-z0-9+/]*=*$/;

export function webBase64(): Base64Decoder {
  const native = (Uint8Array as { fromBase64?: FromBase64 }).fromBase64;
  const decode = native
    ? (text: string) => native(text, { lastChunkHandling: 'loose' })
    : decodeBase64ByTable;
  // The engine's decoder would skip whitespace, the table would read anything.
  return { decode: (text) => (ALPHABET.test(text) ? decode(text) : null) };
}
