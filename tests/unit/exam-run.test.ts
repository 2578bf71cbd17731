/*
 * Runs an ExamRun against stored questions, a jotai store and a fake clock, with recorders in
 * place of the page and its view. The exam helper inserts a paper, fills the providers, attaches
 * the view and then starts the run, whose warnings, dialogs and results collect in `seen`. Ticks
 * and dates move only when the clock is advanced, while setTimeout stays real so that waits for
 * database reads can end. The cases cover warnings, submitting once, reading questions ahead and
 * pages that close.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  examConfigProvider,
  examQuestionIdsProvider,
  examTimerProvider,
  invalidate,
  paperIdProvider,
  questionProvider,
} from '../../src/common/providers';
import { DatabaseHelper } from '../../src/database/database-helper';
import { Progress } from '../../src/model/progress';
import type { StoredAnswer } from '../../src/model/question';
import { type ExamPage, ExamRun } from '../../src/pages/answer/exam-run';
import type { ExamResults } from '../../src/pages/exam-evaluation';

type Store = ReturnType<typeof createStore>;

/**
 * What the run has told its view; the arrays keep duplicates and order, so a second warning or
 * result would show.
 */
interface Seen {
  warnings: string[];
  dialogs: number;
  results: ExamResults[];
}

/**
 * Sets up a separate store and paper per call, so one test may hold two exams. Answers pair a
 * question id with the index of the picked option: the right answer is A, so 0 scores and 1 does
 * not.
 */
async function exam(minutes: number, answers: [number, StoredAnswer][] = []) {
  const store: Store = createStore();
  const pid = await DatabaseHelper.instance.insert('paper', {
    paperName: '卷',
    paperType: 'file',
    status: 1,
  });
  await DatabaseHelper.instance.batchInsert(
    [1, 2, 3].map((id) => ({
      id,
      pid,
      question: `题${id}`,
      type_name: '单选题',
      options: 'A$;$B',
      right_answer: 'A',
    })),
  );
  store.set(paperIdProvider, pid);
  store.set(examQuestionIdsProvider, [3, 1, 2]);
  // Six points over three questions make 2 points for a right answer, the score expected below.
  store.set(examConfigProvider, {
    examDuration: minutes,
    questionTypes: [{ typeName: '单选题', count: 3, score: 6, questionIds: [3, 1, 2] }],
  });
  const page: ExamPage & { mounted: boolean; redraws: number } = {
    mounted: true,
    redraws: 0,
    store,
    progress: new Progress(pid, 0, {}, new Map(answers)),
    currentIds: () => [3, 1, 2],
    // Applies the change before counting, so a counted redraw already has the new state.
    updatePage: (change) => {
      change?.();
      page.redraws++;
    },
  };
  const run = new ExamRun(page);
  const seen: Seen = { warnings: [], dialogs: 0, results: [] };
  run.view = {
    showTimeWarning: (text) => seen.warnings.push(text),
    showSubmitDialog: () => seen.dialogs++,
    showResults: (results) => seen.results.push(results),
  };
  run.initializeExam();
  return { run, page, seen, store };
}

