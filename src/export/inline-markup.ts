// Rich question text as WordprocessingML runs: the inline tag pairs become run properties, formulas
// readable italic text, everything else plain 11 pt text. Tags that do not pair stay characters.
import { convertLatexToReadable } from './formula-text';
import { type RunStyle, textRun } from './word-run';

type Format = 'bold' | 'italic' | 'underline' | 'strike' | 'superscript' | 'subscript';

const FORMATS: Readonly<Record<string, Format>> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  s: 'strike',
  strike: 'strike',
  sup: 'superscript',
  sub: 'subscript',
};

const TAG = /<(\/?)(math|sup|sub|strong|strike|b|i|em|u|s)>/gi;
const MATH_CLOSE = /<\/math>/gi;

const PLAIN: RunStyle = { size: 22 };

interface Tag {
  kind: 'open' | 'close';
  name: string;
  raw: string;
  paired: boolean;
}

type Piece = { kind: 'text'; text: string } | Tag | { kind: 'formula'; source: string };

/** Cuts the text into characters, tags of the pairs, and formulas (whose content is never read as tags). */
function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  let p = 0;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(text); m !== null; m = TAG.exec(text)) {
    if (m.index > p) out.push({ kind: 'text', text: text.slice(p, m.index) });
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    if (name !== 'math') {
      out.push({ kind: closing ? 'close' : 'open', name, raw: m[0], paired: false });
    } else {
      MATH_CLOSE.lastIndex = TAG.lastIndex;
      const end = closing ? null : MATH_CLOSE.exec(text);
      if (end) {
        out.push({ kind: 'formula', source: text.slice(TAG.lastIndex, end.index) });
        TAG.lastIndex = MATH_CLOSE.lastIndex;
      } else {
        out.push({ kind: 'text', text: m[0] });
      }
    }
    p = TAG.lastIndex;
  }
  if (p < text.length) out.push({ kind: 'text', text: text.slice(p) });
  return out;
}

/**
 * Pairs each closing tag with the nearest open tag of its name; tags opened inside that pair and not
 * closed within it stay unpaired, so pairs always nest.
 */
function pairTags(all: Piece[]): void {
  const open: Tag[] = [];
  for (const piece of all) {
    if (piece.kind === 'open') open.push(piece);
    else if (piece.kind === 'close') {
      let at = open.length - 1;
      while (at >= 0 && open[at].name !== piece.name) at--;
      if (at < 0) continue;
      open[at].paired = true;
      piece.paired = true;
      open.length = at;
    }
  }
}

function styleOf(formats: readonly Format[]): RunStyle {
  const style: RunStyle = {};
  // Outer first, so the innermost of superscript and subscript wins.
  for (const f of formats) {
    if (f === 'superscript' || f === 'subscript') style.vertAlign = f;
    else style[f] = true;
  }
  return style;
}

/** `_convertHtmlToWordXml`: the runs of a rich text; an empty text gives none. */
export function convertHtmlToWordXml(text: string): string {
  if (text === '') return '';
  if (!text.includes('<')) return textRun(PLAIN, text);
  const all = pieces(text);
  pairTags(all);
  const active: Format[] = [];
  let out = '';
  let pending = '';
  const flush = () => {
    if (pending === '') return;
    out += textRun(active.length === 0 ? PLAIN : styleOf(active), pending);
    pending = '';
  };
  for (const piece of all) {
    if (piece.kind === 'text') pending += piece.text;
    else if (piece.kind === 'formula') {
      flush();
      out += textRun({ ...styleOf(active), italic: true }, convertLatexToReadable(piece.source), true);
    } else if (!piece.paired) pending += piece.raw;
    else {
      flush();
      if (piece.kind === 'open') active.push(FORMATS[piece.name]);
      else active.pop();
    }
  }
  flush();
  return out;
}
