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

/**
 * Escapes everything but the kept tags. The text between kept tags is escaped piece by piece rather
 * than through placeholder markers, so a text that happens to contain a marker-like run stays as typed.
 */
export function sanitizeForHtml(text: string): string {
  return pieces(text)
    .map((p) => ('text' in p ? escapeText(p.text) : p.tag))
    .join('');
}

/** One kept opening tag read on its own: its element, or null when it does not read as exactly that tag. */
function openingElement(tag: string, name: string): FragmentElement | null {
  const nodes = parseFragment(tag, { decodeEntities: true });
  const [only] = nodes;
  return nodes.length === 1 && only?.type === 'element' && only.name === name && only.children.length === 0
    ? only
    : null;
}

/**
 * The question text as the view shows it, the same as parsing `sanitizeForHtml`'s result except that
 * each kept tag is read on its own: whatever the escaping keeps as one tag becomes one element (or, when
 * it does not read as one, literal text), and it can never swallow the text after it.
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
  for (const piece of pieces(text)) {
    if ('text' in piece) {
      addText(piece.text);
    } else if (piece.closing) {
      // Closes the innermost open element of that name and everything inside it; a stray one is dropped.
      const at = open.map((e) => e.name).lastIndexOf(piece.name);
      if (at >= 0) open.length = at;
    } else {
      const element = openingElement(piece.tag, piece.name);
      if (element === null) {
        addText(piece.tag);
        continue;
      }
      siblings().push(element);
      if (piece.name !== 'img') open.push(element);
    }
  }
  return top;
}
