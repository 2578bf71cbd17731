// One sheet row to one import question map: the type, the options, the answer by the rules of its
// type, the chapter and the difficulty, or the row's error text.

import { QUESTION_TYPES, type QuestionTypeName } from '../../model/question-types';
import type { ColumnRoles } from './column-titles';

/** What a spreadsheet import hands to the save page; keys are question table columns, in this order. */
export interface ImportQuestionMap {
  question: string;
  options: string;
  right_answer: string;
  analysis: string;
  type_name: QuestionTypeName;
  chapter_name: string;
  difficulty: number;
}

export interface RowError {
  /** Spreadsheet row number; the title row is row 1. */
  row: number;
  error: string;
}

/** Rewrites the image sources of a text (a ZIP import passes one built from its image map). */
export type ImageLinkRewriter = (text: string) => string;

export type RowOutcome =
  { kind: 'question'; question: ImportQuestionMap } | { kind: 'error'; error: RowError } | { kind: 'blank' };

const OPTION_SEPARATOR = '$;$';

/** The trimmed text of a cell of a row, "" for a missing cell or a missing column. */
export function cellText(row: readonly string[], column: number | null): string {
  if (column === null) return '';
  return row[column]?.trim() ?? '';
}

function replaceInOrder(text: string, table: readonly (readonly [string, string])[]): string {
  let out = text;
  for (const [from, to] of table) out = out.replaceAll(from, to);
  return out;
}

const TYPE_REPLACEMENTS: readonly (readonly [string, string])[] = [
  [' ', ''],
  [',', ''],
  ['，', ''],
  ['。', ''],
  ['．', ''],
  ['：', ''],
  ['；', ''],
  ['？', ''],
  ['、', ''],
  ['·', ''],
  ['.', ''],
  ['-', ''],
  ['—', ''],
  ['_', ''],
  ['单选', '单选题'],
  ['单项选择', '单选题'],
  ['多选', '多选题'],
  ['多项选择', '多选题'],
  ['判断', '判断题'],
  ['填空', '填空题'],
  ['简答', '简答题'],
  ['计算', '计算题'],
  ['论述', '论述题'],
  ['问答题', '简答题'],
  ['问答', '简答题'],
  ['是非题', '判断题'],
  ['不定项选择', '不定项选择题'],
  ['题题', '题'],
];

const LETTER_REPLACEMENTS: readonly (readonly [string, string])[] = [
  ['\u0410', 'A'],
  ['\uFF21', 'A'],
  ['\uFF22', 'B'],
  ['\u0412', 'B'],
  ['\uFF23', 'C'],
  ['\u0421', 'C'],
  ['\uFF24', 'D'],
  ['\u0395', 'E'],
  ['\uFF25', 'E'],
  ['\uFF26', 'F'],
  ['\u0397', 'H'],
  [',', ''],
  ['\uFF0C', ''],
  ['\u3002', ''],
  ['\uFF0E', ''],
  ['\uFF1A', ''],
  ['\uFF1B', ''],
  ['\uFF1F', ''],
  ['\uFF01', ''],
  ['\u3001', ''],
  ['\u00B7', ''],
  ['.', ''],
  ['-', ''],
  ['\u2014', ''],
  ['_', ''],
  [' ', ''],
  ['|', ''],
  ['/', ''],
  // Line breaks (Alt+Enter in a cell), tabs and the ideographic space separate letters like a blank.
  ['\r', ''],
  ['\n', ''],
  ['\t', ''],
  ['\u3000', ''],
];

const TRUE_ANSWERS: ReadonlySet<string> = new Set([
  'A',
  '对',
  '正确',
  'TRUE',
  'T',
  '1',
  '是',
  'YES',
  'Y',
  '√',
]);

const TYPE_NAMES: ReadonlySet<string> = new Set(QUESTION_TYPES);

/** Remembers the results of a pure text function: a sheet repeats few type and answer texts. */
function remembered(compute: (text: string) => string): (text: string) => string {
  const seen = new Map<string, string>();
  return (text) => {
    let result = seen.get(text);
    if (result === undefined) {
      result = compute(text);
      if (seen.size >= 4096) seen.clear();
      seen.set(text, result);
    }
    return result;
  };
}

export const typeFormat = remembered((text) => replaceInOrder(text, TYPE_REPLACEMENTS));

export const normalizeLetters = remembered((text) => replaceInOrder(text, LETTER_REPLACEMENTS));

