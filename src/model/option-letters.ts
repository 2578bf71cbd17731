// Option letters: "A" names option 0, "B" option 1, and so on.

const CODE_A = 65;

/** The letter of an option index, or null when the index has no character. */
export function optionLetter(index: number): string | null {
  const code = CODE_A + index;
  return Number.isInteger(index) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : null;
}

/** The position of a one-character text whose upper-case form is A to Z (A = 0), or null. */
export function letterPosition(text: string): number | null {
  if ([...text].length !== 1) return null;
  const upper = text.toUpperCase();
  return upper.length === 1 && upper >= 'A' && upper <= 'Z' ? upper.charCodeAt(0) - CODE_A : null;
}

/** The positions of the characters A to Z of a text, in text order, case folded; others skipped. */
export function letterPositions(text: string): number[] {
  const positions: number[] = [];
  for (const ch of text) {
    const position = letterPosition(ch);
    if (position !== null) positions.push(position);
  }
  return positions;
}
