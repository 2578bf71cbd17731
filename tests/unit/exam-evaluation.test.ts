/*
 * Checks how an exam's raw figures turn into what a result page shows: bands, grades, ranks, time
 * texts, tiles, speed and efficiency levels, and advice. A case hands a score, a time, a fraction
 * or a small results object to the evaluation functions and compares the text, key or colour that
 * comes back. Many inputs sit on a threshold or just beside it, so moving a limit, or making an
 * inclusive one exclusive, breaks a named row. The cases share no state, as each builds its own
 * input.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../src/common/language';
import {
  BandColors,
  type ExamResults,
  efficiencyLevel,
  efficiencyTip,
  errorRateTip,
  estimatedRank,
  examMeasures,
  formatDetailedTime,
  formatResultTime,
  fractionColor,
  letterGrade,
  percentile,
  resultTiles,
  scoreBand,
  speedLevel,
  statusSegments,
  suggestions,
  type TypeStat,
  tileColumns,
  typeSuggestion,
} from '../../src/pages/exam-evaluation';

/**
 * Builds a good exam, 9 of 10 right in 600 s, and lays the given fields over it. The spread comes
 * last, so an explicit `timeUsed: undefined` replaces the 600, which the cases without a time rely
 * on. Derived figures are not recomputed: a case that changes the counts must set score and
 * accuracy itself.
 */
function results(fields: Partial<ExamResults> = {}): ExamResults {
  return {
    totalQuestions: 10,
    answeredQuestions: 10,
    correctAnswers: 9,
    score: 90,
    accuracy: 90,
    typeStats: new Map(),
    timeUsed: 600,
    ...fields,
  };
}

const stat = (total: number, answered: number, correct: number, score = 0): TypeStat => ({
  total,
  answered,
  correct,
  score,
});

describe('bands, grades and ranks on the raw score, thresholds inclusive', () => {
  // The three scales break at different scores: 85 and 80 share a band and a rank but not a
  // letter, while 94.99 keeps the band of 95 and loses both A+ and Top 5%. Nothing is rounded
  // first, so 89.96 stays below 90 even though it reads 90.0 with one decimal. NaN must land in
  // the lowest row; it compares false with every limit.
  it.each<[number, string, string, string, string, string, string]>([
    [100, '优秀！', BandColors.excellent, '优秀成绩', 'A+', 'Top 5%', '95%用户'],
    [95, '优秀！', BandColors.excellent, '优秀成绩', 'A+', 'Top 5%', '95%用户'],
    [94.99, '优秀！', BandColors.excellent, '优秀成绩', 'A', 'Top 10%', '90%用户'],
    [90, '优秀！', BandColors.excellent, '优秀成绩', 'A', 'Top 10%', '90%用户'],
    [89.96, '良好！', BandColors.good, '良好成绩', 'A-', 'Top 25%', '75%用户'],
    [85, '良好！', BandColors.good, '良好成绩', 'A-', 'Top 25%', '75%用户'],
    [80, '良好！', BandColors.good, '良好成绩', 'B+', 'Top 25%', '75%用户'],
    [75, '中等', BandColors.average, '中等成绩', 'B', 'Top 50%', '50%用户'],
    [70, '中等', BandColors.average, '中等成绩', 'B-', 'Top 50%', '50%用户'],
    [65, '及格', BandColors.pass, '及格成绩', 'C+', 'Bottom 50%', '25%用户'],
    [60, '及格', BandColors.pass, '及格成绩', 'C', 'Bottom 50%', '25%用户'],
    [59.9, '需要努力', BandColors.low, '需要提高', 'D', 'Bottom 50%', '25%用户'],
    [0, '需要努力', BandColors.low, '需要提高', 'D', 'Bottom 50%', '25%用户'],
    [Number.NaN, '需要努力', BandColors.low, '需要提高', 'D', 'Bottom 50%', '25%用户'],
  ])('%s points', (score, title, color, gradeTitle, letter, rank, surpass) => {
    const band = scoreBand(score);
    // The band carries language keys, so its titles pass through tr; the letter, rank and
    // percentile are finished texts and are compared as they are.
    expect([tr(band.titleKey), band.color, tr(band.gradeTitleKey)]).toEqual([title, color, gradeTitle]);
    expect([letterGrade(score), estimatedRank(score), percentile(score)]).toEqual([letter, rank, surpass]);
  });

  it('gives every band its subtitle and description', () => {
    // One score stands for each band, taken at its lower edge.
    expect(
      [0, 60, 70, 80, 90].map((s) => [tr(scoreBand(s).subtitleKey), tr(scoreBand(s).gradeDescriptionKey)]),
    ).toEqual([
      ['多加练习，相信你能做得更好', '基础薄弱，建议系统复习'],
      ['刚好及格，需要加强练习', '刚好及格，需要加强练习'],
      ['还有提升空间', '基础较好，还有提升空间'],
      ['成绩不错，再接再厉！', '成绩良好，继续保持'],
      ['表现出色，继续保持！', '表现卓越，知识掌握扎实'],
    ]);
  });
});