beforeEach(() => {
  // Date is faked along with the interval because a sleeping tab is imitated by moving the date
  // alone. Faking setTimeout as well would leave the plain 0 and 50 ms waits below hanging.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'Date'],
    now: new Date('2025-03-01T08:00:00Z'),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ExamRun', () => {
  it('gives each warning once, also when the tab slept past its second', async () => {
    const { run, seen, store } = await exam(10);
    expect(run.remainingSeconds).toBe(600);
    vi.advanceTimersByTime(299_000);
    expect(seen.warnings).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(seen.warnings).toEqual(['考试时间还剩5分钟，请抓紧时间！']);
    // Asleep from 300 s left to 20 s left: both later warnings come on waking, in order.
    vi.setSystemTime(Date.now() + 279_000);
    // Setting the system time fires no tick. This one tick finds 279 + 1 s gone, so 300 − 280 = 20
    // s remain, below both the 60 s and the 30 s warnings.
    vi.advanceTimersByTime(1000);
    expect(run.remainingSeconds).toBe(20);
    expect(store.get(examTimerProvider)).toBe(20);
    expect(seen.warnings).toEqual([
      '考试时间还剩5分钟，请抓紧时间！',
      '考试时间还剩1分钟！',
      '考试时间还剩30秒！',
    ]);
    // Ten more ticks stay below all three marks and must not repeat a warning.
    vi.advanceTimersByTime(10_000);
    expect(seen.warnings.length).toBe(3);
  });

  it('submits once, whether by the user or at time-up, and hands over the scored results', async () => {
    const { run, seen } = await exam(10, [
      [1, 0],
      [2, 1],
    ]);
    vi.advanceTimersByTime(90_000);
    run.submitExam();
    run.submitExam();
    // A dialog asked for after submitting must not open.
    run.showSubmitDialog();
    expect(run.isSubmitted).toBe(true);
    expect(seen.dialogs).toBe(0);
    // Runs past the original deadline: the time-up path must not submit a second time, and
    // timeUsed stays at the 90 s reached on submitting. Accuracy is 1 right of 2 answered, so 50,
    // not a share of all 3 questions.
    vi.advanceTimersByTime(600_000);
    await vi.waitFor(() => expect(seen.results.length).toBe(1));
    expect(seen.results[0]).toMatchObject({
      totalQuestions: 3,
      answeredQuestions: 2,
      correctAnswers: 1,
      score: 2,
      accuracy: 50,
      timeUsed: 90,
    });
    expect([...seen.results[0]!.typeStats]).toEqual([
      ['单选题', { total: 3, answered: 2, correct: 1, score: 2 }],
    ]);
  });

  it('time-up submits; a page that has closed gets no ticks and no results', async () => {
    const timed = await exam(10);
    // One second beyond the end; the time used still reads 600.
    vi.advanceTimersByTime(601_000);
    expect(timed.run.isSubmitted).toBe(true);
    await vi.waitFor(() => expect(timed.seen.results.length).toBe(1));
    expect(timed.seen.results[0]!.timeUsed).toBe(600);

    const closed = await exam(10, [[1, 0]]);
    vi.advanceTimersByTime(5000);
    // The first 5 s leave 595 s, and the next 5 s pass without a tick because the page is no
    // longer mounted.
    closed.page.mounted = false;
    vi.advanceTimersByTime(5000);
    expect(closed.run.remainingSeconds).toBe(595);
    closed.run.submitExam();
    // Gives a late result real time to arrive before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed.seen.results).toEqual([]);
    closed.run.dispose();
    expect(closed.run.timerManager?.timer).toBeNull();
  });

  it('reads the questions while the dialog is open, so submitting scores them at once', async () => {
    const reads = vi.spyOn(DatabaseHelper.instance, 'getQuestionByPidAndId');
    try {
      const { run, seen } = await exam(10, [[3, 0]]);
      run.showSubmitDialog();
      expect(seen.dialogs).toBe(1);
      await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(3));
      // The spy counts calls, not finished reads; this extra turn lets the reads settle.
      await new Promise((r) => setTimeout(r, 0));
      run.submitExam();
      // Checked without awaiting: with the questions already read, the results must arrive within
      // submitExam itself.
      expect(seen.results.length).toBe(1);
      expect(reads).toHaveBeenCalledTimes(3);
      expect(seen.results[0]).toMatchObject({ answeredQuestions: 1, correctAnswers: 1, score: 2 });

      // A question changed since it was read is read again before the scoring.
      const changed = await exam(10, [[1, 0]]);
      changed.run.showSubmitDialog();
      await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(6));
      await new Promise((r) => setTimeout(r, 0));
      const pid = changed.store.get(paperIdProvider);
      // Moves the right answer from A to B, so the stored pick 0 turns wrong. Invalidating
      // question 1 costs one more read, 6 + 1 = 7, and makes the scoring wait for it.
      await DatabaseHelper.instance.updateQuestion('题1', 'A$;$B', 'B', '', '单选题', null, 1, pid);
      invalidate(questionProvider(1), changed.store);
      changed.run.submitExam();
      expect(changed.seen.results.length).toBe(0);
      await vi.waitFor(() => expect(changed.seen.results.length).toBe(1));
      expect(reads).toHaveBeenCalledTimes(7);
      expect(changed.seen.results[0]).toMatchObject({ answeredQuestions: 1, correctAnswers: 0, score: 0 });
    } finally {
      reads.mockRestore();
    }
  });

  it('draws a page still open after the submit frame as submitted; a closed one not at all', async () => {
    const open = await exam(10);
    open.run.submitExam();
    // The redraw must not come in the same turn as the submit, only later and only if the page is
    // still mounted.
    expect(open.page.redraws).toBe(0);
    await vi.waitFor(() => expect(open.page.redraws).toBe(1));
    expect(open.run.isSubmitted).toBe(true);

    const replaced = await exam(10);
    replaced.run.submitExam();
    replaced.page.mounted = false;
    await new Promise((r) => setTimeout(r, 50));
    expect(replaced.page.redraws).toBe(0);
  });
});
