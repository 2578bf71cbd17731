/*
 * Compares `readUtf8` with the platform's `TextDecoder`, which serves as the reference for valid
 * and malformed input alike. Bytes come from a table of edge cases, a long text and generated
 * runs, and pass through `read`, which places them in a larger buffer.
 */
import { describe, expect, it } from 'vitest';
import { readUtf8 } from '../../src/platform/utf8';

const decoder = new TextDecoder();
/**
 * `match` returns null when there is no pair of digits, hence the fallback to an empty list.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g) ?? [], (b) => Number.parseInt(b, 16));

/** Reads the bytes from inside a larger heap, as the engine's memory holds them. */
function read(bytes: Uint8Array): string {
  // The filling is made of continuation bytes. Reading one byte too far would turn the cut `e4b8`
  // into the whole character `e4b880` instead of a replacement character.
  const heap = new Uint8Array(bytes.length + 8).fill(0x80);
  heap.set(bytes, 4);
  return readUtf8(heap, 4, bytes.length);
}

describe('reading UTF-8 from the engine memory', () => {
  it.each([
    ['nothing', ''],
    ['ascii', '414243'],
    ['CJK', 'e4b8ade69687'],
    ['emoji', 'f09f9880'],
    ['a NUL inside', '410042'],
    ['a leading byte-order mark', 'efbbbf41'],
    ['a byte-order mark inside', '41efbbbf'],
    ['an overlong two-byte form', 'c080'],
    ['a two-byte lead without its tail', 'c241'],
    ['an overlong three-byte form', 'e08080'],
    ['an encoded surrogate', 'eda080'],
    ['an overlong four-byte form', 'f0808080'],
    ['a code point past U+10FFFF', 'f4908080'],
    ['a byte never used', 'f5'],
    ['a lone continuation byte', '80'],
    ['a three-byte form cut at the end', 'e4b8'],
    ['a four-byte form cut at the end', 'f09f98'],
    ['the highest code point', 'f48fbfbf'],
  ])('gives what TextDecoder gives for %s', (_name, bytes) => {
    const b = hex(bytes);
    expect(read(b)).toBe(decoder.decode(b));
  });

  it('agrees with TextDecoder on long texts and on many random byte runs', () => {
    const long = new TextEncoder().encode(`题干😀 ${'x'.repeat(600)}`);
    expect(read(long)).toBe(decoder.decode(long));
    // The fixed seed repeats the same 3000 runs each time, so a failure can be reproduced.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    // Mostly bytes at the borders of the UTF-8 ranges, which make near-valid sequences frequent;
    // runs are 0 to 11 bytes long.
    const alphabet = [
      0x41, 0x00, 0x7f, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xe4, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0x9f, 0xa0, 0xb8,
    ];
    for (let i = 0; i < 3000; i++) {
      const b = Uint8Array.from({ length: next() % 12 }, () => alphabet[next() % alphabet.length]!);
      expect(read(b)).toBe(decoder.decode(b));
    }
  });
});