describe('time texts', () => {
  // The two formats part at one hour: 3725 s keeps its 5 seconds in the short text, but the
  // detailed text stops at minutes. Zero parts below the largest unit stay, as in "1m 0s" for 60.
  it.each<[number, string, string]>([
    [0, '0s', '0秒'],
    [1, '1s', '1秒'],
    [59, '59s', '59秒'],
    [60, '1m 0s', '1分0秒'],
    [125, '2m 5s', '2分5秒'],
    [3600, '1h 0m 0s', '1小时0分钟'],
    [3725, '1h 2m 5s', '1小时2分钟'],
  ])('%s seconds', (seconds, result, detailed) => {
    expect(formatResultTime(seconds)).toBe(result);
    expect(formatDetailedTime(seconds)).toBe(detailed);
  });

  // A time of 0 is treated like a missing one here, so the time tile disappears. Three tiles then
  // take three columns, and four take two, which makes two full rows.
  it.each<[number | null | undefined, number, string[]]>([
    [undefined, 3, ['total_questions', 'answered_questions', 'correct_answers']],
    [null, 3, ['total_questions', 'answered_questions', 'correct_answers']],
    [0, 3, ['total_questions', 'answered_questions', 'correct_answers']],
    [1, 2, ['total_questions', 'answered_questions', 'correct_answers', 'time_used']],
  ])('time %s: the tiles and their columns', (timeUsed, columns, keys) => {
    const tiles = resultTiles(results({ timeUsed }));
    expect(tiles.map((t) => t.labelKey)).toEqual(keys);
    expect(tileColumns(tiles.length)).toBe(columns);
    if (timeUsed === 1) expect(tiles[3].value).toBe('1s');
  });
});

describe('speed and efficiency', () => {
  // The speed limits belong to the slower level: an average of exactly 30, 60, 90 or 120 s already
  // gets the next text. Efficiency breaks elsewhere, so 29 s and 30 s differ in speed but share
  // one efficiency level, and 60 s and 75 s do the reverse.
  it.each<[number, number, string, string, string, string]>([
    // time for 10 questions: average seconds, speed, its colour, efficiency and its colour
    [0, 0, '很快', BandColors.excellent, '非常高效', BandColors.excellent],
    [290, 29, '很快', BandColors.excellent, '非常高效', BandColors.excellent],
    [300, 30, '较快', BandColors.good, '非常高效', BandColors.excellent],
    [500, 50, '较快', BandColors.good, '高效', BandColors.good],
    [600, 60, '正常', BandColors.average, '正常', BandColors.average],
    [750, 75, '正常', BandColors.average, '较慢', BandColors.pass],
    [900, 90, '较慢', BandColors.pass, '需要提速', BandColors.low],
    [1200, 120, '很慢', BandColors.low, '需要提速', BandColors.low],
  ])('%s s for 10 questions', (timeUsed, average, speed, speedColor, efficiency, efficiencyColor) => {
    const m = examMeasures(results({ timeUsed }));
    expect(m.averageSeconds).toBe(average);
    expect([speedLevel(average).text, speedLevel(average).color]).toEqual([speed, speedColor]);
    const level = efficiencyLevel(m.efficiency!);
    expect([level.text, level.color]).toEqual([efficiency, efficiencyColor]);
  });

  // Ten questions in one second would give a huge ratio, and in zero seconds a division by zero;
  // both must come out as 2. Zero counts as a measured time here, unlike in the tiles, and only a
  // missing time gives null.
  it('clamps efficiency to 2 and gives no time measures without a time', () => {
    expect(examMeasures(results({ timeUsed: 1 })).efficiency).toBe(2);
    expect(examMeasures(results({ timeUsed: 0 })).efficiency).toBe(2);
    expect(examMeasures(results({ timeUsed: undefined }))).toMatchObject({
      averageSeconds: null,
      efficiency: null,
    });
    expect(speedLevel(120).tip).toBe('答题速度很慢，需要加强基础知识学习和解题技巧训练。');
  });

  // Limits are inclusive on a 0 to 1 scale, not in percent: 0.9 is still excellent and 0.89 is
  // good.
  it.each<[number, string]>([
    [1, BandColors.excellent],
    [0.9, BandColors.excellent],
    [0.89, BandColors.good],
    [0.8, BandColors.good],
    [0.7, BandColors.average],
    [0.6, BandColors.pass],
    [0.59, BandColors.low],
  ])('fraction %s is coloured %s', (fraction, color) => {
    expect(fractionColor(fraction)).toBe(color);
  });

  // The last two rows share the general text for different reasons. Completion 0.9 with accuracy
  // 0.8 is too accurate for the "fast but wrong" text, too complete for the "slow" one and not
  // accurate enough for praise.
  it.each<[number, number, string]>([
    [0.9, 0.9, '答题效率很高，正确率也很好，继续保持这种状态！'],
    [1, 0.69, '答题速度很快，但正确率有待提高，建议放慢速度仔细思考。'],
    [0.79, 0.8, '正确率不错，但答题速度较慢，可以适当提高答题效率。'],
    [0.9, 0.8, '建议加强基础知识学习，提高答题的准确性和效率。'],
    [0, 0, '建议加强基础知识学习，提高答题的准确性和效率。'],
  ])('efficiency tip at completion %s, accuracy %s', (completion, accuracy, tip) => {
    expect(efficiencyTip(completion, accuracy)).toBe(tip);
  });
});

