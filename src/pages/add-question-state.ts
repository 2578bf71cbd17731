// The add page's state and its transitions, and the question row a save writes. Option ids here are
// the options' positions in decimal; the marks are kept both on the options and as letters in the
// order of marking.
import { Option } from '../components/question_editor/option';
import type { QuestionFormAction } from '../components/question_editor/question-form-actions';
import { TextController } from '../components/question_editor/text-controller';
import type { RowValues } from '../database/schema';
import { optionLetter } from '../model/option-letters';
import { isFillInType, isSubjectiveType } from '../model/question-types';

/**
 * Three fields depend on `options`: each option's id is its position, `markedLetters` must agree
 * with the `isCorrect` flags, and `order` holds positions. A transition that changes the options
 * has to bring along whichever of these the current type uses.
 */
export interface AddQuestionState {
  /**
   * Null until a type is picked; `buildQuestionRow` then writes an empty type name.
   */
  readonly questionType: string | null;
  readonly options: readonly Option[];
  readonly markedLetters: readonly string[];
  readonly blanks: readonly TextController[];
  /**
   * Zero-based option positions in their right sequence: [1, 0] means the second option comes
   * first. Read only when an ordering question is saved.
   */
  readonly order: readonly number[];
  readonly difficulty: number;
  readonly chapter: string | null;
  readonly chapters: readonly string[];
  readonly hasChapters: boolean;
}

const twoEmpty = () => [new Option('', '0'), new Option('', '1')];
/**
 * The untouched sequence: `natural(3)` gives [0, 1, 2].
 */
const natural = (n: number) => Array.from({ length: n }, (_, i) => i);
const letter = (i: number) => optionLetter(i) ?? '';

export function initialAddState(): AddQuestionState {
  return {
    questionType: null,
    options: twoEmpty(),
    markedLetters: [],
    blanks: [],
    order: [0, 1],
    difficulty: 1,
    chapter: null,
    chapters: [],
    hasChapters: false,
  };
}

export type AddQuestionAction =
  | QuestionFormAction
  | { type: 'chapter'; name: string }
  | { type: 'newChapter'; name: string }
  | { type: 'chapters'; chapters: readonly string[]; chapter: string };

/**
 * An action with an index out of range, or one that would break a minimum, gets the same state
 * object back, which lets React skip the update.
 */
export function addQuestionReducer(state: AddQuestionState, action: AddQuestionAction): AddQuestionState {
  switch (action.type) {
    case 'questionType': {
      const name = action.name;
      // Option texts survive a change of type, but the marks do not: flags are cleared here and
      // the letters in the returned state, so the two stay in step.
      let options = state.options.map((o, i) => o.with({ id: String(i), isCorrect: false }));
      let { order, blanks } = state;
      if (name === '判断题') options = [new Option('正确', '0'), new Option('错误', '1')];
      else if (['单选题', '多选题', '不定项选择题', '顺序选择题'].includes(name) && options.length < 2) {
        options = twoEmpty();
      }
      // The order may no longer fit the options. Four options give [0, 1, 2, 3]; a switch to 判断题
      // leaves two options but does not touch the order, so coming to 顺序选择题 must start again from
      // [0, 1].
      if (name === '顺序选择题') order = natural(options.length);
      // A blank is made only when there is none, so blanks filled in earlier are still there after
      // switching to another type and back.
      if (isFillInType(name) && blanks.length === 0) blanks = [new TextController('')];
      return { ...state, questionType: name, options, markedLetters: [], order, blanks };
    }
    case 'mark': {
      const { index, marked } = action;
      if (index < 0 || index >= state.options.length) return state;
      const single = state.questionType === '单选题' || state.questionType === '判断题';
      // Only marking clears the other options; unmarking one in a single-answer type leaves the
      // rest as they are.
      const clearOthers = single && marked;
      const options = state.options.map((o, i) =>
        i === index
          ? o.with({ id: String(i), isCorrect: marked })
          : clearOthers
            ? o.with({ id: String(i), isCorrect: false })
            : o,
      );
      const own = letter(index);
      // Keeps the option's own letter if it is already there, so marking it twice adds no
      // duplicate. With position 0 marked in a single-answer type, marking position 1 filters the
      // list to empty, and the next line adds the new letter.
      let letters = clearOthers ? state.markedLetters.filter((l) => l === own) : [...state.markedLetters];
      if (marked && !letters.includes(own)) letters.push(own);
      if (!marked) letters = letters.filter((l) => l !== own);
      return { ...state, options, markedLetters: letters };
    }
    case 'optionText': {
      const { index, text } = action;
      if (index < 0 || index >= state.options.length) return state;
      const options = state.options.map((o, i) => (i === index ? o.with({ id: String(i), text }) : o));
      return { ...state, options };
    }
    case 'addOption': {
      const options = [...state.options, new Option('', String(state.options.length))];
      // The order needs one entry per option, so adding one restarts it, and any arrangement made
      // before is dropped.
      return { ...state, options, order: natural(options.length) };
    }
    case 'deleteOption': {
      const { index } = action;
      if (state.options.length <= 2 || index < 0 || index >= state.options.length) return state;
      const options = state.options.filter((_, i) => i !== index).map((o, i) => o.with({ id: String(i) }));
      // Letters follow positions, so they are rebuilt from the flags instead of filtered. With
      // positions 1 and 3 marked, deleting position 1 moves the other mark to position 2, and its
      // letter changes to match. The letters are then in position order, no longer in order of
      // marking.
      const markedLetters = options.flatMap((o, i) => (o.isCorrect ? [letter(i)] : []));
      return { ...state, options, markedLetters, order: natural(options.length) };
    }
    case 'addBlank':
      return { ...state, blanks: [...state.blanks, new TextController('')] };
    case 'removeBlank': {
      const { index } = action;
      // The last blank cannot be removed, so a fill-in question keeps a field to type in.
      if (state.blanks.length <= 1 || index < 0 || index >= state.blanks.length) return state;
      return { ...state, blanks: state.blanks.filter((_, i) => i !== index) };
    }
    case 'order':
      return { ...state, order: [...action.order] };
    case 'difficulty':
      return { ...state, difficulty: action.value };
    case 'chapter':
      return { ...state, chapter: action.name };
    case 'newChapter': {
      const name = action.name.trim();
      if (name === '') return state;
      // A name already in the list is just selected, not added again.
      const chapters = state.chapters.includes(name) ? state.chapters : [...state.chapters, name];
      return { ...state, chapters, chapter: name };
    }
    case 'chapters':
      return { ...state, hasChapters: true, chapters: action.chapters, chapter: action.chapter };
  }
}

