/*
 * Tests how WrongManager moves wrong questions, favourites and correct counts between store cells
 * and the database. Loads fill a cell from a row, saves write a cell to its column, and
 * toggleFavorite does both a cell change and a save. Each test gets a new store and manager, while
 * the database is reached through the shared DatabaseHelper instance. Failures are forced by
 * making one helper call reject, then read back from the outcome, the cells and the log.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import {
  favoriteQuestionsProvider,
  paperIdProvider,
  questionIdsProvider,
  wrongQuestionCorrectCountsProvider,
  wrongQuestionsProvider,
} from '../../src/common/providers';
import { DatabaseHelper } from '../../src/database/database-helper';
import { WrongManager, wrongManagerProvider } from '../../src/pages/answer/wrong-manager';

type Store = ReturnType<typeof createStore>;
const db = () => DatabaseHelper.instance;
const PID = 3;
let store: Store;
let manager: WrongManager;

/**
 * Reads the table directly, so the expectations see the stored JSON text and not what WrongManager
 * would make of it.
 */
async function rows(table: 'wrong' | 'collect') {
  return (await db().database).query(`SELECT * FROM ${table}`);
}

beforeEach(() => {
  store = createStore();
  store.set(paperIdProvider, PID);
  manager = new WrongManager(db());
});

describe('WrongManager loads', () => {
  it('gives empty cells for a paper without rows', async () => {
    // The cells start with stale values; a load that merely skipped a missing row would leave the
    // 9 behind and fail.
    store.set(wrongQuestionsProvider, [9]);
    store.set(favoriteQuestionsProvider, [9]);
    store.set(wrongQuestionCorrectCountsProvider, new Map([[9, 1]]));
    expect(await manager.loadWrongQuestions(PID, store)).toBe(true);
    expect(await manager.loadFavoriteQuestions(PID, store)).toBe(true);
    expect(await manager.loadWrongQuestionCorrectCounts(PID, store)).toBe(true);
    expect(store.get(wrongQuestionsProvider)).toEqual([]);
    expect(store.get(favoriteQuestionsProvider)).toEqual([]);
    expect(store.get(wrongQuestionCorrectCountsProvider)).toEqual(new Map());
  });

  // Damage costs only the entry it touches: with 5, x and 7 as keys, 5 and 7 survive and the
  // problem is logged. Text that cannot be read as an object gives an empty map and a log line. An
  // empty or null column means no counts yet, so it gives an empty map without logging.
  it.each<[string, string | null, [number, number][], boolean]>([
    [
      'good entries',
      '{"3":1,"7":2}',
      [
        [3, 1],
        [7, 2],
      ],
      false,
    ],
    [
      'a bad key between good ones',
      '{"5":2,"x":1,"7":3}',
      [
        [5, 2],
        [7, 3],
      ],
      true,
    ],
    ['values that are no whole numbers', '{"1":"2","2":1.5,"3":null,"4":4}', [[4, 4]], true],
    ['broken JSON', '{"5":', [], true],
    ['a list', '[1]', [], true],
    ['an empty text', '', [], false],
    ['no value', null, [], false],
  ])('reads counts with %s', async (_what, text, entries, logged) => {
    await db().insert('wrong', { pid: PID, wrong: '[1]', correctNum: text });
    await manager.loadWrongQuestionCorrectCounts(PID, store);
    expect(store.get(wrongQuestionCorrectCountsProvider)).toEqual(new Map(entries));
    // Comparing with logged also proves that the rows marked false stay silent.
    expect(logLines().some((l) => l.startsWith('解析错题答对次数时出错: '))).toBe(logged);
  });

  it('empties a cell and reports false when the read fails', async () => {
    store.set(wrongQuestionsProvider, [1]);
    // Only the next call rejects; later calls reach the real method again.
    vi.spyOn(db(), 'getWrongQuestionIds').mockRejectedValueOnce(new Error('坏了'));
    expect(await manager.loadWrongQuestions(PID, store)).toBe(false);
    expect(store.get(wrongQuestionsProvider)).toEqual([]);
    expect(logLines()).toContain('加载错题列表失败: 坏了');

    store.set(wrongQuestionCorrectCountsProvider, new Map([[1, 1]]));
    vi.spyOn(db(), 'getWrongRow').mockRejectedValueOnce(new Error('坏了'));
    expect(await manager.loadWrongQuestionCorrectCounts(PID, store)).toBe(false);
    expect(store.get(wrongQuestionCorrectCountsProvider)).toEqual(new Map());
    expect(logLines()).toContain('加载错题答对次数失败: 坏了');
  });
});