describe('suggestions and tips', () => {
  const weak = (name: string) => `${name} 掌握较弱，建议重点复习该题型的解题方法和技巧`;

  // All three types are weak, yet only the first two in map order are named, so the insertion
  // order of typeStats decides which advice appears.
  it('nothing answered in three types: the accuracy, time-management and first two weak-type texts', () => {
    const typeStats = new Map([
      ['单选题', stat(4, 0, 0)],
      ['多选题', stat(3, 0, 0)],
      ['判断题', stat(3, 0, 0)],
    ]);
    const r = results({ answeredQuestions: 0, correctAnswers: 0, accuracy: 0, score: 0, typeStats });
    expect(suggestions(r)).toEqual([
      '基础知识掌握不够扎实，建议系统性复习相关章节内容',
      '答题时间管理需要改善，建议合理分配各题型的答题时间',
      weak('单选题'),
      weak('多选题'),
    ]);
    // Unanswered questions are not wrong ones: with nothing answered the error rate is 0, not 0/0.
    // The status bar also drops its empty segments, leaving one with share 10/10 = 1.
    expect(examMeasures(r)).toMatchObject({ wrong: 0, unanswered: 10, errorRate: 0, completion: 0 });
    expect(statusSegments(r)).toEqual([{ key: 'unanswered', count: 10, color: BandColors.low, share: 1 }]);
  });

  // The default text appears only when no other rule has spoken. The limits of 30 and 120 s are
  // exclusive: 1200 s over 10 questions is silent, 1201 s gives 120.1 and the slow text. A type
  // with 6 of 10 right does not count as weak.
  it.each<[string, Partial<ExamResults>, string[]]>([
    [
      'a good exam gets the default',
      { typeStats: new Map([['单选题', stat(10, 10, 6)]]) },
      ['继续保持良好的学习状态，可以尝试更有挑战性的题目'],
    ],
    ['no time: no speed text', { timeUsed: undefined }, ['继续保持良好的学习状态，可以尝试更有挑战性的题目']],
    [
      'exactly 120 s each: no speed text',
      { timeUsed: 1200 },
      ['继续保持良好的学习状态，可以尝试更有挑战性的题目'],
    ],
    [
      'exactly 30 s each: no speed text',
      { timeUsed: 300 },
      ['继续保持良好的学习状态，可以尝试更有挑战性的题目'],
    ],
    ['above 120 s each', { timeUsed: 1201 }, ['答题速度较慢，建议多做限时练习提高答题效率']],
    ['time 0', { timeUsed: 0 }, ['答题速度很快，但要注意仔细审题避免粗心错误']],
    ['accuracy 79.9', { accuracy: 79.9 }, ['知识点理解基本正确，但细节把握不够，建议多做练习题巩固']],
  ])('%s', (_, fields, expected) => {
    expect(suggestions(results(fields))).toEqual(expected);
  });

  // Two of four answered, both right, is read as lack of time, but none answered is read as lack
  // of knowledge. A type without questions must get a text too, despite its zero total.
  it.each<[TypeStat, string]>([
    [stat(4, 4, 4), ' 掌握很好，继续保持'],
    [stat(4, 2, 2), ' 答题时间不够，需要提高解题速度'],
    [stat(4, 4, 2), ' 需要重点复习，建议多做相关练习'],
    [stat(4, 0, 0), ' 需要重点复习，建议多做相关练习'],
    [stat(10, 8, 6), ' 基础较好，注意细节和准确性'],
    [stat(0, 0, 0), ' 需要重点复习，建议多做相关练习'],
  ])('type tip for %j', (s, tail) => {
    expect(typeSuggestion('填空题', s)).toBe(`填空题${tail}`);
  });

  // The rate is in percent, and 20 already belongs to the middle text.
  it.each<[number, string]>([
    [0, '错误率较低，表现很好！继续保持细心的答题习惯。'],
    [19.9, '错误率较低，表现很好！继续保持细心的答题习惯。'],
    [20, '错误率适中，建议仔细分析错题原因，避免重复犯错。'],
    [40, '错误率较高，建议加强基础知识学习，多做练习巩固。'],
  ])('error rate %s', (rate, tip) => {
    expect(errorRateTip(rate)).toBe(tip);
  });
});
