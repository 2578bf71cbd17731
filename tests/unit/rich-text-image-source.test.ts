/*
 * Fixes the string rules for the address of an image: which characters are percent-encoded, which
 * file prefixes are cut off, and how a display size is read from, removed from and written into
 * the query. The size lives in the address itself, so reading, removing and building must agree on
 * one format. The build cases therefore read their own result back.
 */
import { describe, expect, it } from 'vitest';
import {
  buildImageUrlWithSize,
  type DisplaySize,
  extractSizeFromUrl,
  removeExistingSizeParams,
  safeImageSource,
  stripFilePrefix,
} from '../../src/components/question_editor/image-source';

describe('image source safety and file prefix', () => {
  // Quotes, angle brackets and control characters are encoded as UTF-8 bytes, so U+0085 becomes
  // two of them, %C2%85. An existing % stays, otherwise %22 would grow to %2522 on a second pass.
  it.each([
    ['/images/3/image_1.png', '/images/3/image_1.png'],
    ['https://h/a b.png?x=1&y=2', 'https://h/a b.png?x=1&y=2'],
    ['/a"b<c>d', '/a%22b%3Cc%3Ed'],
    ['/a\nb\u0000c\u007fd\u0085e', '/a%0Ab%00c%7Fd%C2%85e'],
    ['/already%22encoded', '/already%22encoded'],
  ])('safeImageSource(%j) = %j', (src, safe) => {
    expect(safeImageSource(src)).toBe(safe);
  });

  it.each([
    ['file:///data/p.png', '/data/p.png'],
    ['file://data/p.png', 'data/p.png'],
    ['file:p.png', 'p.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['https://h/file://x', 'https://h/file://x'],
    ['/file:/x', '/file:/x'],
  ])('stripFilePrefix(%j) = %j', (src, stripped) => {
    expect(stripFilePrefix(src)).toBe(stripped);
  });
});

describe('display size in the query', () => {
  // Both values must be positive, finite decimal numbers, in either order. 1e999 overflows to
  // Infinity and 0x10 is refused, though Number() would read it as 16.
  it.each<[string, DisplaySize | null]>([
    ['/a.png?width=300&height=225', { width: 300, height: 225 }],
    ['/a.png?height=225&width=300', { width: 300, height: 225 }],
    ['/a.png?x=1&width=33.5&height=2.25', { width: 33.5, height: 2.25 }],
    ['https://h/a.png?width=1e2&height=50', { width: 100, height: 50 }],
    ['/a.png', null],
    ['/a.png?width=300', null],
    ['/a.png?width=300&height=', null],
    ['/a.png?width=0&height=10', null],
    ['/a.png?width=-5&height=10', null],
    ['/a.png?width=abc&height=10', null],
    ['/a.png?width=Infinity&height=10', null],
    ['/a.png?width=NaN&height=10', null],
    ['/a.png?width=1e999&height=10', null],
    ['/a.png?width=0x10&height=10', null],
    ['/a.png?width= 30&height=10', null],
    ['/a.png?width=30=1&height=10', null],
    ['/a.png?w?width=30&height=10', null],
    ['/a.png?width=30&height=10#top', null],
  ])('extractSizeFromUrl(%j)', (src, size) => {
    expect(extractSizeFromUrl(src)).toEqual(size);
  });

  // Broken sizes go too, and the question mark goes when no parameter is left. A second question
  // mark leaves the address untouched.
  it.each([
    ['/a.png?width=300&height=225', '/a.png'],
    ['/a.png?x=1&width=10&y=2&height=20', '/a.png?x=1&y=2'],
    ['/a.png?width=bad', '/a.png'],
    ['/a.png', '/a.png'],
    ['/a.png?b?width=1&height=2', '/a.png?b?width=1&height=2'],
  ])('removeExistingSizeParams(%j) = %j', (src, without) => {
    expect(removeExistingSizeParams(src)).toBe(without);
  });

  it.each<[string, number, number, string]>([
    ['/a.png', 333.7, 250.3, '/a.png?width=333&height=250'],
    ['/a.png?x=1&width=10&height=20', 400, 300, '/a.png?x=1&width=400&height=300'],
    ['/a.png?width=10&height=20', 50, 1600, '/a.png?width=50&height=1600'],
  ])('buildImageUrlWithSize(%j, %d, %d) = %j, and reads back', (src, w, h, sized) => {
    // Fractions are cut, not rounded: 333.7 gives 333.
    expect(buildImageUrlWithSize(src, w, h)).toBe(sized);
    expect(extractSizeFromUrl(sized)).toEqual({ width: Math.trunc(w), height: Math.trunc(h) });
  });

  // 0.5 would be cut to 0, which the reader refuses, so building throws instead of writing a size
  // that is lost.
  it.each([
    [0.5, 100],
    [100, 0.2],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
    [-10, 100],
  ])('refuses a size that would not count (%d × %d)', (w, h) => {
    expect(() => buildImageUrlWithSize('/a.png', w, h)).toThrow(RangeError);
  });
});
