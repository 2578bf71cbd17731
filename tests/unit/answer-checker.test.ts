/*
 * Pins down how answers are graded for each question type. checkAnswer gives the verdict and
 * calculateScoreRatio the share of the score, and most tables check both on the same input,
 * because the two can differ. checkBlanks is tested last, against verdicts that must match the
 * grading of whole fill-in questions. Answers and right answers come in several forms, such as
 * indices, letters and JSON text, so many cases are about reading them alike.
 */
import { describe, expect, it } from 'vitest';
import { AnswerChecker, type GradedQuestion } from '../../src/common/answer-checker';
import { logLines } from '../../src/common/log';
import { Question } from '../../src/model/question';
import { QUESTION_TYPES } from '../../src/model/question-types';

function question(typeName: string, rightAnswer: unknown, options: string[] = []): GradedQuestion {
  return { typeName, rightAnswer, options };
}

type Case = [string, unknown, boolean, number];

/** Each case: a label, the user answer, whether it is right and the score ratio it earns. */
function grades(q: GradedQuestion, cases: Case[]) {
  // Runs while a describe block is being set up and registers one test per case. Verdict and ratio
  // are compared exactly, so a ratio that is merely close fails.
  it.each(cases)('%s', (_, answer, right, ratio) => {
    expect(AnswerChecker.checkAnswer(q, answer)).toBe(right);
    expect(AnswerChecker.calculateScoreRatio(q, answer)).toBe(ratio);
  });
}

describe('no answer', () => {
  // 其他 is added to cover a type name given outside the list.
  it.each([...QUESTION_TYPES, '其他'])('%s: null and undefined are wrong and earn nothing', (typeName) => {
    const q = question(typeName, [0], ['a', 'b']);
    for (const answer of [null, undefined]) {
      expect(AnswerChecker.checkAnswer(q, answer)).toBe(false);
      expect(AnswerChecker.calculateScoreRatio(q, answer)).toBe(0);
    }
  });
});

describe('single choice, right answer 1', () => {
  // Indices start at 0, so right answer 1 is letter B. Only a single letter is read, which rules
  // out BB, and a list is not unwrapped even when it holds the right index.
  grades(question('单选题', 1), [
    ['the index', 1, true, 1],
    ['the integer text', '1', true, 1],
    ['the integer text with blanks', ' 1 ', true, 1],
    ['the letter', 'B', true, 1],
    ['the lower-case letter', 'b', true, 1],
    ['another letter', 'A', false, 0],
    ['two letters', 'BB', false, 0],
    ['the empty text', '', false, 0],
    ['a list', [1], false, 0],
    ['another index', 0, false, 0],
    ['a fractional number', 1.5, false, 0],
  ]);
});

describe('single-choice right answers of other forms', () => {
  // The text 2 is read as an index and so equals C. A missing right answer is not taken for index
  // 0, so answering 0 stays wrong.
  it.each<[string, unknown, unknown, boolean]>([
    ['判断题', 'b', 1, true],
    ['判断题', '2', 'C', true],
    ['单选题', 'BB', 1, false],
    ['单选题', null, 0, false],
    ['单选题', [1], 1, false],
  ])('%s with right answer %j and answer %j', (typeName, rightAnswer, answer, right) => {
    expect(AnswerChecker.checkAnswer(question(typeName, rightAnswer), answer)).toBe(right);
  });
});

describe('multiple choice, right answer [0, 2]', () => {
  // One of two right picks earns 0.5, but a single wrong pick brings the ratio to 0 even beside
  // both right ones. Items that cannot be read are dropped before comparing, and duplicates
  // collapse, so [0, 0] counts as one pick.
  grades(question('多选题', [0, 2]), [
    ['the indices in another order', [2, 0], true, 1],
    ['letters in either case', ['C', 'a'], true, 1],
    ['integer texts', ['0', '2'], true, 1],
    ['unreadable items are skipped', [0, null, 'xy', {}, 2], true, 1],
    ['the right indices', [0, 2], true, 1],
    ['a missing pick', [0], false, 0.5],
    ['a wrong pick', [0, 1], false, 0],
    ['a wrong pick beside both right ones', [0, 1, 2], false, 0],
    ['no pick', [], false, 0],
    ['not a list', '0,2', false, 0],
    ['a duplicated pick counts once', [0, 0], false, 0.5],
  ]);
});

