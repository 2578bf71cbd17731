// Whether a choice question's options fit two to a row: up to six options, none wider than half the
// table once its tags are gone.

export interface OptionCell {
  letter: string;
  text: string;
}

export interface OptionLayout {
  useTable: boolean;
  columnsPerRow: 1 | 2;
  /** Two cells to a row, the last row one cell when the count is odd; empty without a table. */
  rows: OptionCell[][];
}

/** The width an option takes: 3.5 per character of its text without tags, 15 more, at least 30. */
function optionWidth(text: string): number {
  const length = text.replace(/<[^>]*>/g, '').length;
  return Math.max(length * 3.5 + 15, 30);
}

/** `_calculateOptionLayout` with `_arrangeOptionsInRows`. */
export function calculateOptionLayout(options: readonly OptionCell[]): OptionLayout {
  const widest = Math.max(0, ...options.map((o) => optionWidth(o.text)));
  const useTable = options.length >= 2 && options.length <= 6 && widest * 2 + 20 <= 170;
  if (!useTable) return { useTable, columnsPerRow: 1, rows: [] };
  const rows: OptionCell[][] = [];
  for (let i = 0; i < options.length; i += 2) rows.push(options.slice(i, i + 2));
  return { useTable, columnsPerRow: 2, rows };
}
