/*
 * Checks how questions, stored answers and a points configuration become exam results: counts,
 * score, accuracy, time used and figures per type. Three small builders make the question, the
 * configuration and the sheet that calculateExamResults reads. The first group scores one question
 * at a time, partial credit and a failed load included; the second scores whole exams, with type
 * order and odd configurations. Nothing is stored; one case replaces a single database read with a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadQuestion } from '../../src/common/question-sources';
import { DatabaseHelper } from '../../src/database/database-helper';
import { Question, type QuestionFields, type StoredAnswer } from '../../src/model/question';
import { calculateExamResults, type ExamSheet } from '../../src/pages/answer/exam-scoring';

/**
 * The default is a single choice among four options whose right answer is index 0; a case names
 * only what differs.
 */
function question(id: number, fields: Partial<QuestionFields>): Question {
  return new Question({
    id,
    pid: 1,
    question: `题${id}`,
    options: ['a', 'b', 'c', 'd'],
    rightAnswer: 0,
    typeName: '单选题',
    analysis: '',
    difficulty: 0,
    ...fields,
  });
}

/** A configuration map whose types are worth the given points per question. */
function config(perQuestion: Record<string, number>, examDuration = 60) {
  // Points per question are not stored directly but as a total over a count: 3 points become score
  // 6 with count 2, and the scoring has to divide them back.
  return {
    totalQuestions: 0,
    totalScore: 0,
    examDuration,
    questionTypes: Object.entries(perQuestion).map(([typeName, points]) => ({
      typeName,
      count: 2,
      score: points * 2,
      questionIds: [],
    })),
  };
}

/**
 * Takes the id order from the question list, which also fixes the order of the type figures. With
 * the default of 0 seconds remaining, the whole duration counts as used.
 */
function sheet(
  questions: Question[],
  answers: [number, StoredAnswer][],
  cfg: Record<string, unknown> | null,
  remainingSeconds = 0,
): ExamSheet {
  const byId = new Map(questions.map((q) => [q.id, q]));
  return {
    questionIds: questions.map((q) => q.id),
    // The lookup cannot miss, since the ids come from the same list.
    question: async (id) => byId.get(id)!,
    record: new Map(answers),
    config: cfg,
    remainingSeconds,
  };
}

const CHOICES = ['a', 'b', 'c', 'd'];
/**
 * For a fill-in question the options hold the accepted text of the blanks, and there is no
 * separate right answer.
 */
const fill3 = { typeName: '填空题', options: ['x', 'y', 'z'], rightAnswer: null };

describe('one question of each kind', () => {
  // A label, the question, its answer (none = unanswered), answered, correct, points earned.
  it.each<[string, Partial<QuestionFields>, StoredAnswer | undefined, number, number, number]>([
    ['single choice right', { rightAnswer: 1 }, 1, 1, 1, 2],
    ['single choice wrong', { rightAnswer: 1 }, 0, 1, 0, 0],
    ['single choice unanswered', { rightAnswer: 1 }, undefined, 0, 0, 0],
    ['multiple choice, one of two right picks', { typeName: '多选题', rightAnswer: [0, 2] }, [0], 1, 0, 1.5],
    ['multiple choice with a wrong pick', { typeName: '多选题', rightAnswer: [0, 2] }, [0, 1], 1, 0, 0],
    ['an empty list of picks is answered', { typeName: '多选题', rightAnswer: [0, 2] }, [], 1, 0, 0],
    ['fill-in, two blanks of three', fill3, ['x', 'y', 'q'], 1, 0, 2],
    ['fill-in, all blanks', fill3, ['x', 'y', 'z'], 1, 1, 3],
    ['subjective, answered: no points', { typeName: '简答题', rightAnswer: '参考' }, '参考', 1, 0, 0],
    ['a type the configuration lacks', { typeName: '判断题', rightAnswer: 0 }, 0, 1, 1, 0],
    [
      'fill-in without accepted answers',
      { typeName: '填空题', options: ['', ' '], rightAnswer: null },
      ['x'],
      1,
      0,
      0,
    ],
  ])('%s', async (_, fields, answer, answered, correct, score) => {
    // Partial credit earns points without counting as correct. One of two right picks at 3 points
    // gives 3 × 1/2 = 1.5, and two blanks of three give 3 × 2/3 = 2, both with correct 0. A single
    // wrong pick takes the whole credit away.
    const q = question(7, { options: CHOICES, ...fields });
    // 判断题 is left out so that its row shows a correct answer counted with no points earned.
    const cfg = config({ 单选题: 2, 多选题: 3, 填空题: 3, 简答题: 5 });
    // An unanswered question has no entry in the record at all, whereas an empty list is an entry
    // and counts as answered.
    const results = await calculateExamResults(sheet([q], answer === undefined ? [] : [[7, answer]], cfg));
    expect(results).toMatchObject({
      totalQuestions: 1,
      answeredQuestions: answered,
      correctAnswers: correct,
    });
    // Fractions such as 2/3 may not be exact in floating point, so the score is compared to 10
    // decimals.
    expect(results.score).toBeCloseTo(score, 10);
    expect([...results.typeStats]).toEqual([
      [q.typeName, { total: 1, answered, correct, score: results.score }],
    ]);
  });

  it('a question that failed to load counts in the total only, whatever was answered', async () => {
    // The read fails once, and loadQuestion returns a question marked by that failure instead of
    // throwing. Answer 0 is recorded for it and must still not count as answered.
    vi.spyOn(DatabaseHelper.instance, 'getQuestionByPidAndId').mockRejectedValueOnce(new Error('磁盘错误'));
    const failed = await loadQuestion(1, 4);
    const cfg = config({ 单选题: 2 });
    const results = await calculateExamResults(sheet([failed], [[4, 0]], cfg));
    expect(results).toMatchObject({ totalQuestions: 1, answeredQuestions: 0, correctAnswers: 0, score: 0 });
    expect(results.typeStats.get('单选题')).toEqual({ total: 1, answered: 0, correct: 0, score: 0 });
  });
});

