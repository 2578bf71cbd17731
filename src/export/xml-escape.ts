// Text made safe for XML character data and attribute values.

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

// The characters XML 1.0 does not allow at all: C0 controls but tab, line feed and carriage return,
// unpaired surrogates, U+FFFE and U+FFFF. One of them makes an office suite refuse the whole file.
const FORBIDDEN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it finds
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters it looks for
const SUSPECT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

/** The text with the characters XML forbids dropped. */
export function dropForbiddenXmlCharacters(text: string): string {
  // Most texts hold none of them, nor any surrogate: one plain scan tells.
  return SUSPECT.test(text) ? text.replace(FORBIDDEN, '') : text;
}

/** `_escapeXml`: the five markup characters as entities, each once; forbidden characters dropped. */
export function escapeXml(text: string): string {
  return dropForbiddenXmlCharacters(text).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
