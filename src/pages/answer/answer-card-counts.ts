// The answer card's counts: what counts as answered, how a cell is graded, and the wrong count, which
// reads and grades every answered question of the run.
import { AnswerChecker } from '../../common/answer-checker';
import { yieldToEventLoop } from '../../common/clock';
import type { Progress } from '../../model/progress';
import type { Question } from '../../model/question';
import { isSubjectiveType } from '../../model/question-types';

/** A recorded answer with something in it: a text, list or map that is not empty, or any other value. */
export function hasContent(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer === 'string' || Array.isArray(answer)) return answer.length > 0;
  if (answer instanceof Map) return answer.size > 0;
  if (typeof answer === 'object') return Object.keys(answer).length > 0;
  return true;
}

/** The recorded answer of a question, or undefined when it has none. */
export function answerOf(progress: Progress | null, id: number): unknown {
  if (!progress || progress.record.size === 0) return undefined;
  const answer = progress.record.get(id);
  return answer === null ? undefined : answer;
}

/** The verdict on an answered question; subjective answers always count as right. */
export function gradeCell(question: Question, answer: unknown): 'right' | 'wrong' {
  if (isSubjectiveType(question.typeName)) return 'right';
  return AnswerChecker.checkAnswer(question, answer) ? 'right' : 'wrong';
}

/** The questions of `ids` whose recorded answer has something in it. */
export function countAnswered(ids: readonly number[], progress: Progress | null): number {
  if (progress === null || progress.record.size === 0) return 0;
  let n = 0;
  for (const id of ids) if (hasContent(answerOf(progress, id))) n++;
  return n;
}

/** Questions read and graded between two turns of the page. */
const SHARE = 50;

/**
 * The questions of `ids` with a recorded answer whose cell is wrong, or null once `live` turns false.
 * A run can hold thousands of answers: they are read and graded a share at a time, and the page takes
 * its input and draws between two shares.
 */
export async function countWrong(
  ids: readonly number[],
  progress: Progress | null,
  read: (id: number) => Promise<Question>,
  live: () => boolean,
): Promise<number | null> {
  const answered = ids.filter((id) => answerOf(progress, id) !== undefined);
  let wrong = 0;
  for (let start = 0; start < answered.length; start += SHARE) {
    if (start > 0) await yieldToEventLoop();
    if (!live()) return null;
    const share = answered.slice(start, start + SHARE);
    const questions = await Promise.all(share.map(read));
    if (!live()) return null;
    questions.forEach((q, i) => {
      if (gradeCell(q, answerOf(progress, share[i]!)) === 'wrong') wrong++;
    });
  }
  return wrong;
}
