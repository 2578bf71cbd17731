// What the type card shows of a paper: its question types in type order, each with its number of
// questions per difficulty name.
import { log } from '../common/log';
import type { DatabaseHelper } from '../database/database-helper';
import { typeOrder } from '../model/question-types';
import type { SqlDatabase } from '../platform/types';
import { difficultyName, difficultyRank, storedDifficultyLevel } from './difficulty-names';

export interface QuestionTypeInfo {
  readonly typeName: string;
  /** Difficulty name to number of questions, in ascending order of the stored value. */
  readonly stats: ReadonlyMap<string, number>;
}

/**
 * `_getQuestionDifficultyStats` of every type of the paper in one query: type name to its counts by
 * difficulty name, every value outside 1 to 5 adding to 未分级. An empty map when the query fails.
 */
export async function getQuestionDifficultyStats(
  db: SqlDatabase,
  paperId: number,
): Promise<Map<string, Map<string, number>>> {
  try {
    const rows = await db.query(
      'SELECT type_name AS typeName, difficulty, COUNT(*) AS count FROM question WHERE pid = ? GROUP BY type_name, difficulty ORDER BY difficulty ASC',
      [paperId],
    );
    const byType = new Map<string, Map<string, number>>();
    for (const row of rows) {
      if (typeof row.typeName !== 'string') continue;
      const stats = byType.get(row.typeName) ?? new Map<string, number>();
      byType.set(row.typeName, stats);
      const name = difficultyName(storedDifficultyLevel(row.difficulty));
      stats.set(name, (stats.get(name) ?? 0) + Number(row.count));
    }
    return byType;
  } catch (e) {
    log('获取难度统计失败: ', e);
    return new Map();
  }
}

/** `_getSortedDifficulties`: the entries of a stats map by display rank. */
export function getSortedDifficulties(stats: ReadonlyMap<string, number>): [string, number][] {
  return [...stats].sort(([a], [b]) => difficultyRank(a) - difficultyRank(b));
}

/**
 * `_loadQuestionTypes` without the page: the paper's types in type order (equal ranks keep the
 * statistics' order, most questions first). Fails when the statistics fail or a type name is not text.
 */
export async function loadQuestionTypes(
  dbHelper: DatabaseHelper,
  paperId: number,
): Promise<QuestionTypeInfo[]> {
  const statistics = await dbHelper.getQuestionTypeStatistics(paperId);
  const typeNames = statistics.map((row): string => {
    const typeName: unknown = row.typeName;
    if (typeof typeName !== 'string') throw new Error(`type name is not text: ${String(typeName)}`);
    return typeName;
  });
  const byType = await getQuestionDifficultyStats(await dbHelper.database, paperId);
  return typeNames
    .map((typeName) => ({ typeName, stats: byType.get(typeName) ?? new Map<string, number>() }))
    .sort((a, b) => typeOrder(a.typeName) - typeOrder(b.typeName));
}
