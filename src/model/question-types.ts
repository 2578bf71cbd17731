// The ten question types. Their names are the identifiers stored in type_name and used everywhere.

export const QUESTION_TYPES = [
  '单选题',
  '多选题',
  '不定项选择题',
  '顺序选择题',
  '判断题',
  '填空题',
  '无序填空题',
  '简答题',
  '计算题',
  '论述题',
] as const;

export type QuestionTypeName = (typeof QUESTION_TYPES)[number];

/** Sort key of a type name: 1 to 10 in the canonical order, 999 for any other name. */
export function typeOrder(name: string): number {
  const index = (QUESTION_TYPES as readonly string[]).indexOf(name);
  return index < 0 ? 999 : index + 1;
}

const CHOICE: readonly string[] = ['单选题', '多选题', '不定项选择题', '顺序选择题'];
const FILL_IN: readonly string[] = ['填空题', '无序填空题'];
const SUBJECTIVE: readonly string[] = ['简答题', '计算题', '论述题'];

/** The four choice types; only these show their options shuffled. */
export function isChoiceType(name: string): boolean {
  return CHOICE.includes(name);
}

/** Types whose options are option texts: the four choice types and true or false. */
export function isOptionType(name: string): boolean {
  return isChoiceType(name) || name === '判断题';
}

/** Types whose options are the accepted answers of the blanks. */
export function isFillInType(name: string): boolean {
  return FILL_IN.includes(name);
}

/** Types shown with a reference answer and never graded. */
export function isSubjectiveType(name: string): boolean {
  return SUBJECTIVE.includes(name);
}

/** Types the answer checker grades. */
export function isGradableType(name: string): boolean {
  return isOptionType(name) || isFillInType(name);
}
