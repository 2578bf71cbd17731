/*
 * Pins how tagged question text becomes Word runs, how characters are escaped for XML and how
 * LaTeX becomes readable text. The first groups compare exact output for chosen inputs, built with
 * the small run helpers at the top. The last group feeds seeded random texts through
 * convertHtmlToWordXml, parses the result with parseRuns and compares visibleText with what clean
 * leaves of the input. Both random tests draw from the same tag and character lists, so a new
 * entry there changes the texts each of them tries.
 */
import { describe, expect, it } from 'vitest';
import { convertLatexToReadable } from '../../src/export/formula-text';
import { convertHtmlToWordXml } from '../../src/export/inline-markup';
import { escapeXml } from '../../src/export/xml-escape';
import { parseRuns, visibleText } from '../fixtures/xml-tree';

/**
 * Word counts w:sz in half-points, so 22 means 11 pt. In these expectations the size stands only
 * on text outside every pair and formula; a styled run lists nothing but its marks.
 */
const plain = (t: string) => `<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>${t}</w:t></w:r>`;
const styled = (props: string, t: string) => `<w:r><w:rPr>${props}</w:rPr><w:t>${t}</w:t></w:r>`;
/**
 * A formula run asks for its blanks to be kept even when its text has none at the edges or is
 * empty, so it needs a builder of its own.
 */
const formula = (props: string, t: string) =>
  `<w:r><w:rPr>${props}</w:rPr><w:t xml:space="preserve">${t}</w:t></w:r>`;
const B = '<w:b/>';
const I = '<w:i/>';
const U = '<w:u w:val="single"/>';
const SUP = '<w:vertAlign w:val="superscript"/>';
const SUB = '<w:vertAlign w:val="subscript"/>';

describe('convertHtmlToWordXml', () => {
  // The whole string is compared, so the order of marks counts: bold around underline and
  // underline around bold both expect B + U. A tag turns into a mark only as a closed pair without
  // attributes; otherwise it is escaped and stays visible. In the crossing case the bold pair
  // closes first, around a, the u tag and b. That opening tag has no partner inside the pair, and
  // its closing tag ends up in the plain run after it.
  it.each([
    ['an empty text', '', ''],
    ['a subscript', 'H<sub>2</sub>O', plain('H') + styled(SUB, '2') + plain('O')],
    ['upper-case tags', '<B>x</B>', styled(B, 'x')],
    ['two bold pairs in a row', '<b>x</b><b>y</b>', styled(B, 'x') + styled(B, 'y')],
    [
      'strong, i, em, u, s, strike and sup',
      '<strong>1</strong><i>2</i><em>3</em><u>4</u><s>5</s><strike>6</strike><sup>7</sup>',
      styled(B, '1') +
        styled(I, '2') +
        styled(I, '3') +
        styled(U, '4') +
        styled('<w:strike/>', '5') +
        styled('<w:strike/>', '6') +
        styled(SUP, '7'),
    ],
    ['a line-break tag stays characters', 'a<br>b', plain('a&lt;br&gt;b')],
    [
      'a tag with attributes stays characters',
      '<b class="x">y</b>',
      plain('&lt;b class=&quot;x&quot;&gt;y&lt;/b&gt;'),
    ],
    ['an unclosed bold tag', '<b>x', plain('&lt;b&gt;x')],
    ['a lone closing tag', 'x</u>y', plain('x&lt;/u&gt;y')],
    ['an unclosed formula tag', '<math>x', plain('&lt;math&gt;x')],
    ['markup characters', 'a&"b\'', plain('a&amp;&quot;b&apos;')],
    ['a formula', '<math>\\frac{a}{b}</math>', formula(I, '(a)/(b)')],
    ['a formula of blanks', '<math>   </math>', formula(I, '')],
    ['a formula holds no tags', '<math><b>x</b></math>', formula(I, '&lt;b&gt;x&lt;/b&gt;')],
    ['nested pair, bold outside', '<strong><u>x</u></strong>', styled(B + U, 'x')],
    ['nested pair, underline outside', '<u><strong>x</strong></u>', styled(B + U, 'x')],
    ['three deep', '<sup><u><strong>x</strong></u></sup>', styled(B + U + SUP, 'x')],
    ['nested with text around', '<b>a<i>b</i>c</b>', styled(B, 'a') + styled(B + I, 'b') + styled(B, 'c')],
    ['the same pair twice', '<strong><strong>x</strong></strong>', styled(B, 'x')],
    ['the innermost of sup and sub', '<sup>a<sub>b</sub></sup>', styled(SUP, 'a') + styled(SUB, 'b')],
    ['a formula inside bold', '<b><math>x^{2}</math></b>', formula(B + I, 'x^(2)')],
    [
      'crossing pairs: the inner opening stays characters',
      '<b>a<u>b</b>c</u>',
      styled(B, 'a&lt;u&gt;b') + plain('c&lt;/u&gt;'),
    ],
  ])('%s', (_, text, runs) => {
    expect(convertHtmlToWordXml(text)).toBe(runs);
  });

  // A break sits inside the run, between two text elements, so the marks hold on both sides of it.
  // A carriage return with a line feed counts as one break, a lone carriage return also as one. A
  // trailing feed leaves no empty text element behind. Only pieces with a blank at an edge ask for
  // space to be preserved, because XML readers may otherwise drop it.
  it.each([
    ['plain', 'a\nb', '<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>a</w:t><w:br/><w:t>b</w:t></w:r>'],
    [
      'plain, carriage return',
      'a\r\nb\rc',
      '<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>a</w:t><w:br/><w:t>b</w:t><w:br/><w:t>c</w:t></w:r>',
    ],
    ['formatted', '<b>a\nb</b>', '<w:r><w:rPr><w:b/></w:rPr><w:t>a</w:t><w:br/><w:t>b</w:t></w:r>'],
    ['at the end', 'a\n', '<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t>a</w:t><w:br/></w:r>'],
    ['in a formula, a blank', '<math>a\n+\nb</math>', formula(I, 'a + b')],
    [
      'blanks at the edges are kept',
      ' a \n b',
      '<w:r><w:rPr><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve"> a </w:t><w:br/><w:t xml:space="preserve"> b</w:t></w:r>',
    ],
  ])('a line feed, %s', (_, text, runs) => {
    expect(convertHtmlToWordXml(text)).toBe(runs);
  });
});