describe('WrongManager saves', () => {
  // Wrong ids and counts share one row per paper, so a save must leave the other column alone.
  // After counts are saved for 3 and the list shrinks to [7], the row still holds the count for 3.
  // When the counts come first, as for the second paper, the new row gets an empty list beside
  // them.
  it('creates rows on first saves and writes only its own column of an existing row', async () => {
    store.set(wrongQuestionsProvider, [3, 7]);
    await manager.saveWrongQuestions(PID, store);
    expect(await rows('wrong')).toEqual([{ pid: PID, wrong: '[3,7]', correctNum: '{}' }]);

    store.set(wrongQuestionCorrectCountsProvider, new Map([[3, 1]]));
    await manager.saveWrongQuestionCorrectCounts(PID, store);
    store.set(wrongQuestionsProvider, [7]);
    await manager.saveWrongQuestions(PID, store);
    expect(await rows('wrong')).toEqual([{ pid: PID, wrong: '[7]', correctNum: '{"3":1}' }]);

    store.set(wrongQuestionCorrectCountsProvider, new Map([[4, 2]]));
    await manager.saveWrongQuestionCorrectCounts(PID + 1, store);
    expect((await rows('wrong'))[1]).toEqual({ pid: PID + 1, wrong: '[]', correctNum: '{"4":2}' });

    store.set(favoriteQuestionsProvider, []);
    await manager.saveFavoriteQuestions(PID, store);
    expect(await rows('collect')).toEqual([{ pid: PID, collect: '[]' }]);
    expect(logLines()).toContain('保存收藏列表成功');
  });

  it('draws the wrong-book and favourites practice lists again after a save', async () => {
    await db().insert('wrong', { pid: PID, wrong: '[1]', correctNum: '{}' });
    await db().insert('collect', { pid: PID, collect: '[2]' });
    // The arguments 3 and 4 choose the wrong-book and favourites lists; that 3 equals PID is
    // chance. Reading both before the saves matters: without an earlier result, the later reads
    // would be first reads and could not show that a save refreshes them.
    expect(await store.get(questionIdsProvider(3))).toEqual([1]);
    expect(await store.get(questionIdsProvider(4))).toEqual([2]);
    store.set(wrongQuestionsProvider, [1, 5]);
    store.set(favoriteQuestionsProvider, [2, 6]);
    await manager.saveWrongQuestions(PID, store);
    await manager.saveFavoriteQuestions(PID, store);
    expect(await store.get(questionIdsProvider(3))).toEqual([1, 5]);
    expect(await store.get(questionIdsProvider(4))).toEqual([2, 6]);
  });

  it('logs a failed save with its stack, passes nothing on and does not draw the list again', async () => {
    await db().insert('wrong', { pid: PID, wrong: '[1]', correctNum: '{}' });
    expect(await store.get(questionIdsProvider(3))).toEqual([1]);
    vi.spyOn(db(), 'insertOrUpdateWrong').mockRejectedValueOnce(new Error('满了'));
    store.set(wrongQuestionsProvider, [1, 2]);
    const outcome = await manager.saveWrongQuestions(PID, store);
    expect(outcome).toEqual({ ok: false, error: new Error('满了') });
    expect(logLines()).toContain('保存错题列表失败: 满了');
    expect(logLines().some((l) => l.startsWith('错误堆栈: Error: 满了'))).toBe(true);
    // A failed list save leaves the cell with the new value, unlike toggleFavorite, which restores
    // the old one.
    expect(store.get(wrongQuestionsProvider)).toEqual([1, 2]);
    await db().insert('wrong', { pid: 99, wrong: '[]' });
    expect(await store.get(questionIdsProvider(3))).toEqual([1]);
  });

  // Each entry holds a function because the table is built before beforeEach has assigned store;
  // the function looks the variable up when the test calls it.
  it.each([
    [
      'wrong',
      (m: WrongManager, i: number) => {
        store.set(wrongQuestionsProvider, [i]);
        return m.saveWrongQuestions(PID, store);
      },
      { pid: PID, wrong: '[199]', correctNum: '{}' },
    ],
    [
      'correctNum',
      (m: WrongManager, i: number) => {
        store.set(wrongQuestionCorrectCountsProvider, new Map([[1, i]]));
        return m.saveWrongQuestionCorrectCounts(PID, store);
      },
      { pid: PID, wrong: '[]', correctNum: '{"1":199}' },
    ],
    [
      'collect',
      (m: WrongManager, i: number) => {
        store.set(favoriteQuestionsProvider, [i]);
        return m.saveFavoriteQuestions(PID, store);
      },
      { pid: PID, collect: '[199]' },
    ],
  ] as const)('200 unawaited saves of %s leave one row with the last write', async (column, save, row) => {
    // All 200 calls start in one synchronous pass, so they overlap and the cell already holds 199
    // when the first awaited step resumes. Exactly one row must remain, which fails if two first
    // saves each insert their own.
    await Promise.all(Array.from({ length: 200 }, (_, i) => save(manager, i)));
    expect(await rows(column === 'collect' ? 'collect' : 'wrong')).toEqual([row]);
  });
});

