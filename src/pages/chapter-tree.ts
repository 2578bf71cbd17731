// The chapter tree of one paper: chapter paths ("/" between levels) of its question rows, grouped by
// prefix, with the number of questions at or below every prefix.
import { UNCATEGORISED_CHAPTER } from '../common/question-sources';

export interface ChapterEntry {
  readonly name: string;
  readonly path: string;
}

/** The tree's own key: no chapter path can equal it, so no entry can become a child of itself. */
export const ROOT: unique symbol = Symbol('chapter root');
export type TreeKey = string | typeof ROOT;

export interface ChapterTree {
  /** Child entries per parent key, in order of first appearance. */
  readonly children: ReadonlyMap<TreeKey, readonly ChapterEntry[]>;
  /** Questions at or below each path. */
  readonly counts: ReadonlyMap<string, number>;
}

/** A row's chapter path: no chapter (missing or empty) is "未分类". */
export function chapterPathOf(chapterName: string | null | undefined): string {
  return chapterName === null || chapterName === undefined || chapterName === ''
    ? UNCATEGORISED_CHAPTER
    : chapterName;
}

/** The prefixes of a path, shortest first, each made from whole segments; the last is the path. */
export function chapterPrefixes(path: string): string[] {
  const prefixes: string[] = [];
  let parent: string | null = null;
  for (const segment of path.split('/')) {
    parent = parent === null ? segment : `${parent}/${segment}`;
    prefixes.push(parent);
  }
  return prefixes;
}

/** Question rows by chapter, in order of first appearance; `n` rows of the same chapter (1 when not given). */
export interface ChapterGroup {
  readonly chapter_name: string | null;
  readonly n?: number;
}

export function buildChapterTree(rows: readonly ChapterGroup[]): ChapterTree {
  const counts = new Map<string, number>();
  const paths = new Set<string>();
  for (const row of rows) {
    const path = chapterPathOf(row.chapter_name);
    const n = row.n ?? 1;
    paths.add(path);
    for (const prefix of chapterPrefixes(path)) counts.set(prefix, (counts.get(prefix) ?? 0) + n);
  }

  const children = new Map<TreeKey, ChapterEntry[]>([[ROOT, []]]);
  const placed = new Set<string>();
  for (const path of paths) {
    const segments = path.split('/');
    let parent: TreeKey = ROOT;
    chapterPrefixes(path).forEach((prefix, i) => {
      if (!placed.has(prefix)) {
        placed.add(prefix);
        children.get(parent)!.push({ name: segments[i]!, path: prefix });
        children.set(prefix, []);
      }
      parent = prefix;
    });
  }
  return { children, counts };
}

export function hasChildren(tree: ChapterTree, path: string): boolean {
  return (tree.children.get(path)?.length ?? 0) > 0;
}

export interface ChapterRow {
  readonly entry: ChapterEntry;
  readonly level: number;
}

/** The entries on screen, top to bottom: the root's entries and the children of every expanded branch. */
export function visibleChapterRows(tree: ChapterTree, expanded: ReadonlyMap<string, boolean>): ChapterRow[] {
  const rows: ChapterRow[] = [];
  const stack: ChapterRow[] = [...(tree.children.get(ROOT) ?? [])]
    .reverse()
    .map((entry) => ({ entry, level: 0 }));
  while (stack.length > 0) {
    const row = stack.pop()!;
    rows.push(row);
    if (!expanded.get(row.entry.path)) continue;
    const children = tree.children.get(row.entry.path) ?? [];
    for (let i = children.length - 1; i >= 0; i--) stack.push({ entry: children[i]!, level: row.level + 1 });
  }
  return rows;
}
