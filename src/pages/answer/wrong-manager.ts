// Moves a paper's wrong-question book and favourites between table wrong / collect and their cells.
import { atom, type PrimitiveAtom } from 'jotai';
import { type AppStore, appStore } from '../../common/app-store';
import { log } from '../../common/log';
import {
  AnswerType,
  favoriteQuestionsProvider,
  invalidate,
  questionIdsProvider,
  wrongQuestionCorrectCountsProvider,
  wrongQuestionsProvider,
} from '../../common/providers';
import { simpleCell } from '../../common/state-cells';
import { DatabaseHelper } from '../../database/database-helper';
import { isWholeNumber, parseWholeNumber, textForm } from '../../model/value-forms';

/** How a save ended; saves never throw, callers that tell the user look here. */
export type SaveOutcome = { ok: true } | { ok: false; error: unknown };

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

function failed(text: string, e: unknown): SaveOutcome {
  log(text, e);
  log('错误堆栈: ', stackOf(e));
  return { ok: false, error: e };
}

/** Reads the right-answer counts of a correctNum text; bad entries are skipped one by one. */
export function parseCorrectCounts(text: string): Map<number, number> {
  const counts = new Map<number, number>();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    log('解析错题答对次数时出错: ', e);
    return counts;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    log('解析错题答对次数时出错: ', `not a JSON object: ${text}`);
    return counts;
  }
  for (const [key, value] of Object.entries(decoded)) {
    const id = parseWholeNumber(key);
    if (id === null || !isWholeNumber(value)) {
      log('解析错题答对次数时出错: ', `bad entry ${JSON.stringify(key)}: ${textForm(value)}`);
      continue;
    }
    counts.set(id, value);
  }
  return counts;
}

/** Puts a stored id list into its cell, or an empty list when the read fails. */
async function loadIds(
  store: AppStore,
  cell: PrimitiveAtom<readonly number[]>,
  read: () => Promise<number[]>,
  failure: string,
): Promise<boolean> {
  try {
    store.set(cell, await read());
    return true;
  } catch (e) {
    log(failure, e);
    store.set(cell, []);
    return false;
  }
}

export class WrongManager {
  constructor(readonly databaseHelper: DatabaseHelper) {}

  /** Fills `wrongQuestionsProvider`; true when the stored list was read. */
  loadWrongQuestions(paperId: number, store: AppStore = appStore): Promise<boolean> {
    return loadIds(
      store,
      wrongQuestionsProvider,
      () => this.databaseHelper.getWrongQuestionIds(paperId),
      '加载错题列表失败: ',
    );
  }

  /** Fills `favoriteQuestionsProvider`; true when the stored list was read. */
  loadFavoriteQuestions(paperId: number, store: AppStore = appStore): Promise<boolean> {
    return loadIds(
      store,
      favoriteQuestionsProvider,
      () => this.databaseHelper.getFavoriteQuestionIds(paperId),
      '加载收藏列表失败: ',
    );
  }

  /** Fills `wrongQuestionCorrectCountsProvider`; true when the stored row was read. */
  async loadWrongQuestionCorrectCounts(paperId: number, store: AppStore = appStore): Promise<boolean> {
    try {
      const row = await this.databaseHelper.getWrongRow(paperId);
      const text = row?.correctNum;
      if (text !== null && text !== undefined && typeof text !== 'string') {
        throw new TypeError(`correctNum is not a text: ${textForm(text)}`);
      }
      const counts = text ? parseCorrectCounts(text) : new Map<number, number>();
      store.set(wrongQuestionCorrectCountsProvider, counts);
      log('加载错题答对次数成功: ', Object.fromEntries(counts));
      return true;
    } catch (e) {
      log('加载错题答对次数失败: ', e);
      store.set(wrongQuestionCorrectCountsProvider, new Map());
      return false;
    }
  }

  /** Writes `wrongQuestionsProvider` to the paper's wrong row; the wrong-book list is drawn again. */
  async saveWrongQuestions(paperId: number, store: AppStore = appStore): Promise<SaveOutcome> {
    try {
      const row = await this.databaseHelper.insertOrUpdateWrong(paperId, {
        wrong: JSON.stringify(store.get(wrongQuestionsProvider)),
      });
      if (row) log('验证保存的错题数据: ', row.wrong);
      else log('警告: 保存后无法找到错题记录');
      invalidate(questionIdsProvider(AnswerType.wrongBook), store);
      log('保存错题列表成功');
      return { ok: true };
    } catch (e) {
      return failed('保存错题列表失败: ', e);
    }
  }

  /** Writes `wrongQuestionCorrectCountsProvider` to the paper's wrong row. */
  async saveWrongQuestionCorrectCounts(paperId: number, store: AppStore = appStore): Promise<SaveOutcome> {
    try {
      const counts = Object.fromEntries(store.get(wrongQuestionCorrectCountsProvider));
      const row = await this.databaseHelper.insertOrUpdateWrong(paperId, {
        correctNum: JSON.stringify(counts),
      });
      if (row) log('验证保存的错题答对次数数据: ', row.correctNum);
      else log('警告: 保存后无法找到错题答对次数记录');
      log('保存错题答对次数成功');
      return { ok: true };
    } catch (e) {
      return failed('保存错题答对次数失败: ', e);
    }
  }

  /** Writes `favoriteQuestionsProvider` to the paper's collect row; the favourites list is drawn again. */
  async saveFavoriteQuestions(paperId: number, store: AppStore = appStore): Promise<SaveOutcome> {
    try {
      const row = await this.databaseHelper.insertOrUpdateCollect(
        paperId,
        JSON.stringify(store.get(favoriteQuestionsProvider)),
      );
      if (row) log('验证保存的收藏数据: ', row.collect);
      else log('警告: 保存后无法找到收藏记录');
      invalidate(questionIdsProvider(AnswerType.favorites), store);
      log('保存收藏列表成功');
      return { ok: true };
    } catch (e) {
      return failed('保存收藏列表失败: ', e);
    }
  }

  /**
   * Marks or unmarks one favourite and saves at once. The cell shows the new state straight away; when
   * the save fails it goes back to what it held and the outcome carries the failure.
   */
  async toggleFavorite(
    paperId: number,
    questionId: number,
    store: AppStore = appStore,
  ): Promise<SaveOutcome> {
    const before = store.get(favoriteQuestionsProvider);
    const next = before.includes(questionId)
      ? before.filter((id) => id !== questionId)
      : [...before, questionId];
    store.set(favoriteQuestionsProvider, next);
    if (store.get(answerTypeProvider) === AnswerType.favorites)
      log('收藏练习中切换收藏: 题目ID=', questionId);
    const outcome = await this.saveFavoriteQuestions(paperId, store);
    if (!outcome.ok) {
      // A later toggle may have changed the list meanwhile; only our own change is taken back.
      if (store.get(favoriteQuestionsProvider) === next) store.set(favoriteQuestionsProvider, before);
      return outcome;
    }
    log('收藏状态已立即保存到数据库');
    return outcome;
  }
}

/** The one `WrongManager`, made on first read. */
export const wrongManagerProvider = atom(() => new WrongManager(DatabaseHelper.instance));

/** Nothing writes it; the favourite toggle reads it for one log line. */
export const answerTypeProvider = simpleCell(1);
