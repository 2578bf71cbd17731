// Base64 in Node: Buffer's decoder, which Node 20 has where it lacks Uint8Array.fromBase64.
import type { Base64Decoder } from '../types';

export const nodeBase64: Base64Decoder = {
  decode(text) {
    // Buffer reads the URL-safe letters as well, and a wide character by its low byte alone.
    if (text.includes('-') || text.includes('_') || Buffer.byteLength(text, 'utf8') !== text.length) {
      return null;
    }
    const buffer = Buffer.from(text, 'base64');
    let end = text.length;
    while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
    // Buffer skips any other character, or stops at it, which leaves fewer bytes than the letters give.
    if (buffer.byteLength !== Math.floor((end * 3) / 4)) return null;
    // Small buffers are slices of a shared pool; a plain array of their own is what callers expect.
    return buffer.byteLength === buffer.buffer.byteLength
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(buffer);
  },
};
