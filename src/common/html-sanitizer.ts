// Escaping of question text for display, keeping the inline tags of the rich question-text form.
import { type FragmentElement, type FragmentNode, parseFragment } from './html-fragment';

// An attribute value may hold ">" when it is quoted (an alt text, a web address with a query); a quote
// left open keeps the whole tag from counting as one, so it stays literal text.
const TAG_BODY = `(?:[^>"']|"[^"]*"|'[^']*')*`;

/** The inline tags that survive escaping: sub, sup, strong, u and math (open or close) and img. */
export const KEPT_TAG_PATTERN = new RegExp(
  `(</?(sub|sup|strong|u|math)(?:\\s${TAG_BODY})?>|<img\\s${TAG_BODY}>)`,
  'gi',
);

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

type Piece = { text: string } | { tag: string; name: string; closing: boolean };

/** The text cut into literal runs and kept tags, in order. */
function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  let last = 0;
  for (const match of text.matchAll(KEPT_TAG_PATTERN)) {
    if (match.index > last) out.push({ text: text.slice(last, match.index) });
    const tag = match[0];
    out.push({ tag, name: (match[2] ?? 'img').toLowerCase(), closing: tag.startsWith('</') });
    last = match.index + tag.length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

/** One kept opening tag read on its own: its element, or null when it does not read as exactly that tag. */
function openingElement(tag: string, name: string): FragmentElement | null {
  const nodes = parseFragment(tag, { decodeEntities: true });
  const [only] = nodes;
  return nodes.length === 1 && only?.type === 'element' && only.name === name && only.children.length === 0
    ? only
    : null;
}

// Parsers differ on what an end tag's attributes may hide, so a closing tag counts only when bare.
const BARE_CLOSING_TAG = /^<\/[a-z]+\s*>$/i;

type Reading =
  | { kind: 'text'; text: string }
  | { kind: 'open'; tag: string; element: FragmentElement }
  | { kind: 'close'; tag: string; name: string };

/**
 * The text cut into literal runs and tags, each kept tag read on its own: one that does not read as
 * exactly one tag of its name is literal text.
 */
function readings(text: string): Reading[] {
  return pieces(text).map((p): Reading => {
    if ('text' in p) return { kind: 'text', text: p.text };
    if (p.closing) {
      return BARE_CLOSING_TAG.test(p.tag)
        ? { kind: 'close', tag: p.tag, name: p.name }
        : { kind: 'text', text: p.tag };
    }
    const element = openingElement(p.tag, p.name);
    return element ? { kind: 'open', tag: p.tag, element } : { kind: 'text', text: p.tag };
  });
}

/**
 * Escapes everything but the kept tags, read as the view reads them: a tag whose quotes run across other
 * markup is escaped whole, so the string read as HTML holds no element the view would not show. The text
 * between kept tags is escaped piece by piece rather than through placeholder markers, so a text that
 * happens to contain a marker-like run stays as typed.
 */
export function sanitizeForHtml(text: string): string {
  return readings(text)
    .map((r) => (r.kind === 'text' ? escapeText(r.text) : r.tag))
    .join('');
}

/**
 * The question text as the view shows it: the same elements as parsing `sanitizeForHtml`'s result, but
 * each kept tag is read on its own, so it can never swallow the text after it.
 */
export function sanitizedFragment(text: string): FragmentNode[] {
  const top: FragmentNode[] = [];
  const open: FragmentElement[] = [];
  const siblings = () => (open.length === 0 ? top : open[open.length - 1]!.children);
  const addText = (literal: string) => {
    const list = siblings();
    const prev = list[list.length - 1];
    if (prev?.type === 'text') prev.text += literal;
    else list.push({ type: 'text', text: literal });
  };
  for (const reading of readings(text)) {
    if (reading.kind === 'text') {
      addText(reading.text);
    } else if (reading.kind === 'close') {
      // Closes the innermost open element of that name and everything inside it; a stray one is dropped.
      const at = open.map((e) => e.name).lastIndexOf(reading.name);
      if (at >= 0) open.length = at;
    } else {
      siblings().push(reading.element);
      if (reading.element.name !== 'img') open.push(reading.element);
    }
  }
  return top;
}