describe('multiple-choice right answers of other forms', () => {
  // Text that is not a JSON list is compared as plain letters against the picks in sorted order.
  // Picks 0 and 2 become AC, which equals AC but not ca, since stored plain letters are neither
  // sorted nor raised to upper case.
  it.each<[string, unknown, unknown, boolean, number]>([
    ['JSON text', '[0, 2]', [2, 0], true, 1],
    ['JSON text of letters', '["A","c"]', [0, 2], true, 1],
    ['JSON text, a pick missing', '[0,2]', ['A'], false, 0.5],
    ['broken JSON text', '[0, 2', [0, 2], false, 0],
    ['plain sorted letters', 'AC', ['C', 'A'], true, 1],
    ['plain letters compared unchanged', 'ca', [0, 2], false, 0],
    ['plain letters, a pick missing', 'AC', [0], false, 0.5],
    ['a number in text form', 2, [2], false, 0],
    ['no right answer', null, [0], false, 0],
  ])('%s', (_, rightAnswer, answer, right, ratio) => {
    const q = question('不定项选择题', rightAnswer);
    expect(AnswerChecker.checkAnswer(q, answer)).toBe(right);
    expect(AnswerChecker.calculateScoreRatio(q, answer)).toBe(ratio);
  });
});

describe('ordered choice, right answer [1, 0, 2]', () => {
  // There is no partial credit here: a right beginning such as [1, 0] earns 0. A text answer must
  // be a JSON list, so BAC as bare letters is refused.
  grades(question('顺序选择题', [1, 0, 2]), [
    ['the right order', [1, 0, 2], true, 1],
    ['the JSON text of it', '[1,0,2]', true, 1],
    ['letters', ['B', 'a', 'C'], true, 1],
    ['another order', [0, 1, 2], false, 0],
    ['too short', [1, 0], false, 0],
    ['a JSON text of no list', '{"a":1}', false, 0],
    ['a text that is not JSON', 'BAC', false, 0],
    ['the empty text', '', false, 0],
    ['a number', 1, false, 0],
  ]);
});

describe('ordered-choice right answers of other forms', () => {
  // The stored side is read more freely than the answer: letters with or without commas and in
  // either case. Bare digits are not split up, so 12 does not stand for the order 1, 2.
  it.each<[unknown, unknown, boolean]>([
    ['A,C,B', [0, 2, 1], true],
    ['acb', ['A', 'C', 'B'], true],
    ['["B","A"]', [1, 0], true],
    ['[1, 0', [1, 0], false],
    ['12', [1, 2], false],
    [1, [1], false],
  ])('right answer %j, answer %j', (rightAnswer, answer, right) => {
    expect(AnswerChecker.checkAnswer(question('顺序选择题', rightAnswer), answer)).toBe(right);
  });
});

describe('fill-in in order, blanks "p" and "q||r"', () => {
  // The accepted answers sit in the options, with || between alternatives, and the right answer is
  // unused. The white space case includes U+0085, which JavaScript's trim leaves in place, so trim
  // alone would not pass. With too many answers both blanks are still met, giving ratio 1, yet the
  // verdict is wrong because the number of answers differs.
  grades(question('填空题', null, ['p', ' q||r ']), [
    ['the first alternative', ['p', 'q'], true, 1],
    ['the second alternative', ['p', 'r'], true, 1],
    ['white space and case folded', ['\u3000P\u0085 ', ' R\t'], true, 1],
    ['a JSON text', '["p","r"]', true, 1],
    ['swapped', ['q', 'p'], false, 0],
    ['one blank empty', ['p', ''], false, 0.5],
    ['one blank missing', ['p', null], false, 0.5],
    ['too many answers', ['p', 'q', 'x'], false, 1],
    ['no answers', [], false, 0],
    ['a plain text is one answer', 'p', false, 0.5],
  ]);
});

describe('fill-in answers of other forms, one blank', () => {
  // The text 5 is valid JSON but no list, so it is taken as one plain answer. Blank option entries
  // do not count as blanks, which is why a single x earns the full 1. An alternative left empty,
  // as in x||, is never matched by an empty answer.
  it.each<[string, string[], unknown, boolean, number]>([
    ['a plain text', ['ABC'], ' abc ', true, 1],
    ['a text that decodes to no list', ['5'], '5', true, 1],
    ['numbers in text form', ['12'], [12], true, 1],
    ['blank option entries are no blanks', ['x', '  ', ''], ['x'], true, 1],
    ['the empty text', ['x'], '', false, 0],
    ['an empty answer takes no empty alternative', ['x||'], [''], false, 0],
    ['a number is no answer', ['1'], 1, false, 0],
  ])('%s', (_, options, answer, right, ratio) => {
    const q = question('填空题', null, options);
    expect(AnswerChecker.checkAnswer(q, answer)).toBe(right);
    expect(AnswerChecker.calculateScoreRatio(q, answer)).toBe(ratio);
  });
});

describe('fill-in without accepted answers', () => {
  // With only blank options there is nothing to fill. An empty list matches the count of zero and
  // is right, while the ratio is fixed at 0 where dividing by the number of blanks would give no
  // number.
  it.each(['填空题', '无序填空题'])('%s earns 0.0, and only an empty answer is right', (typeName) => {
    const q = question(typeName, null, ['', ' ']);
    expect(AnswerChecker.calculateScoreRatio(q, ['x'])).toBe(0);
    expect(AnswerChecker.calculateScoreRatio(q, [])).toBe(0);
    expect(AnswerChecker.checkAnswer(q, ['x'])).toBe(false);
    expect(AnswerChecker.checkAnswer(q, [])).toBe(true);
  });
});

