/*
 * Follows a question from its database row to the Question object and on to what is shown of it.
 * Rows pass through initQuestion, which builds a map by question type, and Question.fromJson,
 * which checks that map and turns answers into indices or texts. Further suites call fromJson and
 * the constructor directly to reach forms that rows do not give, and test the seeded shuffling of
 * options. UserModel gets a short check of its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { initQuestion, type QuestionRowValues } from '../../src/model/init-question';
import { Question, type RightAnswer } from '../../src/model/question';
import { QUESTION_TYPES, typeOrder } from '../../src/model/question-types';
import { UserModel } from '../../src/model/user-model';

/** The road of the question cell: row -> question map -> "Pid" added -> Question. */
function fromRow(row: QuestionRowValues): Question {
  return Question.fromJson({ ...initQuestion(row), Pid: row.pid });
}

/**
 * The given fields are spread last, so a case names only what differs from a valid single-choice
 * row.
 */
function row(fields: Record<string, number | string | null>): QuestionRowValues {
  return {
    id: 3,
    pid: 7,
    question: '题干',
    type_name: '单选题',
    options: 'o1$;$o2$;$o3',
    right_answer: 'A',
    analysis: '解析',
    chapter_name: '第一章/1.1',
    difficulty: 2,
    ...fields,
  };
}

