// Escaping of question text for display, keeping the inline tags of the rich question-text form.

/** The inline tags that survive escaping: sub, sup, strong, u and math (open or close) and img. */
export const KEPT_TAG_PATTERN = /(<\/?(sub|sup|strong|u|math)(?:\s+[^>]*)?>|<img\s+[^>]*>)/gim;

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

/**
 * Escapes everything but the kept tags. The text between kept tags is escaped piece by piece rather
 * than through placeholder markers, so a text that happens to contain a marker-like run stays as typed.
 */
export function sanitizeForHtml(text: string): string {
  if (text === '') return text;
  let out = '';
  let last = 0;
  for (const match of text.matchAll(KEPT_TAG_PATTERN)) {
    out += escapeText(text.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + escapeText(text.slice(last));
}
