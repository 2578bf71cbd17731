// A mock exam on the answering page: the countdown with its three warnings, the submission (by the
// user or at time-up, once), the scoring and the hand-over of the results.
import type { AppStore } from '../../common/app-store';
import { log } from '../../common/log';
import {
  AnswerType,
  examConfigProvider,
  examQuestionIdsProvider,
  examTimerProvider,
  questionIdsProvider,
  questionProvider,
} from '../../common/providers';
import type { Progress } from '../../model/progress';
import type { Question } from '../../model/question';
import { endOfFrame } from '../../navigation/frame';
import type { ExamResults } from '../exam-evaluation';
import { calculateExamResults, examMinutes, scoreExam } from './exam-scoring';
import { TimerManager } from './timer-manager';

/** The seconds left at which a warning shows, with its text. */
const WARNINGS: readonly [number, string][] = [
  [300, '考试时间还剩5分钟，请抓紧时间！'],
  [60, '考试时间还剩1分钟！'],
  [30, '考试时间还剩30秒！'],
];

/** What the run needs of the answering page. */
export interface ExamPage {
  readonly mounted: boolean;
  readonly store: AppStore;
  readonly progress: Progress | null;
  /** The run's id list when it has loaded, else null. */
  currentIds(): readonly number[] | null;
  updatePage(change?: () => void): void;
}

/** What the page on screen does for the run. */
export interface ExamRunView {
  showTimeWarning(text: string): void;
  showSubmitDialog(): void;
  showResults(results: ExamResults): void;
}

export class ExamRun {
  isSubmitted = false;
  examConfig: Readonly<Record<string, unknown>> | null = null;
  timerManager: TimerManager | null = null;
  /** The seconds left, as the countdown view shows them. */
  remainingSeconds = 0;
  view: ExamRunView | null = null;
  private readonly warned = new Set<number>();
  /** The questions read while the submit dialog was open, by the cell value they came from. */
  private readonly readAhead = new WeakMap<Promise<Question>, Question>();
  private readonly secondsListeners = new Set<() => void>();

  constructor(private readonly page: ExamPage) {}

  /** Only the countdown view redraws every second. */
  subscribeSeconds(listener: () => void): () => void {
    this.secondsListeners.add(listener);
    return () => this.secondsListeners.delete(listener);
  }

  initializeExam(): void {
    const store = this.page.store;
    this.examConfig = store.get(examConfigProvider);
    const minutes = examMinutes(this.examConfig);
    this.setSeconds(minutes * 60);
    if (this.examConfig.isRandomOrder !== false) this.freezeQuestionList();
    if (this.timerManager !== null) {
      this.timerManager.dispose();
      log('已释放旧的计时器实例');
    }
    this.timerManager = new TimerManager((seconds) => this.onTick(seconds), {
      isExamMode: true,
      examDuration: minutes,
      onTimeUp: () => {
        if (!this.isSubmitted && this.page.mounted) this.submitExam();
      },
    });
    if (this.page.mounted) {
      this.timerManager.start();
      log('模拟考试计时器已启动');
    }
  }

  /** Keeps the run's list as it stands now; written only when it differs, so the list is not drawn again. */
  private freezeQuestionList(): void {
    const store = this.page.store;
    const ids = this.page.currentIds();
    if (ids === null || ids.length === 0) return;
    const kept = store.get(examQuestionIdsProvider);
    const same = kept.length === ids.length && kept.every((id, i) => id === ids[i]);
    if (!same) store.set(examQuestionIdsProvider, [...ids]);
  }

  private setSeconds(seconds: number): void {
    this.remainingSeconds = seconds;
    for (const l of [...this.secondsListeners]) l();
  }

  private onTick(seconds: number): void {
    if (!this.page.mounted) return;
    this.setSeconds(seconds);
    this.page.store.set(examTimerProvider, seconds);
    // A tab that slept past a warning's second still gets it when it wakes.
    for (const [at, text] of WARNINGS) {
      if (seconds > at || this.warned.has(at)) continue;
      this.warned.add(at);
      this.showTimeWarning(text);
    }
  }

  showTimeWarning(text: string): void {
    if (!this.page.mounted) return;
    try {
      this.view?.showTimeWarning(text);
    } catch (e) {
      log('显示时间警告失败: ', text, ', 错误: ', e);
    }
  }

  showSubmitDialog(): void {
    if (this.isSubmitted) return;
    // Grading needs every question of the exam: they are read while the dialog is open, so the tap on
    // 确定提交 scores them at once and the result page takes this page's place in the same redraw.
    void this.readQuestions();
    this.view?.showSubmitDialog();
  }

  private async readQuestions(): Promise<void> {
    const store = this.page.store;
    try {
      const ids = await store.get(questionIdsProvider(AnswerType.exam));
      await Promise.all(
        ids.map(async (id) => {
          const cell = store.get(questionProvider(id));
          this.readAhead.set(cell, await cell);
        }),
      );
    } catch {
      // The grading reads them again and reports what fails.
    }
  }

  submitExam(): void {
    if (this.isSubmitted) return;
    this.isSubmitted = true;
    this.timerManager?.pause();
    const ids = this.page.currentIds();
    const questions = ids === null ? null : this.questionsReadAhead(ids);
    if (ids === null || questions === null) void this.calculateExamResults();
    else this.finish(() => this.score(ids, questions));
    // The result page most often takes this page's place before the next frame; drawing the submitted
    // page first would only delay it. A page still there after that frame (results slow, or a time-up
    // under the dialog that leaves it beneath the results) is drawn as submitted then.
    void endOfFrame().then(() => {
      if (this.page.mounted) this.page.updatePage();
    });
  }

  /** The exam's questions in its order, when each was read ahead and is still its cell's value. */
  private questionsReadAhead(ids: readonly number[]): Question[] | null {
    const store = this.page.store;
    const questions: Question[] = [];
    for (const id of ids) {
      const question = this.readAhead.get(store.get(questionProvider(id)));
      if (question === undefined) return null;
      questions.push(question);
    }
    return questions;
  }

  private score(questionIds: readonly number[], questions: readonly Question[]): ExamResults {
    return scoreExam({
      questionIds,
      questions,
      record: this.page.progress?.record ?? new Map(),
      config: this.examConfig,
      remainingSeconds: this.remainingSeconds,
    });
  }

  private finish(results: () => ExamResults): void {
    try {
      const scored = results();
      if (this.page.mounted) this.view?.showResults(scored);
    } catch (e) {
      log('计算考试结果失败: ', e);
    }
  }

  /** Waits for the exam's list and every question, so a submitted exam always ends with its result. */
  async calculateExamResults(): Promise<void> {
    const store = this.page.store;
    try {
      const questionIds = await store.get(questionIdsProvider(AnswerType.exam));
      const results = await calculateExamResults({
        questionIds,
        question: (id) => store.get(questionProvider(id)),
        record: this.page.progress?.record ?? new Map(),
        config: this.examConfig,
        remainingSeconds: this.remainingSeconds,
      });
      this.finish(() => results);
    } catch (e) {
      log('计算考试结果失败: ', e);
    }
  }

  dispose(): void {
    this.timerManager?.dispose();
  }
}
