// Drawing a paper: every rule in order, each rule's rows in the random order the database gave them,
// choice rows shuffled when asked.
import { delay } from '../common/clock';
import type { SqlDatabase } from '../platform/types';
import type { ComposeRules } from './compose-rules';
import { getDifficultyLevel } from './difficulty-names';
import { type DrawnQuestionRow, type RandomSource, shuffleQuestionOptions } from './option-shuffle';
import { getRandomQuestionsByTypeAndDifficulty } from './question-draw';

export interface DrawOptions {
  readonly shuffleOptions: boolean;
  readonly random: RandomSource;
  /** The pause after each rule that lets the page breathe; 10 ms unless given. */
  readonly pauseMs?: number;
}

/** The drawn rows of all rules; a failed query fails the draw. */
export async function drawQuestions(
  db: SqlDatabase,
  paperId: number,
  rules: ComposeRules,
  options: DrawOptions,
): Promise<DrawnQuestionRow[]> {
  const pauseMs = options.pauseMs ?? 10;
  const drawn: DrawnQuestionRow[] = [];
  for (const rule of rules) {
    const level = getDifficultyLevel(rule.difficultyName);
    const rows = await getRandomQuestionsByTypeAndDifficulty(db, paperId, rule.typeName, level, rule.count);
    for (const row of rows)
      drawn.push(options.shuffleOptions ? shuffleQuestionOptions(row, options.random) : row);
    if (pauseMs > 0) await delay(pauseMs);
  }
  return drawn;
}
