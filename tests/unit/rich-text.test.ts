/*
 * Checks the conversion of stored question text into a document of insert operations and back into
 * text. The reader turns well-formed image tags into image inserts and keeps other markup as plain
 * characters; the writer puts the tags back and drops a line break that follows an image. The
 * first table sends one document through both directions. The later groups hand the writer
 * operations directly, or give either side a value it can't process and check what comes back and
 * what is logged.
 */
import { describe, expect, it } from 'vitest';
import { logLines } from '../../src/common/log';
import type {
  DocumentLike,
  DocumentOperation,
} from '../../src/components/question_editor/rich-text-document';
import { htmlContentToDocument } from '../../src/components/question_editor/rich-text-reader';
import { documentToHtmlContent } from '../../src/components/question_editor/rich-text-writer';

/**
 * The exact form in which the writer emits an image: src first, then this fixed alt text. It
 * serves as input and as expected output, so a change of the written form has to be made here too.
 */
const tag = (src: string) => `<img src="${src}" alt="图片">`;
const img = (src: string) => ({ insert: { image: src } });

describe('stored text -> document -> stored text', () => {
  // The columns are case name, stored text, expected operations and text written back. The last
  // differs from the stored text where a round trip normalises it: 'abc' comes back as 'abc\n',
  // while a text that ends in an image gets its final break in the document and loses it again on
  // writing.
  it.each<[string, string, DocumentOperation[], string]>([
    ['empty text', '', [{ insert: '\n' }], '\n'],
    ['plain text gains the final line break', 'abc', [{ insert: 'abc\n' }], 'abc\n'],
    ['line breaks stay', 'a\n\nb\n', [{ insert: 'a\n\nb\n' }], 'a\n\nb\n'],
    ...(['strong', 'u', 'sup', 'sub'].map((t) => [
      `inline tag ${t} stays characters`,
      `x<${t}>y</${t}>z`,
      [{ insert: `x<${t}>y</${t}>z\n` }],
      `x<${t}>y</${t}>z\n`,
    ]) as [string, string, DocumentOperation[], string][]),
    [
      'nested and unclosed tags are not checked',
      '<strong><u>a</strong></u><sup>b',
      [{ insert: '<strong><u>a</strong></u><sup>b\n' }],
      '<strong><u>a</strong></u><sup>b\n',
    ],
    [
      'formula',
      '求 <math>\\frac{a}{b}</math> 的值\n',
      [{ insert: '求 <math>\\frac{a}{b}</math> 的值\n' }],
      '求 <math>\\frac{a}{b}</math> 的值\n',
    ],
    [
      'image between letters',
      `a${tag('/x/image_1.png')}b`,
      [{ insert: 'a' }, img('/x/image_1.png'), { insert: 'b\n' }],
      `a${tag('/x/image_1.png')}b\n`,
    ],
    [
      'foreign attributes are dropped',
      '<img style="w" src="/p.png" width="10" alt="x">',
      [img('/p.png'), { insert: '\n' }],
      tag('/p.png'),
    ],
    [
      'file:/// keeps the leading slash of its path, and the size',
      '<img src="file:///data/p.png?width=300&height=225">',
      [img('/data/p.png?width=300&height=225'), { insert: '\n' }],
      tag('/data/p.png?width=300&height=225'),
    ],
    [
      'file:// prefix',
      `${tag('file://docs/images/3/a.png')}`,
      [img('docs/images/3/a.png'), { insert: '\n' }],
      tag('docs/images/3/a.png'),
    ],
    ['file: prefix', tag('file:/a.png'), [img('/a.png'), { insert: '\n' }], tag('/a.png')],
    [
      'web address with blanks and a query of its own',
      tag('https://h.example/a b.png?x=1&width=20&height=10'),
      [img('https://h.example/a b.png?x=1&width=20&height=10'), { insert: '\n' }],
      tag('https://h.example/a b.png?x=1&width=20&height=10'),
    ],
    [
      'data address stays whole, even one that looks like a file prefix',
      tag('data:image/png;base64,file://AAAA'),
      [img('data:image/png;base64,file://AAAA'), { insert: '\n' }],
      tag('data:image/png;base64,file://AAAA'),
    ],
    ['other source', tag('pic.png'), [img('pic.png'), { insert: '\n' }], tag('pic.png')],
    [
      'line break after an image is dropped on writing',
      `x${tag('/a.png')}\nabc`,
      [{ insert: 'x' }, img('/a.png'), { insert: '\nabc\n' }],
      `x${tag('/a.png')}abc\n`,
    ],
    [
      'line break after an image stays when the run holds a tag',
      `${tag('/a.png')}\n<u>b</u>`,
      [img('/a.png'), { insert: '\n<u>b</u>\n' }],
      `${tag('/a.png')}\n<u>b</u>\n`,
    ],
    [
      'two images in a row',
      `${tag('/a.png')}${tag('/b.png')}`,
      [img('/a.png'), img('/b.png'), { insert: '\n' }],
      `${tag('/a.png')}${tag('/b.png')}`,
    ],
    [
      'entities and special characters stay as typed',
      'a & b "q" \'s\' &amp; &lt;x&gt; 1 < 2 > 0 &nbsp;',
      [{ insert: 'a & b "q" \'s\' &amp; &lt;x&gt; 1 < 2 > 0 &nbsp;\n' }],
      'a & b "q" \'s\' &amp; &lt;x&gt; 1 < 2 > 0 &nbsp;\n',
    ],
    [
      'upper-case and single-quoted image tags stay characters',
      '<IMG src="/a.png"><img src=\'/b.png\'>',
      [{ insert: '<IMG src="/a.png"><img src=\'/b.png\'>\n' }],
      '<IMG src="/a.png"><img src=\'/b.png\'>\n',
    ],
    [
      'malformed image tags stay characters',
      '<img src=""> <img> <imgsrc="/a.png"> <img src="/a.png"',
      [{ insert: '<img src=""> <img> <imgsrc="/a.png"> <img src="/a.png"\n' }],
      '<img src=""> <img> <imgsrc="/a.png"> <img src="/a.png"\n',
    ],
    [
      'src after a blank wins over data-src',
      '<img data-src="/lazy.png" src="/real.png">',
      [img('/real.png'), { insert: '\n' }],
      tag('/real.png'),
    ],
    [
      'dangerous characters in a source are percent-encoded',
      '<img src="/a<b>\tc.png" alt="x">',
      [img('/a%3Cb%3E%09c.png'), { insert: '\n' }],
      tag('/a%3Cb%3E%09c.png'),
    ],
  ])('%s', (_name, stored, ops, written) => {
    // Take 'x', an image and '\nabc'. The reader gives the inserts 'x', the image and '\nabc\n';
    // the writer drops the break right after the image and returns 'x', the tag and 'abc\n'. When
    // the run after the image holds a tag, as in '\n<u>b</u>', the break stays.
    const document = htmlContentToDocument(stored);
    // The operations are compared before the written text, so a failing row shows which direction
    // went wrong.
    expect(document.ops).toEqual(ops);
    expect(documentToHtmlContent(document)).toBe(written);
  });

  it('is stable once written: reading and writing again changes nothing', () => {
    // This text still changes on its first pass: the file prefix is cut, the break before z is
    // dropped and a final break is added. The break before <sup> stays because its run holds a
    // tag. A second pass must find nothing left to change.
    const stored = `x & "y"${tag('file:///data/p.png?width=3&height=2')}\n<sup>2</sup>${tag('/q.png')}\nz`;
    const once = documentToHtmlContent(htmlContentToDocument(stored));
    // The writer reports a failure as null, so this check makes the cast to string below true.
    expect(once).not.toBeNull();
    expect(documentToHtmlContent(htmlContentToDocument(once as string))).toBe(once);
  });

  it('logs each image source it reads', () => {
    htmlContentToDocument(`${tag('file:///a.png')}${tag('data:image/png;base64,AA')}`);
    // A source with a file prefix gives two lines, as found and after stripping; the data address
    // gives one. Comparing the whole log needs it to be empty when the test starts, since the
    // cases above read images as well.
    expect(logLines()).toEqual([
      '处理HTML中的图片URL: file:///a.png',
      '处理图片URL: /a.png',
      '处理HTML中的图片URL: data:image/png;base64,AA',
    ]);
  });
});