describe('a whole exam', () => {
  it('three single choices worth 2: one right, one wrong, one unanswered', async () => {
    const qs = [1, 2, 3].map((id) => question(id, { rightAnswer: 1 }));
    const results = await calculateExamResults(
      sheet(
        qs,
        [
          [1, 1],
          [2, 3],
        ],
        config({ 单选题: 2 }, 10),
        240,
      ),
    );
    // Ten minutes less the 240 s left give 600 − 240 = 360 s. Accuracy is 1 of the 2 answered, so
    // the blank third question lowers the score but not the accuracy.
    expect(results).toEqual({
      totalQuestions: 3,
      answeredQuestions: 2,
      correctAnswers: 1,
      score: 2,
      accuracy: 50,
      typeStats: new Map([['单选题', { total: 3, answered: 2, correct: 1, score: 2 }]]),
      timeUsed: 360,
    });
  });

  it('nothing answered: 0 points and accuracy, every type listed in the order first met', async () => {
    const qs = [
      question(1, { typeName: '多选题', rightAnswer: [0] }),
      question(2, {}),
      question(3, { typeName: '多选题', rightAnswer: [1] }),
      question(4, { typeName: '论述题', rightAnswer: '' }),
    ];
    const results = await calculateExamResults(sheet(qs, [], null, 100));
    // With nothing answered the accuracy would be 0/0; it has to be 0, not NaN.
    expect(results.accuracy).toBe(0);
    expect(results.score).toBe(0);
    // Without a configuration the exam took 60 minutes.
    expect(results.timeUsed).toBe(3500);
    // A Map iterates in insertion order, so comparing arrays also checks the order: 多选题 comes
    // first and gathers questions 1 and 3.
    expect([...results.typeStats.entries()].map(([name, s]) => [name, s.total])).toEqual([
      ['多选题', 2],
      ['单选题', 1],
      ['论述题', 1],
    ]);
  });

  it('points come from the first entry of a type; a malformed entry earns nothing', async () => {
    const qs = [question(1, {}), question(2, { typeName: '判断题' })];
    const cfg = {
      examDuration: 30,
      questionTypes: [
        { typeName: '单选题', count: 4, score: 10 },
        { typeName: '单选题', count: 1, score: 100 },
        { typeName: '判断题', count: 0, score: 5 },
      ],
    };
    const results = await calculateExamResults(
      sheet(
        qs,
        [
          [1, 0],
          [2, 0],
        ],
        cfg,
      ),
    );
    // The first 单选题 entry gives 10 / 4 = 2.5; the second would give 100. The 判断题 entry has count
    // 0, and 5 / 0 would be Infinity, so it must add nothing although its question is answered
    // rightly.
    expect(results.score).toBe(2.5);
    expect(Number.isFinite(results.score)).toBe(true);
  });
});
