// The analysis panel's content under an answered question: the right answer beside the user's, or the
// standard answers of the fill-in and subjective types, and the analysis text. No React here: the panel
// view lays out what `buildAnswerAnalysis` returns.
import { AnswerChecker } from '../../common/answer-checker';
import { formatAcceptedAnswer } from '../../model/accepted-answers';
import { optionLetter } from '../../model/option-letters';
import type { Question } from '../../model/question';
import { isWholeNumber, parseWholeNumber, textForm } from '../../model/value-forms';

/** What the answer box shows first: the two answer lines, or the standard-answer heading. */
export type AnswerLines =
  { kind: 'choice'; rightAnswer: string; userAnswer: string; isRight: boolean } | { kind: 'overview' };

/** What follows in the answer box: the fill-in answers as text, the reference answer as question text. */
export type AnswerExtra = { kind: 'text'; text: string } | { kind: 'reference'; text: string } | null;

export interface AnswerAnalysis {
  /**
   * Only the 'choice' kind carries a verdict, so a caller must check `kind` before reading
   * `isRight`.
   */
  lines: AnswerLines;
  /**
   * Null for every type that is neither fill-in nor subjective; those say all they have in
   * `lines`.
   */
  extra: AnswerExtra;
  /** The analysis text; null when it is empty (no analysis box). */
  analysis: string | null;
  /** The analysis is still coming: a busy line in place of the text. */
  analysisLoading: boolean;
}

/**
 * Types listed here get no letters and no verdict; any other type, an unknown one included, gets
 * the two answer lines.
 */
const OVERVIEW_TYPES: readonly string[] = ['填空题', '无序填空题', '简答题', '计算题', '论述题'];
/**
 * Each of these is in OVERVIEW_TYPES too, so a reference answer appears under the heading and not
 * under answer lines.
 */
const SUBJECTIVE_TYPES: readonly string[] = ['简答题', '计算题', '论述题'];

/**
 * An index that `optionLetter` has no letter for is shown as its text instead.
 */
function letter(index: number): string {
  return optionLetter(index) ?? textForm(index);
}

/** A display position for a stored index when the letters must match the shuffled options. */
function mapper(question: Question, shuffle: boolean): (index: number) => number {
  // Without an order the index passes through unchanged, so `getShuffledIndex` is called only when
  // there is an order to look in.
  return shuffle && question.shuffleOrder !== null ? (index) => question.getShuffledIndex(index) : (i) => i;
}

/**
 * Returns numbers when the answer is a list or JSON text of one; a string result means "show this
 * text as it is".
 */
function indexList(value: unknown): number[] | string {
  let list: readonly unknown[];
  if (Array.isArray(value)) {
    list = value;
  } else if (typeof value === 'string' && value !== '') {
    try {
      const decoded: unknown = JSON.parse(value);
      // Valid JSON need not be a list: the text "3" decodes to a number and comes back as "3".
      if (!Array.isArray(decoded)) return value;
      list = decoded;
    } catch {
      return value;
    }
  } else {
    // Empty text and values of other types become an empty list, which ends up as an empty line,
    // not as 未作答.
    list = [];
  }
  // An item that gives no number becomes 0, so the list keeps its length: [2, "x"] gives [2, 0]
  // when "x" does not parse.
  return list.map((item) => (isWholeNumber(item) ? item : (parseWholeNumber(textForm(item)) ?? 0)));
}

/**
 * Accepts an index, the letters A and B in either case, or a number as text: "b" gives 1. Null
 * tells the caller to show the raw value.
 */
