// Reordering the options of a drawn choice question, with its answer letters moved along. A row whose
// answer could end up naming the wrong option is handed on as it is.
import { log } from '../common/log';
import type { QuestionRow } from '../database/schema';
import { trimText } from '../model/value-forms';

/** A uniform number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

export type DrawnQuestionRow = QuestionRow & {
  readonly _shuffled?: true;
  readonly _original_order?: readonly number[];
  readonly _shuffled_order?: readonly number[];
};

const CHOICE_TYPES: readonly string[] = ['单选题', '多选题', '判断题', '不定项选择题', '顺序选择题'];
const ONE_LETTER_TYPES: readonly string[] = ['单选题', '判断题'];
const SEPARATOR = '$;$';
const CODE_A = 65;

/** `_isChoiceQuestion`: the five types whose options are shuffled. */
export function isChoiceQuestion(typeName: string): boolean {
  return CHOICE_TYPES.includes(typeName);
}

/** The stored position a capital letter names among `n` options, or null. */
function namedPosition(ch: string, n: number): number | null {
  if (ch.length !== 1 || ch < 'A' || ch > 'Z') return null;
  const position = ch.charCodeAt(0) - CODE_A;
  return position < n ? position : null;
}

function newLetter(position: number, order: readonly number[]): string {
  return String.fromCharCode(CODE_A + order.indexOf(position));
}

/** The letters of `answer` that name options, moved to their new positions, in answer order. */
function movedLetters(answer: string, order: readonly number[]): string[] {
  const letters: string[] = [];
  for (const ch of answer) {
    const position = namedPosition(ch, order.length);
    if (position !== null) letters.push(newLetter(position, order));
  }
  return letters;
}

/** `_adjustSingleChoiceAnswer`: one capital letter naming an option moves; any other answer stays. */
export function adjustSingleChoiceAnswer(answer: string, order: readonly number[]): string {
  const position = namedPosition(answer, order.length);
  return position === null ? answer : newLetter(position, order);
}

/** `_adjustMultipleChoiceAnswer`: the letters naming options, moved and sorted; all else dropped. */
export function adjustMultipleChoiceAnswer(answer: string, order: readonly number[]): string {
  return movedLetters(answer, order).sort().join('');
}

/** `_adjustSequenceChoiceAnswer`: as for multiple choice but in answer order; none left keeps the answer. */
export function adjustSequenceChoiceAnswer(answer: string, order: readonly number[]): string {
  const letters = movedLetters(answer, order);
  return letters.length === 0 ? answer : letters.join('');
}

/** `_adjustAnswerAfterShuffle`: the answer for the new option order, by type. */
export function adjustAnswerAfterShuffle(answer: string, order: readonly number[], typeName: string): string {
  switch (typeName) {
    case '单选题':
    case '判断题':
      return adjustSingleChoiceAnswer(answer, order);
    case '多选题':
    case '不定项选择题':
      return adjustMultipleChoiceAnswer(answer, order);
    case '顺序选择题':
      return adjustSequenceChoiceAnswer(answer, order);
    default:
      return answer;
  }
}

/**
 * Whether the answer survives a shuffle whole: it has a Latin letter, every Latin letter is a capital
 * naming one of the `n` options, and a single-choice or true-or-false answer is exactly one letter.
 */
export function answerMovesWhole(answer: string, n: number, typeName: string): boolean {
  const latin = [...answer].filter((ch) => /[A-Za-z]/.test(ch));
  if (latin.length === 0 || latin.some((ch) => namedPosition(ch, n) === null)) return false;
  return !ONE_LETTER_TYPES.includes(typeName) || answer.length === 1;
}

/** 0 to n-1 in a uniformly random order (Fisher-Yates over `random`). */
export function shuffledOrder(n: number, random: RandomSource): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * `_shuffleQuestionOptions`: a copy of a choice row with its options reordered and its answer moved, or
 * the very row given when it is no choice question, has fewer than two options, or an answer that
 * would not move whole.
 */
export function shuffleQuestionOptions(row: QuestionRow, random: RandomSource): DrawnQuestionRow {
  try {
    const typeName = textOf(row.type_name);
    if (!isChoiceQuestion(typeName)) return row;
    const optionsText = textOf(row.options);
    const answer = textOf(row.right_answer);
    if (optionsText === '' || answer === '') return row;
    const options = optionsText
      .split(SEPARATOR)
      .map(trimText)
      .filter((o) => o !== '');
    if (options.length < 2 || !answerMovesWhole(answer, options.length, typeName)) return row;
    const order = shuffledOrder(options.length, random);
    let moved: string;
    try {
      moved = adjustAnswerAfterShuffle(answer, order, typeName);
    } catch (e) {
      log('调整答案失败: ', e);
      return row;
    }
    return {
      ...row,
      options: order.map((k) => options[k]).join(SEPARATOR),
      right_answer: moved,
      _shuffled: true,
      _original_order: options.map((_, i) => i),
      _shuffled_order: order,
    };
  } catch (e) {
    log('选项乱序失败: ', e);
    return row;
  }
}
