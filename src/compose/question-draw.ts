// The two queries of a draw: how many questions a rule can take, and that many of them at random.
// Level 0 (未分级) means every stored difficulty outside 1 to 5, as the type card counts them.
import { log } from '../common/log';
import type { QuestionRow } from '../database/schema';
import type { SqlDatabase, SqlValue } from '../platform/types';

function questionsOf(
  paperId: number,
  typeName: string,
  level: number,
): { where: string; params: SqlValue[] } {
  if (level >= 1 && level <= 5) {
    return { where: 'pid = ? AND type_name = ? AND difficulty = ?', params: [paperId, typeName, level] };
  }
  return {
    where: 'pid = ? AND type_name = ? AND (difficulty IS NULL OR difficulty NOT IN (1, 2, 3, 4, 5))',
    params: [paperId, typeName],
  };
}

/** `_getQuestionCountByTypeAndDifficulty`: the number of the paper's questions a rule draws from. */
export async function getQuestionCountByTypeAndDifficulty(
  db: SqlDatabase,
  paperId: number,
  typeName: string,
  level: number,
): Promise<number> {
  const { where, params } = questionsOf(paperId, typeName, level);
  try {
    const [row] = await db.query(`SELECT COUNT(*) AS count FROM question WHERE ${where}`, params);
    return Number(row?.count ?? 0);
  } catch (e) {
    log('获取题目数量失败: ', e);
    throw e;
  }
}

/** `_getRandomQuestionsByTypeAndDifficulty`: at most `count` of those questions, in random order. */
export async function getRandomQuestionsByTypeAndDifficulty(
  db: SqlDatabase,
  paperId: number,
  typeName: string,
  level: number,
  count: number,
): Promise<QuestionRow[]> {
  const { where, params } = questionsOf(paperId, typeName, level);
  try {
    return (await db.query(`SELECT * FROM question WHERE ${where} ORDER BY RANDOM() LIMIT ?`, [
      ...params,
      count,
    ])) as QuestionRow[];
  } catch (e) {
    log('获取题目失败: ', e);
    throw e;
  }
}
