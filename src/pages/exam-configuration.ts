// What a mock exam is set up with: the paper's types in their fixed order, the count and points fields,
// the totals, the check of the counts, the drawing of the questions and the configuration map the exam
// run reads.
import { tr, trWithParams } from '../common/language';
import { log } from '../common/log';
import { DatabaseHelper } from '../database/database-helper';
import { typeOrder } from '../model/question-types';
import { oneDecimal } from './exam-evaluation';

/** One type of the paper and how many of its questions there are. */
export interface QuestionTypeStat {
  typeName: string;
  count: number;
}

/** One drawn type of the exam configuration map. */
export type ExamTypeConfig = {
  typeName: string;
  count: number;
  /** Points per question × count: the most this type can earn. */
  score: number;
  questionIds: number[];
};

/** The exam configuration map as `examConfigProvider` holds it. */
export type ExamConfig = {
  totalQuestions: number;
  totalScore: number;
  examDuration: number;
  questionTypes: ExamTypeConfig[];
};

/** The field texts of one type, by type name. */
export type FieldTexts = Readonly<Record<string, string>>;

export const EXAM_DURATION = { min: 10, max: 180, step: 10, initial: 60 } as const;

/** A field keeps only digits and the decimal point, whatever is typed or pasted. */
export function numericText(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** A count field's number: its text as a whole number, 0 when it is empty or not one ("3.5" gives 0). */
export function readCount(text: string | undefined): number {
  return text !== undefined && /^[0-9]+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A points field's number: its text as a real number, 0 when it is not one ("." gives 0). */
export function readPoints(text: string | undefined): number {
  if (text === undefined || !/^(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The paper's type rows in the fixed type order; a row without a type name fails the whole load. */
export async function loadQuestionTypeStats(paperId: number): Promise<QuestionTypeStat[]> {
  const rows = await DatabaseHelper.instance.getQuestionTypeStatistics(paperId);
  const stats = rows.map((row) => {
    if (typeof row.typeName !== 'string') throw new TypeError(`题型名称缺失: ${JSON.stringify(row)}`);
    return { typeName: row.typeName, count: Number(row.count) };
  });
  try {
    return [...stats].sort((a, b) => typeOrder(a.typeName) - typeOrder(b.typeName));
  } catch (e) {
    log('题型排序错误: ', e);
    return stats;
  }
}

export interface Totals {
  totalQuestions: number;
  totalScore: number;
}

/** The sums over all types of the count fields and of count × points. */
export function calculateTotals(
  types: readonly QuestionTypeStat[],
  counts: FieldTexts,
  points: FieldTexts,
): Totals {
  let totalQuestions = 0;
  let totalScore = 0;
  for (const { typeName } of types) {
    const count = readCount(counts[typeName]);
    totalQuestions += count;
    totalScore += count * readPoints(points[typeName]);
  }
  return { totalQuestions, totalScore };
}

/** The first type, in display order, whose count is more than it has: its type name and how many it has. */
export function exceededType(
  types: readonly QuestionTypeStat[],
  counts: FieldTexts,
): QuestionTypeStat | null {
  return types.find((t) => readCount(counts[t.typeName]) > t.count) ?? null;
}

/** A uniform shuffle (Fisher–Yates) of a copy of the list. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let k = copy.length - 1; k >= 1; k--) {
    const j = Math.floor(random() * (k + 1));
    [copy[k], copy[j]] = [copy[j]!, copy[k]!];
  }
  return copy;
}

export interface DrawnExam {
  config: ExamConfig;
  /** Every drawn id, type after type in display order. */
  questionIds: number[];
}

/** Draws each type's questions at random from the paper: its count of them, or all when it has fewer. */
export async function drawExam(
  paperId: number,
  types: readonly QuestionTypeStat[],
  counts: FieldTexts,
  points: FieldTexts,
  examDuration: number,
): Promise<DrawnExam> {
  const totals = calculateTotals(types, counts, points);
  const config: ExamConfig = { ...totals, examDuration, questionTypes: [] };
  const questionIds: number[] = [];
  for (const { typeName } of types) {
    const count = readCount(counts[typeName]);
    if (count < 1) continue;
    const perQuestion = readPoints(points[typeName]);
    const ids = await DatabaseHelper.instance.getQuestionIdsByType(paperId, typeName);
    const taken = shuffled(ids).slice(0, count);
    questionIds.push(...taken);
    config.questionTypes.push({ typeName, count, score: perQuestion * count, questionIds: taken });
  }
  return { config, questionIds };
}

/** The run's title, for example 数学 - 模拟考试 (20题 25.0分). */
export function examTitle(paperName: string, totals: Totals): string {
  const summary = trWithParams('exam_summary', {
    questions: totals.totalQuestions,
    score: oneDecimal(totals.totalScore),
  });
  return `${paperName} - ${tr('mock_exam')} (${summary})`;
}
