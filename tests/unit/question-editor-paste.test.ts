/*
 * Pins two text conversions of the question editor. The first suite hands clipboard HTML, or plain
 * text when there is none, to pastePieces and compares the ordered text and image pieces that come
 * back. The second sends stored question text through the reader, withImageBreaks and the writer,
 * and expects the same text closed by a line break. The cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { withImageBreaks } from '../../src/components/question_editor/image-breaks';
import { type PastePiece, pastePieces } from '../../src/components/question_editor/paste-allow-list';
import { htmlContentToDocument } from '../../src/components/question_editor/rich-text-reader';
import { documentToHtmlContent } from '../../src/components/question_editor/rich-text-writer';

const text = (t: string): PastePiece => ({ kind: 'text', text: t });
const image = (src: string): PastePiece => ({ kind: 'image', src });

describe('paste allow-list', () => {
  it.each<[string, string, PastePiece[]]>([
    [
      'script, style and iframe give nothing',
      '<script>x()</script><style>p{}</style><iframe src="a"></iframe>a',
      [text('a')],
    ],
    [
      'b and strong both become the strong pair; no attribute survives',
      '<b class="x" onclick="y()">a</b><strong style="s">b</strong>',
      [text('<strong>a</strong><strong>b</strong>')],
    ],
    [
      'u, sup and sub stay as pairs; other elements keep only their text',
      '<u>a</u><sup>2</sup><sub>3</sub><a href="javascript:x">l</a><i>i</i>',
      [text('<u>a</u><sup>2</sup><sub>3</sub>li')],
    ],
    [
      'blocks and breaks end lines; the last line runs on',
      '<p>a</p><div>b<br>c</div><p>d</p>',
      [text('a\nb\nc\nd')],
    ],
    ['source white space folds to blanks', '<p>a\n   b</p>\n<p>  c</p>', [text('a b\nc')]],
    ['entities are read as characters', '<p>&lt;u&gt; &amp; &quot;</p>', [text('<u> & "')]],
    [
      'images only with web, data or image-directory sources',
      '<img src="https://h.test/a.png"><img src="javascript:x"><img src="x" onerror="y"><img src="/databases/images/3/a.png"><img src="/databases/tavrelo.db"><img src="/databases/images/../tavrelo.db"><img src="data:image/png;base64,AA">',
      [image('https://h.test/a.png'), image('/databases/images/3/a.png'), image('data:image/png;base64,AA')],
    ],
    [
      'blot-like markup is only markup',
      '<span class="rt-image" data-src="/databases/images/3/a.png">t</span>',
      [text('t')],
    ],
    [
      'Word markup',
      '<html><head><style>p.MsoNormal{}</style><title>T</title></head><body><!--[if gte mso 9]><xml><o:x>1</o:x></xml><![endif]--><p class=MsoNormal><b><span style="font-size:12pt">粗</span></b><o:p></o:p></p>\n<p class=MsoNormal>二</p></body></html>',
      [text('<strong>粗</strong>\n二')],
    ],
  ])('%s', (_name, html, pieces) => {
    // The second argument is a decoy: these cases have HTML, so a piece holding it would fail.
    // Comparing whole lists also fixes merging: neighbouring runs form one text piece, so a bold a
    // and b are one piece, not two.
    expect(pastePieces(html, 'ignored plain text')).toEqual(pieces);
  });

  it('takes the plain text when there is no HTML, line ends unified', () => {
    // Markup in plain text stays literal: the img here is part of the text, not an image piece.
    expect(pastePieces(undefined, 'a\r\nb <img src="x">')).toEqual([text('a\nb <img src="x">')]);
    // Empty HTML counts as no HTML, and an empty text gives no piece rather than an empty one.
    expect(pastePieces('', '')).toEqual([]);
  });
});

describe('breaks after images before writing', () => {
  // Attribute order and alt text must equal what the writer emits, since the round trip is
  // compared character by character.
  const tag = (src: string) => `<img src="${src}" alt="图片">`;
  it.each([
    ['mid-line', `a${tag('/p.png')}b`],
    ['trailing', `a${tag('/p.png')}`],
    ['adjacent', `${tag('/a.png')}${tag('/b.png')}`],
    ['a typed break after an image', `${tag('/a.png')}\ntext\n`],
    ['an image before a tag run', `${tag('/a.png')}<u>x</u>`],
    ['an image, a break and a tag run', `${tag('/a.png')}\n<u>x</u>`],
  ])('%s: read and written back unchanged but for the final line break', (_name, stored) => {
    // The inline editor view puts no break after an image: its document is the reader's.
    const written = documentToHtmlContent(withImageBreaks(htmlContentToDocument(stored)));
    // A text that already ends in a break must not gain a second one.
    expect(written).toBe(stored.endsWith('\n') ? stored : `${stored}\n`);
  });
});
