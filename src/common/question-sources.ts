// Where each practice mode takes its question ids from, and how one question is loaded by id.
import { DatabaseHelper } from '../database/database-helper';
import type { QuestionRow } from '../database/schema';
import { initQuestion } from '../model/init-question';
import { Question } from '../model/question';
import { log } from './log';

/** The chapter list's name for the questions without a chapter. */
export const UNCATEGORISED_CHAPTER = '未分类';

/** What a mode's ids depend on besides the paper: only the cell that mode watches. */
export type QuestionIdsInput =
  | { mode: 0; paperId: number; chapterPath: string }
  | { mode: 2; paperId: number; count: number }
  | { mode: 5; paperId: number; typeName: string | null }
  | { mode: 6; paperId: number; examIds: readonly number[] }
  | { mode: 7; paperId: number; questionId: number }
  | { mode: number; paperId: number };

export async function loadQuestionIds(input: QuestionIdsInput): Promise<number[]> {
  try {
    return await idsOf(input);
  } catch (e) {
    log('加载题目ID列表失败: ', e);
    return [];
  }
}

async function idsOf(input: QuestionIdsInput): Promise<number[]> {
  const db = DatabaseHelper.instance;
  const { paperId } = input;
  if ('chapterPath' in input) {
    return input.chapterPath === UNCATEGORISED_CHAPTER
      ? uncategorisedIds(paperId)
      : db.getQuestionIdsByChapter(paperId, input.chapterPath);
  }
  if ('count' in input) return db.getRandomQuestionIdsByPaperId(paperId, input.count);
  if ('typeName' in input) {
    log('题型练习: paperId=', paperId, ', selectedType=', input.typeName);
    if (input.typeName) {
      const ids = await db.getQuestionIdsByType(paperId, input.typeName);
      log('获取到', ids.length, '道题目');
      return ids;
    }
    log('未选择题型，获取所有题目');
    return db.getIdsByPid(paperId);
  }
  if ('examIds' in input) return input.examIds.length > 0 ? [...input.examIds] : db.getIdsByPid(paperId);
  if ('questionId' in input) return input.questionId >= 1 ? [input.questionId] : [];
  if (input.mode === 3) return db.getWrongQuestionIds(paperId);
  if (input.mode === 4) return db.getFavoriteQuestionIds(paperId);
  return db.getIdsByPid(paperId);
}

/** The chapter list counts both an empty and a missing chapter name as uncategorised; so does practice. */
async function uncategorisedIds(paperId: number): Promise<number[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query(
    "SELECT id FROM question WHERE pid = ? AND (chapter_name = '' OR chapter_name IS NULL) ORDER BY rowid",
    [paperId],
  );
  return rows.map((row) => row.id as number);
}

const MISSING_QUESTION = {
  question: '<p>题目不存在</p>',
  options: [],
  rightAnswer: 0,
  typeName: '未知题型',
  analysis: '题目不存在',
  chapterName: '未知章节',
  difficulty: 0,
} as const;

// No right answer, so a question that failed to load can never be graded right, scored or booked.
const FAILED_QUESTION = {
  question: '<p>加载失败</p><p>请检查题目数据</p>',
  options: ['选项A', '选项B', '选项C', '选项D'],
  rightAnswer: null,
  typeName: '单选题',
  analysis: '加载失败',
  chapterName: '未知章节',
  difficulty: 0,
} as const;

const failedLoads = new WeakSet<Question>();

/** Whether the question is the placeholder of a load that failed. */
export function isFailedLoad(question: Question): boolean {
  return failedLoads.has(question);
}

/**
 * The paper's first question row in stored order, which is the first question of its sequential run:
 * read beside the run's id list, it saves waiting for the list before asking for it.
 */
export async function firstQuestionRow(paperId: number): Promise<QuestionRow | null> {
  const [row] = await DatabaseHelper.instance.getDataByPid(paperId, undefined, { limit: 1 });
  return row ?? null;
}

let givenRow: { paperId: number; row: QuestionRow } | null = null;

/** While `read` runs, a load of that row's question takes the row instead of reading it again. */
export function withQuestionRow<T>(paperId: number, row: QuestionRow, read: () => T): T {
  givenRow = { paperId, row };
  try {
    return read();
  } finally {
    givenRow = null;
  }
}

/** The question `id` of paper `paperId`, or the placeholder of a missing row or a failed load. */
export async function loadQuestion(paperId: number, id: number): Promise<Question> {
  const given =
    givenRow !== null && givenRow.paperId === paperId && givenRow.row.id === id ? givenRow.row : null;
  try {
    const row = given ?? (await DatabaseHelper.instance.getQuestionByPidAndId(paperId, id));
    if (row === null) return Question.fromJson({ ...MISSING_QUESTION, id, Pid: paperId });
    const map: Record<string, unknown> = { ...initQuestion(row) };
    map.id ??= id;
    map.Pid ??= paperId;
    map.difficulty ??= 0;
    return Question.fromJson(map);
  } catch (e) {
    log('题目加载错误: ', e);
    const placeholder = Question.fromJson({ ...FAILED_QUESTION, id, Pid: paperId });
    failedLoads.add(placeholder);
    return placeholder;
  }
}
