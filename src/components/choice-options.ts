// How the choice views name their options and read a question's right answer in display order.
import { optionLetter } from '../model/option-letters';
import type { Question } from '../model/question';

/** "A. " and the text: the label of the option at a display position. */
export function optionLabel(position: number, text: string): string {
  return `${optionLetter(position)}. ${text}`;
}

/** The stored option index shown at a display position. */
export function storedIndexAt(question: Question, position: number): number {
  return question.shuffleOrder?.[position] ?? position;
}

/** The stored indices of a choice question's right answer; none when it holds no list. */
export function rightIndices(question: Question): number[] {
  const answer = question.rightAnswer;
  return Array.isArray(answer) ? answer.filter((item): item is number => typeof item === 'number') : [];
}

/** The fields of the multiple-choice and ordered-choice views. */
export interface ChoiceListProps {
  question: Question;
  /** Option texts in display order. */
  options: readonly string[];
  /** Picked display positions, in pick order. */
  selectedIndices: readonly number[];
  showResult: boolean;
  /**
   * A tapped display position (multiple choice: a toggle; ordered choice: a position not yet picked,
   * or -2 and then the position to take a pick out), or -1 for the submit.
   */
  onSelect: (value: number) => void;
  /** The practice mode (`AnswerType`). */
  answerType: number;
  fontSize: number;
}
