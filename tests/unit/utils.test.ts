/*
 * Checks the text, image and time helpers of `Utils`. The image tests write source files on the
 * platform, run a helper and compare both the rewritten HTML and the files in
 * `/databases/images/<paper>`. File names and fallback times come from the current time, so those
 * tests fix the clock first and restore it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { Utils } from '../../src/common/utils';
import { platform } from '../../src/platform/platform';

/**
 * The fixed time in milliseconds; new image names are built from it, and counting on from it gives
 * the next free name.
 */
const T = 1_700_000_000_123;
const bytes = (text: string) => new TextEncoder().encode(text);
const base64 = (text: string) => Buffer.from(text).toString('base64');
const read = async (path: string) => new TextDecoder().decode(await platform().files.readFile(path));
const list = async (dir: string) => (await platform().files.list(dir)).map((e) => e.name);

describe('Utils.sanitizeForHtml', () => {
  // Kept tags pass through unchanged, attributes and letter case included, while the text around
  // and inside them is escaped. A ">" inside a quoted attribute does not end the tag. If the quote
  // is left open, the whole run is escaped as text. A bare `<img>` and a self-closed `<sub/>` are
  // not kept.
  it.each([
    ['', ''],
    ['a<b x<sup>2</sup>', 'a&lt;b x<sup>2</sup>'],
    ['<p>段</p><br>', '&lt;p&gt;段&lt;/p&gt;&lt;br&gt;'],
    ['H<sub>2</sub>O<sub>x</sub>', 'H<sub>2</sub>O<sub>x</sub>'],
    ['<STRONG>b</STRONG> <u class="k">u</u>', '<STRONG>b</STRONG> <u class="k">u</u>'],
    ['<math>a & "b" \'c\'</math>', '<math>a &amp; &quot;b&quot; &#39;c&#39;</math>'],
    ['<img src="/x.png" alt="图片">&', '<img src="/x.png" alt="图片">&amp;'],
    ['<img>', '&lt;img&gt;'],
    ['<img src="/x.png" alt="a>b">后', '<img src="/x.png" alt="a>b">后'],
    ['<img src="/x.png" alt="a>b>后', '&lt;img src=&quot;/x.png&quot; alt=&quot;a&gt;b&gt;后'],
    ["<u title='1>0'>u</u>", "<u title='1>0'>u</u>"],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<b>b</b><sub/>', '&lt;b&gt;b&lt;/b&gt;&lt;sub/&gt;'],
    // A tag whose quotes run across other markup, or an end tag with attributes, is escaped whole.
    [
      '<IMG """><SCRIPT>alert("XSS")</SCRIPT>">',
      '&lt;IMG &quot;&quot;&quot;&gt;&lt;SCRIPT&gt;alert(&quot;XSS&quot;)&lt;/SCRIPT&gt;&quot;&gt;',
    ],
    ['<u>u</u x="<b>">', '<u>u&lt;/u x=&quot;&lt;b&gt;&quot;&gt;'],
    // A run that looks like a placeholder marker is plain text.
    ['##TAG_0## <u>x</u>', '##TAG_0## <u>x</u>'],
  ])('%j', (input, expected) => {
    expect(Utils.sanitizeForHtml(input)).toBe(expected);
  });
});

