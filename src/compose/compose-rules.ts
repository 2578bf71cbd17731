// The rules of a composition: how many questions to draw of one type and difficulty, in the order the
// user first gave each a count. A rule keeps its type and difficulty names beside its key, so a type
// name holding "_" is never split.

export interface ComposeRule {
  /** The type name, "_" and the difficulty name. */
  readonly key: string;
  readonly typeName: string;
  readonly difficultyName: string;
  readonly count: number;
}

export type ComposeRules = readonly ComposeRule[];

export function ruleKey(typeName: string, difficultyName: string): string {
  return `${typeName}_${difficultyName}`;
}

export function ruleCount(rules: ComposeRules, key: string): number | null {
  return rules.find((r) => r.key === key)?.count ?? null;
}

/** A count field's text as a whole number; 0 when it is none. */
export function parseCount(text: string): number {
  if (!/^[0-9]+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : Number.MAX_SAFE_INTEGER;
}

export interface CountChange {
  readonly rules: ComposeRules;
  /** The row's number of questions when the entered count was above it and was lowered to it. */
  readonly adjustedTo: number | null;
}

/**
 * A count field changed to `text` on a row of `available` questions: below 1 removes the rule, above
 * `available` stores `available`, else the number. A new rule goes last; an existing one keeps its place.
 */
export function applyCountText(
  rules: ComposeRules,
  typeName: string,
  difficultyName: string,
  text: string,
  available: number,
): CountChange {
  const key = ruleKey(typeName, difficultyName);
  const entered = parseCount(text);
  if (entered < 1) return { rules: rules.filter((r) => r.key !== key), adjustedTo: null };
  const count = Math.min(entered, available);
  const rule: ComposeRule = { key, typeName, difficultyName, count };
  const next = rules.some((r) => r.key === key)
    ? rules.map((r) => (r.key === key ? rule : r))
    : [...rules, rule];
  return { rules: next, adjustedTo: entered > available ? available : null };
}