describe('escapeXml', () => {
  it('escapes each markup character once', () => {
    // The ampersand of a replacement must not be escaped again, or the less-than sign would come
    // out as an escaped entity. An entity already in the input gets no special treatment: its
    // ampersand is escaped like any other.
    expect(escapeXml(`&<>"'&amp;`)).toBe('&amp;&lt;&gt;&quot;&apos;&amp;amp;');
  });

  // The ranges run from 0 to 8 and from 0x0e to 0x1f, leaving out 9, 10 and 13, which XML 1.0
  // allows. The four surrogates are the two ends of the high and low ranges; placed between a and
  // b, each one stands without a partner.
  const forbidden = [
    ...Array.from({ length: 9 }, (_, i) => i),
    0x0b,
    0x0c,
    ...Array.from({ length: 18 }, (_, i) => 0x0e + i),
    0xd800,
    0xdbff,
    0xdc00,
    0xdfff,
    0xfffe,
    0xffff,
  ];
  it.each(forbidden.map((c) => [c.toString(16).padStart(4, '0'), c]))('drops U+%s', (_, code) => {
    expect(escapeXml(`a${String.fromCharCode(code as number)}b`)).toBe('ab');
  });

  it('keeps tab, line feed, carriage return, paired surrogates and CJK', () => {
    expect(escapeXml('\t\n\r😀题')).toBe('\t\n\r😀题');
  });
});

describe('convertLatexToReadable', () => {
  // Braces decide whether a power or index is rewritten: x^{2} becomes x^(2), while x^2 stays as
  // it is. An unknown command loses only its backslash, as lambda and cdot show. Inner commands
  // are converted too, so a root inside a fraction gives (1)/(√(2)). Runs of white space shrink to
  // one blank and the ends are trimmed.
  it.each([
    ['', ''],
    ['\\frac{a}{b}', '(a)/(b)'],
    ['x^{2}+y_{1}', 'x^(2)+y_(1)'],
    ['\\sqrt[3]{8}', '3√(8)'],
    ['\\sqrt{x}', '√(x)'],
    ['\\frac{1}{\\sqrt{2}}', '(1)/(√(2))'],
    ['x^2 + a_n', 'x^2 + a_n'],
    ['a \\times b \\leq c', 'a × b ≤ c'],
    ['\\alpha \\in A', 'α ∈ A'],
    ['\\lambda + \\cdot', 'lambda + cdot'],
    ['\\int_0^1 x dx', '∫_0^1 x dx'],
    ['  a \n\t b  ', 'a b'],
  ])('%s reads %s', (source, text) => {
    expect(convertLatexToReadable(source)).toBe(text);
  });

  const symbols = [
    ['times', '×'],
    ['div', '÷'],
    ['pm', '±'],
    ['mp', '∓'],
    ['leq', '≤'],
    ['geq', '≥'],
    ['neq', '≠'],
    ['approx', '≈'],
    ['equiv', '≡'],
    ['infty', '∞'],
    ['sum', '∑'],
    ['prod', '∏'],
    ['int', '∫'],
    ['partial', '∂'],
    ['nabla', '∇'],
    ['Delta', 'Δ'],
    ['alpha', 'α'],
    ['beta', 'β'],
    ['gamma', 'γ'],
    ['theta', 'θ'],
    ['pi', 'π'],
    ['sigma', 'σ'],
    ['omega', 'ω'],
    ['in', '∈'],
    ['notin', '∉'],
    ['subset', '⊂'],
    ['supset', '⊃'],
    ['cup', '∪'],
    ['cap', '∩'],
    ['emptyset', '∅'],
    ['forall', '∀'],
    ['exists', '∃'],
    ['neg', '¬'],
    ['wedge', '∧'],
    ['vee', '∨'],
    ['rightarrow', '→'],
    ['leftarrow', '←'],
    ['Rightarrow', '⇒'],
    ['Leftarrow', '⇐'],
    ['Leftrightarrow', '⇔'],
  ];
  it('knows forty symbols, each alone and all in a row', () => {
    expect(symbols).toHaveLength(40);
    // Several names begin alike: in is also the start of int and infty. A replacement that did not
    // look at the whole name would turn infty into ∈fty.
    for (const [name, symbol] of symbols) expect(convertLatexToReadable(`\\${name}`), name).toBe(symbol);
    expect(convertLatexToReadable(symbols.map(([n]) => `\\${n}`).join(' '))).toBe(
      symbols.map(([, s]) => s).join(' '),
    );
  });
});

