// The edit page's state and transitions, the per-type set-up from a loaded question, the loading of
// that question from the route or the practice run's cells, and the `EditQuestionResult` of a save.
// Option ids here are the letters of the options' positions; the marks live on the options only.
import type { Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { AppStore } from '../common/app-store';
import { Option } from '../components/question_editor/option';
import type { QuestionFormAction } from '../components/question_editor/question-form-actions';
import { TextController } from '../components/question_editor/text-controller';
import { optionLetter } from '../model/option-letters';
import type { Question } from '../model/question';
import { isFillInType, isSubjectiveType } from '../model/question-types';
import { errorText } from '../model/value-forms';

export const MAX_OPTIONS = 12;
const letter = (i: number) => optionLetter(i) ?? '';

export interface EditQuestionState {
  readonly typeName: string;
  readonly difficulty: number;
  readonly options: readonly Option[];
  readonly blanks: readonly TextController[];
  readonly order: readonly number[];
}

export function initialEditState(): EditQuestionState {
  return {
    typeName: '单选题',
    difficulty: 1,
    options: ['A', 'B', 'C', 'D'].map((id) => new Option('', id)),
    blanks: [new TextController('')],
    order: [0, 1, 2, 3],
  };
}

/** The order without entries that name no option. */
function withinOptions(order: readonly number[], count: number): number[] {
  return order.filter((i) => Number.isInteger(i) && i >= 0 && i < count);
}

/** The texts a loaded question puts into the page's controllers. */
export interface LoadedTexts {
  question: string;
  analysis: string;
  reference: string | null;
}

/** The state a loaded question sets up, by its type, and the texts for the page's controllers. */
export function setUpFromQuestion(
  state: EditQuestionState,
  question: Question,
): { state: EditQuestionState; texts: LoadedTexts } {
  const type = question.typeName;
  const answer = question.rightAnswer;
  let { options, blanks, order } = state;
  let reference: string | null = null;
  const fromTexts = (marked: (i: number) => boolean) =>
    question.options.map((text, i) => new Option(text, letter(i), marked(i)));
  switch (type) {
    case '单选题':
    case '判断题':
      options = fromTexts((i) => answer === i);
      break;
    case '多选题':
    case '不定项选择题':
      options = fromTexts((i) => Array.isArray(answer) && (answer as readonly unknown[]).includes(i));
      break;
    case '顺序选择题':
      options = fromTexts(() => false);
      order = Array.isArray(answer)
        ? (answer as readonly unknown[]).filter((v): v is number => typeof v === 'number')
        : [];
      break;
    case '填空题':
    case '无序填空题':
      blanks = question.options.map((t) => new TextController(t));
      break;
    case '简答题':
    case '计算题':
    case '论述题':
      reference = answer === null || answer === undefined ? '' : String(answer);
      break;
  }
  return {
    state: {
      typeName: type,
      difficulty: question.difficulty,
      options,
      blanks,
      order: withinOptions(order, options.length),
    },
    texts: { question: question.question, analysis: question.analysis, reference },
  };
}

export type EditQuestionAction = QuestionFormAction | { type: 'loaded'; state: EditQuestionState };

export function editQuestionReducer(state: EditQuestionState, action: EditQuestionAction): EditQuestionState {
  switch (action.type) {
    case 'questionType':
      if (action.name === '') return state;
      return { ...state, typeName: action.name, order: withinOptions(state.order, state.options.length) };
    case 'optionText': {
      const { index, text } = action;
      if (index < 0 || index >= state.options.length) return state;
      return { ...state, options: state.options.map((o, i) => (i === index ? o.with({ text }) : o)) };
    }
    case 'mark': {
      const { index, marked } = action;
      if (index < 0 || index >= state.options.length) return state;
      const single = state.typeName === '单选题' || state.typeName === '判断题';
      const options = state.options.map((o, i) =>
        i === index
          ? o.with({ isCorrect: marked })
          : single && o.isCorrect
            ? o.with({ isCorrect: false })
            : o,
      );
      return { ...state, options };
    }
    case 'addOption': {
      if (state.options.length >= MAX_OPTIONS) return state;
      const options = [...state.options, new Option('', letter(state.options.length))];
      return { ...state, options };
    }
    case 'deleteOption': {
      const { index } = action;
      if (state.options.length <= 2 || index < 0 || index >= state.options.length) return state;
      const options = state.options.filter((_, i) => i !== index).map((o, i) => o.with({ id: letter(i) }));
      // The removed option leaves the order; the options after it move down one.
      const order = state.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
      return { ...state, options, order: withinOptions(order, options.length) };
    }
    case 'addBlank':
      return { ...state, blanks: [...state.blanks, new TextController('')] };
    case 'removeBlank': {
      const { index } = action;
      if (state.blanks.length <= 1 || index < 0 || index >= state.blanks.length) return state;
      return { ...state, blanks: state.blanks.filter((_, i) => i !== index) };
    }
    case 'order':
      return { ...state, order: withinOptions(action.order, state.options.length) };
    case 'difficulty':
      return { ...state, difficulty: action.value };
    case 'loaded':
      return action.state;
  }
}

/** The letters the form shows as marked: the marked options' ids, in option order. */
export function markedIds(state: EditQuestionState): string[] {
  return state.options.filter((o) => o.isCorrect).map((o) => o.id);
}

export type EditQuestionResult = Record<string, unknown>;

/**
 * The map the page closes with; the stem and analysis already converted. Option, blank and reference
 * texts are trimmed, so no line the editor left empty around them is stored.
 */
export function buildEditQuestionResult(
  state: EditQuestionState,
  texts: { question: string; analysis: string; reference: string },
  ids: { questionId: number | null; paperId: number | null },
): EditQuestionResult {
  const type = state.typeName;
  const result: EditQuestionResult = {
    typeName: type,
    question: texts.question,
    analysis: texts.analysis,
    difficulty: state.difficulty,
  };
  const optionTexts = state.options.map((o) => o.text.trim());
  const markedIndices = state.options.flatMap((o, i) => (o.isCorrect ? [i] : []));
  switch (type) {
    case '单选题':
    case '判断题':
      result.options = optionTexts;
      result.rightAnswer = markedIndices[0] ?? 0;
      break;
    case '多选题':
    case '不定项选择题':
      result.options = optionTexts;
      result.rightAnswer = markedIndices;
      break;
    case '顺序选择题':
      result.options = optionTexts;
      result.rightAnswer = withinOptions(state.order, state.options.length);
      break;
    default:
      if (isFillInType(type)) result.options = state.blanks.map((b) => b.text.trim());
      else if (isSubjectiveType(type)) result.rightAnswer = texts.reference.trim();
  }
  if (ids.questionId !== null) result.id = ids.questionId;
  if (ids.paperId !== null) result.pid = ids.paperId;
  return result;
}

/** What the page was pushed with, each key read only when it has the right kind. */
export interface EditArguments {
  question: Question | null;
  questionIndex: number | null;
  answerType: number | null;
  needsAsyncLoad: boolean;
  paperId: number | null;
}

const wholeOrNull = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

export function readEditArguments(args: unknown): EditArguments | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  const question = map.question;
  return {
    question: typeof question === 'object' && question !== null ? (question as Question) : null,
    questionIndex: wholeOrNull(map.questionIndex),
    answerType: wholeOrNull(map.answerType),
    needsAsyncLoad: map.needsAsyncLoad === true,
    paperId: wholeOrNull(map.paperId),
  };
}

export interface CellSources {
  questionIds(mode: number): Atom<Promise<readonly number[]>>;
  question(id: number): Atom<Promise<Question>>;
}

/**
 * The question of the practice run at the index: the id list's present value read once, without
 * waiting for it, then the awaited question. Null when the arguments name no position.
 */
export async function loadFromCells(
  args: EditArguments,
  store: AppStore,
  cells: CellSources,
): Promise<{ question: Question; questionId: number } | null> {
  if (args.questionIndex === null || args.answerType === null) return null;
  const ids = store.get(loadable(cells.questionIds(args.answerType)));
  if (ids.state === 'loading') throw new Error('题目列表正在加载中');
  if (ids.state === 'hasError') throw new Error(`加载题目列表失败: ${errorText(ids.error)}`);
  const id = ids.data[args.questionIndex];
  if (args.questionIndex < 0 || id === undefined) throw new Error('题目索引超出范围');
  return { question: await store.get(cells.question(id)), questionId: id };
}
