// One question as the practice and exam pages use it.

import { letterPosition, letterPositions, optionLetter } from './option-letters';
import { isChoiceType } from './question-types';
import { isWholeNumber, parseWholeNumber, textForm, trimText } from './value-forms';

/**
 * The right answer by type: an option index (单选题, 判断题), option indices (多选题, 不定项选择题,
 * 顺序选择题 in answer order), one text per blank (fill-in types), a reference text (subjective types),
 * or null (no right answer).
 */
export type RightAnswer = number | string | readonly number[] | readonly string[] | null;

/**
 * One question's entry in the answer record: an option index, option indices in pick order, one text
 * per blank, or a text. Indices always count in stored option order.
 */
export type StoredAnswer = number | string | readonly number[] | readonly string[];

export type QuestionMap = Readonly<Record<string, unknown>>;

export interface QuestionFields {
  id: number;
  pid: number;
  question: string;
  options: string[];
  rightAnswer: RightAnswer;
  typeName: string;
  analysis: string;
  difficulty: number;
  shuffledOptions?: string[] | null;
  shuffleOrder?: number[] | null;
}

const NO_ANSWER = '未设置答案';

export class Question {
  readonly id: number;
  readonly pid: number;
  readonly question: string;
  readonly options: string[];
  readonly rightAnswer: RightAnswer;
  readonly typeName: string;
  readonly analysis: string;
  readonly difficulty: number;
  /** Option texts in display order while the question is shown shuffled. */
  shuffledOptions: string[] | null;
  /** For each display position, the stored index of the option shown there. */
  shuffleOrder: number[] | null;

  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.pid = fields.pid;
    this.question = fields.question;
    this.options = fields.options;
    this.rightAnswer = fields.rightAnswer;
    this.typeName = fields.typeName;
    this.analysis = fields.analysis;
    this.difficulty = fields.difficulty;
    this.shuffledOptions = fields.shuffledOptions ?? null;
    this.shuffleOrder = fields.shuffleOrder ?? null;
  }

  /** Builds a question from a question map; a malformed map throws. The paper id is read from "Pid". */
  static fromJson(map: QuestionMap): Question {
    const typeName = optionalText(map, 'typeName');
    optionalText(map, 'chapterName');
    return new Question({
      id: requiredWholeNumber(map, 'id'),
      pid: requiredWholeNumber(map, 'Pid'),
      question: requiredText(map, 'question'),
      options: Array.isArray(map.options) ? textList(map.options, 'options') : [],
      rightAnswer: readRightAnswer(typeName, map.rightAnswer),
      typeName,
      analysis: optionalText(map, 'analysis'),
      difficulty: readDifficulty(map.difficulty),
    });
  }

  /** Draws the display order of a choice question from the seed; other types stay as they are. */
  shuffleOptions(seed: number): void {
    if (!isChoiceType(this.typeName)) return;
    const order = this.options.map((_, index) => index);
    const next = seededRandom(seed);
    for (let k = order.length; k >= 2; k--) {
      const p = Math.floor(next() * k);
      [order[k - 1], order[p]] = [order[p], order[k - 1]];
    }
    this.shuffleOrder = order;
    this.shuffledOptions = order.map((index) => this.options[index]);
  }

  /** The display position of a stored option index; -1 when the shuffle order does not hold it. */
  getShuffledIndex(storedIndex: number): number {
    return this.shuffleOrder === null ? storedIndex : this.shuffleOrder.indexOf(storedIndex);
  }

  getFormattedRightAnswer(): string {
    const answer = this.rightAnswer;
    if (answer === null) return NO_ANSWER;
    switch (this.typeName) {
      case '单选题':
      case '判断题':
        return (isWholeNumber(answer) ? optionLetter(answer) : null) ?? textForm(answer);
      case '多选题':
      case '不定项选择题':
      case '顺序选择题': {
        if (!Array.isArray(answer)) return textForm(answer);
        const parts = answer.map((item) => (isWholeNumber(item) ? optionLetter(item) : textForm(item)));
        if (parts.includes(null)) return textForm(answer);
        return parts.join(this.typeName === '顺序选择题' ? ' → ' : ', ');
      }
      case '填空题':
      case '无序填空题':
        return Array.isArray(answer) ? answer.map(textForm).join(', ') : textForm(answer);
      default:
        return textForm(answer);
    }
  }
}

function readRightAnswer(typeName: string, value: unknown): RightAnswer {
  switch (typeName) {
    case '单选题':
    case '判断题':
      return singleRightAnswer(value);
    case '多选题':
    case '不定项选择题':
    case '顺序选择题':
      return indexRightAnswer(value);
    case '填空题':
    case '无序填空题':
      if (Array.isArray(value)) return textList(value, 'rightAnswer');
      return typeof value === 'string' ? [value] : [];
    case '简答题':
    case '计算题':
    case '论述题':
      return value === null || value === undefined ? '' : textForm(value);
    default:
      return null;
  }
}

function singleRightAnswer(value: unknown): RightAnswer {
  if (typeof value === 'string') {
    const first = [...value][0];
    if (first === undefined) throw new TypeError('rightAnswer of a single-answer question is empty');
    return first.toUpperCase().charCodeAt(0) - 'A'.charCodeAt(0);
  }
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  throw new TypeError(
    `rightAnswer of a single-answer question is neither a text nor a number: ${textForm(value)}`,
  );
}

function indexRightAnswer(value: unknown): number[] {
  if (typeof value === 'string') return letterPositions(value);
  if (!Array.isArray(value)) return [];
  const indices: number[] = [];
  for (const item of value) {
    if (isWholeNumber(item)) {
      indices.push(item);
    } else if (typeof item === 'string') {
      const position = letterPosition(trimText(item));
      if (position !== null) indices.push(position);
    }
  }
  return indices;
}

/** A whole number as it is, or a text (or other value) whose text form holds one; 0 otherwise. */
export function readDifficulty(value: unknown): number {
  if (isWholeNumber(value)) return value;
  return parseWholeNumber(textForm(value)) ?? 0;
}

function requiredWholeNumber(map: QuestionMap, key: string): number {
  const value = map[key];
  if (isWholeNumber(value)) return value;
  const parsed = parseWholeNumber(textForm(value));
  if (parsed === null) throw new TypeError(`"${key}" is not a whole number: ${textForm(value)}`);
  return parsed;
}

function requiredText(map: QuestionMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${textForm(value)}`);
  return value;
}

function optionalText(map: QuestionMap, key: string): string {
  const value = map[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${textForm(value)}`);
  return value;
}

function textList(list: readonly unknown[], key: string): string[] {
  return list.map((item) => {
    if (typeof item !== 'string')
      throw new TypeError(`"${key}" holds an item that is not a text: ${textForm(item)}`);
    return item;
  });
}

/** mulberry32 over a 32-bit fold of the seed: the same seed always gives the same sequence. */
function seededRandom(seed: number): () => number {
  const whole = Math.trunc(seed);
  const low = ((whole % 2 ** 32) + 2 ** 32) % 2 ** 32;
  const high = Math.floor(whole / 2 ** 32);
  let state = (low ^ Math.imul(high | 0, 0x9e3779b9)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
