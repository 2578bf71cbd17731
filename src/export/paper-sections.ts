// How a drawn paper is laid out in its document and its plain text: types in the composition's order,
// difficulties ascending within a type, rows in drawing order, numbered per type from 1.
import { difficultyName } from '../compose/difficulty-names';
import { isFillInType, typeOrder } from '../model/question-types';
import { isWholeNumber, parseWholeNumber } from '../model/value-forms';

/** A drawn question row as the drawing hands it over. */
export type DrawnRow = Readonly<Record<string, unknown>>;

export interface NumberedRow {
  /** The question's number within its type, from 1. */
  number: number;
  row: DrawnRow;
}

export interface DifficultyGroup {
  difficulty: number;
  /** 简单 … 困难, or 未分级 for any other value. */
  name: string;
  rows: NumberedRow[];
}

export interface TypeSection {
  typeName: string;
  /** The type's rows in all its groups. */
  count: number;
  groups: DifficultyGroup[];
}

/** A row's value read as text; null when it has none. */
export function fieldText(row: DrawnRow, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** A row's difficulty: a whole number as stored or as a text holds it; anything else is 0. */
export function rowDifficulty(value: unknown): number {
  if (isWholeNumber(value)) return value;
  return typeof value === 'string' ? (parseWholeNumber(value) ?? 0) : 0;
}

/** A choice question's options: the options text split on "$;$", trimmed, empty ones dropped. */
export function optionTexts(options: string): string[] {
  return options
    .split('$;$')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

/** The letter of the option at a position from 0: "A", "B", … */
export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position);
}

/** The answer a row shows: the blanks joined by "；" for the fill-in types, else its right answer. */
export function answerText(row: DrawnRow): string {
  const typeName = fieldText(row, 'type_name') ?? '';
  if (isFillInType(typeName)) return (fieldText(row, 'options') ?? '').split('$;$').join('；');
  return fieldText(row, 'right_answer') ?? '';
}

/** The rows grouped by type and difficulty, in document order and numbered. */
export function paperSections(rows: readonly DrawnRow[]): TypeSection[] {
  const byType = new Map<string, Map<number, DrawnRow[]>>();
  for (const row of rows) {
    const typeName = fieldText(row, 'type_name') ?? '';
    const difficulty = rowDifficulty(row.difficulty);
    const groups = byType.get(typeName) ?? new Map<number, DrawnRow[]>();
    byType.set(typeName, groups);
    const list = groups.get(difficulty) ?? [];
    groups.set(difficulty, list);
    list.push(row);
  }
  // Sorting is stable: equal ranks keep their order of first appearance.
  const types = [...byType].sort(([a], [b]) => typeOrder(a) - typeOrder(b));
  return types.map(([typeName, groups]) => {
    let number = 0;
    const ordered = [...groups].sort(([a], [b]) => a - b);
    return {
      typeName,
      count: ordered.reduce((n, [, list]) => n + list.length, 0),
      groups: ordered.map(([difficulty, list]) => ({
        difficulty,
        name: difficultyName(difficulty),
        rows: list.map((row) => ({ number: ++number, row })),
      })),
    };
  });
}