function trueFalseIndex(value: unknown): number | null {
  if (isWholeNumber(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  const upper = value.toUpperCase();
  if (upper === 'A' || upper === 'B') return upper === 'A' ? 0 : 1;
  return parseWholeNumber(value);
}

function lettersOf(indices: readonly number[], sorted: boolean, ordered: boolean): string {
  // Copies first, because `sort` works in place and would reorder the caller's array. The
  // comparator keeps 10 after 2, which the default text order would not.
  const list = sorted ? [...indices].sort((a, b) => a - b) : [...indices];
  return list.map(letter).join(ordered ? ' → ' : ', ');
}

export class AnswerControllerUtils {
  static buildAnswerAnalysis(question: Question, userAnswer: unknown, shuffle: boolean): AnswerAnalysis {
    const type = question.typeName;
    // Grading gets the answer in stored option order; shuffling changes only the letters shown.
    const lines: AnswerLines = OVERVIEW_TYPES.includes(type)
      ? { kind: 'overview' }
      : {
          kind: 'choice',
          rightAnswer: AnswerControllerUtils.formatRightAnswer(question, shuffle),
          userAnswer: AnswerControllerUtils.formatUserAnswer(userAnswer, type, question, shuffle),
          isRight: AnswerChecker.checkAnswer(question, userAnswer),
        };
    let extra: AnswerExtra = null;
    // Both fill-in types take their accepted answers from `options`, not from `rightAnswer`.
    if (type === '无序填空题') {
      extra = { kind: 'text', text: AnswerControllerUtils.formatAnswersWithSeparator(question.options) };
    } else if (type === '填空题') {
      extra = { kind: 'text', text: AnswerControllerUtils.formatAnswersWithNumbers(question.options) };
    } else if (SUBJECTIVE_TYPES.includes(type)) {
      const reference = question.rightAnswer;
      // A missing reference still gives a 'reference' extra, with empty text, so null keeps
      // meaning that the type has no extra.
      extra = { kind: 'reference', text: reference === null ? '' : textForm(reference) };
    }
    const analysis = question.analysis;
    return {
      lines,
      extra,
      analysis: analysis === '' ? null : analysis,
      analysisLoading: analysis.includes('加载中') || analysis.includes('loading'),
    };
  }

  static formatRightAnswer(question: Question, shuffle: boolean): string {
    const answer = question.rightAnswer;
    if (answer === null) return '未设置答案';
    const toDisplay = mapper(question, shuffle);
    switch (question.typeName) {
      case '单选题':
        return isWholeNumber(answer) ? letter(toDisplay(answer)) : textForm(answer);
      case '多选题':
      case '不定项选择题':
      case '顺序选择题': {
        if (!Array.isArray(answer)) return textForm(answer);
        // One item that is not a whole number sends the whole answer to text; this check is also
        // what makes the cast below hold.
        if (!answer.every(isWholeNumber)) return textForm(answer);
        const ordered = question.typeName === '顺序选择题';
        // Mapping comes before sorting, so letters follow the order on screen: stored [0, 2] shown
        // at positions 3 and 1 is listed as 1, 3. The ordered type keeps its sequence, since that
        // is the answer.
        return lettersOf((answer as number[]).map(toDisplay), !ordered, ordered);
      }
      case '判断题': {
        // The index is not mapped, as the true/false view shows its options in stored order.
        const index = trueFalseIndex(answer);
        return index === null ? textForm(answer) : letter(index);
      }
      default:
        return question.getFormattedRightAnswer();
    }
  }

  static formatUserAnswer(answer: unknown, typeName: string, question: Question, shuffle: boolean): string {
    if (answer === null || answer === undefined) return '未作答';
    const toDisplay = mapper(question, shuffle);
    switch (typeName) {
      case '单选题': {
        // Number text is accepted here too, so a stored "2" is mapped like 2; text that does not
        // parse is shown unchanged.
        const index = isWholeNumber(answer)
          ? answer
          : typeof answer === 'string' && answer !== ''
            ? parseWholeNumber(answer)
            : null;
        return index === null ? textForm(answer) : letter(toDisplay(index));
      }
      case '多选题':
      case '不定项选择题':
      case '顺序选择题': {
        const list = indexList(answer);
        // Text that held no list is shown as stored, with no mapping or sorting.
        if (typeof list === 'string') return list;
        const ordered = typeName === '顺序选择题';
        return lettersOf(list.map(toDisplay), !ordered, ordered);
      }
      case '判断题': {
        const index = trueFalseIndex(answer);
        return index === null ? textForm(answer) : letter(index);
      }
      default:
        return textForm(answer);
    }
  }

  /** "空格 1：…" per blank, one per line. */
  static formatAnswersWithNumbers(options: readonly string[]): string {
    return options.map((option, i) => `空格 ${i + 1}：${formatAcceptedAnswer(option)}`).join('\n');
  }

  /**
   * Puts the answers on one line without blank numbers, unlike `formatAnswersWithNumbers`.
   */
  static formatAnswersWithSeparator(options: readonly string[]): string {
    return options.map(formatAcceptedAnswer).join('、');
  }
}