describe('reader failure', () => {
  it('keeps the stored value whole instead of stripping its tags', () => {
    // A backup may hand over a number where a text was expected.
    const document = htmlContentToDocument(42 as unknown as string);
    // The failure path still yields a usable document: the value turned into text, closed by the
    // usual final line break.
    expect(document.ops).toEqual([{ insert: '42\n' }]);
    expect(logLines()[0]).toMatch(/^设置HTML内容失败: /);
  });
});

describe('writer on documents the editor produces', () => {
  // These operations include shapes that the reading cases above don't produce, such as
  // attributes, a video embed and separate line-break inserts. An image leaves a mark that makes
  // the writer drop the next leading break. After an image, '\n' uses up the mark, so the
  // following '\nb\n' is written whole; a video between them leaves the mark set, and '\nb\n'
  // becomes 'b\n'.
  it.each<[string, DocumentLike['ops'], string]>([
    ['an image and its line break', [img('/a.png'), { insert: '\n' }], tag('/a.png')],
    [
      'separate line-break inserts after an image: only the first is dropped',
      [img('/a.png'), { insert: '\n' }, { insert: '\nb\n' }],
      `${tag('/a.png')}\nb\n`,
    ],
    [
      'a non-image embed writes nothing and keeps the after-image mark',
      [img('/a.png'), { insert: { video: 'v' } }, { insert: '\nb\n' }],
      `${tag('/a.png')}b\n`,
    ],
    [
      'size attributes on an image are not written; the size lives in the query',
      [{ insert: { image: '/a.png?width=5&height=4' }, attributes: { width: '99' } }, { insert: '\n' }],
      tag('/a.png?width=5&height=4'),
    ],
    [
      'a source with a double quote cannot break out of its attribute',
      [img('/a.png" onerror="x'), { insert: '\n' }],
      tag('/a.png%22 onerror=%22x'),
    ],
    [
      'formatting attributes become tags, innermost first, outside line breaks',
      [
        { insert: 'ab\ncd', attributes: { bold: true, underline: true, script: 'super' } },
        { insert: 'e', attributes: { script: 'sub' } },
        { insert: 'f', attributes: { color: 'red', bold: false } },
        { insert: '\n' },
      ],
      '<strong><u><sup>ab</sup></u></strong>\n<strong><u><sup>cd</sup></u></strong><sub>e</sub>f\n',
    ],
    [
      'an unreadable embed becomes a placeholder',
      [{ insert: 'a' }, { insert: 7 }, { insert: ['x'] }, { insert: '\n' }],
      'a[嵌入内容][嵌入内容]\n',
    ],
  ])('%s', (_name, ops, written) => {
    // In the formatting row 'ab\ncd' is split at its break and both halves are wrapped on their
    // own, so no tag pair spans two lines. sup is applied first, then u, then strong. A colour or
    // a bold of false adds no tag.
    expect(documentToHtmlContent({ ops })).toBe(written);
  });

  it('logs an unreadable embed', () => {
    documentToHtmlContent({ ops: [{ insert: null }, { insert: '\n' }] });
    // The null insert accounts for the one line; the plain line break after it logs nothing.
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^处理嵌入内容时出错: /);
  });

  it('reports a failed walk as null, so the caller keeps the previous text', () => {
    // The result is null and not an empty string, because an empty string would look like a text
    // the user had cleared.
    expect(documentToHtmlContent({ ops: null } as unknown as DocumentLike)).toBeNull();
    expect(logLines()[0]).toMatch(/^获取HTML内容失败: /);
  });
});
