// The input checks of the add and edit pages' saves, each table in its order: the first failing
// check's message, or null when the input may be saved.
import { isFillInType, isOptionType } from '../../model/question-types';

const SEPARATOR = '$;$';

const isBlank = (text: string) => text.trim() === '';

export interface QuestionInput {
  typeName: string | null;
  stem: string;
  /** The option texts, in option order. */
  optionTexts: readonly string[];
  /** How many options are marked right. */
  markedCount: number;
  /** The right order of 顺序选择题, as option indices. */
  order: readonly number[];
  /** The accepted answers of the blanks, in blank order. */
  blanks: readonly string[];
  /** The reference answer of the subjective types. */
  reference: string;
}

/**
 * Options and blanks are stored joined by "$;$": one holding it would come back as two, so neither
 * page saves it.
 */
function separatorCheck(input: QuestionInput): string | null {
  const type = input.typeName ?? '';
  const texts = isOptionType(type) ? input.optionTexts : isFillInType(type) ? input.blanks : [];
  return texts.some((t) => t.includes(SEPARATOR)) ? '选项或填空内容不能包含 $;$' : null;
}

/** The add page's checks. 判断题 checks no option texts; the subjective types have none of their own. */
export function addQuestionCheck(input: QuestionInput): string | null {
  const type = input.typeName ?? '';
  if (type === '') return '请选择题目类型';
  if (isBlank(input.stem)) return '请输入题目内容';
  switch (type) {
    case '单选题':
    case '多选题':
    case '不定项选择题':
      if (input.optionTexts.some(isBlank)) return '请填写所有选项内容';
      if (input.markedCount === 0) return '请选择正确答案';
      break;
    case '判断题':
      if (input.markedCount === 0) return '请选择正确答案';
      break;
    case '顺序选择题':
      if (input.optionTexts.some(isBlank)) return '请填写所有选项内容';
      break;
    case '填空题':
    case '无序填空题':
      if (input.blanks.some(isBlank)) return '请填写所有空白答案';
      break;
  }
  return separatorCheck(input);
}

const REFERENCE_MESSAGES: Readonly<Record<string, string>> = {
  简答题: '请输入简答题参考答案',
  计算题: '请输入计算题参考答案',
  论述题: '请输入论述题参考答案',
};

/** The edit page's checks. */
export function editQuestionCheck(input: QuestionInput): string | null {
  const type = input.typeName ?? '';
  if (isBlank(input.stem)) return '请输入题目内容';
  if (isOptionType(type) && input.optionTexts.some(isBlank)) return '请填写所有选项内容';
  if (type === '单选题' && input.markedCount === 0) return '请设置正确答案';
  if (['多选题', '不定项选择题', '判断题'].includes(type) && input.markedCount === 0) {
    return '请至少选择一个正确答案';
  }
  if (type === '顺序选择题' && input.order.length === 0) return '请设置选项的正确顺序';
  if (isFillInType(type) && input.blanks.some(isBlank)) return '请填写所有填空答案';
  const referenceMessage = REFERENCE_MESSAGES[type];
  if (referenceMessage !== undefined && isBlank(input.reference)) return referenceMessage;
  return separatorCheck(input);
}
