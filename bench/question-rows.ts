// Question rows for the store benches, shaped like an import's: every column set, texts of a realistic
// length, and the plain INSERT that writes them.
import type { RowValues } from '../src/database/schema';
import type { SqlValue } from '../src/platform/types';

export const QUESTION_COLUMNS = [
  'id',
  'pid',
  'question',
  'type_name',
  'options',
  'right_answer',
  'analysis',
  'chapter_name',
  'difficulty',
];
export const QUESTION_INSERT = `INSERT INTO question (${QUESTION_COLUMNS.join(', ')}) VALUES (${QUESTION_COLUMNS.map(() => '?').join(', ')})`;

/** `count` rows of paper `pid`, numbered from 1; `extra` adds to a row's question text. */
export function questionRows(
  pid: number,
  count: number,
  extra: (i: number) => string = () => '',
): RowValues[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    pid,
    question: `第${i + 1}题：下列关于数据库事务的说法中，哪一项是正确的？`.repeat(2) + extra(i),
    type_name: i % 10 === 9 ? '简答题' : '单选题',
    options: '事务具有原子性$;$事务不能回滚$;$事务只能包含一条语句$;$事务与并发无关',
    right_answer: 'A',
    analysis: '事务的四个特性是原子性、一致性、隔离性和持久性。',
    chapter_name: `第${(i % 12) + 1}章/第${(i % 5) + 1}节`,
    difficulty: i % 6,
  }));
}

/** The rows' values in column order, as the plain INSERT binds them. */
export function insertParams(rows: readonly RowValues[]): SqlValue[][] {
  return rows.map((row) => QUESTION_COLUMNS.map((c) => row[c] ?? null));
}