/** Counts the blanks of the question text and cuts the answer into as many blank answers. */
export function fillBlankAnswerUtil(answer: string, question: string): string {
  const blanks = question
    .replace(/<img\s[^>]*>/gi, '')
    .replace(/_+/g, '_')
    .replaceAll('_', '（）')
    .replaceAll('(', '（')
    .replaceAll(')', '）')
    .replaceAll('\uFE59', '（')
    .replaceAll('\uFE5A', '）')
    .replaceAll(' ', '')
    .replace(/。（）$/, '。');
  const count = blanks.match(/（\s*）/g)?.length ?? 0;
  if (count < 2) return answer;
  const cleaned = answer
    .replaceAll('。', '')
    .replaceAll('||', '|')
    .replaceAll('；；', '；')
    .replaceAll('、、', '、')
    .replaceAll('，，', '，');
  for (const separator of ['|', '；', '、', '，', '/', ',']) {
    if (cleaned.split(separator).length === count) return cleaned.replaceAll(separator, OPTION_SEPARATOR);
  }
  return cleaned;
}

function outOfRange(character: string, optionCount: number): boolean {
  const position = character.charCodeAt(0) - 65;
  return position >= 0 && position >= optionCount;
}

function rangeError(shown: string): string {
  return `答案${shown}超出了选项范围`;
}

const SUBJECTIVE: ReadonlySet<string> = new Set(['简答题', '计算题', '论述题']);
const MULTIPLE: ReadonlySet<string> = new Set(['多选题', '不定项选择题', '顺序选择题']);
const FILL_IN: ReadonlySet<string> = new Set(['填空题', '无序填空题']);

/** The difficulty cell as a whole number from 0 to 5; anything else is 0. */
function difficultyOf(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return value >= 0 && value <= 5 ? value : 0;
}

const keep: ImageLinkRewriter = (text) => text;

/**
 * Converts one data row. `rowNumber` is the spreadsheet row number for the error; a row whose cells
 * are all blank is `blank`.
 */
export function convertRow(
  cells: readonly string[],
  roles: ColumnRoles,
  rowNumber: number,
  rewrite: ImageLinkRewriter = keep,
): RowOutcome {
  if (cells.every((cell) => cell.trim() === '')) return { kind: 'blank' };
  const fail = (error: string): RowOutcome => ({ kind: 'error', error: { row: rowNumber, error } });

  const rawQuestion = cellText(cells, roles.question);
  if (rawQuestion === '') return fail('试题内容为空');
  const question = rewrite(rawQuestion);

  const typeName = typeFormat(cellText(cells, roles.type));
  if (typeName === '') return fail('题型为空');
  if (!TYPE_NAMES.has(typeName)) return fail('题型错误');

  let options = '';
  let optionCount = 0;
  if (!SUBJECTIVE.has(typeName)) {
    const texts: string[] = [];
    for (const column of roles.options) {
      const text = cellText(cells, column);
      if (text === '') break;
      texts.push(text);
    }
    optionCount = texts.length;
    options = rewrite(texts.join(OPTION_SEPARATOR));
  }

  let answer = cellText(cells, roles.answer);
  if (answer !== '') {
    if (typeName === '单选题' || MULTIPLE.has(typeName)) {
      answer = normalizeLetters(answer).toUpperCase();
      // An answer made only of separators has no letter left to test; it is out of range like any
      // letter that names no option.
      if (answer === '') return fail(rangeError(''));
      if (typeName === '单选题') {
        if (outOfRange(answer[0], optionCount)) return fail(rangeError(answer));
      } else {
        for (const character of answer) {
          if (outOfRange(character, optionCount)) return fail(rangeError(character));
        }
      }
    } else if (typeName === '判断题') {
      answer = TRUE_ANSWERS.has(answer.toUpperCase()) ? 'A' : 'B';
      if (options === '') options = `对${OPTION_SEPARATOR}错`;
    } else if (FILL_IN.has(typeName)) {
      options = fillBlankAnswerUtil(answer, question);
    } else {
      answer = rewrite(answer);
    }
  }

  const analysisText = cellText(cells, roles.analysis);
  return {
    kind: 'question',
    question: {
      question,
      options,
      right_answer: answer,
      analysis: analysisText === '' ? '' : rewrite(analysisText),
      type_name: typeName as QuestionTypeName,
      chapter_name: cellText(cells, roles.chapter),
      difficulty: difficultyOf(cellText(cells, roles.difficulty)),
    },
  };
}
