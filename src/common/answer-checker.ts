// Grades one user answer to one question. Answers arrive loosely typed: from the answer views or back
// from the stored progress record, where indices may have become letters, integer texts or JSON texts.

import { letterPosition, letterPositions, optionLetter } from '../model/option-letters';
import type { Question } from '../model/question';
import { isWholeNumber, parseWholeNumber, textForm, trimText } from '../model/value-forms';
import { log } from './log';

/** The three fields grading reads. */
export type GradedQuestion = Pick<Question, 'typeName' | 'options'> & { readonly rightAnswer: unknown };

export class AnswerChecker {
  static checkAnswer(question: GradedQuestion, userAnswer: unknown): boolean {
    let right: boolean;
    if (userAnswer === null || userAnswer === undefined) {
      right = false;
    } else {
      switch (question.typeName) {
        case '单选题':
        case '判断题':
          right = AnswerChecker.checkSingleChoiceAnswer(question, userAnswer);
          break;
        case '多选题':
        case '不定项选择题':
          right = AnswerChecker.checkMultipleChoiceAnswer(question, userAnswer);
          break;
        case '顺序选择题':
          right = AnswerChecker.checkOrderedChoiceAnswer(question, userAnswer);
          break;
        case '填空题':
          right = AnswerChecker.checkFillBlankAnswer(question, userAnswer, true);
          break;
        case '无序填空题':
          right = AnswerChecker.checkFillBlankAnswer(question, userAnswer, false);
          break;
        default:
          right = false;
      }
    }
    trace('checkAnswer', question, userAnswer, right);
    return right;
  }

  /** The share of the question's points the answer earns, 0.0 to 1.0. */
  static calculateScoreRatio(question: GradedQuestion, userAnswer: unknown): number {
    let ratio: number;
    switch (question.typeName) {
      case '单选题':
      case '判断题':
        ratio = AnswerChecker.checkSingleChoiceAnswer(question, userAnswer) ? 1.0 : 0.0;
        break;
      case '多选题':
      case '不定项选择题':
        ratio = AnswerChecker.calculateMultipleChoiceScoreRatio(question, userAnswer);
        break;
      case '顺序选择题':
        ratio = AnswerChecker.checkOrderedChoiceAnswer(question, userAnswer) ? 1.0 : 0.0;
        break;
      case '填空题':
        ratio = AnswerChecker.calculateFillBlankScoreRatio(question, userAnswer, true);
        break;
      case '无序填空题':
        ratio = AnswerChecker.calculateFillBlankScoreRatio(question, userAnswer, false);
        break;
      default:
        ratio = 0.0;
    }
    trace('calculateScoreRatio', question, userAnswer, ratio);
    return ratio;
  }

  /**
   * Per blank, whether the grade accepts what that blank holds: for 无序填空题 its place in the matching
   * of answers to blanks, for every other type folded equality with its own entry's alternatives. An
   * empty blank is never right.
   */
  static checkBlanks(question: GradedQuestion, inputs: readonly string[]): boolean[] {
    if (question.typeName !== '无序填空题') {
      return inputs.map((input, i) => {
        const entry = question.options[i];
        return entry !== undefined && matchesBlank(input, acceptedAnswers([entry])[0] ?? []);
      });
    }
    const filled = inputs.flatMap((input, i) => (trimText(input) === '' ? [] : [i]));
    const holder = placement(
      filled.map((i) => inputs[i]),
      acceptedAnswers(question.options),
    );
    return inputs.map((_, i) => {
      const answer = filled.indexOf(i);
      return answer >= 0 && holder.includes(answer);
    });
  }

  private static checkSingleChoiceAnswer(question: GradedQuestion, userAnswer: unknown): boolean {
    const rightIndex = singleIndex(question.rightAnswer);
    const right = rightIndex !== null && singleIndex(userAnswer) === rightIndex;
    trace('checkSingleChoiceAnswer', question, userAnswer, right);
    return right;
  }

  private static checkMultipleChoiceAnswer(question: GradedQuestion, userAnswer: unknown): boolean {
    const right =
      Array.isArray(userAnswer) && letterKey(choiceLetters(userAnswer)) === rightKey(question.rightAnswer);
    trace('checkMultipleChoiceAnswer', question, userAnswer, right);
    return right;
  }

