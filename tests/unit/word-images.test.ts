/*
 * Follows images on their way into a Word document: sources are found in question texts, fetched
 * from the device's file store or the web, gathered into one list without repeats and written as
 * inline drawings. The stages are tested separately, and some cases run them in sequence up to the
 * final run XML. An image that cannot be fetched gives null instead of an error, and its tag ends
 * as placeholder text. Web cases use a local server or a stubbed fetch.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { downloadImageWithSize, type ImageRecord } from '../../src/export/image-download';
import {
  DocumentDrawings,
  generateImageXml,
  processTextWithImagesInline,
} from '../../src/export/image-drawing';
import { collectDocumentImages } from '../../src/export/image-list';
import { extractImageUrls, sourceKey } from '../../src/export/image-sources';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';
import { bmpImage, gifImage, jpegImage, pngImage, webpHeader } from '../fixtures/image-fixtures';
import { childElements, findAll, parseRuns, type XmlElement } from '../fixtures/xml-tree';

const device = () => platform() as NodePlatform;
const PNG = pngImage(30, 20) as Uint8Array<ArrayBuffer>;
/**
 * Sizes are in half points, so 22 is 11 pt. This text marks an image that was not fetched; one
 * that was fetched but cannot be drawn gets a different text.
 */
const PLACEHOLDER = '<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>[图片]</w:t></w:r>';

describe('extractImageUrls', () => {
  // The order of the sources matters, because the collector tries them in turn and keeps the first
  // that loads for a key. A web address also yields its tail from the first slash, as if that were
  // a path. Data addresses and bare names are returned too; it is the download that refuses them.
  it.each([
    ['a text without sources', 'abc', []],
    [
      'a file path in a tag: the whole source, then the path without its query',
      '<img src="/databases/images/1/a.png?width=300&height=225" alt="图片">',
      ['/databases/images/1/a.png?width=300&height=225', '/databases/images/1/a.png'],
    ],
    [
      'a web address in a tag: the address, the source, its tail from the first "/"',
      "x<IMG alt='p' SRC='https://h.example/p/a.JPG?width=3&height=4'>",
      ['https://h.example/p/a.JPG', 'https://h.example/p/a.JPG?width=3&height=4', '//h.example/p/a.JPG'],
    ],
    [
      'bare addresses outside tags',
      'see http://h.example/b.webp and /x/y/z.gif',
      ['http://h.example/b.webp', '//h.example/b.webp', '/x/y/z.gif'],
    ],
    ['repeats once', '<img src="/a/b.png"><img src="/a/b.png">', ['/a/b.png']],
    [
      'a data address and a relative name',
      '<img src="data:image/png;base64,AAAA"><img src="pic.png">',
      ['data:image/png;base64,AAAA', 'pic.png'],
    ],
  ])('%s', (_, text, sources) => {
    expect(extractImageUrls(text)).toEqual(sources);
  });

  // The key decides whether two sources are the same image, so a file address with a query and the
  // plain path must come out alike.
  it('keys a source by what it names: no query, a file address by its path', () => {
    expect(sourceKey('https://h/a.png?width=1')).toBe('https://h/a.png');
    expect(sourceKey('file:///databases/images/1/a.png?width=1&height=2')).toBe('/databases/images/1/a.png');
    expect(sourceKey('/databases//images/1/a.png')).toBe('/databases/images/1/a.png');
    expect(sourceKey('pic.png?x')).toBe('pic.png');
  });
});

