// Loads, clears and saves one paper's answering progress (the cell `progressProvider`).
import { DatabaseHelper } from '../database/database-helper';
import { Progress } from '../model/progress';
import { decodeRecord, decodeTypeLastIndex } from '../model/progress-json';
import type { StoredAnswer } from '../model/question';
import { isWholeNumber } from '../model/value-forms';
import { log } from './log';
import { StateNotifier } from './state-cells';

function freshProgress(pid: number): Progress {
  return new Progress(pid, 0, {}, new Map());
}

function hasValue(value: unknown): value is number | string {
  return value !== null && value !== undefined;
}

export class ProgressNotifier extends StateNotifier<Progress | null> {
  readonly databaseHelper = DatabaseHelper.instance;

  /** Sets the state to the paper's stored progress; a paper without one gets a fresh, saved progress. */
  async loadProgress(pid: number): Promise<void> {
    try {
      const row = await this.databaseHelper.getProgress(pid);
      if (row === null) {
        this.state = freshProgress(pid);
        await this.saveProgress();
        return;
      }
      let record = new Map<number, StoredAnswer>();
      if (hasValue(row.record)) {
        try {
          record = decodeRecord(String(row.record));
        } catch (e) {
          log('解析record数据失败: ', e);
        }
      }
      let typeLastIndex: Record<string, number> = {};
      if (hasValue(row.typeLastIndex)) {
        try {
          typeLastIndex = decodeTypeLastIndex(String(row.typeLastIndex));
        } catch (e) {
          log('解析typeLastIndex数据失败: ', e);
        }
      }
      const lastIndex = isWholeNumber(row.lastIndex) ? row.lastIndex : 0;
      this.state = new Progress(row.pid as number, lastIndex, typeLastIndex, record);
    } catch (e) {
      log('加载进度失败: ', e);
      this.state = freshProgress(pid);
    }
  }

  /**
   * Empties the answers and positions of the current progress and starts saving it. The returned
   * promise settles when that save is over; a failed save is logged, not passed on.
   */
  clearAllAnswers(): Promise<void> {
    const current = this.state;
    if (current === null) return Promise.resolve();
    const cleared = freshProgress(current.pid);
    this.state = cleared;
    const saving = this.saveProgress().catch(() => {});
    log('清除所有答案完成: pid=', cleared.pid, ', record=', Object.fromEntries(cleared.record));
    return saving;
  }

  /** Writes the current progress to its row; failures are logged and passed on. */
  async saveProgress(): Promise<void> {
    const progress = this.state;
    if (progress === null) {
      log('保存进度失败: state为null');
      return;
    }
    try {
      const recordJson = JSON.stringify(Object.fromEntries(progress.record));
      const typeLastIndexJson = JSON.stringify(progress.typeLastIndex);
      log('保存进度: pid=', progress.pid, ', lastIndex=', progress.lastIndex, ', recordJson=', recordJson);
      await this.databaseHelper.insertOrUpdateProgress(
        progress.pid,
        progress.lastIndex,
        typeLastIndexJson,
        recordJson,
      );
      log('保存进度成功');
    } catch (e) {
      log('保存进度失败: ', e);
      throw e;
    }
  }
}
