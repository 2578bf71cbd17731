// The state of one run of the answering page and everything it does without drawing: loading and
// resuming progress per mode, recording answers and positions, the run's option orders, the wrong
// book and its right-answer counts, the automatic move on, and the writes when the page closes.

import { loadable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { type AppStore, appStore } from '../../common/app-store';
import { delay } from '../../common/clock';
import { log } from '../../common/log';
import {
  AnswerType,
  autoNextOnCorrectProvider,
  currentQuestionIndexProvider,
  favoriteQuestionsProvider,
  invalidate,
  paperIdProvider,
  questionIdsProvider,
  questionProvider,
  wrongQuestionCorrectCountsProvider,
  wrongQuestionRemoveCountProvider,
  wrongQuestionsProvider,
} from '../../common/providers';
import { firstQuestionRow, withQuestionRow } from '../../common/question-sources';
import { PageController } from '../../components/page-controller';
import { DatabaseHelper } from '../../database/database-helper';
import { Progress } from '../../model/progress';
import type { Question, StoredAnswer } from '../../model/question';
import { isSubjectiveType } from '../../model/question-types';
import { ExamRun } from './exam-run';
import { ProgressManager } from './progress-manager';
import { type SaveOutcome, type WrongManager, wrongManagerProvider } from './wrong-manager';

/** The run's id list as the page sees it: loading, or there. */
export const questionIdsLoadable = atomFamily((mode: number) => loadable(questionIdsProvider(mode)));

/** One question of the run as its views see it: loading, or there. */
export const questionLoadable = atomFamily((id: number) => loadable(questionProvider(id)));

/** The pages drawn with the first one: it and its neighbour. */
const FIRST_PAGES = 2;

/** How deleting the question shown ended. */
export type DeleteOutcome =
  | { kind: 'loading' }
  | { kind: 'invalid' }
  | { kind: 'missing' }
  | { kind: 'deleted'; index: number }
  | { kind: 'failed'; error: unknown };

const RESUME_DELAY_MS = 100;
const NEXT_DELAY_MS = 500;

/** The modes whose progress is the paper's stored one (and is written back). */
const STORED_PROGRESS_MODES: readonly number[] = [
  AnswerType.chapter,
  AnswerType.sequential,
  AnswerType.oneType,
];

function freshProgress(pid: number): Progress {
  return new Progress(pid, 0, {}, new Map());
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class AnswerPageState {
  /** The question of the question page that finished building last, kept for the whole process. */
  static currentQuestion: Question | null = null;

  readonly pageController = new PageController();
  readonly paperId: number;
  readonly isExamMode: boolean;
  /** The mock exam of a mode-6 run, else null. */
  readonly exam: ExamRun | null;
  showAnalysis = new Map<number, boolean>();
  progress: Progress | null = null;
  wrongIds: number[] = [];
  correctCounts = new Map<number, number>();
  autoNextOnCorrect = true;
  shuffleMaps: Map<number, number[]> | null = null;
  /** Bumped each time the run forgets its option orders. */
  shuffleEpoch = 0;
  /** False once the page has closed. */
  mounted = true;
  /** Bumped by every change the page draws. */
  version = 0;
  /** True once the question of the first page is in (or the run has none): the pages are drawn then. */
  firstPageIn = false;
  private started = false;
  private readsSent = false;
  private examStarted = false;

  private readonly progressManager = new ProgressManager();
  private readonly wrongManager: WrongManager;
  private readonly listeners = new Set<() => void>();
  /** Whether the wrong book was read: null while it loads. */
  private wrongBookRead: boolean | null = null;
  private wrongBookLoad: Promise<void>;
  private startWrongBookLoad!: () => void;

  constructor(
    readonly type: number,
    readonly paperName: string,
    readonly store: AppStore = appStore,
  ) {
    this.paperId = store.get(paperIdProvider);
    this.isExamMode = type === AnswerType.exam;
    this.exam = this.isExamMode ? new ExamRun(this) : null;
    this.wrongManager = store.get(wrongManagerProvider);
    this.pageController.onPageChanged = (index) => this.onPageChanged(index);
    this.wrongBookLoad = new Promise((resolve) => {
      this.startWrongBookLoad = () => {
        void this.loadWrongAndFavoriteData(this.paperId).finally(resolve);
      };
    });
  }

  get answerType(): number {
    return this.type;
  }

  /**
   * Answers are taken only once the progress and the wrong book are in, so none can be lost, and in an
   * exam once its clock runs.
   */
  get ready(): boolean {
    return this.progress !== null && this.wrongBookRead !== null && (this.exam === null || this.examStarted);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies a change the page draws, then redraws it. */
  updatePage(change: () => void = () => {}): void {
    change();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** The run's id list when it has loaded, else null; read without watching. */
  currentIds(): readonly number[] | null {
    const ids = this.store.get(questionIdsLoadable(this.type));
    return ids.state === 'hasData' ? ids.data : null;
  }

  /**
   * The run's reads, sent once as the page is put on screen, so they travel beside the id list and the
   * first question rather than one after another.
   */
  start(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    this.store.set(currentQuestionIndexProvider, 0);
    this.autoNextOnCorrect = this.store.get(autoNextOnCorrectProvider);
    this.sendReads();
  }

  /**
   * The reads alone, without touching any cell: the page sends them while it builds its first frame,
   * so the worker answers while that frame is drawn. Sent once; `start` sends them if they are not out.
   */
  sendReads(): void {
    if (this.readsSent || !this.mounted) return;
    this.readsSent = true;
    void this.loadProgress(this.paperId);
    this.startWrongBookLoad();
    // A sequential run starts at the paper's first row, which is asked for beside the ids.
    const firstRow =
      this.type === AnswerType.sequential ? firstQuestionRow(this.paperId).catch(() => null) : null;
    // The first pages' questions are asked for as soon as the ids are in, not once the pages are drawn.
    void this.store.get(questionIdsProvider(this.type)).then(async (ids) => {
      if (!this.mounted) return;
      const row = await firstRow;
      if (row !== null && row.id === ids[0]) {
        withQuestionRow(this.paperId, row, () => this.store.get(questionLoadable(row.id)));
      }
      for (const id of ids.slice(0, FIRST_PAGES)) this.store.get(questionLoadable(id));
      if (ids.length > 0) await this.store.get(questionProvider(ids[0]!));
      if (this.mounted)
        this.updatePage(() => {
          this.firstPageIn = true;
        });
    });
  }

  /** What runs after the page's first frame: the reads if not yet sent, then the exam's clock. */
  afterFirstFrame(): void {
    if (!this.mounted) return;
    this.start();
    const exam = this.exam;
    if (exam === null) return;
    exam.initializeExam();
    this.updatePage(() => {
      this.examStarted = true;
    });
  }

  async loadProgress(pid: number): Promise<void> {
    if (!STORED_PROGRESS_MODES.includes(this.type)) {
      this.updatePage(() => {
        this.progress = freshProgress(pid);
      });
      return;
    }
    try {
      const stored = await this.progressManager.loadProgress(pid);
      if (stored === null) {
        this.updatePage(() => {
          this.progress = freshProgress(pid);
        });
        return;
      }
      // The manager has already kept only whole-number positions.
      const positions = { ...stored.typeLastIndex };
      this.updatePage(() => {
        this.progress = new Progress(stored.pid, stored.lastIndex, positions, stored.record);
        for (const id of stored.record.keys()) this.showAnalysis.set(id, true);
      });
      const position =
        this.type === AnswerType.sequential ? stored.lastIndex : (positions[this.paperName] ?? 0);
      if (position >= 1) void this.resumeAt(position);
    } catch (e) {
      log('加载进度数据失败: ', e);
      this.updatePage(() => {
        this.progress = freshProgress(pid);
      });
    }
  }

  private async resumeAt(position: number): Promise<void> {
    // The progress can be in before the pages are drawn (the first question is still on its way): the
    // wait begins once they are.
    await this.pageController.attached;
    await delay(RESUME_DELAY_MS);
    if (!this.mounted || !this.pageController.hasClients) return;
    this.pageController.jumpToPage(position);
    this.store.set(currentQuestionIndexProvider, this.pageController.page);
  }

  /** A page change of the paged view: the position, its record, and a fresh set of option orders. */
  onPageChanged(index: number): void {
    this.store.set(currentQuestionIndexProvider, index);
    this.updateLastIndex(index);
    this.clearCurrentShuffleMap();
    // The new neighbours' questions are asked for now, so they are in when the neighbours are drawn.
    const ids = this.currentIds();
    if (ids === null) return;
    for (const i of [index - 1, index + 1])
      if (i >= 0 && i < ids.length) this.store.get(questionLoadable(ids[i]!));
  }

  updateLastIndex(index: number): void {
    const progress = this.progress;
    if (progress === null) return;
    if (this.type === AnswerType.sequential) {
      this.progress = new Progress(progress.pid, index, progress.typeLastIndex, progress.record);
    } else if (this.type === AnswerType.chapter || this.type === AnswerType.oneType) {
      const positions = { ...progress.typeLastIndex, [this.paperName]: index };
      this.progress = new Progress(progress.pid, progress.lastIndex, positions, progress.record);
    } else {
      return;
    }
    // Nothing on screen shows the stored position, so a turn redraws only what follows the index.
    void Promise.resolve().then(() => this.saveProgress());
  }

  /** Writes the run's progress as the paper's own; only chapter, sequential and one-type runs do. */
  async saveProgress(): Promise<void> {
    const progress = this.progress;
    if (progress === null || !STORED_PROGRESS_MODES.includes(this.type)) return;
    await this.progressManager.saveProgress(progress);
  }

  saveCurrentShuffleMap(questionId: number, order: readonly number[]): void {
    this.shuffleMaps ??= new Map();
    this.shuffleMaps.set(questionId, [...order]);
    log('保存题目 ', questionId, ' 的乱序索引: ', order);
  }

  getCurrentShuffleMap(questionId: number): readonly number[] | null {
    return this.shuffleMaps?.get(questionId) ?? null;
  }

  clearCurrentShuffleMap(): void {
    if (this.shuffleMaps === null) return;
    // Pages drawn with a forgotten order draw again: answered ones in stored order, others reshuffled.
    this.updatePage(() => {
      this.shuffleMaps?.clear();
      this.shuffleEpoch++;
    });
    log('清除当前乱序索引');
  }

  /** Records the latest input for a question; the paper's row follows in the modes that keep it. */
  saveAnswer(questionId: number, answer: StoredAnswer): void {
    const progress = this.progress;
    if (progress === null) return;
    const record = new Map(progress.record);
    record.set(questionId, answer);
    this.updatePage(() => {
      this.progress = new Progress(progress.pid, progress.lastIndex, progress.typeLastIndex, record);
    });
    void this.saveProgress();
  }

  /** The wrong-book step after grading. */
  handleWrongQuestion(questionId: number, isWrong: boolean): void {
    if (isWrong) void this.handleWrongAnswer(questionId);
    else if (this.type === AnswerType.wrongBook) void this.handleCorrectAnswerInWrongMode(questionId);
  }

  async handleWrongAnswer(questionId: number): Promise<void> {
    if (this.type === AnswerType.wrongBook) return;
    const question = await this.store.get(questionProvider(questionId));
    if (isSubjectiveType(question.typeName)) return;
    // A booking made while the book still loads goes into the copy that was loaded.
    await this.wrongBookLoad;
    if (this.wrongIds.includes(questionId)) return;
    this.updatePage(() => {
      this.wrongIds = [...this.wrongIds, questionId];
      this.store.set(wrongQuestionsProvider, [...this.wrongIds]);
    });
    void this.saveWrongData(this.store.get(paperIdProvider));
  }

  async handleCorrectAnswerInWrongMode(questionId: number): Promise<void> {
    await this.wrongBookLoad;
    if (!this.wrongIds.includes(questionId)) {
      log('题目不在错题列表中: 题目ID=', questionId);
      return;
    }
    const count = (this.correctCounts.get(questionId) ?? 0) + 1;
    this.updatePage(() => {
      this.correctCounts = new Map(this.correctCounts).set(questionId, count);
      this.store.set(wrongQuestionCorrectCountsProvider, new Map(this.correctCounts));
    });
    if (count >= this.store.get(wrongQuestionRemoveCountProvider)) {
      this.takeOutOfWrongBook(questionId);
    }
    const pid = this.store.get(paperIdProvider);
    void Promise.resolve().then(async () => {
      try {
        await this.saveLocalWrongData(pid);
        const row = await DatabaseHelper.instance.getWrongRow(pid);
        if (row === null) {
          log('验证错题答对次数: 未找到错题记录');
        } else {
          const kept = Object.hasOwn(JSON.parse(row.correctNum ?? '{}'), String(questionId));
          log(
            kept ? '验证错题答对次数: 已保存 题目ID=' : '验证错题答对次数: 已移出错题本 题目ID=',
            questionId,
            ', correctNum=',
            row.correctNum,
          );
        }
      } catch (e) {
        log('错题答对后立即保存数据失败: ', e);
        log('错误堆栈: ', stackOf(e));
      }
    });
  }

  /** Removes a question and its count from the working copies and from both cells. */
  private takeOutOfWrongBook(questionId: number): void {
    this.updatePage(() => {
      this.wrongIds = this.wrongIds.filter((id) => id !== questionId);
      const counts = new Map(this.correctCounts);
      counts.delete(questionId);
      this.correctCounts = counts;
      this.store.set(wrongQuestionsProvider, [...this.wrongIds]);
      this.store.set(wrongQuestionCorrectCountsProvider, new Map(counts));
    });
  }

  /** The book was not read: nothing of this run may overwrite it. */
  private wrongBookLocked(): boolean {
    if (this.wrongBookRead !== false) return false;
    log(
      '错题本加载失败，本次练习不写入错题数据: wrong=',
      this.wrongIds,
      ', correctNum=',
      Object.fromEntries(this.correctCounts),
    );
    return true;
  }

  /** Saves the working copies through the store: the list, then the counts. */
  async saveWrongData(pid: number): Promise<void> {
    await this.wrongBookLoad;
    this.store.set(wrongQuestionsProvider, [...this.wrongIds]);
    this.store.set(wrongQuestionCorrectCountsProvider, new Map(this.correctCounts));
    if (this.wrongBookLocked()) return;
    await this.wrongManager.saveWrongQuestions(pid, this.store);
    await this.wrongManager.saveWrongQuestionCorrectCounts(pid, this.store);
  }

  /** Writes both columns of the paper's wrong row from the working copies; never throws. */
  async saveLocalWrongData(pid: number): Promise<SaveOutcome> {
    try {
      await this.wrongBookLoad;
      if (this.wrongBookLocked()) return { ok: false, error: new Error('错题本未能加载') };
      const row = await DatabaseHelper.instance.insertOrUpdateWrong(pid, {
        wrong: JSON.stringify(this.wrongIds),
        correctNum: JSON.stringify(Object.fromEntries(this.correctCounts)),
      });
      if (row) log('本地保存错题数据: wrong=', row.wrong, ', correctNum=', row.correctNum);
      else log('警告: 保存后无法找到错题记录');
      return { ok: true };
    } catch (e) {
      log('本地保存错题数据失败: ', e);
      log('错误堆栈: ', stackOf(e));
      return { ok: false, error: e };
    }
  }

  /** The working copies and both cells of the wrong book, to put back after a failed write. */
  private wrongBookSnapshot(): () => void {
    const ids = this.wrongIds;
    const counts = this.correctCounts;
    const cellIds = this.store.get(wrongQuestionsProvider);
    const cellCounts = this.store.get(wrongQuestionCorrectCountsProvider);
    return () =>
      this.updatePage(() => {
        this.wrongIds = ids;
        this.correctCounts = counts;
        this.store.set(wrongQuestionsProvider, cellIds);
        this.store.set(wrongQuestionCorrectCountsProvider, cellCounts);
      });
  }

  /** Empties the paper's wrong book; on a failed write the book and its cells stay as they were. */
  async clearAllWrongQuestions(pid: number): Promise<SaveOutcome> {
    const restore = this.wrongBookSnapshot();
    this.updatePage(() => {
      this.wrongIds = [];
      this.correctCounts = new Map();
      this.store.set(wrongQuestionsProvider, []);
      this.store.set(wrongQuestionCorrectCountsProvider, new Map());
    });
    const outcome = await this.saveLocalWrongData(pid);
    if (!outcome.ok) {
      restore();
      return outcome;
    }
    if (this.type === AnswerType.wrongBook) invalidate(questionIdsProvider(AnswerType.wrongBook), this.store);
    return outcome;
  }

  /** Empties the paper's favourites; on a failed write the cell goes back to what it held. */
  async clearAllFavoriteQuestions(pid: number): Promise<SaveOutcome> {
    const before = this.store.get(favoriteQuestionsProvider);
    this.store.set(favoriteQuestionsProvider, []);
    const outcome = await this.wrongManager.saveFavoriteQuestions(pid, this.store);
    if (!outcome.ok) this.store.set(favoriteQuestionsProvider, before);
    return outcome;
  }

  /**
   * Deletes the question shown from the paper: its row, one off the paper's count, its place in the
   * wrong book and the favourites, and its answer in the paper's stored progress. Nothing else of the
   * run is touched when the row is not there.
   */
  async deleteCurrentQuestion(): Promise<DeleteOutcome> {
    const index = this.store.get(currentQuestionIndexProvider);
    const ids = this.currentIds();
    if (ids === null) return { kind: 'loading' };
    if (index >= ids.length) return { kind: 'invalid' };
    const questionId = ids[index]!;
    const pid = this.store.get(paperIdProvider);
    try {
      const deleted = await DatabaseHelper.instance.delete('question', questionId, pid);
      if (deleted === 0) return { kind: 'missing' };
      await this.lowerQuestionNum(pid);
      if (this.wrongIds.includes(questionId)) {
        const restore = this.wrongBookSnapshot();
        this.takeOutOfWrongBook(questionId);
        const saved = await this.saveLocalWrongData(pid);
        if (!saved.ok) {
          restore();
          throw saved.error;
        }
      }
      const favorites = this.store.get(favoriteQuestionsProvider);
      if (favorites.includes(questionId)) {
        this.store.set(
          favoriteQuestionsProvider,
          favorites.filter((id) => id !== questionId),
        );
        const saved = await this.wrongManager.saveFavoriteQuestions(pid, this.store);
        if (!saved.ok) {
          this.store.set(favoriteQuestionsProvider, favorites);
          throw saved.error;
        }
      }
      await this.forgetAnswer(pid, questionId);
      this.updatePage(() => this.showAnalysis.delete(questionId));
      invalidate(questionIdsProvider(this.type), this.store);
      return { kind: 'deleted', index };
    } catch (e) {
      return { kind: 'failed', error: e };
    }
  }

  /** One question fewer in the paper's count, never below 0. */
  private async lowerQuestionNum(pid: number): Promise<void> {
    try {
      const db = await DatabaseHelper.instance.database;
      const [paper] = await db.query('SELECT questionNum FROM paper WHERE id = ?', [pid]);
      if (!paper) return;
      const count = Number(paper.questionNum ?? 0);
      const next = count <= 0 ? 0 : count - 1;
      await DatabaseHelper.instance.update(pid, { questionNum: next });
      log('更新试卷题目总量: ', count, ' -> ', next);
    } catch (e) {
      log('更新试卷题目总量失败: ', e);
    }
  }

  /**
   * The deleted question's answer leaves the run's record and the paper's stored one, in every mode:
   * a question added later under the same id starts unanswered.
   */
  private async forgetAnswer(pid: number, questionId: number): Promise<void> {
    const progress = this.progress;
    if (progress?.record.has(questionId)) {
      const record = new Map(progress.record);
      record.delete(questionId);
      this.updatePage(() => {
        this.progress = new Progress(progress.pid, progress.lastIndex, progress.typeLastIndex, record);
      });
    }
    if (STORED_PROGRESS_MODES.includes(this.type)) {
      await this.saveProgress();
      return;
    }
    const stored = await this.progressManager.loadProgress(pid);
    if (!stored?.record.has(questionId)) return;
    const record = new Map(stored.record);
    record.delete(questionId);
    await this.progressManager.saveProgress(
      new Progress(stored.pid, stored.lastIndex, stored.typeLastIndex, record),
    );
  }

  async loadWrongAndFavoriteData(pid: number): Promise<void> {
    try {
      // Sent together; the worker answers them in this order, so the cells are filled in this order.
      const [wrong, , counts] = await Promise.all([
        this.wrongManager.loadWrongQuestions(pid, this.store),
        this.wrongManager.loadFavoriteQuestions(pid, this.store),
        this.wrongManager.loadWrongQuestionCorrectCounts(pid, this.store),
      ]);
      this.updatePage(() => {
        this.wrongBookRead = wrong && counts;
        this.wrongIds = [...this.store.get(wrongQuestionsProvider)];
        this.correctCounts = new Map(this.store.get(wrongQuestionCorrectCountsProvider));
      });
      if (this.type === AnswerType.wrongBook)
        invalidate(questionIdsProvider(AnswerType.wrongBook), this.store);
      if (this.type === AnswerType.favorites)
        invalidate(questionIdsProvider(AnswerType.favorites), this.store);
    } catch (e) {
      log('加载错题和收藏数据失败: ', e);
      this.updatePage(() => {
        this.wrongBookRead = false;
      });
    }
  }

  /** The automatic move on after an answer; never past the last question of a run, whose exam asks to submit. */
  nextQuestion(_questionId: number, _fromAnswer: boolean): void {
    const index = this.store.get(currentQuestionIndexProvider);
    const ids = this.currentIds();
    if (ids === null) return;
    const exam = this.exam;
    if (exam !== null && index === ids.length - 1) {
      void delay(NEXT_DELAY_MS).then(() => {
        if (this.mounted) exam.showSubmitDialog();
      });
    } else if (index < ids.length - 1) {
      void delay(NEXT_DELAY_MS).then(() => {
        if (this.mounted) this.pageController.nextPage();
      });
    }
  }

  /** The page closes: the wrong book and, in the modes that keep it, the progress are written. */
  dispose(): void {
    this.mounted = false;
    this.exam?.dispose();
    void this.saveLocalWrongData(this.paperId).then(
      () => log('直接保存错题数据成功'),
      (e) => log('直接保存错题数据失败: ', e),
    );
    if (this.progress !== null && STORED_PROGRESS_MODES.includes(this.type)) void this.saveProgress();
  }
}
