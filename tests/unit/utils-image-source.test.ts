/*
 * Checks two pure functions on image addresses. `resolveImageSource` sorts a source into a kind
 * and works out its display size; `confinedImagePath` normalises a path and returns it only if it
 * lies inside an image directory. Both are driven by tables, with no files or network involved.
 */
import { describe, expect, it } from 'vitest';
import { resolveImageSource } from '../../src/common/image-source';
import { confinedImagePath } from '../../src/common/image-store';

describe('resolveImageSource', () => {
  // A size is either pixels or a share of the available space: "200" gives `px: 200`, "50%" gives
  // `share: 0.5`, and no usable value gives null. Width and height are settled separately. With
  // `?width=abc&height=40` and the attributes 10 and 99, the width falls back to 10 while the
  // height stays 40. For local and web sources the query is cut from the address.
  it.each<[string, string | null, Record<string, string>, unknown]>([
    [
      'size from the query',
      '/databases/images/1/a.png?width=200&height=100',
      {},
      {
        source: { kind: 'local', path: '/databases/images/1/a.png' },
        width: { px: 200 },
        height: { px: 100 },
      },
    ],
    [
      'a share from the style',
      '/databases/images/1/a.png',
      { style: 'width: 50%; height:25%' },
      {
        source: { kind: 'local', path: '/databases/images/1/a.png' },
        width: { share: 0.5 },
        height: { share: 0.25 },
      },
    ],
    [
      'a share and pixels from the attributes',
      'https://example.test/a.png',
      { width: '30%', height: '120' },
      {
        source: { kind: 'web', url: 'https://example.test/a.png' },
        width: { share: 0.3 },
        height: { px: 120 },
      },
    ],
    [
      'the query wins over the attributes; a value that is no number gives none',
      'http://x.test/a.png?width=abc&height=40',
      { width: '10', height: '99' },
      { source: { kind: 'web', url: 'http://x.test/a.png' }, width: { px: 10 }, height: { px: 40 } },
    ],
    [
      'a data address with a percentage width',
      'data:image/png;base64,AAAA',
      { width: '40%' },
      {
        source: { kind: 'data', address: 'data:image/png;base64,AAAA' },
        width: { share: 0.4 },
        height: null,
      },
    ],
    [
      'a file address of three slashes names the absolute path',
      'file:///databases/images/2/b.jpg',
      {},
      { source: { kind: 'local', path: '/databases/images/2/b.jpg' }, width: null, height: null },
    ],
    [
      'back-slashes become slashes',
      'C:\\pics\\a.png',
      {},
      { source: { kind: 'local', path: 'C:/pics/a.png' }, width: null, height: null },
    ],
    [
      'an asset',
      'assets/images/logo.png',
      {},
      { source: { kind: 'asset', name: 'assets/images/logo.png' }, width: null, height: null },
    ],
    [
      'a path holding the documents directory name',
      'x/documents/images/1/a.png',
      {},
      { source: { kind: 'local', path: 'x/documents/images/1/a.png' }, width: null, height: null },
    ],
    [
      'a web address holding the documents directory name stays a web address',
      'https://example.test/documents/a.png',
      {},
      { source: { kind: 'web', url: 'https://example.test/documents/a.png' }, width: null, height: null },
    ],
    [
      'no listed kind',
      'javascript:alert(1)',
      {},
      { source: { kind: 'unreadable', text: 'javascript:alert(1)' }, width: null, height: null },
    ],
    ['no source', null, {}, { source: { kind: 'unreadable', text: 'null' }, width: null, height: null }],
  ])('%s', (_, src, attributes, expected) => {
    // A null source does not throw; it comes back as unreadable with the text "null".
    expect(resolveImageSource(src, attributes)).toEqual(expected);
  });
});

describe('confinedImagePath', () => {
  it.each([
    ['/databases/images/1/a.png', '/databases/images/1/a.png'],
    ['/support/images/1699/x.png', '/support/images/1699/x.png'],
    ['/documents/images/3/./a.png', '/documents/images/3/a.png'],
    ['/databases/images/1/../2/a.png', '/databases/images/2/a.png'],
    ['file:///databases/images/1/a%20b.png', '/databases/images/1/a b.png'],
    ['/databases/images/../tavrelo.db', null],
    ['/databases/images', null],
    ['/tmp/images/a.png', null],
    ['/../databases/images/1/a.png', null],
    ['databases/images/1/a.png', null],
  ])('%s', (text, expected) => {
    expect(confinedImagePath(text)).toBe(expected);
  });
});