describe('Utils.processHtmlImages', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers go on, so asynchronous file work is not held up.
    vi.useFakeTimers({ toFake: ['Date'], now: T });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('returns the text unchanged without a paper id', async () => {
    const html = `<img src="data:image/png;base64,${base64('x')}">`;
    expect(await Utils.processHtmlImages(html, null)).toBe(html);
    expect(await Utils.processHtmlImages(html)).toBe(html);
    // Without a paper id nothing is written, not even the directory.
    expect(await platform().files.exists('/databases/images')).toBe(false);
  });

  it('turns data addresses into files of the paper, two in one millisecond into two files', async () => {
    const a = `data:image/png;base64,${base64('AAA')}`;
    const b = `data:image/jpeg;base64,${base64('BBB')}`;
    // The second address carries a size query after its base64 data, and the first is repeated as
    // plain text at the end. The query must survive and stay out of the decoded data; the repeat
    // must be rewritten as well.
    const html = `前<img src="${a}" alt="图片">中<img src="${b}?width=200&height=100" alt="图片">后 ${a}`;
    const out = await Utils.processHtmlImages(html, 7);
    const first = `/databases/images/7/image_${T}.png`;
    // The name of the first file is taken in this millisecond, so the second moves on to T + 1. It
    // ends in `.png` although its data is declared as JPEG.
    const second = `/databases/images/7/image_${T + 1}.png`;
    expect(out).toBe(
      `前<img src="${first}" alt="图片">中<img src="${second}?width=200&height=100" alt="图片">后 ${first}`,
    );
    expect(await read(first)).toBe('AAA');
    expect(await read(second)).toBe('BBB');
    expect(logLines()).toContain(`Base64图片已保存到本地: ${first}`);
  });

  it('gives two texts saved at the same time different files', async () => {
    const [a, b] = await Promise.all(
      ['one', 'two'].map((t) => Utils.processHtmlImages(`<img src="data:image/png;base64,${base64(t)}">`, 1)),
    );
    // Both calls see the same clock. Which text gets which name is left open; only the two names
    // are fixed.
    expect(a).not.toBe(b);
    expect(await list('/databases/images/1')).toEqual([`image_${T}.png`, `image_${T + 1}.png`]);
  });

  it('never replaces an existing file of the store', async () => {
    // Occupies the name the new image would get first, which forces it on to T + 1.
    await platform().files.writeFile(`/databases/images/3/image_${T}.png`, 'old');
    const out = await Utils.processHtmlImages(`<img src="data:image/png;base64,${base64('new')}">`, 3);
    expect(out).toBe(`<img src="/databases/images/3/image_${T + 1}.png">`);
    expect(await read(`/databases/images/3/image_${T}.png`)).toBe('old');
  });

  it('copies local images of other image directories, keeping their size, and leaves the rest', async () => {
    const files = platform().files;
    await files.writeFile('/support/images/1699/photo.JPG', bytes('jpg'));
    await files.writeFile('/databases/images/5/image_1.png', bytes('other paper'));
    await files.writeFile('/databases/images/9/image_2.png', bytes('own'));
    // Paper 9 is the target. Its own image, the web address, the missing file and the tag without
    // a source must come back unchanged; the photo and the image of paper 5 must be copied. The
    // image of paper 5 appears twice but is copied once.
    const html = [
      '<img src="/support/images/1699/photo.JPG?width=30&height=20">',
      '<img src="/databases/images/5/image_1.png">',
      '<img src="/databases/images/9/image_2.png">',
      '<img src="https://example.test/images/a.png">',
      '<img src="/support/images/missing.png">',
      '<strong><img src="/databases/images/5/image_1.png"></strong>',
      '<img alt="no source">',
    ].join('');
    const out = await Utils.processHtmlImages(html, 9);
    expect(out).toBe(
      [
        `<img src="/databases/images/9/image_${T}.JPG?width=30&height=20">`,
        // Every occurrence of a rewritten source follows it, also one inside another element. Names are
        // unique in the whole store, whatever their extension.
        `<img src="/databases/images/9/image_${T + 1}.png">`,
        '<img src="/databases/images/9/image_2.png">',
        '<img src="https://example.test/images/a.png">',
        '<img src="/support/images/missing.png">',
        `<strong><img src="/databases/images/9/image_${T + 1}.png"></strong>`,
        '<img alt="no source">',
      ].join(''),
    );
    // Exactly two new files beside the paper's own one, so the second use of the shared image made
    // no further copy.
    expect(await list('/databases/images/9')).toEqual([
      `image_${T}.JPG`,
      `image_${T + 1}.png`,
      'image_2.png',
    ]);
    // The source is still in place: the image is copied, not moved away.
    expect(await read('/support/images/1699/photo.JPG')).toBe('jpg');
  });

  it('moves an image inside another element too', async () => {
    await platform().files.writeFile('/support/images/1/a.png', 'a');
    const out = await Utils.processHtmlImages(
      '<strong>图<u><img src="/support/images/1/a.png"></u></strong>',
      2,
    );
    expect(out).toMatch(/^<strong>图<u><img src="\/databases\/images\/2\/image_\d+\.png"><\/u><\/strong>$/);
  });

  // The paths contain an `images` part, yet they lead elsewhere once resolved. The first climbs
  // three levels from `/documents/x/images` to the root and ends at `/databases/tavrelo.db`.
  it.each([
    '/documents/x/images/../../../databases/tavrelo.db',
    '/tmp/images/a.png',
    '/databases/images/../tavrelo.db',
    'file:///external/images/a.png',
  ])('refuses %s, which lies outside the image directories', async (src) => {
    // The files behind these paths exist, so the refusal cannot come from a missing file.
    await platform().files.writeFile('/databases/tavrelo.db', 'db');
    await platform().files.writeFile('/tmp/images/a.png', 'a');
    await platform().files.writeFile('/external/images/a.png', 'a');
    const html = `<img src="${src}">`;
    expect(await Utils.processHtmlImages(html, 4)).toBe(html);
    // The refusal comes before the paper's directory is created.
    expect(await platform().files.exists('/databases/images/4')).toBe(false);
    expect(logLines().some((l) => l.startsWith('移动临时图片失败: ') && l.endsWith('，保持原路径'))).toBe(
      true,
    );
  });

  it('passes a data address that does not decode to the caller', async () => {
    // Unlike a local image that cannot be copied, which keeps its path and is logged, broken image
    // data makes the whole call reject.
    await expect(Utils.processHtmlImages('<img src="data:image/png;base64,@@@">', 1)).rejects.toThrow();
  });
});

