// What a paste may bring into the editor: characters and line breaks, the bold, underline, superscript
// and subscript tag pairs as literal characters, and images whose source is a web or data address or a
// file of the image directories. Nothing else survives, attributes included.
import { type FragmentNode, parseFragment } from '../../common/html-fragment';
import { confinedImagePath } from '../../common/image-store';

export type PastePiece = { kind: 'text'; text: string } | { kind: 'image'; src: string };

const TAG_PAIRS: Readonly<Record<string, string>> = {
  strong: 'strong',
  b: 'strong',
  u: 'u',
  sup: 'sup',
  sub: 'sub',
};

// Their content is no text of the paste.
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'head',
  'title',
  'meta',
  'link',
  'xml',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'textarea',
  'select',
  'button',
]);

// Each ends its line.
const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'tr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'table',
  'ul',
  'ol',
  'section',
  'article',
]);

/** True for a source a pasted image may keep. */
export function isAllowedImageSource(src: string): boolean {
  return (
    src.startsWith('http://') ||
    src.startsWith('https://') ||
    src.startsWith('data:image') ||
    confinedImagePath(src) !== null
  );
}

class PieceList {
  readonly pieces: PastePiece[] = [];

  text(text: string): void {
    if (text === '') return;
    const last = this.pieces.at(-1);
    if (last?.kind === 'text') last.text += text;
    else this.pieces.push({ kind: 'text', text });
  }

  image(src: string): void {
    this.pieces.push({ kind: 'image', src });
  }

  get atLineStart(): boolean {
    const last = this.pieces.at(-1);
    return last === undefined || (last.kind === 'text' && last.text.endsWith('\n'));
  }

  endLine(): void {
    if (!this.atLineStart) this.text('\n');
  }
}

function walk(nodes: readonly FragmentNode[], out: PieceList, pre: boolean): void {
  for (const node of nodes) {
    if (node.type === 'text') {
      if (pre) out.text(node.text.replace(/\r\n?/g, '\n'));
      else {
        const text = node.text.replace(/[\t\n\r ]+/g, ' ');
        if (!(text === ' ' && out.atLineStart)) out.text(out.atLineStart ? text.trimStart() : text);
      }
      continue;
    }
    const name = node.name;
    if (DROPPED.has(name)) continue;
    if (name === 'br') {
      out.text('\n');
    } else if (name === 'img') {
      const src = node.attributes.src;
      if (src !== undefined && isAllowedImageSource(src)) out.image(src);
    } else if (TAG_PAIRS[name] !== undefined) {
      const tag = TAG_PAIRS[name];
      out.text(`<${tag}>`);
      walk(node.children, out, pre);
      out.text(`</${tag}>`);
    } else if (BLOCKS.has(name)) {
      out.endLine();
      walk(node.children, out, pre || name === 'pre');
      out.endLine();
    } else {
      walk(node.children, out, pre);
    }
  }
}

/** The pieces a paste of this HTML (or, without HTML, this plain text) puts into the editor. */
export function pastePieces(html: string | undefined, text: string | undefined): PastePiece[] {
  if (!html) {
    const plain = (text ?? '').replace(/\r\n?/g, '\n');
    return plain === '' ? [] : [{ kind: 'text', text: plain }];
  }
  const out = new PieceList();
  walk(parseFragment(html, { decodeEntities: true }), out, false);
  const last = out.pieces.at(-1);
  // The line the paste ends in goes on in the text after it.
  if (last?.kind === 'text' && last.text.endsWith('\n')) {
    last.text = last.text.slice(0, -1);
    if (last.text === '') out.pieces.pop();
  }
  return out.pieces;
}