  private static checkOrderedChoiceAnswer(question: GradedQuestion, userAnswer: unknown): boolean {
    const user = userOrder(userAnswer);
    const expected = rightOrder(question.rightAnswer);
    const right =
      user !== null &&
      expected !== null &&
      user.length === expected.length &&
      user.every((index, position) => index === expected[position]);
    trace('checkOrderedChoiceAnswer', question, userAnswer, right);
    return right;
  }

  private static checkFillBlankAnswer(
    question: GradedQuestion,
    userAnswer: unknown,
    ordered: boolean,
  ): boolean {
    const answers = fillInAnswers(userAnswer, false);
    const blanks = acceptedAnswers(question.options);
    let right: boolean;
    if (answers.length !== blanks.length) {
      right = false;
    } else if (ordered) {
      right = answers.every((answer, i) => matchesBlank(answer, blanks[i]));
    } else {
      right = largestPlacement(answers, blanks) === blanks.length;
    }
    trace('checkFillBlankAnswer', question, userAnswer, right);
    return right;
  }

  private static calculateMultipleChoiceScoreRatio(question: GradedQuestion, userAnswer: unknown): number {
    let ratio = 0.0;
    const expected = rightLetters(question.rightAnswer);
    if (Array.isArray(userAnswer) && expected !== null) {
      const picked = choiceLetters(userAnswer);
      if (letterKey(picked) === expected.key) {
        ratio = 1.0;
      } else if (picked.every((letter) => expected.letters.includes(letter))) {
        // A pick listed twice counts once.
        ratio = new Set(picked).size / expected.letters.length;
      }
    }
    trace('calculateMultipleChoiceScoreRatio', question, userAnswer, ratio);
    return ratio;
  }

  private static calculateFillBlankScoreRatio(
    question: GradedQuestion,
    userAnswer: unknown,
    ordered: boolean,
  ): number {
    const answers = fillInAnswers(userAnswer, true);
    const blanks = acceptedAnswers(question.options);
    let ratio = 0.0;
    if (answers.length > 0 && blanks.length > 0) {
      let matches = 0;
      if (ordered) {
        const count = Math.min(answers.length, blanks.length);
        for (let i = 0; i < count; i++) if (matchesBlank(answers[i], blanks[i])) matches++;
      } else {
        matches = largestPlacement(answers, blanks);
      }
      ratio = matches / blanks.length;
    }
    trace('calculateFillBlankScoreRatio', question, userAnswer, ratio);
    return ratio;
  }
}

function trace(
  operation: string,
  question: GradedQuestion,
  userAnswer: unknown,
  verdict: boolean | number,
): void {
  log(
    `AnswerChecker.${operation}: typeName=${question.typeName}, rightAnswer=${textForm(question.rightAnswer)}`,
    ` (${kindOf(question.rightAnswer)}), options=${textForm(question.options)}`,
    `, userAnswer=${textForm(userAnswer)} (${kindOf(userAnswer)}) -> ${verdict}`,
  );
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isWholeNumber(value)) return 'int';
  return typeof value;
}

/** The option index a single-choice value names: an int, a letter, or an integer text. */
function singleIndex(value: unknown): number | null {
  if (isWholeNumber(value)) return value;
  if (typeof value !== 'string') return null;
  return letterPosition(value) ?? parseWholeNumber(value);
}

/** The option a list element names: an int, an integer text, or a one-letter text; else null. */
function choiceItem(item: unknown): number | null {
  if (isWholeNumber(item)) return item;
  if (typeof item !== 'string') return null;
  return parseWholeNumber(item) ?? letterPosition(item);
}

function choiceIndices(list: readonly unknown[]): number[] {
  const indices: number[] = [];
  for (const item of list) {
    const index = choiceItem(item);
    if (index !== null) indices.push(index);
  }
  return indices;
}

function choiceLetters(list: readonly unknown[]): string[] {
  const letters: string[] = [];
  for (const index of choiceIndices(list)) {
    const letter = optionLetter(index);
    if (letter !== null) letters.push(letter);
  }
  return letters;
}

function letterKey(letters: readonly string[]): string {
  return [...letters].sort().join('');
}

