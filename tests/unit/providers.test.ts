/*
 * Checks the shared state cells against a seeded database: question lists by mode, single
 * questions, progress, theme and user. Each test gets a new jotai store and two new papers, sets
 * the input cells, reads a derived cell and compares the result, the rows or the log. The derived
 * cells hold promises, so tests compare promise identity to see whether something was recomputed.
 * Database changes do not reach a cell by themselves; invalidate makes it read again. The theme
 * toggle is the exception to the isolation, since it acts on the application-wide store.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../src/common/app-store';
import { clearLog, logLines } from '../../src/common/log';
import {
  chapterPathProvider,
  currentQuestionIndexProvider,
  examQuestionIdsProvider,
  invalidate,
  ProgressNotifier,
  paperIdProvider,
  progressProvider,
  questionIdsProvider,
  questionProvider,
  randomQuestionCountProvider,
  selectedQuestionTypeProvider,
  singleQuestionIdProvider,
  storedThemeProvider,
  themeProvider,
  UserNotifier,
  UserState,
  userProvider,
} from '../../src/common/providers';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { RowValues } from '../../src/database/schema';
import { Progress } from '../../src/model/progress';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { platform } from '../../src/platform/platform';

type Store = ReturnType<typeof createStore>;

const db = () => DatabaseHelper.instance;

/**
 * Builds a question row whose defaults can be replaced, because fields is spread last. The options
 * text splits at $;$ into two options, and the right answer letter A stands for index 0.
 */
function q(pid: number, id: number, fields: RowValues = {}): RowValues {
  return {
    id,
    pid,
    question: `题${id}`,
    type_name: '单选题',
    options: 'A$;$B',
    right_answer: 'A',
    chapter_name: '第一章',
    ...fields,
  };
}

/** Paper A: ids 1..5 over two chapters, an empty and a missing chapter; paper B: ids 1..2. */
async function fixture(): Promise<{ a: number; b: number }> {
  const a = await db().insert('paper', { paperName: '甲', paperType: 'file', status: 1 });
  const b = await db().insert('paper', { paperName: '乙', paperType: 'file', status: 1 });
  // Ids 1 and 2 exist in both papers, so a lookup that ignored the pid would show up as a wrong
  // result.
  await db().batchInsert([
    q(a, 1),
    q(a, 2, { type_name: '多选题', right_answer: 'AB' }),
    q(a, 3, { chapter_name: '' }),
    q(a, 4, { chapter_name: null, type_name: '判断题' }),
    q(a, 5, { chapter_name: '第二章', type_name: '多选题', right_answer: 'B' }),
    q(b, 1, { chapter_name: '' }),
    q(b, 2),
  ]);
  // The wrong book is stored out of ascending order on purpose: the list must come back as [5, 1],
  // not sorted.
  await db().insert('wrong', { pid: a, wrong: '[5,1]', correctNum: '{}' });
  await db().insert('collect', { pid: a, collect: '[2]' });
  // Removes whatever seeding logged, so a test that expects an exact or empty log sees only its
  // own lines.
  clearLog();
  return { a, b };
}

function prefs() {
  return (platform() as NodePlatform).prefs;
}

let store: Store;
let paper: { a: number; b: number };

beforeEach(async () => {
  // A new store drops cell values and cached promises from the test before. The paper id is set
  // here because the derived cells read it.
  store = createStore();
  paper = await fixture();
  store.set(paperIdProvider, paper.a);
});

afterEach(() => {
  // The spies sit on the shared DatabaseHelper instance, so one left in place would make the next
  // test fail in its fixture or reads.
  vi.restoreAllMocks();
});

/**
 * Returns the promise held by the cell without awaiting it, so two calls can be compared with toBe
 * to detect a recomputation.
 */
const ids = (mode: number) => store.get(questionIdsProvider(mode));

