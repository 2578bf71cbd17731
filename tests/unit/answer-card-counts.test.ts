/*
 * Checks the two counts shown on the answer card. countAnswered looks only at the recorded
 * answers, while countWrong also loads each answered question through a reader and grades it. The
 * reader passed in here logs its calls, which lets the tests see what was loaded and when loading
 * stopped.
 */
import { describe, expect, it } from 'vitest';
import { Progress } from '../../src/model/progress';
import { Question } from '../../src/model/question';
import { countAnswered, countWrong } from '../../src/pages/answer/answer-card-counts';

function question(id: number, typeName = '单选题'): Question {
  return Question.fromJson({
    id,
    Pid: 1,
    question: `第${id}题`,
    typeName,
    options: ['甲', '乙'],
    rightAnswer: 'A',
  });
}

const progressOf = (record: [number, unknown][]) =>
  new Progress(1, 0, {}, new Map(record) as Progress['record']);

describe('the answer card counts', () => {
  // Index 0 is a real answer, so questions 1, 5 and 6 make 3. Empty text, list and map as well as
  // null do not count, 8 has no record, and 99 is not among the listed ids.
  it('counts as answered only answers with something in them, of the listed questions', () => {
    const progress = progressOf([
      [1, 0],
      [2, ''],
      [3, []],
      [4, new Map()],
      [5, '我的答案'],
      [6, [1]],
      [7, null],
      [99, 0],
    ]);
    expect(countAnswered([1, 2, 3, 4, 5, 6, 7, 8], progress)).toBe(3);
    expect(countAnswered([1, 2], null)).toBe(0);
  });

  // Of the 76 multiples of 3 up to 230, the 38 odd ones are wrong; the empty list of question 7
  // makes 39. Question 8 is not counted as wrong, although AnswerChecker never calls a 简答题 right.
  it('grades every answered question, a share at a time, with empty answers wrong and subjective ones right', async () => {
    const ids = Array.from({ length: 230 }, (_, i) => i + 1);
    // Every third question answered: right (A) when its id is even, wrong (B) when odd; 7 has an empty list.
    const record: [number, unknown][] = ids
      .filter((id) => id % 3 === 0)
      .map((id) => [id, id % 2 === 0 ? 0 : 1]);
    record.push([7, []], [8, '参考']);
    const reads: number[] = [];
    const read = async (id: number) => {
      reads.push(id);
      return question(id, id === 8 ? '简答题' : '单选题');
    };
    const wrong = await countWrong(ids, progressOf(record), read, () => true);
    const odd = ids.filter((id) => id % 3 === 0 && id % 2 === 1).length;
    expect(wrong).toBe(odd + 1);
    // Unanswered questions are not loaded, and no question is loaded twice. Sorting leaves the
    // reading order open.
    expect(reads.sort((a, b) => a - b)).toEqual([...record.map(([id]) => id)].sort((a, b) => a - b));
  });

  // The first read already ends the card's life. The result is null, not a partial count.
  it('stops reading once the card is gone', async () => {
    const ids = Array.from({ length: 500 }, (_, i) => i + 1);
    let live = true;
    let reads = 0;
    const read = async (id: number) => {
      reads++;
      live = false;
      return question(id);
    };
    const progress = progressOf(ids.map((id) => [id, 1]));
    expect(await countWrong(ids, progress, read, () => live)).toBeNull();
    expect(reads).toBeLessThan(500);
  });
});