/**
 * A name of spaces alone counts as missing, but a name that passes is used as stored, untrimmed.
 */
const present = (name: unknown): name is string => typeof name === 'string' && name.trim() !== '';

/**
 * The paper's chapters when it uses them (its first question by id has one, or else its second):
 * the distinct names in row order and the one to preselect; null otherwise.
 */
export function chapterData(
  rows: readonly { id?: unknown; chapter_name?: unknown }[],
): { chapters: string[]; chapter: string } | null {
  if (rows.length === 0) return null;
  // Sorts a copy, as `sort` works in place and the rows belong to the caller. `Number` makes the
  // comparison numeric, so id 9 comes before id 10.
  const sorted = [...rows].sort((a, b) => Number(a.id) - Number(b.id));
  // Only the first two rows decide: a paper whose first chapter name appears in its third row
  // gives null.
  const uses = present(sorted[0]!.chapter_name) || (sorted.length >= 2 && present(sorted[1]!.chapter_name));
  if (!uses) return null;
  const chapters: string[] = [];
  for (const row of sorted) {
    if (present(row.chapter_name) && !chapters.includes(row.chapter_name)) chapters.push(row.chapter_name);
  }
  const last = sorted.at(-1)!.chapter_name;
  // Preselects the last row's chapter: A, B, A gives the list [A, B] and picks A. If the last row
  // has none, the last distinct name is taken; one exists because the check above found a name.
  return { chapters, chapter: present(last) ? last : chapters.at(-1)! };
}

/**
 * The question row of a save (without its id); the stem and analysis already trimmed and converted.
 * Option texts are trimmed as the blanks and the reference answer are, so no line the editor left empty
 * around them is stored.
 */
export function buildQuestionRow(
  state: AddQuestionState,
  paperId: number,
  texts: { question: string; analysis: string; reference: string },
): RowValues {
  const type = state.questionType ?? '';
  // Empty options are kept as empty pieces, so each text's place still matches its letter: "a", ""
  // and "b" become `a$;$$;$b`.
  const optionTexts = state.options.map((o) => o.text.trim()).join('$;$');
  let options = '';
  let rightAnswer = '';
  if (type === '顺序选择题') {
    options = optionTexts;
    // An order of [2, 0, 1] is written as the letters of the third, first and second options,
    // joined by commas.
    rightAnswer = state.order.map(letter).join(',');
  } else if (isFillInType(type)) {
    // Fill-in answers go into the `options` column, and `right_answer` stays empty.
    options = state.blanks.map((b) => b.text.trim()).join('$;$');
  } else if (isSubjectiveType(type)) {
    rightAnswer = texts.reference.trim();
  } else {
    // Every other type lands here, also when none was picked. The letters are written in the order
    // `markedLetters` holds them, without sorting.
    options = optionTexts;
    rightAnswer = state.markedLetters.join(',');
  }
  return {
    pid: paperId,
    question: texts.question,
    type_name: type,
    options,
    right_answer: rightAnswer,
    analysis: texts.analysis,
    chapter_name: state.chapter ?? '',
    difficulty: state.difficulty,
  };
}
