// Before a draw, each rule's count is held against the paper's questions and lowered where it asks for
// more than there are.
import type { SqlDatabase } from '../platform/types';
import type { ComposeRule, ComposeRules } from './compose-rules';
import { getDifficultyLevel } from './difficulty-names';
import { getQuestionCountByTypeAndDifficulty } from './question-draw';

export interface LoweredRule {
  readonly rule: ComposeRule;
  /** What the paper has, the rule's new count. */
  readonly available: number;
}

export interface CountCheck {
  /** The very rules given when none was lowered; else the rules with the lowered counts. */
  readonly rules: ComposeRules;
  readonly lowered: readonly LoweredRule[];
}

/**
 * `_validateAndAdjustQuestionCount` without the page: rules of no count are left out of a new list, a
 * lowered rule stays in place with the paper's number (possibly 0). A failed count query fails the check.
 */
export async function validateAndAdjustQuestionCount(
  db: SqlDatabase,
  paperId: number,
  rules: ComposeRules,
): Promise<CountCheck> {
  const checked: ComposeRule[] = [];
  const lowered: LoweredRule[] = [];
  for (const rule of rules) {
    if (rule.count <= 0) continue;
    const level = getDifficultyLevel(rule.difficultyName);
    const available = await getQuestionCountByTypeAndDifficulty(db, paperId, rule.typeName, level);
    if (rule.count > available) {
      const adjusted = { ...rule, count: available };
      checked.push(adjusted);
      lowered.push({ rule: adjusted, available });
    } else {
      checked.push(rule);
    }
  }
  return { rules: lowered.length > 0 ? checked : rules, lowered };
}