describe('questionIdsProvider', () => {
  // Each row gives the mode, the cells to set first and the expected ids. Where a type or the
  // drawn exam ids are not set, and for modes outside the known range such as 8 and -1, the list
  // is the whole paper; a single question id of 0 gives an empty list instead.
  it.each([
    ['chapter', 0, (s: Store) => s.set(chapterPathProvider, '第一章'), [1, 2]],
    [
      'chapter 未分类 takes empty and missing chapters',
      0,
      (s: Store) => s.set(chapterPathProvider, '未分类'),
      [3, 4],
    ],
    ['chapter nobody has', 0, (s: Store) => s.set(chapterPathProvider, '第九章'), []],
    ['sequential', 1, () => {}, [1, 2, 3, 4, 5]],
    ['wrong book', 3, () => {}, [5, 1]],
    ['favourites', 4, () => {}, [2]],
    ['one type', 5, (s: Store) => s.set(selectedQuestionTypeProvider, '多选题'), [2, 5]],
    ['one type, none selected', 5, () => {}, [1, 2, 3, 4, 5]],
    ['one type, empty selection', 5, (s: Store) => s.set(selectedQuestionTypeProvider, ''), [1, 2, 3, 4, 5]],
    ['exam with drawn ids', 6, (s: Store) => s.set(examQuestionIdsProvider, [4, 2]), [4, 2]],
    ['exam without drawn ids', 6, () => {}, [1, 2, 3, 4, 5]],
    ['single question', 7, (s: Store) => s.set(singleQuestionIdProvider, 3), [3]],
    ['single question 0', 7, () => {}, []],
    ['mode 8', 8, () => {}, [1, 2, 3, 4, 5]],
    ['mode -1', -1, () => {}, [1, 2, 3, 4, 5]],
  ])('%s (mode %i)', async (_what, mode, arrange, expected) => {
    arrange(store);
    expect(await ids(mode)).toEqual(expected);
  });

  it('takes the paper in paperIdProvider', async () => {
    store.set(paperIdProvider, paper.b);
    store.set(chapterPathProvider, '未分类');
    // In paper B only question 1 has an empty chapter name, so the uncategorised list is [1],
    // while paper A would give [3, 4].
    expect(await ids(0)).toEqual([1]);
    expect(await ids(1)).toEqual([1, 2]);
  });

  it('draws as many random ids as randomQuestionCountProvider says', async () => {
    store.set(randomQuestionCountProvider, 3);
    const drawn = await ids(2);
    expect(drawn).toHaveLength(3);
    // The set has to keep size 3, which proves that no id was drawn twice.
    expect(new Set(drawn).size).toBe(3);
    for (const id of drawn) expect([1, 2, 3, 4, 5]).toContain(id);
    store.set(randomQuestionCountProvider, 100);
    // A count above the paper's size is no error: asking for 100 of five questions returns all
    // five. The default sort compares as text, which is fine for single digits.
    expect([...(await ids(2))].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('logs the one-type road', async () => {
    store.set(selectedQuestionTypeProvider, '判断题');
    await ids(5);
    store.set(selectedQuestionTypeProvider, null);
    await ids(5);
    // Only the presence of these lines is required; their order and other lines are not checked.
    expect(logLines()).toEqual(
      expect.arrayContaining([
        `题型练习: paperId=${paper.a}, selectedType=判断题`,
        '获取到1道题目',
        `题型练习: paperId=${paper.a}, selectedType=null`,
        '未选择题型，获取所有题目',
      ]),
    );
  });

  it('recomputes only the mode-0 list when the chapter path changes', async () => {
    store.set(chapterPathProvider, '第一章');
    // All five promises are taken before the change. The index i + 1 below skips the mode-0 entry
    // at the front, and getting the same promise object back means the cell did not compute again,
    // which for mode 2 also means the same random draw.
    const before = [0, 1, 2, 5, 6].map((mode) => ids(mode));
    await Promise.all(before);
    store.set(chapterPathProvider, '第二章');
    expect(await ids(0)).toEqual([5]);
    [1, 2, 5, 6].forEach((mode, i) => {
      expect(ids(mode)).toBe(before[i + 1]);
    });
  });

  it('recomputes every list and question when the paper changes', async () => {
    const sequential = ids(1);
    const question = store.get(questionProvider(1));
    await Promise.all([sequential, question]);
    store.set(paperIdProvider, paper.b);
    // A different promise shows that the list was computed anew. Question 1 exists in both papers,
    // so its pid tells which one was read.
    expect(ids(1)).not.toBe(sequential);
    expect(await ids(1)).toEqual([1, 2]);
    expect((await store.get(questionProvider(1))).pid).toBe(paper.b);
  });

  it('keeps its list until invalidated, also while watched', async () => {
    // Subscribing keeps the cell mounted, which covers the case of a page showing the list.
    const unsubscribe = store.sub(questionIdsProvider(3), () => {});
    expect(await ids(3)).toEqual([5, 1]);
    const handle = await db().database;
    // The row is changed by direct SQL, which the store knows nothing about; hence the old list
    // [5, 1] stays until invalidate.
    await handle.execute('UPDATE wrong SET wrong = ? WHERE pid = ?', ['[1]', paper.a]);
    expect(await ids(3)).toEqual([5, 1]);
    invalidate(questionIdsProvider(3), store);
    expect(await ids(3)).toEqual([1]);
    unsubscribe();
  });

  it('gives an empty list and logs when the read fails', async () => {
    // A failed read is turned into an empty list and a log line, so the promise resolves and
    // callers need no error handling for it.
    vi.spyOn(db(), 'getIdsByPid').mockRejectedValue(new Error('磁盘坏了'));
    expect(await ids(1)).toEqual([]);
    expect(logLines()).toContain('加载题目ID列表失败: 磁盘坏了');
  });

  it('drops a superseded computation in favour of the newer one', async () => {
    store.set(chapterPathProvider, '第一章');
    const first = ids(0);
    store.set(chapterPathProvider, '第二章');
    const second = ids(0);
    // The first computation is still running when the path changes. Waiting for it gives a late
    // result the chance to land, and the cell must still hold the second chapter's [5].
    await first;
    expect(await store.get(questionIdsProvider(0))).toEqual([5]);
    expect(await second).toEqual([5]);
  });
});

describe('questionProvider', () => {
  it('builds the question of a present row', async () => {
    const question = await store.get(questionProvider(2));
    // The right answer text AB becomes the index list [0, 1] for this multiple choice type, while
    // a single choice answer becomes one number.
    expect(question).toMatchObject({
      id: 2,
      pid: paper.a,
      question: '题2',
      options: ['A', 'B'],
      rightAnswer: [0, 1],
      typeName: '多选题',
      difficulty: 0,
    });
  });

  // The placeholder keeps the requested id and the current paper, and a null right answer means no
  // choice can be marked correct.
  it('gives the not-found placeholder, without a right answer, for a missing row', async () => {
    const question = await store.get(questionProvider(99));
    expect(question).toMatchObject({
      id: 99,
      pid: paper.a,
      question: '<p>题目不存在</p>',
      options: [],
      rightAnswer: null,
      typeName: '未知题型',
      analysis: '题目不存在',
    });
  });

  // Two causes lead to the same placeholder: the read rejects, or the row exists but its empty
  // right_answer cannot be turned into a question. The placeholder offers four options although
  // rightAnswer is null.
  it.each([
    ['a failing read', () => vi.spyOn(db(), 'getQuestionByPidAndId').mockRejectedValue(new Error('读不了'))],
    ['a malformed row', () => db().insert('question', q(paper.a, 7, { right_answer: '' }))],
  ])('gives the failure placeholder, which can never be right, for %s', async (_what, arrange) => {
    // Awaiting covers both arrangements, since one returns a spy at once and the other a pending
    // insert.
    await arrange();
    const question = await store.get(questionProvider(7));
    expect(question).toMatchObject({
      id: 7,
      pid: paper.a,
      question: '<p>加载失败</p><p>请检查题目数据</p>',
      options: ['选项A', '选项B', '选项C', '选项D'],
      typeName: '单选题',
      analysis: '加载失败',
      rightAnswer: null,
    });
    expect(logLines().some((line) => line.startsWith('题目加载错误: '))).toBe(true);
  });

  it('reloads one question when invalidated', async () => {
    expect((await store.get(questionProvider(1))).question).toBe('题1');
    await db().updateQuestion('改过的题', 'A$;$B', 'B', '', '单选题', null, 1, paper.a);
    // The update is already in the database here, yet the cell still answers with the question it
    // loaded earlier.
    expect((await store.get(questionProvider(1))).question).toBe('题1');
    invalidate(questionProvider(1), store);
    expect(await store.get(questionProvider(1))).toMatchObject({ question: '改过的题', rightAnswer: 1 });
  });
});

describe('ProgressNotifier', () => {
  // The state lives in the store's cell, so tests can read progressProvider directly after a load
  // by a notifier they did not keep.
  const notifier = () => new ProgressNotifier(progressProvider, store);

  async function progressRow(values: RowValues): Promise<void> {
    await db().insert('progress', { pid: paper.a, ...values });
  }

  // Loading has a side effect here: a paper without progress gets a row at once, whereas
  // ProgressManager only returns null.
  it('creates and saves a fresh progress for a paper without one', async () => {
    await notifier().loadProgress(paper.a);
    expect(store.get(progressProvider)).toEqual(new Progress(paper.a, 0, {}, new Map()));
    expect(await db().getProgress(paper.a)).toMatchObject({ pid: paper.a, lastIndex: 0, record: '{}' });
  });

  it('converts the stored record and positions entry by entry', async () => {
    await progressRow({
      lastIndex: 4,
      typeLastIndex: '{"第一章":2,"多选题":"3","坏":"x","小数":1.5,"表":[1]}',
      record: '{"5":"2","x":1,"1":0,"2":[0,1],"3":["甲","乙"],"4":"答案","6":null,"7":true,"8":{"a":1}}',
    });
    await notifier().loadProgress(paper.a);
    const progress = store.get(progressProvider)!;
    expect(progress.lastIndex).toBe(4);
    expect(progress.typeLastIndex).toEqual({ 第一章: 2, 多选题: 3 });
    // Text "2" becomes the number 2 and the key x is dropped. The null, boolean and object entries
    // 6, 7 and 8 are dropped too, without losing the valid ones around them.
    expect(progress.record).toEqual(
      new Map<number, unknown>([
        [1, 0],
        [2, [0, 1]],
        [3, ['甲', '乙']],
        [4, '答案'],
        [5, 2],
      ]),
    );
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
  ])('reads a record and typeLastIndex that are %s as empty', async (_what, text) => {
    // Each column is parsed by itself and logs its own failure, and a null lastIndex reads as 0.
    await progressRow({ lastIndex: null, typeLastIndex: text, record: text });
    await notifier().loadProgress(paper.a);
    expect(store.get(progressProvider)).toEqual(new Progress(paper.a, 0, {}, new Map()));
    expect(logLines().some((l) => l.startsWith('解析record数据失败: '))).toBe(true);
    expect(logLines().some((l) => l.startsWith('解析typeLastIndex数据失败: '))).toBe(true);
  });

  it('falls back to a fresh progress, unsaved, when the read fails', async () => {
    const n = notifier();
    vi.spyOn(n.databaseHelper, 'getProgress').mockRejectedValue(new Error('读不了'));
    const save = vi.spyOn(n.databaseHelper, 'insertOrUpdateProgress');
    await n.loadProgress(paper.a);
    expect(store.get(progressProvider)).toEqual(new Progress(paper.a, 0, {}, new Map()));
    // The fresh progress must stay in memory only. The paper may well have a row that could not be
    // read, and saving would replace it with an empty one.
    expect(save).not.toHaveBeenCalled();
    expect(logLines()).toContain('加载进度失败: 读不了');
  });

  it('saves record and positions as JSON objects keyed by text', async () => {
    const n = notifier();
    // Assigning the state sets what saveProgress will write. The casts to never only satisfy the
    // type checker, as the map mixes a list and a text.
    n.state = new Progress(
      paper.a,
      3,
      { 第一章: 1 },
      new Map<number, never>([
        [2, [1, 0] as never],
        [5, 'x' as never],
      ]),
    );
    await n.saveProgress();
    expect(await db().getProgress(paper.a)).toMatchObject({
      lastIndex: 3,
      typeLastIndex: '{"第一章":1}',
      record: '{"2":[1,0],"5":"x"}',
    });
    expect(logLines()).toContain(`保存进度: pid=${paper.a}, lastIndex=3, recordJson={"2":[1,0],"5":"x"}`);
    expect(logLines()).toContain('保存进度成功');
    // Loading again through the same notifier shows that the text keys "2" and "5" turn back into
    // numeric ids.
    await n.loadProgress(paper.a);
    expect(n.state?.record).toEqual(
      new Map<number, unknown>([
        [2, [1, 0]],
        [5, 'x'],
      ]),
    );
  });

  it('clears all answers of the paper and saves the cleared progress', async () => {
    await progressRow({ lastIndex: 4, typeLastIndex: '{"第一章":2}', record: '{"1":0}' });
    const n = notifier();
    // The load has to come first, because clearAllAnswers works on the current state and does
    // nothing without one. It resets lastIndex and the positions along with the answers.
    await n.loadProgress(paper.a);
    await n.clearAllAnswers();
    expect(n.state).toEqual(new Progress(paper.a, 0, {}, new Map()));
    expect(await db().getProgress(paper.a)).toMatchObject({
      lastIndex: 0,
      typeLastIndex: '{}',
      record: '{}',
    });
    expect(logLines()).toContain(`清除所有答案完成: pid=${paper.a}, record={}`);
  });

  it('does nothing without a state', async () => {
    const n = notifier();
    await n.clearAllAnswers();
    // Saving with no state is not an error for the caller: it resolves, leaves the state null and
    // logs the reason.
    await n.saveProgress();
    expect(n.state).toBeNull();
    expect(logLines()).toContain('保存进度失败: state为null');
  });

  it('logs a failed save and passes it on', async () => {
    const n = notifier();
    n.state = new Progress(paper.a, 0, {}, new Map());
    vi.spyOn(n.databaseHelper, 'insertOrUpdateProgress').mockRejectedValue(new Error('写不了'));
    // This saveProgress logs and rethrows, unlike the one in ProgressManager. The mock keeps
    // rejecting, yet clearAllAnswers resolves, so its callers never learn of the failed save from
    // the promise.
    await expect(n.saveProgress()).rejects.toThrow('写不了');
    expect(logLines()).toContain('保存进度失败: 写不了');
    await expect(n.clearAllAnswers()).resolves.toBeUndefined();
  });
});

describe('other cells', () => {
  it('toggles the theme without storing it', () => {
    // This notifier works on appStore, which is not renewed between tests, so the starting value
    // is set explicitly.
    themeProvider.notifier.state = false;
    themeProvider.notifier.toggleTheme();
    expect(appStore.get(themeProvider)).toBe(true);
    themeProvider.notifier.toggleTheme();
    expect(appStore.get(themeProvider)).toBe(false);
    // An empty key list proves that neither toggle wrote a preference.
    expect(prefs().keys()).toEqual([]);
  });

  it('puts an invalidated simple cell back to its initial value', () => {
    store.set(currentQuestionIndexProvider, 7);
    invalidate(currentQuestionIndexProvider, store);
    expect(store.get(currentQuestionIndexProvider)).toBe(0);
  });

  it('reads "isDarkMode" when storedThemeProvider is first watched', async () => {
    await prefs().setBool('isDarkMode', true);
    // The two keys hold opposite values, so the result reveals which one was read.
    await prefs().setBool('dark_mode', false);
    expect(store.get(storedThemeProvider)).toBe(false);
    // Before the first subscription the cell answers false. Subscribing starts the asynchronous
    // read, hence the polling for true.
    const unsubscribe = store.sub(storedThemeProvider, () => {});
    await vi.waitFor(() => expect(store.get(storedThemeProvider)).toBe(true));
    unsubscribe();
  });

  it.each([
    ['not JSON', 'not json', false],
    ['a JSON list', '[1]', false],
    ['a record without id', '{"nickName":"a"}', false],
    ['a record', '{"id":7,"nickName":"小王","points":3}', true],
  ])('UserNotifier.init with a stored user that is %s', async (_what, stored, kept) => {
    await prefs().setString('user', stored);
    const n = new UserNotifier(userProvider, store);
    await n.init();
    // A stored text that cannot be read as a user is removed from the preferences, while a valid
    // one is left as it was. The state is UserState(false) in both cases, so a stored user alone
    // does not change it.
    expect(prefs().get('user')).toBe(kept ? stored : undefined);
    expect(n.state).toEqual(new UserState(false));
    expect(logLines().some((l) => l.startsWith('加载用户信息失败: '))).toBe(!kept);
  });

  it('UserNotifier.init without a stored user does nothing', async () => {
    await new UserNotifier(userProvider, store).init();
    expect(logLines()).toEqual([]);
  });
});