describe('Utils.saveLocalImageFile', () => {
  it('returns the path unchanged when no file is there and copies one that is', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: T });
    try {
      expect(await Utils.saveLocalImageFile('/documents/images/1/none.png', 2)).toBe(
        '/documents/images/1/none.png',
      );
      await platform().files.writeFile('/documents/images/1/pic', 'p');
      const copy = await Utils.saveLocalImageFile('file:///documents/images/1/pic', 2);
      expect(copy).toBe(`/databases/images/2/image_${T}`);
      expect(await read(copy)).toBe('p');
      expect(logLines()).toContain(`图片已保存到: ${copy}`);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});

describe('Utils.formatTimestamp', () => {
  // Built from local parts, so the expected text holds in whatever time zone the tests run. The 59
  // seconds show that the minute is cut off and not rounded up.
  const local = new Date(2024, 0, 2, 3, 4, 59);
  const seconds = Math.floor(local.getTime() / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const shown = (d: Date) =>
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

  // Numbers and digit texts are told apart by size. 1,000,000,000,000 still counts as seconds and
  // becomes 1e15 milliseconds; one more is taken as milliseconds already.
  it.each<[string, unknown, string]>([
    ['no value', null, '未知'],
    ['undefined', undefined, '未知'],
    ['seconds', seconds, '2024-01-02 03:04'],
    ['milliseconds', local.getTime(), '2024-01-02 03:04'],
    ['seconds as text', String(seconds), '2024-01-02 03:04'],
    ['milliseconds as text', String(local.getTime()), '2024-01-02 03:04'],
    ['up to one trillion counts as seconds', 1_000_000_000_000, shown(new Date(1e15))],
    ['above it as milliseconds', 1_000_000_000_001, shown(new Date(1_000_000_000_001))],
    ['ISO local date and time', '2024-01-02T03:04:05', '2024-01-02 03:04'],
    ['ISO with a blank', '2024-11-22 13:14', '2024-11-22 13:14'],
    ['ISO date alone', '2024-05-06', '2024-05-06 00:00'],
  ])('%s', (_, value, expected) => {
    expect(Utils.formatTimestamp(value)).toBe(expected);
  });

  it('returns the text of a number outside the representable dates and logs it', () => {
    // The negative number lies below the limit for seconds and is multiplied by 1000. The result,
    // -1e16 milliseconds, is beyond the 8.64e15 a `Date` can hold on either side of 1970.
    expect(Utils.formatTimestamp(-10_000_000_000_000)).toBe('-10000000000000');
    expect(
      logLines().some((l) => l.startsWith('时间格式化错误: ') && l.endsWith(', 原始值: -10000000000000')),
    ).toBe(true);
  });

  it('reads an ISO time with an offset in local time', () => {
    // Months count from 0, so 6 is July. 14:30 at +02:00 is the same moment as 12:30 UTC.
    const expected = shown(new Date(Date.UTC(2024, 6, 1, 12, 30)));
    expect(Utils.formatTimestamp('2024-07-01T12:30:00Z')).toBe(expected);
    expect(Utils.formatTimestamp('2024-07-01T14:30:00+02:00')).toBe(expected);
  });

  // `Jan 2 2024` is a text the `Date` constructor usually reads, but here only the ISO forms
  // count, so it falls back to the current time like the others.
  it.each(['昨天', 'Jan 2 2024', '12.5', true])('gives the current time for %j', (value) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2030, 8, 7, 6, 5) });
    try {
      expect(Utils.formatTimestamp(value)).toBe('2030-09-07 06:05');
    } finally {
      vi.useRealTimers();
    }
  });

  it('formats a fractional number through its text form', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2031, 0, 1, 0, 0) });
    try {
      // 1.5 is not taken as seconds. Its text "1.5" is no ISO date, so the result is the current
      // time.
      expect(Utils.formatTimestamp(1.5)).toBe('2031-01-01 00:00');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Utils.initQuestion', () => {
  it('is the question-row conversion of the records', async () => {
    const { initQuestion } = await import('../../src/model/init-question');
    // Compares identity, not behaviour: both names must refer to one and the same function, so the
    // two cannot drift apart.
    expect(Utils.initQuestion).toBe(initQuestion);
  });
});
