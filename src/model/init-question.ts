// Turns a question row into the question map that Question.fromJson reads.

import { readDifficulty } from './question';
import { isFillInType, isOptionType } from './question-types';
import { textForm } from './value-forms';

export type QuestionRowValues = Readonly<Record<string, number | string | null>>;

type ColumnValue = number | string | null;

/** The question map of a row; "Pid" is not among its keys (the question cell adds it). */
export type InitQuestionMap = {
  id: ColumnValue;
  pid: ColumnValue;
  typeName: ColumnValue;
  question: ColumnValue;
  chapterName: ColumnValue;
  analysis: ColumnValue;
  difficulty: number;
  options?: string[];
  rightAnswer: ColumnValue;
};

const SEPARATOR = '$;$';

export function initQuestion(row: QuestionRowValues): InitQuestionMap {
  const typeName = column(row, 'type_name');
  const rightAnswer = column(row, 'right_answer');
  const map: InitQuestionMap = {
    id: column(row, 'id'),
    pid: column(row, 'pid'),
    typeName,
    question: column(row, 'question'),
    chapterName: column(row, 'chapter_name'),
    analysis: column(row, 'analysis'),
    difficulty: readDifficulty(column(row, 'difficulty')),
    rightAnswer,
  };
  const name = typeName === null ? '' : textForm(typeName);
  const options = column(row, 'options');
  if (isOptionType(name) || isFillInType(name)) {
    // A text without the separator is one option (one blank); an empty text is one empty one.
    map.options = options === null ? [] : textForm(options).split(SEPARATOR);
  } else if (rightAnswer === null || rightAnswer === '') {
    map.rightAnswer = map.analysis;
  }
  return map;
}

function column(row: QuestionRowValues, name: string): ColumnValue {
  return row[name] ?? null;
}
