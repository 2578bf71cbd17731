// The text of a number cell: its value in the shortest decimal form that reads back as the same value,
// never in exponent form. Programs write the same value differently ("3", "3.0", "3E0"); the import must
// see one text for it.

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// Whole numbers written plainly, with no leading zero and few enough digits to be exact, are their own
// shortest form: most number cells take this path.
const PLAIN_WHOLE = /^(?:0|-?[1-9]\d{0,14})$/;

/** Digits and exponent as the shortest round trip gives them, written out without an exponent. */
function withoutExponent(shortest: string): string {
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let text: string;
  if (point <= 0) text = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) text = digits + '0'.repeat(point - digits.length);
  else text = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${text}` : text;
}

/** The value of a number cell as written in decimal (with or without exponent); null for anything else. */
export function numberValue(written: string): number | null {
  const trimmed = written.trim();
  if (!NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The text of a number cell's value, from the characters the file holds. A value that is not a finite
 * number stays as written, for the rows to judge.
 */
export function numberText(written: string): string {
  if (PLAIN_WHOLE.test(written)) return written;
  const value = numberValue(written);
  // String() gives the shortest digits that round-trip; -0 comes out as "0".
  return value === null ? written : withoutExponent(String(value));
}
