// The chosen source paper is kept as its id, "_" and its index in the offered list, so two papers of one
// name are told apart.
import type { PaperRow } from '../database/schema';
import { parseWholeNumber } from '../model/value-forms';

export function paperKey(row: PaperRow, index: number): string {
  return `${row.id}_${index}`;
}

/** The id part of a key: the text before its first "_". */
export function paperIdText(key: string): string {
  const cut = key.indexOf('_');
  return cut < 0 ? key : key.slice(0, cut);
}

export function paperIdOf(key: string): number {
  const id = parseWholeNumber(paperIdText(key));
  if (id === null) throw new Error(`no paper id in ${key}`);
  return id;
}

/** The first offered row whose id, as text, is the key's id part. */
export function sourcePaperRow(papers: readonly PaperRow[], key: string): PaperRow | null {
  const id = paperIdText(key);
  return papers.find((row) => String(row.id) === id) ?? null;
}
