/*
 * Pins down the texts and verdict that the answer panel receives for a question and a stored
 * answer. The helper q turns a type name and a raw right answer into a Question, and the cases run
 * it through buildAnswerAnalysis or the two format methods and compare the result. Choice types
 * give a pair of letter texts with a verdict, while fill-in and subjective types give an overview
 * heading with the content in extra. The shuffled cases write shuffleOrder by hand, so the
 * expected letters can be worked out from the numbers.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '../../src/model/question';
import { AnswerControllerUtils } from '../../src/pages/answer/answer-controller-utils';

function q(
  typeName: string,
  rightAnswer: unknown,
  options: string[] = ['甲', '乙', '丙', '丁'],
  analysis = '',
) {
  return Question.fromJson({ id: 1, Pid: 1, question: '题', typeName, rightAnswer, options, analysis });
}

describe('right and user answers as the panel shows them', () => {
  // Columns are type, raw right answer, user answer, both expected texts and the verdict.
  // Multiple-choice picks are sorted, so [2, 0] reads A, C, while ordered picks keep their order
  // and are joined by arrows.
  it.each<[string, unknown, unknown, string, string, boolean]>([
    ['单选题', 'B', 1, 'B', 'B', true],
    ['单选题', 'B', '2', 'B', 'C', false],
    ['单选题', 'B', undefined, 'B', '未作答', false],
    ['单选题', null, 0, '未设置答案', 'A', false],
    ['判断题', 'a', 'b', 'A', 'B', false],
    ['判断题', null, 1, '未设置答案', 'B', false],
    ['多选题', [2, 0], [0, 1], 'A, C', 'A, B', false],
    ['多选题', 'AC', '[2,"0"]', 'A, C', 'A, C', false],
    ['不定项选择题', [1], 'oops', 'B', 'oops', false],
    ['顺序选择题', [2, 0, 1], [2, 0, 1], 'C → A → B', 'C → A → B', true],
    ['顺序选择题', [2, 0, 1], [1, 0], 'C → A → B', 'B → A', false],
    ['其他题型', null, '随便', '未设置答案', '随便', false],
  ])('%s right %j, answer %j', (typeName, right, answer, rightText, userText, isRight) => {
    const analysis = AnswerControllerUtils.buildAnswerAnalysis(q(typeName, right), answer, false);
    expect(analysis.lines).toEqual({ kind: 'choice', rightAnswer: rightText, userAnswer: userText, isRight });
    expect(analysis.extra).toBeNull();
  });

  it('uses the letters shown when the options are shuffled', () => {
    const single = q('单选题', 1);
    // Position in the list is the place shown, the value is the stored index. Stored 1 sits at
    // place 2 and reads C; stored 2 sits at place 0 and reads A.
    single.shuffleOrder = [2, 0, 1, 3];
    expect(AnswerControllerUtils.formatRightAnswer(single, true)).toBe('C');
    expect(AnswerControllerUtils.formatRightAnswer(single, false)).toBe('B');
    expect(AnswerControllerUtils.formatUserAnswer(2, '单选题', single, true)).toBe('A');
    const multiple = q('多选题', [0, 1]);
    multiple.shuffleOrder = [2, 0, 1, 3];
    expect(AnswerControllerUtils.formatRightAnswer(multiple, true)).toBe('B, C');
    // True or false is never mapped.
    const tf = q('判断题', 1, ['对', '错']);
    // If this order were applied, stored 1 would read A.
    tf.shuffleOrder = [1, 0];
    expect(AnswerControllerUtils.formatRightAnswer(tf, true)).toBe('B');
  });

  it.each<[string, string]>([
    ['填空题', '空格 1：北京 或 Beijing\n空格 2：上海'],
    ['无序填空题', '北京 或 Beijing、上海'],
  ])('%s lists the standard answers under the overview heading', (typeName, text) => {
    // The right answer is null here: for fill-in types the standard answers come from the options,
    // one per blank, with || between accepted alternatives.
    const analysis = AnswerControllerUtils.buildAnswerAnalysis(
      q(typeName, null, ['北京||Beijing', '上海']),
      ['x'],
      false,
    );
    expect(analysis.lines).toEqual({ kind: 'overview' });
    expect(analysis.extra).toEqual({ kind: 'text', text });
  });

  it('shows a subjective reference answer as question text, and the analysis unless empty or loading', () => {
    const essay = q('论述题', '见<img src="/databases/images/1/a.png">', [], '因为<sup>2</sup>');
    expect(AnswerControllerUtils.buildAnswerAnalysis(essay, undefined, false)).toEqual({
      lines: { kind: 'overview' },
      extra: { kind: 'reference', text: '见<img src="/databases/images/1/a.png">' },
      analysis: '因为<sup>2</sup>',
      analysisLoading: false,
    });
    // An empty analysis becomes null, so the panel can tell it from a text.
    expect(AnswerControllerUtils.buildAnswerAnalysis(q('单选题', 0, [], ''), 0, false).analysis).toBeNull();
    expect(
      AnswerControllerUtils.buildAnswerAnalysis(q('单选题', 0, [], 'still loading'), 0, false),
    ).toMatchObject({
      analysisLoading: true,
    });
  });
});