describe('WrongManager.toggleFavorite', () => {
  // A new id goes to the end and a present one is taken out: [1] becomes [1,4], and toggling 1
  // then leaves [4]. The row is checked after each call, so no separate save is needed.
  it('appends, then removes, saving each time', async () => {
    store.set(favoriteQuestionsProvider, [1]);
    expect(await manager.toggleFavorite(PID, 4, store)).toEqual({ ok: true });
    expect(store.get(favoriteQuestionsProvider)).toEqual([1, 4]);
    expect(await rows('collect')).toEqual([{ pid: PID, collect: '[1,4]' }]);
    await manager.toggleFavorite(PID, 1, store);
    expect(store.get(favoriteQuestionsProvider)).toEqual([4]);
    expect(await rows('collect')).toEqual([{ pid: PID, collect: '[4]' }]);
    expect(logLines()).toContain('收藏状态已立即保存到数据库');
  });

  it('puts the cell back and reports the failure when the write fails', async () => {
    store.set(favoriteQuestionsProvider, [1]);
    // Stores [1] first, so that the table has a known state to keep when the next write fails.
    await manager.saveFavoriteQuestions(PID, store);
    vi.spyOn(db(), 'insertOrUpdateCollect').mockRejectedValueOnce(new Error('磁盘已满'));
    const seen: (readonly number[])[] = [];
    // Subscribing after the setup records only what the toggle does. The two entries show that the
    // cell changes before the write finishes and goes back once it fails, so listeners briefly see
    // [1, 2].
    store.sub(favoriteQuestionsProvider, () => seen.push(store.get(favoriteQuestionsProvider)));
    const outcome = await manager.toggleFavorite(PID, 2, store);
    expect(outcome.ok).toBe(false);
    expect(seen).toEqual([[1, 2], [1]]);
    expect(store.get(favoriteQuestionsProvider)).toEqual([1]);
    expect(await rows('collect')).toEqual([{ pid: PID, collect: '[1]' }]);
    expect(logLines()).not.toContain('收藏状态已立即保存到数据库');
  });

  it('is one manager for the whole app', () => {
    // Two reads must give the same object, bound to the same helper the rest of these tests use.
    expect(store.get(wrongManagerProvider)).toBe(store.get(wrongManagerProvider));
    expect(store.get(wrongManagerProvider).databaseHelper).toBe(db());
  });
});
