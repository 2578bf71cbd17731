// The folder model of the papers tab: a folder is a paper row of type "folder"; a row's pid names its
// folder, and no pid (or 0) puts it at the top level.
import type { PaperRow } from '../../database/schema';
import { wholeNumberOf } from '../../model/value-forms';

export function isFolder(row: PaperRow): boolean {
  return row.paperType === 'folder';
}

/** The rows shown for a folder (null = the top level), in the order given. */
export function rowsOfFolder(rows: readonly PaperRow[], folderId: number | null): PaperRow[] {
  return folderId === null
    ? rows.filter((row) => row.pid === null || row.pid === undefined || row.pid === 0)
    : rows.filter((row) => row.pid === folderId);
}

/** Every listed row that is not a folder: the papers of all folders. */
export function papersOnly(rows: readonly PaperRow[]): PaperRow[] {
  return rows.filter((row) => !isFolder(row));
}

/** The papers lying directly in a folder; sub-folders and what they hold are not counted. */
export function folderItemCount(papers: readonly PaperRow[], folderId: number): number {
  return papers.reduce((n, row) => (row.pid === folderId ? n + 1 : n), 0);
}

/** Whether any listed row (paper or sub-folder) lies directly in the folder. */
export function folderHasRows(rows: readonly PaperRow[], folderId: number): boolean {
  return rows.some((row) => row.pid === folderId);
}

/** The folders a paper of the shown level can be moved into: the level's own folders, in list order. */
export function moveCandidates(items: readonly PaperRow[]): PaperRow[] {
  return items.filter(isFolder);
}

/** A row's questionNum for display (a text holding a number counts as that number): 0 when it has none. */
export function questionCount(row: PaperRow): number {
  return wholeNumberOf(row.questionNum) ?? 0;
}