describe('downloadImageWithSize from the file store', () => {
  // Query and header are merged per dimension: with only width=300 given, the height stays the
  // header's 20. Values that are not whole numbers, such as 3.5 and x, count as absent.
  it.each([
    ['a PNG: size from its header', PNG, '', { format: 'png', width: 30, height: 20 }],
    [
      'a PNG with a size in its query: the query size, the format from the bytes',
      PNG,
      '?width=300&height=225',
      { format: 'png', width: 300, height: 225 },
    ],
    ['a PNG with only a width in its query', PNG, '?width=300', { format: 'png', width: 300, height: 20 }],
    [
      'a non-numeric query size is none',
      PNG,
      '?width=3.5&height=x',
      { format: 'png', width: 30, height: 20 },
    ],
    ['a JPEG: size from its frame header', jpegImage(37, 21), '', { format: 'jpeg', width: 37, height: 21 }],
    ['a JPEG cut before its frame: no size', jpegImage(37, 21).slice(0, 75), '', { format: 'jpeg' }],
    ['a GIF: size from its header, as PNG', gifImage(13, 7), '', { format: 'png', width: 13, height: 7 }],
    [
      'a GIF with a size in its query',
      gifImage(13, 7),
      '?width=26&height=14',
      { format: 'png', width: 26, height: 14 },
    ],
  ])('%s', async (_, bytes, query, expected) => {
    await device().files.writeFile('/databases/images/1/a.img', bytes);
    const record = await downloadImageWithSize(`/databases/images/1/a.img${query}`);
    expect(record).toMatchObject({ url: `/databases/images/1/a.img${query}`, ...expected });
    // toMatchObject ignores extra properties, so the missing size of the cut JPEG needs a check of
    // its own.
    if (!('width' in expected)) expect(record).not.toHaveProperty('width');
    // A png result whose input was not the PNG constant is a GIF case, and its bytes are the
    // decoder's output.
    if (expected.format === 'png' && bytes !== PNG)
      expect(record?.bytes).toEqual(device().imageDecoder.answer?.png);
    else expect(record?.bytes).toEqual(bytes);
  });

  it('WEBP and BMP go in as the PNG of the decoder, with its size; bytes it cannot read are no image', async () => {
    const decoder = device().imageDecoder;
    decoder.answer = { png: pngImage(5, 4), width: 5, height: 4 };
    await device().files.writeFile('/databases/images/1/a.webp', webpHeader());
    await device().files.writeFile('/databases/images/1/a.bmp', bmpImage(5, 4));
    expect(await downloadImageWithSize('/databases/images/1/a.webp')).toMatchObject({
      format: 'png',
      width: 5,
      height: 4,
    });
    expect(await downloadImageWithSize('/databases/images/1/a.bmp')).toMatchObject({ bytes: pngImage(5, 4) });
    expect(decoder.calls.map((c) => c.length)).toEqual([webpHeader().length, bmpImage(5, 4).length]);
    decoder.answer = null;
    expect(await downloadImageWithSize('/databases/images/1/a.bmp')).toBeNull();
  });

  it('hostile sources read nothing outside the image directories and show the placeholder', async () => {
    const files = device().files;
    // The files outside the image directory hold a valid PNG, so a null for them comes from the
    // path and not from unreadable content.
    await files.writeFile('/databases/tavrelo.db', PNG);
    await files.writeFile('/etc/passwd', PNG);
    await files.writeFile('/databases/images/1/a.png', PNG);
    await files.writeFile('/databases/images/1/empty.png', new Uint8Array());
    await files.writeFile('/databases/images/1/notes.png', 'not an image');
    const reads: string[] = [];
    for (const method of ['readFile', 'readText', 'stat', 'exists'] as const) {
      // The original is bound before the spy replaces it; looking up files[method] inside the mock
      // would call the mock again without end.
      const original = files[method].bind(files) as (p: string) => Promise<unknown>;
      vi.spyOn(files, method).mockImplementation(((path: string) => {
        reads.push(path);
        return original(path);
      }) as never);
    }
    // Three kinds of source: paths that lie or climb outside the image directory, forms that are
    // not an absolute local path, and files inside it that are missing, empty or not an image.
    const hostile = [
      '/databases/tavrelo.db',
      '/databases/images/../tavrelo.db',
      '/databases/images/1/../../tavrelo.db',
      '\\databases\\images\\1\\a.png',
      'file:///etc/passwd',
      'file:///databases/images/1/../../tavrelo.db',
      'data:image/png;base64,iVBORw0KGgo=',
      'a.png',
      '../databases/images/1/a.png',
      '/databases/images/1/empty.png',
      '/databases/images/1/notes.png',
      '/databases/images/1/missing.png',
    ];
    for (const source of hostile) {
      expect(await downloadImageWithSize(source), source).toBeNull();
      const images = await collectDocumentImages([{ question: `<img src="${source}">` }]);
      expect(processTextWithImagesInline(`<img src="${source}">`, new DocumentDrawings(images)), source).toBe(
        PLACEHOLDER,
      );
    }
    expect(reads.filter((p) => !p.startsWith('/databases/images/'))).toEqual([]);

    // The counterexample: an image inside the directory still loads with the spies in place, and
    // the record keeps the file address as given.
    const readable = await downloadImageWithSize('file:///databases/images/1/a.png');
    expect(readable).toMatchObject({
      format: 'png',
      width: 30,
      height: 20,
      url: 'file:///databases/images/1/a.png',
    });
    expect(logLines()).toContain('本地图片文件不存在: /databases/images/1/missing.png');
  });
});

