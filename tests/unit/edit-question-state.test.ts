/*
 * Checks the state behind the question editor without rendering it: filling it from a stored
 * question, changing it by actions, turning it back into a result, and loading the question to
 * edit. The first three are plain functions that pass one state value along, from
 * setUpFromQuestion through editQuestionReducer to buildEditQuestionResult. Loading is different,
 * as it reads jotai atoms from a store and depends on whether the list of ids is already known
 * there. The type name decides which part of the state is filled and which part of it reaches the
 * result.
 */
import { atom, createStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import { Question, type RightAnswer } from '../../src/model/question';
import {
  buildEditQuestionResult,
  type EditQuestionAction,
  type EditQuestionState,
  editQuestionReducer,
  initialEditState,
  loadFromCells,
  markedIds,
  readEditArguments,
  setUpFromQuestion,
} from '../../src/pages/edit-question-state';

function question(typeName: string, options: string[], rightAnswer: RightAnswer): Question {
  return new Question({
    id: 5,
    pid: 2,
    question: '题',
    options,
    rightAnswer,
    typeName,
    analysis: '析',
    difficulty: 3,
  });
}
/**
 * Begins from a fresh initial state, so fields the question's type does not fill show their
 * defaults: four empty options, the order 0 to 3 and one empty blank.
 */
const setUp = (q: Question) => setUpFromQuestion(initialEditState(), q);
/**
 * Shrinks a state to what the cases compare. An option prints as letter, colon and text, with a
 * star when marked as correct, so 'B:b*' is the marked second option.
 */
const view = (s: EditQuestionState) => ({
  type: s.typeName,
  options: s.options.map((o) => `${o.id}:${o.text}${o.isCorrect ? '*' : ''}`),
  order: s.order,
  blanks: s.blanks.map((b) => b.text),
});
/**
 * Applies the actions from left to right, each to the state the one before returned.
 */
const run = (s: EditQuestionState, actions: EditQuestionAction[]) => actions.reduce(editQuestionReducer, s);

describe('per-type set-up', () => {
  // Each row gives the question, the expected view and the reference text. A choice question marks
  // the options its answer points to, an ordering question takes the answer as its order, and
  // fill-in texts go to the blanks, not the options. The order [2, 5, 0] over three options
  // becomes [2, 0], as 5 points at nothing.
  it.each<[string, Question, ReturnType<typeof view>, string | null]>([
    [
      '单选题',
      question('单选题', ['a', 'b'], 1),
      { type: '单选题', options: ['A:a', 'B:b*'], order: [0, 1], blanks: [''] },
      null,
    ],
    [
      '多选题 0 and 2',
      question('多选题', ['a', 'b', 'c', 'd'], [0, 2]),
      { type: '多选题', options: ['A:a*', 'B:b', 'C:c*', 'D:d'], order: [0, 1, 2, 3], blanks: [''] },
      null,
    ],
    [
      '顺序选择题 drops entries beyond the options',
      question('顺序选择题', ['a', 'b', 'c'], [2, 5, 0]),
      { type: '顺序选择题', options: ['A:a', 'B:b', 'C:c'], order: [2, 0], blanks: [''] },
      null,
    ],
    [
      '填空题 keeps the four empty options',
      question('填空题', ['x', 'y||z'], ['x', 'y||z']),
      { type: '填空题', options: ['A:', 'B:', 'C:', 'D:'], order: [0, 1, 2, 3], blanks: ['x', 'y||z'] },
      null,
    ],
    [
      '计算题',
      question('计算题', [], '答'),
      { type: '计算题', options: ['A:', 'B:', 'C:', 'D:'], order: [0, 1, 2, 3], blanks: [''] },
      '答',
    ],
    [
      'a name outside the ten',
      question('其他', ['a'], 0),
      { type: '其他', options: ['A:', 'B:', 'C:', 'D:'], order: [0, 1, 2, 3], blanks: [''] },
      null,
    ],
  ])('%s', (_name, q, expected, reference) => {
    const { state, texts } = setUp(q);
    expect(view(state)).toEqual(expected);
    // The texts are returned beside the state, not within it. The reference is null unless the
    // type has a written answer.
    expect(texts).toEqual({ question: '题', analysis: '析', reference });
    expect(state.difficulty).toBe(3);
  });
});

describe('edit reducer', () => {
  it('stops adding at twelve options, A to L', () => {
    // Four options to begin with and ten more would make fourteen; the last two additions must
    // change nothing.
    const s = run(
      initialEditState(),
      Array.from({ length: 10 }, () => ({ type: 'addOption' }) as const),
    );
    expect(s.options.map((o) => o.id).join('')).toBe('ABCDEFGHIJKL');
  });

  it('removing the second of four renames the rest, keeps marks and moves the order down', () => {
    // Set up as an ordering question because that is what puts [3, 1, 0, 2] into the state; the
    // type is switched afterwards so that an option can be marked.
    const { state } = setUp(question('顺序选择题', ['a', 'b', 'c', 'd'], [3, 1, 0, 2]));
    const s = run(state, [
      { type: 'questionType', name: '多选题' },
      { type: 'mark', index: 2, marked: true },
      { type: 'deleteOption', index: 1 },
    ]);
    // Deleting index 1 takes the 1 out of the order, leaving [3, 0, 2], and lowers each higher
    // entry by one, giving [2, 0, 1]. The mark moves with its option: 'c' was C and is now B.
    expect(view(s)).toEqual({
      type: '多选题',
      options: ['A:a', 'B:c*', 'C:d'],
      order: [2, 0, 1],
      blanks: [''],
    });
    expect(markedIds(s)).toEqual(['B']);
  });

  it('判断题 keeps one mark; a type change keeps options, marks and blanks', () => {
    // The answer 0 marks the first option. Marking the second must clear it, as a true-or-false
    // question has one answer.
    const { state } = setUp(question('判断题', ['正确', '错误'], 0));
    const s = run(state, [
      { type: 'mark', index: 1, marked: true },
      { type: 'questionType', name: '填空题' },
    ]);
    expect(view(s)).toEqual({ type: '填空题', options: ['A:正确', 'B:错误*'], order: [0, 1], blanks: [''] });
  });

  it('keeps only order entries within the options', () => {
    // With four options 9 and -1 are thrown out at once, leaving [3, 0]; deleting the last option
    // then removes the 3.
    const s = run(initialEditState(), [
      { type: 'order', order: [3, 9, -1, 0] },
      { type: 'deleteOption', index: 3 },
    ]);
    expect(s.order).toEqual([0]);
  });
});

describe('the result', () => {
  // The blanks around the stem and the reference are there to show the difference: the reference
  // comes back trimmed, the stem as typed.
  const texts = { question: ' 题 ', analysis: '析', reference: ' 参 ' };
  const ids = { questionId: 5, paperId: 2 };
  // The last column holds only what depends on the type; the fields common to all results are
  // added in the comparison. A fill-in question brings no rightAnswer, a written one no options,
  // and an unknown type neither.
  it.each<[string, Question, EditQuestionAction[], Record<string, unknown>]>([
    [
      '多选题',
      question('多选题', ['a', 'b', 'c'], [0, 2]),
      [],
      { options: ['a', 'b', 'c'], rightAnswer: [0, 2] },
    ],
    [
      '判断题',
      question('判断题', ['正确', '错误'], 0),
      [{ type: 'mark', index: 1, marked: true }],
      { options: ['正确', '错误'], rightAnswer: 1 },
    ],
    [
      '顺序选择题',
      question('顺序选择题', ['a', 'b', 'c'], [2, 0, 1]),
      [],
      { options: ['a', 'b', 'c'], rightAnswer: [2, 0, 1] },
    ],
    // Blanks, options and the reference lose the lines the editor left around them; the stem does not.
    ['填空题', question('填空题', [' x ', 'y||z'], []), [], { options: ['x', 'y||z'] }],
    [
      '单选题 typed on the second line',
      question('单选题', ['\na\n', 'b\n\n'], 0),
      [],
      { options: ['a', 'b'], rightAnswer: 0 },
    ],
    ['简答题', question('简答题', [], ''), [], { rightAnswer: '参' }],
    ['a name outside the ten', question('其他', [], ''), [], {}],
  ])('%s', (_name, q, actions, byType) => {
    const s = run(setUp(q).state, actions);
    expect(buildEditQuestionResult(s, texts, ids)).toEqual({
      typeName: q.typeName,
      question: ' 题 ',
      analysis: '析',
      difficulty: 3,
      ...byType,
      id: 5,
      pid: 2,
    });
  });

  it('leaves out the ids it does not know', () => {
    expect(
      buildEditQuestionResult(initialEditState(), texts, { questionId: null, paperId: null }),
    ).not.toHaveProperty('id');
  });
});

describe('loading through the practice run', () => {
  const args = (questionIndex: number | undefined) =>
    readEditArguments({ needsAsyncLoad: true, questionIndex, answerType: 1, paperId: 2 })!;
  // Watched, as the answering page watches the list, so its present value is known.
  const watch = async (store: ReturnType<typeof createStore>, source: ReturnType<typeof cells>) => {
    // The subscription keeps the list atom mounted, so the store computes it and holds its
    // outcome.
    const unsubscribe = store.sub(loadable(source.questionIds()), () => {});
    // A short real wait lets a promise that is going to settle do so; one that never settles is
    // still loading afterwards.
    await new Promise((r) => setTimeout(r, 5));
    return unsubscribe;
  };
  const cells = (ids: () => Promise<readonly number[]>) => {
    // Created once and returned on each call, since a store keeps values by atom identity; a new
    // atom per call would not share the watched value. The promise is only made when the atom is
    // read.
    const list = atom(() => ids());
    return {
      questionIds: () => list,
      // The option text contains the id, so a test can see which question was asked for.
      question: (id: number) => atom(async () => question('单选题', [`选项${id}`], 0)),
    };
  };

  it('takes the id at the index and the awaited question', async () => {
    const store = createStore();
    const source = cells(async () => [7, 9]);
    await watch(store, source);
    // Index 1 of [7, 9] is the id 9, not the position itself.
    const found = await loadFromCells(args(1), store, source);
    expect(found?.questionId).toBe(9);
    expect(found?.question.options).toEqual(['选项9']);
  });

  // Each row fails for a different reason and has its own text. In the last one the promise never
  // settles, so the load must reject from the present state; waiting for the list would hang.
  it.each<[string, () => Promise<readonly number[]>, number, string]>([
    ['an index beyond the list', async () => [7], 1, '题目索引超出范围'],
    ['an empty list', async () => [], 0, '题目索引超出范围'],
    ['a failed list', async () => Promise.reject(new Error('坏了')), 0, '加载题目列表失败: 坏了'],
    ['a list still computing', () => new Promise(() => {}), 0, '题目列表正在加载中'],
  ])('%s', async (_name, ids, index, message) => {
    const store = createStore();
    const source = cells(ids);
    await watch(store, source);
    await expect(loadFromCells(args(index), store, source)).rejects.toThrow(message);
  });

  // Without an index there is nothing to look up: the answer is null and not an error, even though
  // the list has an entry.
  it('loads nothing without a position', async () => {
    expect(
      await loadFromCells(
        args(undefined),
        createStore(),
        cells(async () => [1]),
      ),
    ).toBeNull();
  });
});