/** The JSON list a text of the form "[...]" holds; undefined when it is no such text or does not decode. */
function bracketList(value: string): unknown[] | undefined {
  if (!value.startsWith('[') || !value.endsWith(']')) return undefined;
  const decoded = decodeJson(value);
  return Array.isArray(decoded) ? decoded : undefined;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function rightKey(rightAnswer: unknown): string {
  if (Array.isArray(rightAnswer)) return letterKey(choiceLetters(rightAnswer));
  if (typeof rightAnswer === 'string') {
    const list = bracketList(rightAnswer);
    return list === undefined ? rightAnswer : letterKey(choiceLetters(list));
  }
  return textForm(rightAnswer);
}

function rightLetters(rightAnswer: unknown): { key: string; letters: string[] } | null {
  let list: readonly unknown[] | undefined;
  if (Array.isArray(rightAnswer)) {
    list = rightAnswer;
  } else if (typeof rightAnswer === 'string') {
    const looksLikeList = rightAnswer.startsWith('[') && rightAnswer.endsWith(']');
    list = bracketList(rightAnswer);
    if (list === undefined) return looksLikeList ? null : { key: rightAnswer, letters: [...rightAnswer] };
  } else {
    return null;
  }
  const letters = choiceLetters(list);
  return { key: letterKey(letters), letters };
}

function userOrder(userAnswer: unknown): number[] | null {
  if (Array.isArray(userAnswer)) return choiceIndices(userAnswer);
  if (typeof userAnswer !== 'string' || userAnswer === '') return null;
  const decoded = decodeJson(userAnswer);
  return Array.isArray(decoded) ? choiceIndices(decoded) : null;
}

function rightOrder(rightAnswer: unknown): number[] | null {
  if (Array.isArray(rightAnswer)) return choiceIndices(rightAnswer);
  if (typeof rightAnswer !== 'string') return null;
  if (rightAnswer.startsWith('[') && rightAnswer.endsWith(']')) {
    const list = bracketList(rightAnswer);
    return list === undefined ? null : choiceIndices(list);
  }
  const positions = letterPositions(rightAnswer);
  return positions.length > 0 ? positions : null;
}

/**
 * The user's blank answers, trimmed. For grading, empty answers are dropped; for the ratio, answers of
 * a list keep their places, an empty or missing one as the empty text.
 */
function fillInAnswers(userAnswer: unknown, keepEmpty: boolean): string[] {
  let list: readonly unknown[] | undefined;
  if (Array.isArray(userAnswer)) {
    list = userAnswer;
  } else if (typeof userAnswer === 'string') {
    const decoded = decodeJson(userAnswer);
    if (Array.isArray(decoded)) {
      list = decoded;
    } else {
      const whole = trimText(userAnswer);
      return whole === '' ? [] : [whole];
    }
  } else {
    return [];
  }
  const answers: string[] = [];
  for (const item of list) {
    const text = item === null || item === undefined ? '' : trimText(textForm(item));
    if (text !== '' || keepEmpty) answers.push(text);
  }
  return answers;
}

function fold(text: string): string {
  return trimText(text).toLowerCase();
}

/** One set of folded alternatives per blank, from the option entries that are not blank. */
function acceptedAnswers(options: readonly string[]): string[][] {
  return options
    .filter((entry) => trimText(entry) !== '')
    .map((entry) => {
      const trimmed = trimText(entry);
      return trimmed.includes('||') ? trimmed.split('||').map(fold) : [fold(trimmed)];
    });
}

/** An empty answer fills no blank, even one whose alternatives include an empty text. */
function matchesBlank(answer: string, alternatives: readonly string[]): boolean {
  const folded = fold(answer);
  return folded !== '' && alternatives.includes(folded);
}

/** The largest number of answers that can fill blanks at the same time. */
function largestPlacement(answers: readonly string[], blanks: readonly (readonly string[])[]): number {
  return placement(answers, blanks).filter((answer) => answer !== null).length;
}

/**
 * Per blank, the answer that fills it in a largest placement (each answer one blank whose alternatives
 * accept it, each blank at most once: a maximum bipartite matching, by augmenting paths), or null.
 */
function placement(answers: readonly string[], blanks: readonly (readonly string[])[]): (number | null)[] {
  const holder: (number | null)[] = blanks.map(() => null);
  const place = (answer: number, visited: boolean[]): boolean => {
    for (let blank = 0; blank < blanks.length; blank++) {
      if (visited[blank] || !matchesBlank(answers[answer], blanks[blank])) continue;
      visited[blank] = true;
      const current = holder[blank];
      if (current === null || place(current, visited)) {
        holder[blank] = answer;
        return true;
      }
    }
    return false;
  };
  for (let answer = 0; answer < answers.length; answer++) {
    place(
      answer,
      blanks.map(() => false),
    );
  }
  return holder;
}
