// Moves one paper's answering progress between a `Progress` and its row of table progress.
import { log } from '../../common/log';
import { DatabaseHelper } from '../../database/database-helper';
import { Progress } from '../../model/progress';
import {
  convertToSerializableMap,
  decodeRecord,
  decodeTypeLastIndex,
  RecordText,
} from '../../model/progress-json';
import type { StoredAnswer } from '../../model/question';
import { isWholeNumber, textForm } from '../../model/value-forms';

function isEmptyText(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === '{}';
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

export class ProgressManager {
  private readonly databaseHelper = DatabaseHelper.instance;
  /** The last saved paper's record text, kept current answer by answer. */
  private recordText: { pid: number; text: RecordText } | null = null;

  /** Writes the paper's whole progress row. Failures are logged, never passed on. */
  async saveProgress(progress: Progress): Promise<void> {
    try {
      if (this.recordText?.pid !== progress.pid)
        this.recordText = { pid: progress.pid, text: new RecordText() };
      // Made before any wait: saves that overlap each write the record as it stood when they began.
      const record = this.recordText.text.of(progress.record);
      const typeLastIndex = JSON.stringify(convertToSerializableMap(Object.entries(progress.typeLastIndex)));
      await this.databaseHelper.insertOrUpdateProgress(
        progress.pid,
        progress.lastIndex,
        typeLastIndex,
        record,
      );
      log('进度保存成功: pid=', progress.pid, ', 记录数: ', progress.record.size);
    } catch (e) {
      log('保存进度失败: ', e);
      const first = progress.record.entries().next();
      if (!first.done) {
        const [key, value] = first.value;
        log('记录内容示例:');
        log('键: ', key, ', 值类型: ', kindOf(value), ', 值: ', textForm(value));
      }
    }
  }

  /**
   * The paper's stored progress; nothing when the paper has no row, when the row's pid or lastIndex
   * is malformed (the next save replaces it) or when the read fails.
   */
  async loadProgress(pid: number): Promise<Progress | null> {
    try {
      const row = await this.databaseHelper.getProgress(pid);
      log('加载进度原始数据: ', row);
      if (row === null) return null;
      if (!isWholeNumber(row.pid)) throw new TypeError(`pid is not a whole number: ${textForm(row.pid)}`);
      const lastIndex = row.lastIndex ?? 0;
      if (!isWholeNumber(lastIndex)) {
        throw new TypeError(`lastIndex is not a whole number: ${textForm(row.lastIndex)}`);
      }
      const record = readRecord(row.record);
      const typeLastIndex = readTypeLastIndex(row.typeLastIndex);
      log('加载进度完成: record=', Object.fromEntries(record), ', typeLastIndex=', typeLastIndex);
      return new Progress(row.pid, lastIndex, typeLastIndex, record);
    } catch (e) {
      log('加载进度失败: ', e);
      return null;
    }
  }
}

function readRecord(column: unknown): Map<number, StoredAnswer> {
  log('解析记录数据: ', column);
  if (isEmptyText(column)) return new Map();
  try {
    return decodeRecord(String(column));
  } catch (e) {
    log('解析记录数据失败: ', e);
    return new Map();
  }
}

function readTypeLastIndex(column: unknown): Record<string, number> {
  log('解析typeLastIndex数据: ', column);
  if (isEmptyText(column)) return {};
  try {
    return decodeTypeLastIndex(String(column));
  } catch (e) {
    log('解析typeLastIndex数据失败: ', e);
    return {};
  }
}