describe('question types', () => {
  it('orders the ten names 1 to 10 and any other name last', () => {
    // The list is itself in order, so a name's place plus one is its number. 999 sorts unknown
    // names behind all ten.
    expect(QUESTION_TYPES.map(typeOrder)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(typeOrder('未知题型')).toBe(999);
  });
});

describe('question rows to questions', () => {
  it.each<[string, Record<string, number | string | null>, RightAnswer, string]>([
    ['single choice, lower-case letter', { right_answer: 'b' }, 1, 'B'],
    ['true or false', { type_name: '判断题', options: '对$;$错', right_answer: 'B' }, 1, 'B'],
    ['single choice stored as a number', { right_answer: 2 }, 2, 'C'],
    ['multiple choice with a comma', { type_name: '多选题', right_answer: 'C,A' }, [2, 0], 'C, A'],
    [
      'indefinite choice, lower case and blanks',
      { type_name: '不定项选择题', right_answer: 'a c' },
      [0, 2],
      'A, C',
    ],
    ['ordered choice', { type_name: '顺序选择题', right_answer: 'BCA' }, [1, 2, 0], 'B → C → A'],
    ['ordered choice without letters', { type_name: '顺序选择题', right_answer: '1,2' }, [], ''],
    ['fill-in', { type_name: '填空题', options: 'p$;$q||r', right_answer: 'p q' }, ['p q'], 'p q'],
    ['short answer', { type_name: '简答题', options: '', right_answer: '参考' }, '参考', '参考'],
    ['short answer falls back to the analysis', { type_name: '简答题', right_answer: '' }, '解析', '解析'],
    ['calculation without any answer', { type_name: '计算题', right_answer: null, analysis: '' }, '', ''],
    ['essay with a numeric answer', { type_name: '论述题', right_answer: 42 }, '42', '42'],
    ['unknown type', { type_name: '未知题型' }, null, '未设置答案'],
  ])('%s', (_, fields, rightAnswer, formatted) => {
    const question = fromRow(row(fields));
    // Letters become zero-based indices in stored order: 'C,A' gives [2, 0], unsorted and without
    // the comma. In '1,2' there are no letters, so the ordered choice ends up with an empty list.
    expect(question.rightAnswer).toEqual(rightAnswer);
    // Indices turn back into capital letters, so a stored 'b' is shown as 'B'. Ordered choices are
    // joined by arrows because their order is part of the answer.
    expect(question.getFormattedRightAnswer()).toBe(formatted);
  });

  it('copies the plain fields and reads the paper id from "Pid"', () => {
    // The id is given as text here to show that it arrives as a number.
    const question = fromRow(row({ id: '12' }));
    expect(question).toMatchObject({
      id: 12,
      pid: 7,
      question: '题干',
      options: ['o1', 'o2', 'o3'],
      typeName: '单选题',
      analysis: '解析',
      difficulty: 2,
      shuffledOptions: null,
      shuffleOrder: null,
    });
    // The chapter name is checked when the map is read, but not kept on the question.
    expect(question).not.toHaveProperty('chapterName');
    // The map lacks 'Pid' even though the row has a pid, so whoever calls fromJson has to add the
    // key, as fromRow does.
    expect(() => Question.fromJson({ ...initQuestion(row({})) })).toThrow(/Pid/);
  });

  it.each<[string, Record<string, number | string | null>, string[]]>([
    ['choice options split on "$;$"', { options: 'a$;$b' }, ['a', 'b']],
    ['an empty choice options text is one empty option', { options: '' }, ['']],
    ['no choice options', { options: null }, []],
    ['a fill-in text without separator is one blank', { type_name: '无序填空题', options: 'x||y' }, ['x||y']],
    ['an empty fill-in text is one empty blank', { type_name: '填空题', options: '' }, ['']],
    ['subjective types have no options', { type_name: '简答题', options: 'ignored' }, []],
  ])('%s', (_, fields, options) => {
    // Only '$;$' separates; '||' stays inside the text. Null and empty differ for choices: null
    // gives no options, while an empty text splits into one empty option.
    expect(fromRow(row(fields)).options).toEqual(options);
  });

  it('gives subjective and unknown types no options key in the map', () => {
    // Looks at the map because the Question cannot tell: it shows an empty list both for a missing
    // key and for an empty one.
    expect(initQuestion(row({ type_name: '论述题' }))).not.toHaveProperty('options');
    expect(initQuestion(row({ type_name: '其他' }))).not.toHaveProperty('options');
  });

  it.each<[number | string | null, number]>([
    [4, 4],
    ['3', 3],
    [' 5 ', 5],
    ['hard', 0],
    ['2.5', 0],
    [null, 0],
  ])('reads difficulty %j as %d', (difficulty, expected) => {
    // Only whole numbers count, with blanks around them allowed: ' 5 ' gives 5, but '2.5' falls to
    // 0 and is not cut to 2.
    expect(initQuestion(row({ difficulty })).difficulty).toBe(expected);
    expect(fromRow(row({ difficulty })).difficulty).toBe(expected);
  });
});

describe('Question.fromJson', () => {
  const base = { id: 1, Pid: 2, question: 'q', options: ['a', 'b', 'c', 'd'] };

  it.each<[string, string, unknown, RightAnswer]>([
    ['single choice number taken unchanged', '单选题', 3, 3],
    ['single choice without answer', '单选题', null, null],
    ['single choice uses the first character only', '判断题', 'ba', 1],
    ['multiple choice list: numbers, single letters', '多选题', ['a', 'BC', 3], [0, 3]],
    [
      'multiple choice list: trimmed letters, others skipped',
      '多选题',
      [' c ', null, 1.5, '', '1', 0],
      [2, 0],
    ],
    ['ordered choice text keeps text order', '顺序选择题', 'c-a', [2, 0]],
    ['multiple choice of another kind', '不定项选择题', 5, []],
    ['fill-in list copied', '无序填空题', ['x', 'y'], ['x', 'y']],
    ['fill-in text', '填空题', 'x', ['x']],
    ['fill-in of another kind', '填空题', 5, []],
    ['subjective without answer', '简答题', undefined, ''],
    ['subjective list in text form', '论述题', ['a', 1], '[a, 1]'],
    ['unknown type', '', 'A', null],
  ])('%s', (_, typeName, rightAnswer, expected) => {
    // List items that are neither a whole number nor a single letter are dropped without an error:
    // ['a', 'BC', 3] gives [0, 3], and of six mixed items only ' c ' and 0 remain, as [2, 0]. An
    // answer given as one text is read letter by letter, so 'c-a' becomes [2, 0].
    expect(Question.fromJson({ ...base, typeName, rightAnswer }).rightAnswer).toEqual(expected);
  });

  it('defaults the missing texts and numbers', () => {
    const question = Question.fromJson({ id: '5', Pid: ' 6', question: 'q' });
    // Ids may come as text, even with a leading blank; an absent type name becomes an empty text
    // and leaves the answer null.
    expect(question).toMatchObject({ id: 5, pid: 6, options: [], typeName: '', analysis: '', difficulty: 0 });
    expect(question.rightAnswer).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id that does not parse', { id: 'x' }],
    ['a fractional id', { id: 1.5 }],
    ['a missing Pid', { Pid: undefined }],
    ['a question that is not a text', { question: 5 }],
    ['an option that is not a text', { options: ['a', 1] }],
    ['a type name that is not a text', { typeName: 1 }],
    ['an analysis that is not a text', { analysis: ['x'] }],
    ['a chapter name that is not a text', { chapterName: 3 }],
    ['an empty single-choice answer', { typeName: '单选题', rightAnswer: '' }],
    ['a true-or-false answer that is a list', { typeName: '判断题', rightAnswer: [0] }],
    ['a fill-in answer item that is not a text', { typeName: '填空题', rightAnswer: ['a', 2] }],
  ])('throws on %s', (_, fields) => {
    // The base map is valid without these fields, so the error must come from the one each case
    // overrides.
    expect(() => Question.fromJson({ ...base, ...fields })).toThrow(TypeError);
  });
});

describe('shuffled options', () => {
  const choice = (options: string[], typeName = '单选题') =>
    new Question({
      id: 1,
      pid: 1,
      question: 'q',
      options,
      rightAnswer: 0,
      typeName,
      analysis: '',
      difficulty: 0,
    });
  const letters = ['A', 'B', 'C', 'D', 'E', 'F'];

  it('depends on the seed alone', () => {
    const first = choice(letters, '多选题');
    const second = choice(['1', '2', '3', '4', '5', '6'], '顺序选择题');
    first.shuffleOptions(9);
    second.shuffleOptions(9);
    // Shuffling again with the same seed must start from the stored options. Starting from the
    // already shuffled ones would give another order than the second question, which was shuffled
    // once.
    first.shuffleOptions(9);
    expect(first.shuffleOrder).toEqual(second.shuffleOrder);
    expect([...(first.shuffleOrder ?? [])].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Each entry of the order is the stored index shown at that place.
    expect(first.shuffledOptions).toEqual(first.shuffleOrder?.map((i) => letters[i]));
    // Takes in a seed beyond 32 bits and a negative one. Seven seeds must give at least five
    // different orders, which leaves room for a chance repeat.
    const orders = new Set(
      [1, 2, 3, 4, 5, 2 ** 40 + 1, -7].map((seed) => {
        const q = choice(letters);
        q.shuffleOptions(seed);
        return q.shuffleOrder?.join('');
      }),
    );
    expect(orders.size).toBeGreaterThan(4);
  });

  it('draws every order of three options about equally often', () => {
    const counts = new Map<string, number>();
    for (let seed = 0; seed < 6000; seed++) {
      const q = choice(['a', 'b', 'c']);
      q.shuffleOptions(seed);
      const key = q.shuffleOrder?.join('') ?? '';
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Six orders over 6000 seeds make 1000 each on average, and 850 allows for 15 percent less.
    // The order depends on the seed alone, so the counts are the same on each run.
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });

  it('maps stored indices to display positions', () => {
    const q = choice(letters);
    // Before a shuffle the stored index is returned as it is.
    expect(q.getShuffledIndex(4)).toBe(4);
    q.shuffleOptions(3);
    const order = q.shuffleOrder ?? [];
    for (let stored = 0; stored < letters.length; stored++)
      expect(order[q.getShuffledIndex(stored)]).toBe(stored);
    // Six options have the indices 0 to 5, so 6 has no place once they are shuffled.
    expect(q.getShuffledIndex(6)).toBe(-1);
  });

  it.each(['判断题', '填空题', '无序填空题', '简答题', '未知题型'])(
    'leaves %s in stored order',
    (typeName) => {
      const q = choice(['对', '错'], typeName);
      q.shuffleOptions(5);
      expect(q.shuffleOrder).toBeNull();
      expect(q.shuffledOptions).toBeNull();
      // Callers can map an index without asking whether the type is shuffled, as it then comes
      // back unchanged.
      expect(q.getShuffledIndex(1)).toBe(1);
    },
  );
});

describe('formatted right answers of other forms', () => {
  it.each<[string, RightAnswer, string]>([
    ['单选题', 'X', 'X'],
    ['多选题', 'AC', 'AC'],
    ['多选题', ['A', 'c'], 'A, c'],
    ['顺序选择题', [2, 0, 1], 'C → A → B'],
    ['不定项选择题', [0, -100], '[0, -100]'],
    ['填空题', ['x', 'y'], 'x, y'],
    ['无序填空题', 'x', 'x'],
    ['简答题', '', ''],
  ])('%s %j gives %j', (typeName, rightAnswer, expected) => {
    // Built through the constructor, so that answers reach the formatter without being converted
    // by fromJson.
    const q = new Question({
      id: 1,
      pid: 1,
      question: '',
      options: [],
      rightAnswer,
      typeName,
      analysis: '',
      difficulty: 0,
    });
    // One index without a letter, -100, puts the whole list in bracket form, where 0 is not turned
    // into 'A' either. Texts are shown as given, so 'c' stays lower case.
    expect(q.getFormattedRightAnswer()).toBe(expected);
  });
});

describe('UserModel', () => {
  it('reads the six keys and writes absent values as null', () => {
    const user = UserModel.fromJson({ id: 8, nickName: 'n', token: 't', points: 30 });
    // Null is required here: toEqual would not take undefined in its place.
    expect(user.toJson()).toEqual({
      id: 8,
      nickName: 'n',
      avatar: null,
      phone: null,
      token: 't',
      points: 30,
    });
    // Reading the written map back shows that an explicit null is accepted just like an absent
    // key.
    expect(UserModel.fromJson(user.toJson())).toEqual(user);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing id', {}],
    ['an id given as a text', { id: '8' }],
    ['a nickname that is a number', { id: 8, nickName: 5 }],
    ['points given as a text', { id: 8, points: '3' }],
    ['fractional points', { id: 8, points: 1.5 }],
  ])('throws on %s', (_, map) => {
    // Nothing is parsed here: the id '8' throws, whereas Question.fromJson takes '5' as a number.
    expect(() => UserModel.fromJson(map)).toThrow(TypeError);
  });
});