// A small seeded generator, so a failure names a text that can be run again.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // s stays below 2^32, so the product stays below 2^53 and is exact as a double; the shift then
    // keeps its low 32 bits. A multiplier above about two million could lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so an index made by flooring next() times a length
    // stays inside the list.
    return s / 2 ** 32;
  };
}

const PAIR_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sup', 'sub'];
/**
 * There is no carriage return here, since it becomes the same break as a line feed while clean
 * would keep it, and the two sides would differ. The x beside each lone surrogate keeps a high one
 * from meeting a low one and forming a valid pair.
 */
const CHARACTERS = [
  'a',
  'Z',
  ' ',
  '题',
  '目',
  '😀',
  '&',
  '"',
  "'",
  '>',
  '\n',
  '\t',
  '\u0001',
  '\u000b',
  '\u001f',
  '\ufffe',
  '\uffff',
  '\ud800x',
  'x\udc00',
  '<br>',
  '<b class="c">',
  '<img src="/p.png">',
  '&amp;',
];
const TAG_TEXT = /<\/?(math|sup|sub|strong|strike|b|i|em|u|s)>/gi;
// The characters XML allows, told apart code unit by code unit.
function clean(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const high = c >= 0xd800 && c <= 0xdbff;
    const low = c >= 0xdc00 && c <= 0xdfff;
    const next = text.charCodeAt(i + 1);
    // After the last character next is NaN, both comparisons fail and a high surrogate at the end
    // is dropped.
    if (high && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      // The low half has just been copied; visited by itself it would be taken for a lone
      // surrogate.
      i++;
    } else if (
      !high &&
      !low &&
      (c >= 0x20 || c === 9 || c === 10 || c === 13) &&
      c !== 0xfffe &&
      c !== 0xffff
    ) {
      out += text[i];
    }
  }
  return out;
}

describe('any text gives well-formed runs that show its characters', () => {
  it('balanced pairs of any depth: the text shows without its tags', () => {
    const next = random(7);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const cased = (name: string) => (next() < 0.3 ? name.toUpperCase() : name);
    // Builds the input and its expected visible text side by side: a pair adds its tags to text
    // only, characters go to both. Pairs open at depths 0 to 3, so at most four are nested and the
    // recursion ends.
    const build = (depth: number): { text: string; shown: string } => {
      let text = '';
      let shown = '';
      const items = 1 + Math.floor(next() * 4);
      for (let k = 0; k < items; k++) {
        if (depth < 4 && next() < 0.35) {
          const tag = cased(pick(PAIR_TAGS));
          const inner = build(depth + 1);
          text += `<${tag}>${inner.text}</${tag}>`;
          shown += inner.shown;
        } else {
          // A bare less-than sign can be added here because no entry of the list can complete it
          // to a pair tag.
          const chars = Array.from({ length: 1 + Math.floor(next() * 5) }, () => pick([...CHARACTERS, '<']));
          text += chars.join('');
          shown += chars.join('');
        }
      }
      return { text, shown };
    };
    for (let n = 0; n < 400; n++) {
      const { text, shown } = build(0);
      const paragraph = parseRuns(convertHtmlToWordXml(text));
      expect(visibleText(paragraph), JSON.stringify(text)).toBe(clean(shown));
    }
  });

  it('tag soup: every character outside the pair tags shows once, in order', () => {
    const next = random(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    // Each name gives two opening forms but one closing form, in lower case, so unclosed tags are
    // common and an upper-case opening may meet a lower-case closing.
    const tags = PAIR_TAGS.flatMap((t) => [`<${t}>`, `</${t}>`, `<${t.toUpperCase()}>`]);
    for (let n = 0; n < 400; n++) {
      const length = Math.floor(next() * 30);
      const text = Array.from({ length }, () => (next() < 0.4 ? pick(tags) : pick(CHARACTERS))).join('');
      const paragraph = parseRuns(convertHtmlToWordXml(text));
      const shown = visibleText(paragraph);
      // An unmatched tag is shown as characters and a matched one vanishes. Removing tag text from
      // both sides lets the test compare the rest without working out which tags were paired.
      expect(shown.replace(TAG_TEXT, ''), JSON.stringify(text)).toBe(clean(text.replace(TAG_TEXT, '')));
    }
  });
});
