/*
 * Covers how an edited question gets back into the database: editColumns turns the editor's result
 * into column texts, and updateQuestionFromEditResult writes them and reports success or a
 * message. The update takes what the result leaves out, such as the question id, from providers in
 * the jotai store, so the tests set those first. The same store caches loaded questions, which
 * must be replaced after a write.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { currentQuestionIndexProvider, paperIdProvider, questionProvider } from '../../src/common/providers';
import { DatabaseHelper } from '../../src/database/database-helper';
import { editColumns, updateQuestionFromEditResult } from '../../src/pages/answer/edit-result';

const db = () => DatabaseHelper.instance;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  store = createStore();
  store.set(paperIdProvider, 12);
  // The ids 3, 5 and 8 differ from their positions, so confusing an index with an id would show:
  // position 1 is question 5.
  await db().batchInsert(
    [3, 5, 8].map((id) => ({
      id,
      pid: 12,
      question: `题${id}`,
      type_name: '单选题',
      options: 'a$;$b',
      right_answer: 'A',
    })),
  );
  // The same id 5 in another paper. An update that filtered by id alone would overwrite this row
  // too.
  await db().batchInsert([
    { id: 5, pid: 13, question: '别的卷', type_name: '单选题', options: 'a', right_answer: 'A' },
  ]);
});

describe('editColumns', () => {
  // Choice answers are stored as letters: index 2 and the text '2' both mean C, and a letter stays
  // as it is. Multiple choice is sorted, so [2, 0] gives 'AC', but an ordering keeps its sequence,
  // so [1, 0, 2] gives 'BAC'. Items that are no number are skipped. Letters are not limited by the
  // options: 3 gives D even with one option. Fill-in answers go to the options column, and a
  // difficulty of 4.7 is cut to 4.
  it.each<[string, Record<string, unknown>, { options: string; rightAnswer: string; difficulty: number }]>([
    [
      '单选题 index',
      { typeName: '单选题', options: ['甲', '乙', '丙'], rightAnswer: 2 },
      { options: '甲$;$乙$;$丙', rightAnswer: 'C', difficulty: 0 },
    ],
    [
      '单选题 text number',
      { typeName: '单选题', options: ['甲'], rightAnswer: '1' },
      { options: '甲', rightAnswer: 'B', difficulty: 0 },
    ],
    [
      '单选题 other text',
      { typeName: '单选题', options: ['甲'], rightAnswer: 'B' },
      { options: '甲', rightAnswer: 'B', difficulty: 0 },
    ],
    [
      '多选题 sorted',
      { typeName: '多选题', options: ['a', 'b', 'c'], rightAnswer: [2, 0], difficulty: 2.0 },
      { options: 'a$;$b$;$c', rightAnswer: 'AC', difficulty: 2 },
    ],
    [
      '不定项 skips bad items',
      { typeName: '不定项选择题', options: ['a'], rightAnswer: [3, 'x', '0'] },
      { options: 'a', rightAnswer: 'AD', difficulty: 0 },
    ],
    [
      '顺序 in order',
      { typeName: '顺序选择题', options: ['a', 'b', 'c'], rightAnswer: [1, 0, 2], difficulty: 4.7 },
      { options: 'a$;$b$;$c', rightAnswer: 'BAC', difficulty: 4 },
    ],
    [
      '判断题 letter',
      { typeName: '判断题', options: ['对', '错'], rightAnswer: 'B' },
      { options: '对$;$错', rightAnswer: 'B', difficulty: 0 },
    ],
    [
      '判断题 index',
      { typeName: '判断题', options: ['对', '错'], rightAnswer: 1 },
      { options: '对$;$错', rightAnswer: 'B', difficulty: 0 },
    ],
    [
      '填空题 options',
      { typeName: '填空题', options: ['北京', '上海||沪'] },
      { options: '北京$;$上海||沪', rightAnswer: '', difficulty: 0 },
    ],
    [
      '无序填空 from answer list',
      { typeName: '无序填空题', options: [], rightAnswer: ['甲', '乙'] },
      { options: '甲$;$乙', rightAnswer: '', difficulty: 0 },
    ],
    [
      '填空题 from answer text',
      { typeName: '填空题', rightAnswer: '甲' },
      { options: '甲', rightAnswer: '', difficulty: 0 },
    ],
    [
      '简答题 reference',
      { typeName: '简答题', rightAnswer: '参考<strong>答案</strong>', difficulty: 3 },
      { options: '', rightAnswer: '参考<strong>答案</strong>', difficulty: 3 },
    ],
    ['no answer', { typeName: '单选题', options: ['a'] }, { options: 'a', rightAnswer: '', difficulty: 0 }],
  ])('%s', (_name, result, expected) => {
    expect(editColumns(result)).toMatchObject(expected);
  });
});

describe('updateQuestionFromEditResult', () => {
  const row = async (pid: number, id: number) => db().getQuestionByPidAndId(pid, id);

  // Numeric texts have to work like numbers, under either pair of key names. The last row gives no
  // ids, so the question is found through the paper in the store and the current index: 1 leads to
  // id 5.
  it.each<[string, Record<string, unknown>, number]>([
    ['ids as numbers', { id: 5, pid: 12 }, 5],
    ['ids as numeric texts', { questionId: '8', paperId: '12' }, 8],
    ['no question id: the one at the current index', {}, 5],
  ])('stores by %s and loads the question afresh', async (_name, ids, stored) => {
    store.set(currentQuestionIndexProvider, 1);
    // Loads the question before the write, so that a cached value exists which could wrongly be
    // returned later.
    const before = await store.get(questionProvider(stored));
    const outcome = await updateQuestionFromEditResult(
      {
        typeName: '多选题',
        question: '新题干',
        analysis: '新解析',
        options: ['x', 'y', 'z'],
        rightAnswer: [2, 0],
        difficulty: 2.0,
        ...ids,
      },
      1,
      store,
    );
    expect(outcome).toEqual({ ok: true });
    expect(await row(12, stored)).toMatchObject({
      question: '新题干',
      options: 'x$;$y$;$z',
      right_answer: 'AC',
      type_name: '多选题',
      difficulty: 2,
    });
    // The question with the same id in paper 13 must be untouched in each of the cases.
    expect(await row(13, 5)).toMatchObject({ question: '别的卷' });
    const after = await store.get(questionProvider(stored));
    // A different object proves that the question was loaded again and the old one was not merely
    // handed out; the stem then shows it read the new row.
    expect(after).not.toBe(before);
    expect(after.question).toBe('新题干');
  });

  it('fails, with its text, for a deleted question and for an id it cannot find', async () => {
    // No row has the id 99. The failure comes back as a value with its text and is not thrown.
    expect(await updateQuestionFromEditResult({ id: 99, typeName: '单选题' }, 1, store)).toEqual({
      ok: false,
      message: '更新题目失败: 未找到该试题',
    });
    // Three questions have the positions 0 to 2, so 7 leads to no id. The second argument is still
    // 1, which shows that it does not stand in for the index.
    store.set(currentQuestionIndexProvider, 7);
    expect(await updateQuestionFromEditResult({ typeName: '单选题' }, 1, store)).toEqual({
      ok: false,
      message: '更新题目失败: 未获取到题目ID',
    });
  });
});
