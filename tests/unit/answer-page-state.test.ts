/*
 * Runs AnswerPageState against the test database and a fresh jotai store, covering stored
 * progress, the wrong book, page turns and the first questions loaded. A run starts with
 * afterFirstFrame, which begins the loads, and ends with dispose, which saves in the modes that
 * keep progress. The open helper takes a run to the point where ready is true; tests that need to
 * watch the moments before that build the state themselves. Many writes finish after the call that
 * caused them, so the tables are read after settle or polled with vi.waitFor. The last case
 * exercises PageController alone.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import {
  currentQuestionIndexProvider,
  paperIdProvider,
  questionIdsProvider,
  questionProvider,
  wrongQuestionRemoveCountProvider,
  wrongQuestionsProvider,
} from '../../src/common/providers';
import { loadQuestion } from '../../src/common/question-sources';
import { PageController } from '../../src/components/page-controller';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { RowValues } from '../../src/database/schema';
import { AnswerPageState, questionIdsLoadable } from '../../src/pages/answer/answer-page-state';
import { ProgressManager } from '../../src/pages/answer/progress-manager';

type Store = ReturnType<typeof createStore>;
const db = () => DatabaseHelper.instance;
let store: Store;
let pid: number;

/**
 * Question ids run from 1 within the paper, and types is keyed by those ids; ids without an entry
 * become 单选题.
 */
async function paper(questions: number, types: Record<number, string> = {}): Promise<number> {
  const id = await db().insert('paper', { paperName: '卷', paperType: 'file', status: 1 });
  const rows: RowValues[] = Array.from({ length: questions }, (_, i) => ({
    id: i + 1,
    pid: id,
    question: `题${i + 1}`,
    type_name: types[i + 1] ?? '单选题',
    options: 'A$;$B',
    right_answer: 'A',
  }));
  if (rows.length > 0) await db().batchInsert(rows);
  return id;
}

/** A run of the page with its id list loaded and its loads after the first frame done. */
async function open(type: number, paperName = '卷'): Promise<AnswerPageState> {
  const state = new AnswerPageState(type, paperName, store);
  // The subscription keeps the id list mounted in the store, as a drawn page would, so it stays
  // loaded during the run.
  store.sub(questionIdsLoadable(type), () => {});
  await store.get(questionIdsProvider(type));
  const detach = state.pageController.attach();
  // PageController keeps jumps inside its item count, so resuming at a later question needs the
  // count set before the jump.
  state.pageController.itemCount = (await store.get(questionIdsProvider(type))).length;
  state.afterFirstFrame();
  await vi.waitFor(() => expect(state.ready).toBe(true));
  void detach;
  return state;
}

