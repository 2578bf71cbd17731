// The eight practice entries of a paper's detail page: which card does what, the sequential
// choice, the order of the type list, and the restart of the paper's progress.
import { appStore } from '../common/app-store';
import { tr } from '../common/language';
import {
  currentQuestionIndexProvider,
  invalidate,
  paperIdProvider,
  progressProvider,
} from '../common/providers';
import { DatabaseHelper } from '../database/database-helper';
import type { QuestionRow } from '../database/schema';
import { typeOrder } from '../model/question-types';
import { wholeNumberOf } from '../model/value-forms';
import type { ChapterGroup } from './chapter-tree';

/** The card keys in the order the grid shows them. */
export const PAPER_MODES = [
  'sequential_practice',
  'random_practice',
  'question_type_practice',
  'mock_test',
  'my_wrong_questions',
  'favorites',
  'search',
  'restart_practice',
] as const;
export type PaperMode = (typeof PAPER_MODES)[number];

// The order labels are compared in; the first whose text equals the label decides.
const DISPATCH_ORDER: readonly PaperMode[] = [
  'sequential_practice',
  'random_practice',
  'question_type_practice',
  'mock_test',
  'my_wrong_questions',
  'favorites',
  'restart_practice',
  'search',
];

/** The mode a card label stands for, or null for a label of no card. */
export function modeOfLabel(label: string): PaperMode | null {
  return DISPATCH_ORDER.find((mode) => tr(mode) === label) ?? null;
}

export type SequentialChoice = 'no_questions' | 'chapter_list' | 'sequential_run';

type ChapterOnly = Pick<QuestionRow, 'chapter_name'>;

/**
 * The first two question rows of the paper in table order: all that the sequential choice looks at.
 * A paper of ten thousand questions would take a quarter of a second to read whole.
 */
export function firstQuestionRows(paperId: number): Promise<QuestionRow[]> {
  return DatabaseHelper.instance.getDataByPid(paperId, undefined, { limit: 2 });
}

function hasChapter(row: ChapterOnly | undefined): boolean {
  return row !== undefined && row.chapter_name !== null && row.chapter_name !== '';
}

/**
 * Sequential practice opens the chapter list when the first two rows both carry a chapter; a paper of
 * one question has no second row and runs in order.
 */
export function sequentialChoice(rows: readonly ChapterOnly[]): SequentialChoice {
  if (rows.length === 0) return 'no_questions';
  return hasChapter(rows[0]) && hasChapter(rows[1]) ? 'chapter_list' : 'sequential_run';
}

/**
 * The paper's question rows counted by chapter name, in order of each name's first row, when its first
 * two rows (those `firstQuestionRows` reads) both carry a chapter, and none otherwise: asked for beside
 * that read, it costs a paper without chapters next to nothing. Ten thousand questions come back as a few
 * hundred groups instead of every row.
 */
async function chapterGroupsOf(paperId: number): Promise<ChapterGroup[]> {
  const db = await DatabaseHelper.instance.database;
  return (await db.query(
    `SELECT chapter_name, count(*) AS n FROM question WHERE pid = ?1 AND (
       SELECT count(*) FROM (SELECT chapter_name FROM question WHERE pid = ?1 LIMIT 2)
       WHERE chapter_name IS NOT NULL AND chapter_name <> ''
     ) = 2 GROUP BY chapter_name ORDER BY min(rowid)`,
    [paperId],
  )) as unknown as ChapterGroup[];
}

/** The chapter list's read, begun before its page: `groups` is there once the read has come. */
export interface ChapterRead {
  readonly done: Promise<ChapterGroup[]>;
  groups?: ChapterGroup[];
}

/**
 * What sequential practice needs from a paper, asked for at once so both come in one turn of the worker:
 * the first rows that choose between the chapter list and the run, and the list's chapter groups. A
 * failed chapter read is reported where the list awaits it.
 */
export function beginSequentialRead(paperId: number): {
  rows: Promise<QuestionRow[]>;
  chapters: ChapterRead;
} {
  const rows = firstQuestionRows(paperId);
  const chapters: { done: Promise<ChapterGroup[]>; groups?: ChapterGroup[] } = {
    done: chapterGroupsOf(paperId),
  };
  chapters.done.then(
    (groups) => {
      chapters.groups = groups;
    },
    () => {},
  );
  return { rows, chapters };
}

export interface TypeStatistic {
  readonly typeName: string | null;
  readonly count: unknown;
}

/** The type rows in the canonical order of the ten types, unknown types last; ties keep their order. */
export function sortTypeStatistics<T extends TypeStatistic>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, rank: typeOrder(row.typeName ?? '') }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.row);
}

/** The title of a type entry, and the type its practice selects. */
export function typeEntryTitle(row: TypeStatistic): string {
  return row.typeName ? row.typeName : '未知题型';
}

export function typeEntryCount(row: TypeStatistic): number {
  return wholeNumberOf(row.count) ?? 0;
}

/**
 * Empties the paper's answers and positions and writes the cleared record; the wrong book and the
 * favourites stay. A failed write is passed on.
 */
export async function restartPractice(paperId: number): Promise<void> {
  appStore.set(paperIdProvider, paperId);
  const notifier = progressProvider.notifier;
  await notifier.loadProgress(paperId);
  await notifier.clearAllAnswers();
  await notifier.saveProgress();
  invalidate(currentQuestionIndexProvider);
}
