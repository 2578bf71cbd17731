// Loosely typed values (map entries, stored answers) read as texts and whole numbers.

// The white space that trimming removes: wider than String.prototype.trim, which keeps U+0085.
const SPACE = '\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const EDGE_SPACE = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');
const INTEGER_TEXT = /^[+-]?[0-9]+$/;

export function trimText(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The integer a text holds (optional sign, decimal digits, white space around), or null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = trimText(text);
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The display text of any value: lists as "[a, b]", maps as "{k: v}", no value as "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The message of an error as a user reads it: an Error's message, anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A whole number, or the whole number the value's text form holds; null when neither. */
export function wholeNumberOf(value: unknown): number | null {
  return isWholeNumber(value) ? value : parseWholeNumber(textForm(value));
}
