// Column titles of an import sheet: the normalisation that maps the many ways users write a title onto
// the template's words, the template check, and the columns that hold each part of a question.

import { QUESTION_TYPES } from '../../model/question-types';
import { cellText, typeFormat } from './row-conversion';

/** Ordered replacements; later entries see the output of earlier ones, so the order matters. */
const HEADER_REPLACEMENTS: readonly (readonly [string, string])[] = [
  [' ', ''],
  ['（必填）', ''],
  ['(必填)', ''],
  ['正确选项', '答案'],
  ['正确答案', '答案'],
  ['试题选项', '选项'],
  ['选择项', '选项'],
  ['解释', '解析'],
  ['题目选项', '选项'],
  ['试题答案', '答案'],
  ['题目答案', '答案'],
  ['题目解析', '解析'],
  ['试题解析', '解析'],
  ['试题类型', '题型'],
  ['题目类型', '题型'],
  ['type', '题型'],
  ['答案解析', '解析'],
  ['answer', '答案'],
  ['ans', '答案'],
  ['question', '试题'],
  ['题目描述', '试题'],
  ['题目难度', '难度'],
  ['题目章节', '章节'],
  ['题目来源', ''],
  ['题目依据', ''],
  ['转义题干', ''],
  ['题目分类', ''],
  ['题目分数', ''],
  ['题目标签', ''],
  ['题目编码', ''],
  ['题目等级', ''],
  ['题目', '试题'],
  ['题干', '试题'],
  ['标题', '试题'],
  ['正文', '试题'],
  ['供选答案', '选项'],
  ['难易度', '难度'],
  ['试题难度', '难度'],
  ['试题章节', '章节'],
  ['所属题库', ''],
  ['转义选项', ''],
  ['自变参数选项', ''],
  ['答案要点', ''],
  ['试题编号', ''],
  ['试题编码', ''],
  ['试题等级', ''],
  ['试题分数', ''],
  ['答案A', '选项A'],
  ['答案B', '选项B'],
  ['答案C', '选项C'],
  ['答案D', '选项D'],
  ['答案E', '选项E'],
  ['答案F', '选项F'],
  ['答案G', '选项G'],
  ['答案H', '选项H'],
];

export const SPREADSHEET_MESSAGES = {
  noSheet: 'Excel文件中没有找到工作表',
  noRows: 'Excel文件中没有数据行',
  template: '请下载官方模板！',
  noQuestionRows: 'Excel文件中没有找到有效的题目数据',
  badFirstRow: 'Excel模板中第一行为空或格式不正确',
} as const;

/** A failure of the template check; the import page shows its template-error dialog before the message. */
export class SpreadsheetTemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SpreadsheetTemplateError';
  }
}

/** Column positions of the parts of a question; null when the sheet has no such column. */
export interface ColumnRoles {
  question: number;
  answer: number;
  type: number;
  analysis: number | null;
  chapter: number | null;
  difficulty: number | null;
  options: readonly number[];
}

export function normalizeExcelHeaders(title: string): string {
  let text = title.trim();
  for (const [from, to] of HEADER_REPLACEMENTS) text = text.replaceAll(from, to);
  return text.trim();
}

/** The normalised title of every column of the title row, keeping column positions. */
export function columnTitles(titleRow: readonly string[]): string[] {
  return titleRow.map((cell) => normalizeExcelHeaders(cell.trim()));
}

const OPTION_TITLE = /^选项([A-K]|1[0-1]?|[1-9])$/;
const LETTER_TITLE = /^[A-K]$/;

function positionsMatching(titles: readonly string[], pattern: RegExp): number[] {
  const positions: number[] = [];
  titles.forEach((title, i) => {
    if (pattern.test(title)) positions.push(i);
  });
  return positions;
}

export function findOptionIndexes(titles: readonly string[]): number[] {
  const options = positionsMatching(titles, OPTION_TITLE);
  return options.length > 0 ? options : positionsMatching(titles, LETTER_TITLE);
}

function only(titles: readonly string[], word: string): number | null {
  const positions = titles.flatMap((title, i) => (title.includes(word) ? [i] : []));
  return positions.length === 1 ? positions[0] : null;
}

function first(titles: readonly string[], word: string): number | null {
  const i = titles.findIndex((title) => title.includes(word));
  return i < 0 ? null : i;
}

/**
 * The template check over normalised titles: exactly one title each for the question text, the answer
 * and the type. Throws `SpreadsheetTemplateError` with "请下载官方模板！" otherwise.
 */
export function checkTemplate(titles: readonly string[]): ColumnRoles {
  const question = only(titles, '试题');
  const answer = only(titles, '答案');
  const type = only(titles, '题型');
  if (question === null || answer === null || type === null) {
    throw new SpreadsheetTemplateError(SPREADSHEET_MESSAGES.template);
  }
  return {
    question,
    answer,
    type,
    analysis: first(titles, '解析'),
    chapter: first(titles, '章节'),
    difficulty: first(titles, '难度'),
    options: findOptionIndexes(titles),
  };
}

/**
 * The check of spreadsheet row 2 (even when blank): a question text and a valid type. Throws
 * `SpreadsheetTemplateError` when the sheet has only its title row or row 2 fails.
 */
export function checkFirstDataRow(rows: readonly (readonly string[])[], roles: ColumnRoles): void {
  if (rows.length < 2) throw new SpreadsheetTemplateError(SPREADSHEET_MESSAGES.noQuestionRows);
  const row = rows[1];
  const type = typeFormat(cellText(row, roles.type));
  if (cellText(row, roles.question) === '' || !(QUESTION_TYPES as readonly string[]).includes(type)) {
    throw new SpreadsheetTemplateError(SPREADSHEET_MESSAGES.badFirstRow);
  }
}