describe('unordered fill-in: each answer fills one blank that accepts it, each blank once', () => {
  // In the moving case, a first takes the blank a||b. Then b fits nowhere else, so a moves to the
  // second blank and both count. Each blank is used once: x given twice for blanks x and y fills
  // one of two, a ratio of 0.5.
  it.each<[string, string[], unknown, boolean, number]>([
    ['any order', ['x', 'y'], ['y', 'x'], true, 1],
    ['two blanks accepting the same text', ['x', 'x'], ['x', 'x'], true, 1],
    ['one text cannot fill two different blanks', ['x', 'y'], ['x', 'x'], false, 0.5],
    ['two alternatives of one blank fill it once', ['x||y', 'z'], ['x', 'y'], false, 0.5],
    ['a later answer moves an earlier one', ['a||b', 'a'], ['a', 'b'], true, 1],
    ['case and white space folded', ['Ab', 'c'], [' C', 'aB\u00a0'], true, 1],
    ['an empty answer stays in the ratio', ['x', 'y'], ['', 'y'], false, 0.5],
    ['too many answers', ['x'], ['x', 'x'], false, 1],
    ['a JSON text', ['x', 'y'], '["y","x"]', true, 1],
    ['nothing fits', ['x', 'y'], ['z', 'w'], false, 0],
  ])('%s', (_, options, answer, right, ratio) => {
    const q = question('无序填空题', null, options);
    expect(AnswerChecker.checkAnswer(q, answer)).toBe(right);
    expect(AnswerChecker.calculateScoreRatio(q, answer)).toBe(ratio);
  });

  // Filled in order, a takes the first blank and b the second, and c, which fits only the first,
  // is left over. The full placement puts c first, b second and a third. In the second call x fits
  // nothing, so two of three blanks count.
  it('finds the largest placement where greedy filling in order would not', () => {
    const q = question('无序填空题', null, ['a||b||c', 'a||b', 'a']);
    expect(AnswerChecker.checkAnswer(q, ['a', 'b', 'c'])).toBe(true);
    expect(AnswerChecker.calculateScoreRatio(q, ['b', 'a', 'x'])).toBe(2 / 3);
  });
});

describe('ungraded types', () => {
  // Even an answer identical to the reference text earns nothing, because no automatic comparison
  // is made for these types.
  it.each(['简答题', '计算题', '论述题', '未知题型', ''])(
    '%s is never right and earns nothing',
    (typeName) => {
      const q = question(typeName, '参考答案', ['参考答案']);
      for (const answer of ['参考答案', ['参考答案'], 0]) {
        expect(AnswerChecker.checkAnswer(q, answer)).toBe(false);
        expect(AnswerChecker.calculateScoreRatio(q, answer)).toBe(0);
      }
    },
  );
});

describe('questions built from rows', () => {
  // fromJson receives the right answer as the text c,a, and the checker must still match it with
  // the indices 0 and 2.
  it('grades the record form that Question.fromJson makes', () => {
    const q = Question.fromJson({
      id: 1,
      Pid: 1,
      question: 'q',
      options: ['a', 'b', 'c'],
      typeName: '多选题',
      rightAnswer: 'c,a',
    });
    expect(AnswerChecker.checkAnswer(q, [0, 2])).toBe(true);
    // The check also leaves a log line with the method's name and the verdict.
    expect(
      logLines().some((line) => line.includes('checkMultipleChoiceAnswer') && line.includes('true')),
    ).toBe(true);
  });
});

describe('checkBlanks: the per-blank verdict agrees with the grade', () => {
  // Verdicts follow the options by position, so a blank option entry still has a place in the list
  // and gets false. For the unordered type a repeated x is right only the first time, since the
  // one blank that accepts it is then taken.
  it.each([
    ['填空题', ['北京', 'a||b', 'p'], ['北京', 'B', ' P '], [true, true, true]],
    // Containment is no match: the grade would call the question wrong.
    ['填空题', ['北京', 'a||b'], ['北京上海', ''], [false, false]],
    ['填空题', ['北京'], ['京'], [false]],
    ['填空题', ['x', '  '], ['x', ''], [true, false]],
    ['无序填空题', ['x', 'y'], ['y', 'x'], [true, true]],
    ['无序填空题', ['x', 'y'], ['x', 'x'], [true, false]],
    // The matching may move an answer to another blank so that both fit.
    ['无序填空题', ['x||y', 'x'], ['x', 'y'], [true, true]],
    ['无序填空题', ['x', 'y'], ['', 'y'], [false, true]],
  ])('%s %j with %j', (typeName, options, inputs, verdicts) => {
    expect(AnswerChecker.checkBlanks(question(typeName, null, options), inputs)).toEqual(verdicts);
  });
});
