/*
 * Renders question text to static markup and checks which parts become elements and which stay
 * visible text. The tests read the HTML as a string, so an escaped tag and a real one can be told
 * apart by `&lt;` and `<`.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { QuestionText } from '../../src/components/question-text';

const markup = (text: string) => renderToStaticMarkup(<QuestionText text={text} fontSize={16} />);

describe('QuestionText', () => {
  it('maps only the kept tags to elements and shows every other tag as text', () => {
    const html = markup('H<sub>2</sub>O x<sup>2</sup> <strong>粗</strong> <u>下</u> <p>段</p> a<b & "q"');
    // Matches only the end of the element, leaving open which attributes the opening tag carries.
    expect(html).toContain('>2</sub>O');
    expect(html).toContain('>2</sup>');
    expect(html).toContain('<strong>粗</strong>');
    expect(html).toContain('<u>下</u>');
    expect(html).toContain('&lt;p&gt;段&lt;/p&gt; a&lt;b &amp; &quot;q&quot;');
    expect(html).not.toContain('<p>');
  });

  it.each([
    '<img src="/databases/images/1/a.png" onerror="alert(1)" onload="alert(2)">',
    '<u onclick="alert(1)" style="background:url(javascript:alert(1))">u</u>',
    '<strong class="x" id="y" onmouseover="alert(1)">s</strong>',
    '<sub/onmouseover=alert(1)>s</sub>',
    '<img src="javascript:alert(1)" style="width:50%">',
    '<script>alert(1)</script><iframe src="javascript:alert(1)"></iframe>',
  ])('lets no handler or script address through: %s', (text) => {
    const html = markup(text);
    // These patterns start at a real `<`. Handler names may still appear as escaped text, but not
    // inside a tag.
    expect(html).not.toMatch(/<[^>]*\son\w+=/i);
    expect(html).not.toMatch(/<[^>]*(href|src)="javascript:/i);
    expect(html).not.toMatch(/<(script|iframe)/i);
    expect(html).not.toMatch(/<u [^>]*style=/);
  });

  it.each([
    ['an alt text', '前<img src="https://h.test/a.png" alt="x>y">后文', 1, '前后文'],
    ['a web address with a query', '<img src=\'https://h.test/a.png?w=1&n=>2\' title="t>">后文', 1, '后文'],
    [
      'inside a kept pair',
      '<strong>粗<img src="data:image/png;base64,AAAA" alt=">">体</strong>尾',
      1,
      '粗体尾',
    ],
    ['a quote left open', '<img src="/x.png" alt="x>后文', 0, '<img src="/x.png" alt="x>后文'],
    ['a tag that reads as more than one', `<img a'b="c>" ><u>x</u>'>尾`, 0, `<img a'b="c>" ><u>x</u>'>尾`],
  ])('an image tag with ">" in %s keeps the text after it', (_, text, images, shown) => {
    const html = markup(text);
    expect(html.match(/<img /g)?.length ?? 0).toBe(images);
    expect(html).not.toContain('<u>');
    // Recovers what a reader sees. Tags are removed before the entities are decoded, or a tag
    // shown as text would vanish as well; `&amp;` is decoded last, so that `&amp;lt;` ends as
    // `&lt;` and not as `<`.
    const visible = html
      .replace(/<[^>]*>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#x27;/g, "'")
      .replace(/&amp;/g, '&');
    expect(visible).toBe(shown);
  });

  it('shows a source of no listed kind as the unreadable-path text', () => {
    expect(markup('<img src="javascript:alert(1)">')).toContain('无法解析图片路径:\njavascript:alert(1)');
  });
});