describe('downloadImageWithSize from the web', () => {
  let server: Server;
  let base: string;
  // Starts with real PNG bytes, so the header would pass as an image and only the size limit can
  // turn it away.
  const big = new Uint8Array(21 * 1024 * 1024);
  big.set(PNG);

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      if (path.startsWith('/ok.png')) res.end(PNG);
      else if (path === '/missing.png') res.writeHead(404).end('no');
      else if (path === '/drop.png') req.socket.destroy();
      else if (path === '/big.png') res.writeHead(200, { 'content-length': big.length }).end(big);
      else if (path === '/big-chunked.png') {
        // No length given: the limit must hold while the body streams.
        res.writeHead(200);
        for (let at = 0; at < big.length; at += 1 << 20) res.write(big.subarray(at, at + (1 << 20)));
        res.end();
      } else if (path === '/page.png') res.end('<html>not an image</html>');
      else res.writeHead(500).end();
    });
    // Port 0 lets the system pick a free port, known only once listening has begun. The case table
    // below is built before that, so it holds paths and the test adds the base.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Without this the fake clock or a stubbed fetch would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['200 with a PNG', '/ok.png?width=7&height=9', { format: 'png', width: 7, height: 9 }],
    ['404', '/missing.png', null],
    ['a dropped connection', '/drop.png', null],
    ['21 MiB, with its length', '/big.png', null],
    ['21 MiB, streamed', '/big-chunked.png', null],
    ['a text page', '/page.png', null],
  ])('%s', async (_, path, expected) => {
    const record = await downloadImageWithSize(base + path);
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject({ ...expected, url: base + path, bytes: PNG });
  });

  it('the query is not sent and a 404 is logged with its status', async () => {
    const seen: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      seen.push(url);
      return new Response('x', { status: 404 });
    });
    expect(await downloadImageWithSize('https://h.example/a.png?width=1&height=2')).toBeNull();
    expect(seen).toEqual(['https://h.example/a.png']);
    expect(logLines()).toContain('网络图片下载失败: https://h.example/a.png, 状态码: 404');
  });

  // The second answer resolves at once with ten bytes, but its stream is never closed, so the
  // deadline has to cover reading the body and not just the wait for a response.
  it.each([
    ['no answer at all', () => new Promise<Response>(() => {})],
    [
      'a body that stops after its first bytes',
      async () => new Response(new ReadableStream({ start: (c) => c.enqueue(PNG.slice(0, 10)) })),
    ],
  ])('gives up after 15 s: %s', async (_, answer) => {
    // The fake clock must be in place before the download starts, or its timeout would be set on
    // the real one.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', answer);
    let settled: ImageRecord | null | 'pending' = 'pending';
    // Not awaited, because the promise settles only when the clock is moved below. The 'pending'
    // marker tells an unfinished download from a null result.
    void downloadImageWithSize('https://stalled.example/a.png').then((r) => {
      settled = r;
    });
    // 14,900 ms is short of the limit, and 200 more make 15,100, past it. The async form also lets
    // the promise callback run that sets settled.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBeNull();
    expect(logLines().some((l) => l.startsWith('下载图片失败: https://stalled.example/a.png'))).toBe(true);
  });
});