const rowsOf = async (table: string) => (await db().database).query(`SELECT * FROM ${table}`);
/**
 * Lets pending promise work run for one timer turn. It relies on the real setTimeout and would
 * hang while that is faked, unless the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  store = createStore();
  // Question 4 is the subjective one, which the wrong-book cases depend on.
  pid = await paper(5, { 4: '简答题' });
  store.set(paperIdProvider, pid);
});

describe('progress per mode', () => {
  it.each([
    [1, '卷', { lastIndex: 3, typeLastIndex: '{}' }, 3],
    [0, '第一章/第一节', { lastIndex: 0, typeLastIndex: '{"第一章/第一节":2,"第二章":4}' }, 2],
    [5, '单选题', { lastIndex: 4, typeLastIndex: '{"单选题":"1"}' }, 1],
    [0, '第三章', { lastIndex: 4, typeLastIndex: '{"第一章":2}' }, 0],
  ])('mode %i (%s) resumes at its own key, 100 ms after loading', async (type, name, row, position) => {
    // Just setTimeout is faked, so the setImmediate loop below can still wait for the real loads
    // without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Mode 1 resumes from lastIndex, while modes 0 and 5 look up the paper name in
      // typeLastIndex, where "1" as text counts as 1. A name without an entry starts at 0 and does
      // not borrow lastIndex 4.
      await db().insertOrUpdateProgress(pid, row.lastIndex, row.typeLastIndex, '{"2":1}');
      const state = new AnswerPageState(type, name, store);
      store.sub(questionIdsLoadable(type), () => {});
      state.pageController.attach();
      state.pageController.itemCount = 5;
      state.afterFirstFrame();
      while (!state.ready) await new Promise((r) => setImmediate(r));
      // Question 2 has a stored answer, so its result is shown again.
      expect(state.showAnalysis.get(2)).toBe(true);
      expect(state.pageController.page).toBe(0);
      await vi.advanceTimersByTimeAsync(99);
      expect(state.pageController.page).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.pageController.page).toBe(position);
      expect(store.get(currentQuestionIndexProvider)).toBe(position);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a progress that is in before the pages are drawn resumes 100 ms after they are', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await db().insertOrUpdateProgress(pid, 3, '{}', '{}');
      const state = new AnswerPageState(1, '卷', store);
      store.sub(questionIdsLoadable(1), () => {});
      state.afterFirstFrame();
      while (!state.ready) await new Promise((r) => setImmediate(r));
      // The first question is slow: the pages come long after the progress.
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.pageController.page).toBe(0);
      // The 100 ms count from here and not from the end of the load; the second that passed
      // without pages must not use up the jump.
      state.pageController.attach();
      state.pageController.itemCount = 5;
      await vi.advanceTimersByTimeAsync(99);
      expect(state.pageController.page).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.pageController.page).toBe(3);
      expect(store.get(currentQuestionIndexProvider)).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([2, 3, 4, 6, 7])('mode %i starts fresh and never writes the stored progress', async (type) => {
    // Recognisable values, so that any write by the run would show in the comparison at the end.
    await db().insertOrUpdateProgress(pid, 3, '{"x":1}', '{"1":0}');
    await db().insert('wrong', { pid, wrong: '[1,2]', correctNum: '{}' });
    await db().insert('collect', { pid, collect: '[1,2]' });
    const state = await open(type);
    expect(state.progress?.record).toEqual(new Map());
    state.saveAnswer(1, 1);
    state.onPageChanged(1);
    // Closing is part of the check, since it is one of the moments at which mode 1 saves.
    state.dispose();
    await settle();
    expect(await db().getProgress(pid)).toEqual({
      pid,
      lastIndex: 3,
      typeLastIndex: '{"x":1}',
      record: '{"1":0}',
    });
  });

  it('records positions and answers, leaving one progress row, and saves at closing', async () => {
    const state = await open(1);
    state.saveAnswer(1, 0);
    state.onPageChanged(4);
    state.saveAnswer(5, [1]);
    await settle();
    // Read through a new manager, so the position comes from the table and not from the memory of
    // the running state.
    expect(await new ProgressManager().loadProgress(pid)).toMatchObject({ lastIndex: 4 });
    state.dispose();
    await settle();
    expect(await rowsOf('progress')).toEqual([
      { pid, lastIndex: 4, typeLastIndex: '{}', record: '{"1":0,"5":[1]}' },
    ]);
  });

  it('goes on with a fresh progress when the stored one cannot be read', async () => {
    // Set on the prototype so that it reaches the manager the state uses; just the first load
    // fails.
    vi.spyOn(ProgressManager.prototype, 'loadProgress').mockRejectedValueOnce(new Error('坏了'));
    const state = await open(1);
    expect(state.progress?.record).toEqual(new Map());
    expect(logLines()).toContain('加载进度数据失败: 坏了');
  });
});

describe('wrong book', () => {
  it('books a wrong answer once, never a subjective one, and keeps the stored counts', async () => {
    await db().insert('wrong', { pid, wrong: '[3]', correctNum: '{"3":2}' });
    const state = await open(1);
    // Booked twice and expected once; question 4 is subjective and must not appear. The count for
    // question 3 has to survive the rewrite of the row.
    await state.handleWrongAnswer(1);
    await state.handleWrongAnswer(1);
    await state.handleWrongAnswer(4);
    await vi.waitFor(async () =>
      expect(await rowsOf('wrong')).toEqual([{ pid, wrong: '[3,1]', correctNum: '{"3":2}' }]),
    );
    expect(store.get(wrongQuestionsProvider)).toEqual([3, 1]);
  });

  it.each([
    [3, ['{"1":1}', '{"1":2}', '{}']],
    [1, ['{}']],
  ])(
    'in wrong-book practice at the setting %i counts right answers, one run each, and removes at the count',
    async (setting, afterEachRun) => {
      store.set(wrongQuestionRemoveCountProvider, setting);
      await db().insert('wrong', { pid, wrong: '[1,2]', correctNum: '{}' });
      // One entry per practice run. At setting 3 the count for question 1 goes to 1, then 2, and
      // the third right answer removes the question together with its count; at setting 1 the
      // first run already does so.
      for (const [run, counts] of afterEachRun.entries()) {
        const state = await open(3);
        await state.handleCorrectAnswerInWrongMode(1);
        const removed = run === afterEachRun.length - 1;
        expect(state.wrongIds).toEqual(removed ? [2] : [1, 2]);
        state.dispose();
        await vi.waitFor(async () =>
          expect(await rowsOf('wrong')).toEqual([
            { pid, wrong: removed ? '[2]' : '[1,2]', correctNum: counts },
          ]),
        );
      }
      // The running list keeps the question until the practice is opened again.
      expect(await store.get(questionIdsProvider(3))).toEqual([1, 2]);
      await open(3);
      expect(await store.get(questionIdsProvider(3))).toEqual([2]);
    },
  );

  it('a wrong answer in wrong-book practice changes nothing', async () => {
    await db().insert('wrong', { pid, wrong: '[1]', correctNum: '{"1":1}' });
    const state = await open(3);
    // The count of 1 from earlier practice is neither reset nor raised.
    state.handleWrongQuestion(1, true);
    state.dispose();
    await settle();
    expect(await rowsOf('wrong')).toEqual([{ pid, wrong: '[1]', correctNum: '{"1":1}' }]);
  });

  it('a booking made while the book loads goes into the loaded book', async () => {
    await db().insert('wrong', { pid, wrong: '[3]', correctNum: '{"3":1}' });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy is installed, so the delayed call can still read the real row.
    const read = db().getWrongQuestionIds.bind(db());
    vi.spyOn(db(), 'getWrongQuestionIds').mockImplementationOnce(async (p) => {
      await gate;
      return read(p);
    });
    const state = new AnswerPageState(1, '卷', store);
    state.afterFirstFrame();
    const booking = state.handleWrongAnswer(2);
    // The load is now held at the gate with the booking already requested. Booking into a still
    // empty book would write [2] and lose question 3.
    await settle();
    release();
    await booking;
    await vi.waitFor(async () =>
      expect(await rowsOf('wrong')).toEqual([{ pid, wrong: '[3,2]', correctNum: '{"3":1}' }]),
    );
  });

  it('after a failed load writes nothing to table wrong in that run', async () => {
    await db().insert('wrong', { pid, wrong: '[3]', correctNum: '{"3":1}' });
    // Without the stored ids in memory, a later write would replace [3] with the new booking
    // alone. The booking therefore stays in memory and the row is left as it was.
    vi.spyOn(db(), 'getWrongQuestionIds').mockRejectedValueOnce(new Error('读不了'));
    const state = await open(1);
    await state.handleWrongAnswer(1);
    state.dispose();
    await settle();
    await settle();
    expect(await rowsOf('wrong')).toEqual([{ pid, wrong: '[3]', correctNum: '{"3":1}' }]);
    expect(state.wrongIds).toEqual([1]);
    expect(logLines().some((l) => l.startsWith('错题本加载失败，本次练习不写入错题数据'))).toBe(true);
  });
});

describe('moving on', () => {
  it('turns 500 ms after, never past the last question', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // vi.waitFor advances faked timers while it polls, so open completes here as well.
      const state = await open(1);
      state.nextQuestion(1, true);
      await vi.advanceTimersByTimeAsync(499);
      expect(state.pageController.page).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(state.pageController.page).toBe(1);
      // Page 4 is the last of five, so the wait of 1000 ms gives a turn ample time to happen and
      // none may.
      state.pageController.jumpToPage(4);
      state.nextQuestion(5, true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.pageController.page).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('first pages', () => {
  it('a sequential run takes its first question from the row read beside its ids, the next one by id', async () => {
    const byId = vi.spyOn(DatabaseHelper.instance, 'getQuestionByPidAndId');
    try {
      const state = new AnswerPageState(1, '卷', store);
      state.afterFirstFrame();
      await vi.waitFor(() => expect(state.firstPageIn).toBe(true));
      const first = await store.get(questionProvider(1));
      await store.get(questionProvider(2));
      // Question 1 caused no read by id because its row had come with the id list; question 2
      // needed one.
      expect(byId.mock.calls).toEqual([[pid, 2]]);
      byId.mockClear();
      // Both ways of loading must produce an equal question.
      expect(first).toEqual(await loadQuestion(pid, 1));
      expect(first.question).toBe('题1');
    } finally {
      byId.mockRestore();
    }
  });
});

describe('PageController', () => {
  it('reports each change once, keeps inside the pages and draws the left page until the turn ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // Going back from page 0 reports nothing, and nextPage reports 1. The jump to 9 stops at 2,
      // jumping to 2 again is no change, and cutting the count to 2 pulls the page back to 1,
      // hence [1, 2, 1].
      const seen: number[] = [];
      const c = new PageController();
      c.onPageChanged = (i) => seen.push(i);
      c.itemCount = 3;
      c.previousPage();
      c.nextPage();
      expect(c.turn?.from).toBe(0);
      await vi.advanceTimersByTimeAsync(300);
      expect(c.turn).toBeNull();
      c.jumpToPage(9);
      c.jumpToPage(2);
      c.itemCount = 2;
      expect(seen).toEqual([1, 2, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
