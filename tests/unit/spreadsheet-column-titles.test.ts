/*
 * Checks how the title row of a question sheet is turned into column positions, and how the first
 * row of data is then judged. Single titles are normalised first; checkTemplate takes a whole row
 * of normalised titles and gives the position of each role, and checkFirstDataRow needs those
 * positions to find the question and its type. Positions count from 0, and an optional role
 * without a column is null. Failures are expected as SpreadsheetTemplateError with the message
 * meant for the user.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFirstDataRow,
  checkTemplate,
  columnTitles,
  findOptionIndexes,
  normalizeExcelHeaders,
  SPREADSHEET_MESSAGES,
  SpreadsheetTemplateError,
} from '../../src/import/spreadsheet/column-titles';

describe('title normalisation', () => {
  // A title may contain the words of several roles, so order matters: 题目难度 and 题目章节 contain 题目 but
  // must not become the question column, and 答案A is an option, not the answer. An empty result
  // takes the title out of the matching. English titles match in lower case only.
  it.each([
    ['题干', '试题'],
    ['正确答案', '答案'],
    ['题型', '题型'],
    ['题目（必填）', '试题'],
    ['(必填)题型', '题型'],
    ['试题类型', '题型'],
    ['ans', '答案'],
    ['answer', '答案'],
    ['question', '试题'],
    ['type', '题型'],
    ['  题 目  ', '试题'],
    ['题目来源', ''],
    ['转义题干', ''],
    ['题目难度', '难度'],
    ['难易度', '难度'],
    ['题目章节', '章节'],
    ['答案解析', '解析'],
    ['解释', '解析'],
    ['题目选项', '选项'],
    ['答案A', '选项A'],
    ['答案H', '选项H'],
    ['答案I', '答案I'],
    ['Question', 'Question'],
    ['Type', 'Type'],
  ])('%s becomes %s', (title, normalised) => {
    expect(normalizeExcelHeaders(title)).toBe(normalised);
  });
});

describe('template check', () => {
  // Normalises before checking, so the tests below can give titles as a user would type them.
  const check = (titles: string[]) => checkTemplate(columnTitles(titles));

  // A second analysis title, 解析2 at position 8, neither fails the check nor replaces the one at 5.
  it('finds the columns of each role', () => {
    expect(
      check(['题型', '题干', '答案A', '答案B', '正确答案', '答案解析', '题目难度', '章节', '解析2']),
    ).toEqual({
      type: 0,
      question: 1,
      answer: 4,
      analysis: 5,
      difficulty: 6,
      chapter: 7,
      options: [2, 3],
    });
  });

  it('leaves optional roles empty and ignores removed titles', () => {
    // Removed titles still take up their position: 试题 stays at 1, because positions are used to
    // index the data rows.
    expect(check(['题目来源', '试题', '答案', '题型', '转义题干'])).toMatchObject({
      question: 1,
      analysis: null,
      chapter: null,
      difficulty: null,
      options: [],
    });
  });

  // Question, type and answer must each be matched by exactly one column. 试题备注 counts as a second
  // question and 答案I as a second answer, while 答案A is taken as an option.
  it.each([
    ['no type title', ['试题', '答案']],
    ['two question titles', ['试题', '试题备注', '答案', '题型']],
    ['答案I counting as a second answer', ['试题', '答案', '题型', '答案A', '答案I']],
    ['an empty first row', ['', '', '']],
    ['capitalised English titles', ['Question', 'answer', 'Type']],
  ])('fails with %s', (_, titles) => {
    expect(() => check(titles)).toThrow(new SpreadsheetTemplateError('请下载官方模板！'));
  });
});

describe('option columns', () => {
  // Numbers run from 1 to 11 and letters up to K, in capitals only. Bare letters count only when
  // no 选项 title is found, so A and B are ignored beside 选项A. Positions come in sheet order, not by
  // letter: 选项B before 选项A still gives 0 and 1.
  it.each<[string[], number[]]>([
    [
      ['试题', '选项1', '选项2', '选项11', '选项12', '选项L', '选项0'],
      [1, 2, 3],
    ],
    [
      ['选项A', '选项K', 'A', 'B'],
      [0, 1],
    ],
    [
      ['A', '试题', 'B', 'C', 'L', 'AB'],
      [0, 2, 3],
    ],
    [
      ['选项B', '选项A'],
      [0, 1],
    ],
    [['选项a', 'a'], []],
  ])('%j gives %j', (titles, positions) => {
    expect(findOptionIndexes(titles)).toEqual(positions);
  });
});

describe('first data row', () => {
  // These titles are already in normal form, so they skip columnTitles; the question is at 0, the
  // type at 1 and the answer at 2.
  const roles = checkTemplate(['试题', '题型', '答案']);

  // Row 2 must itself be a question: a blank one fails even when real questions follow it.
  it.each<[string, string[][], string]>([
    ['only the title row', [['试题', '题型', '答案']], SPREADSHEET_MESSAGES.noQuestionRows],
    [
      'a blank row 2 before real questions',
      [
        ['试题', '题型', '答案'],
        ['', '', ''],
        ['1+1=?', '单选题', 'A'],
      ],
      SPREADSHEET_MESSAGES.badFirstRow,
    ],
    [
      'a blank question text',
      [
        ['试题', '题型', '答案'],
        ['  ', '单选题', 'A'],
      ],
      SPREADSHEET_MESSAGES.badFirstRow,
    ],
    [
      'a type that is no type name',
      [
        ['试题', '题型', '答案'],
        ['题', '选择题', 'A'],
      ],
      SPREADSHEET_MESSAGES.badFirstRow,
    ],
  ])('fails on %s', (_, rows, message) => {
    expect(() => checkFirstDataRow(rows, roles)).toThrow(new SpreadsheetTemplateError(message));
  });

  // Spaces around and inside the type name are ignored, and an empty answer doesn't fail this
  // check.
  it('accepts a type written loosely', () => {
    expect(() =>
      checkFirstDataRow(
        [
          ['试题', '题型', '答案'],
          [' 题 ', ' 单 选 ', ''],
        ],
        roles,
      ),
    ).not.toThrow();
  });
});
