/*
 * Pins the messages that the add and edit checks give for a question form, with null meaning the
 * form may be saved. Each row lays a few changes over one filled-in base form and compares the
 * answer. Rows with several faults at once fix the order of the checks, since only the first
 * failure is reported. The two checks differ in wording and in what they demand of a type, so a
 * change to one should not be copied blindly to the other.
 */
import { describe, expect, it } from 'vitest';
import {
  addQuestionCheck,
  editQuestionCheck,
  type QuestionInput,
} from '../../src/components/question_editor/question-checks';

/**
 * A single choice form that the add check accepts. The order, blanks and reference are filled as
 * well, so switching typeName alone leaves the new type's own fields valid.
 */
const base: QuestionInput = {
  typeName: '单选题',
  stem: '题干',
  optionTexts: ['甲', '乙'],
  markedCount: 1,
  order: [0, 1],
  blanks: ['x'],
  reference: '答',
};
/**
 * The merge is shallow: a list given in the changes replaces the base list completely.
 */
const input = (changes: Partial<QuestionInput>): QuestionInput => ({ ...base, ...changes });

describe('add page checks, in order, the first failure winning', () => {
  // The first rows lack both a type and a stem, and the type message wins; an empty option
  // likewise wins over a missing mark. The add check is lenient in places: it ignores option texts
  // for 判断题, an empty order for 顺序选择题 and an empty reference for the subjective types.
  it.each<[string, Partial<QuestionInput>, string | null]>([
    ['no type', { typeName: null, stem: '' }, '请选择题目类型'],
    ['an empty type', { typeName: '', stem: '' }, '请选择题目类型'],
    ['a stem of white space only (an emptied editor)', { stem: '\n\n', optionTexts: [''] }, '请输入题目内容'],
    [
      '单选题 with an empty option and no mark',
      { optionTexts: ['a', ' \n'], markedCount: 0 },
      '请填写所有选项内容',
    ],
    ...(['单选题', '多选题', '不定项选择题'].map((t) => [
      `${t} without a mark`,
      { typeName: t, markedCount: 0 },
      '请选择正确答案',
    ]) as [string, Partial<QuestionInput>, string][]),
    ['判断题 checks no option texts', { typeName: '判断题', optionTexts: ['', ''] }, null],
    ['判断题 without a mark', { typeName: '判断题', markedCount: 0 }, '请选择正确答案'],
    [
      '顺序选择题 with an empty option',
      { typeName: '顺序选择题', optionTexts: ['a', '\n\n'] },
      '请填写所有选项内容',
    ],
    ['顺序选择题 does not check the order', { typeName: '顺序选择题', order: [], markedCount: 0 }, null],
    ['填空题 with an empty blank', { typeName: '填空题', blanks: ['a', ' '] }, '请填写所有空白答案'],
    ['无序填空题 with an empty blank', { typeName: '无序填空题', blanks: [''] }, '请填写所有空白答案'],
    ...(['简答题', '计算题', '论述题'].map((t) => [
      `${t} passes with an empty reference`,
      { typeName: t, reference: '', optionTexts: [''] },
      null,
    ]) as [string, Partial<QuestionInput>, null][]),
    ['an option holding the separator', { optionTexts: ['a$;$b', 'c'] }, '选项或填空内容不能包含 $;$'],
    [
      'a blank holding the separator',
      { typeName: '填空题', blanks: ['x$;$y'] },
      '选项或填空内容不能包含 $;$',
    ],
    [
      "the separator in a subjective type is nobody's concern",
      { typeName: '简答题', optionTexts: ['$;$'] },
      null,
    ],
    ['a complete 单选题', {}, null],
  ])('%s', (_name, changes, message) => {
    expect(addQuestionCheck(input(changes))).toBe(message);
  });
});

describe('edit page checks, in order, the first failure winning', () => {
  // Unlike the add check, this one requires option texts for 判断题, an order for 顺序选择题 and a
  // reference for the three subjective types. An unknown type name passes with null even with an
  // empty option and no mark, since no type rule applies to it.
  it.each<[string, Partial<QuestionInput>, string | null]>([
    ['a stem of white space only', { stem: ' \n\n', optionTexts: [''], markedCount: 0 }, '请输入题目内容'],
    ...(['单选题', '多选题', '不定项选择题', '判断题', '顺序选择题'].map((t) => [
      `${t} with an empty option`,
      { typeName: t, optionTexts: ['a', '\n\n'], markedCount: 0, order: [] },
      '请填写所有选项内容',
    ]) as [string, Partial<QuestionInput>, string][]),
    ['单选题 without a mark', { markedCount: 0 }, '请设置正确答案'],
    ...(['多选题', '不定项选择题', '判断题'].map((t) => [
      `${t} without a mark`,
      { typeName: t, markedCount: 0 },
      '请至少选择一个正确答案',
    ]) as [string, Partial<QuestionInput>, string][]),
    [
      '顺序选择题 without an order',
      { typeName: '顺序选择题', order: [], markedCount: 0 },
      '请设置选项的正确顺序',
    ],
    ['填空题 with an empty blank', { typeName: '填空题', blanks: ['', 'x'] }, '请填写所有填空答案'],
    ['无序填空题 with an empty blank', { typeName: '无序填空题', blanks: ['\n'] }, '请填写所有填空答案'],
    ['简答题 without a reference', { typeName: '简答题', reference: '\n\n' }, '请输入简答题参考答案'],
    ['计算题 without a reference', { typeName: '计算题', reference: '' }, '请输入计算题参考答案'],
    ['论述题 without a reference', { typeName: '论述题', reference: ' ' }, '请输入论述题参考答案'],
    [
      'a blank holding the separator',
      { typeName: '无序填空题', blanks: ['a$;$'] },
      '选项或填空内容不能包含 $;$',
    ],
    ['a name outside the ten', { typeName: '其他', optionTexts: [''], markedCount: 0 }, null],
    ['a complete 顺序选择题', { typeName: '顺序选择题', markedCount: 0 }, null],
  ])('%s', (_name, changes, message) => {
    // Comparing with toBe also separates a pass, which is null, from an empty message.
    expect(editQuestionCheck(input(changes))).toBe(message);
  });
});