describe('collectDocumentImages', () => {
  const record = (url: string): ImageRecord => ({ bytes: PNG, format: 'png', url, width: 1, height: 1 });

  it('searches question, options, analysis, then the answer, and fetches each key once', async () => {
    const fetched: string[] = [];
    // The first row names q.png twice and the second row once more as a file address. All three
    // share a key, so it is fetched once.
    const images = await collectDocumentImages(
      [
        {
          question:
            '<img src="/databases/images/1/q.png"> <img src="/databases/images/1/q.png?width=5&height=5">',
          options: '<img src="/databases/images/1/o.png">$;$B',
          analysis: '<img src="/databases/images/1/a.png">',
          right_answer: '<img src="/databases/images/1/r.png">',
        },
        { question: '<img src="file:///databases/images/1/q.png">', options: null, analysis: null },
      ],
      async (source) => {
        fetched.push(source);
        return record(source);
      },
    );
    expect(fetched).toEqual([
      '/databases/images/1/q.png',
      '/databases/images/1/o.png',
      '/databases/images/1/a.png',
      '/databases/images/1/r.png',
    ]);
    expect(images.map((i) => i.url)).toEqual(fetched);
  });

  it('a failed fetch leaves its key free for a later source', async () => {
    const fetched: string[] = [];
    const images = await collectDocumentImages(
      [
        { question: '<img src="/databases/images/1/x.png">' },
        { question: '<img src="/databases/images/1/x.png?width=2">' },
      ],
      async (source) => {
        fetched.push(source);
        // The source is pushed first, so a length of 1 means the very first call, which fails. The
        // second row's whole source then succeeds and takes the key, and its path without the
        // query is not tried.
        return fetched.length === 1 ? null : record(source);
      },
    );
    // The first row's source: whole and as a path (the same string); then the second's, whole.
    expect(fetched).toEqual(['/databases/images/1/x.png', '/databases/images/1/x.png?width=2']);
    expect(images.map((i) => i.url)).toEqual(['/databases/images/1/x.png?width=2']);
  });

  it('a web address in a tag is fetched once without its query, and its tail as a path adds nothing', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(PNG);
    });
    try {
      // No fetcher is passed, so the real download runs on the stubbed fetch. Of the tag's three
      // sources the bare address loads, the whole one shares its key, and the tail is a path
      // outside the image directory.
      const images = await collectDocumentImages([
        { question: '<img src="https://h.example/a.png?width=300&height=225">' },
      ]);
      expect(fetched).toEqual(['https://h.example/a.png']);
      // The address without the query came first: the header's size, not the tag's.
      expect(images).toMatchObject([{ url: 'https://h.example/a.png', width: 30, height: 20 }]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/**
 * Renders an element as name(attributes)[children] on one line, so a whole drawing can be compared
 * as text. Namespace declarations are left out and checked separately; text content is not shown.
 */
function outline(e: XmlElement): string {
  const attrs = Object.entries(e.attributes)
    .filter(([n]) => !n.startsWith('xmlns'))
    .map(([n, v]) => `${n}=${v}`)
    .join(',');
  const kids = childElements(e).map(outline).join(' ');
  return `${e.name}${attrs ? `(${attrs})` : ''}${kids ? `[${kids}]` : ''}`;
}

describe('drawings', () => {
  const image: ImageRecord = {
    bytes: PNG,
    format: 'png',
    url: '/databases/images/1/a.png',
    width: 300,
    height: 225,
  };

  it('writes the inline picture element by element', () => {
    // Image number 3 gives rId3 and the name 图片3, while drawing id 8 fills both id attributes.
    // Extents are in EMU at 9525 per pixel: 300 × 9525 = 2857500 and 225 × 9525 = 2143125.
    const run = childElements(parseRuns(generateImageXml(3, image, 8)))[0];
    expect(outline(run)).toBe(
      'w:r[w:drawing[wp:inline(distT=0,distB=0,distL=0,distR=0)[' +
        'wp:extent(cx=2857500,cy=2143125) wp:effectExtent(l=0,t=0,r=0,b=0) wp:docPr(id=8,name=图片3) ' +
        'wp:cNvGraphicFramePr[a:graphicFrameLocks(noChangeAspect=1)] ' +
        'a:graphic[a:graphicData(uri=http://schemas.openxmlformats.org/drawingml/2006/picture)[pic:pic[' +
        'pic:nvPicPr[pic:cNvPr(id=8,name=图片3) pic:cNvPicPr] ' +
        'pic:blipFill[a:blip(r:embed=rId3) a:stretch[a:fillRect]] ' +
        'pic:spPr[a:xfrm[a:off(x=0,y=0) a:ext(cx=2857500,cy=2143125)] a:prstGeom(prst=rect)[a:avLst]]]]]]]]',
    );
    const frame = findAll(run, 'a:graphicFrameLocks')[0];
    expect(frame.attributes['xmlns:a']).toBe('http://schemas.openxmlformats.org/drawingml/2006/main');
    expect(findAll(run, 'pic:pic')[0].attributes['xmlns:pic']).toBe(
      'http://schemas.openxmlformats.org/drawingml/2006/picture',
    );
  });

  it('draws at the default extent without a size, and stands in for one it cannot draw', () => {
    // Destructuring removes both properties altogether. The default extent of 3810000 by 2857500
    // equals 400 by 300 pixels.
    const { width: _w, height: _h, ...unsized } = image;
    expect(generateImageXml(1, unsized, 1)).toContain('<wp:extent cx="3810000" cy="2857500"/>');
    // 4e9 pixels would be 3.81e13 EMU, far beyond a 32-bit range. The failure becomes text in
    // place of the tag and is not thrown.
    const drawings = new DocumentDrawings([{ ...image, width: 4e9 }]);
    expect(processTextWithImagesInline('<img src="/databases/images/1/a.png">', drawings)).toBe(
      '<w:r><w:t>[图片插入失败]</w:t></w:r>',
    );
  });

  it('every tag shows its image: the same image id, a new drawing id', () => {
    const other = { ...image, url: 'https://h.example/b.png', width: undefined, height: undefined };
    // One DocumentDrawings serves both texts, so drawing ids run on from the first call to the
    // second and stay unique. Tags are matched by key, which lets the file address with its own
    // query find the image listed under the plain path.
    const drawings = new DocumentDrawings([image, other]);
    const first = processTextWithImagesInline(
      'a<img src="/databases/images/1/a.png" alt="图片"><b>b</b><img src="file:///databases/images/1/a.png?width=1&height=1">',
      drawings,
    );
    const second = processTextWithImagesInline("<IMG SRC = 'https://h.example/b.png?width=9'>c", drawings);
    const runs = childElements(parseRuns(first + second));
    expect(
      runs.map((r) => findAll(r, 'a:blip')[0]?.attributes['r:embed'] ?? findAll(r, 'w:t')[0].children[0]),
    ).toEqual(['a', 'rId1', 'b', 'rId1', 'rId2', 'c']);
    expect(findAll(parseRuns(first + second), 'wp:docPr').map((d) => d.attributes.id)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it.each([
    ['no tag', 'x<b>y</b>'],
    ['only bare addresses', 'see https://h.example/a.png'],
  ])('a text with %s is converted whole', (_, text) => {
    // The list holds an image for the bare address, so its staying text shows that only tags are
    // replaced by drawings.
    const drawings = new DocumentDrawings([{ ...image, url: 'https://h.example/a.png' }]);
    expect(processTextWithImagesInline(text, drawings)).toBe(
      text === 'x<b>y</b>'
        ? '<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>x</w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>y</w:t></w:r>'
        : '<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>see https://h.example/a.png</w:t></w:r>',
    );
  });

  it('a web image answered 404 shows the placeholder where its tag stands', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    try {
      const text = 'a<img src="https://h.example/a.png">b';
      // The failed download leaves the list empty; the text on both sides of the tag must survive
      // in place.
      const drawings = new DocumentDrawings(await collectDocumentImages([{ question: text }]));
      expect(processTextWithImagesInline(text, drawings)).toBe(
        `<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>a</w:t></w:r>${PLACEHOLDER}<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>b</w:t></w:r>`,
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
