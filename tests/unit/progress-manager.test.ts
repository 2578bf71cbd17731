/*
 * Drives ProgressManager against the progress table that DatabaseHelper opens, checking both what
 * a save writes and what a load makes of stored text. A Progress goes in through saveProgress, or
 * a raw row through progressRow, and loadProgress brings it back for comparison, with the log
 * telling a normal empty result from a failure. Two failures are forced by making a database
 * method reject once, and one case starts many saves at the same moment. Several cases reuse pid 2
 * and one of them expects no row, so they count on an empty table and log at the start.
 */
import { describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { DatabaseHelper } from '../../src/database/database-helper';
import type { ColumnValue } from '../../src/database/schema';
import { Progress } from '../../src/model/progress';
import type { StoredAnswer } from '../../src/model/question';
import { ProgressManager } from '../../src/pages/answer/progress-manager';

const db = () => DatabaseHelper.instance;

/**
 * Inserts a row with just the given columns, past the manager, so a case can store text that
 * saveProgress would not write. Column names go into the SQL as they are and the values are bound,
 * both in key order: { pid: 2, record: '{}' } gives (pid, record) VALUES (?, ?).
 */
async function progressRow(values: Record<string, ColumnValue>) {
  const handle = await db().database;
  const columns = Object.keys(values);
  await handle.execute(
    `INSERT INTO progress (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(values),
  );
}

const loggedWith = (prefix: string) => logLines().some((l) => l.startsWith(prefix));

describe('ProgressManager', () => {
  it('saves every answer form and loads it back with question ids as numbers', async () => {
    const manager = new ProgressManager();
    // The values are typed unknown because true, an object and a mixed list are not StoredAnswer;
    // the cast at the save lets them through to the conversion being checked.
    const record = new Map<number, unknown>([
      [3, 1],
      [5, [0, 2]],
      [7, ['北京', '上海']],
      [9, '<strong>答</strong>'],
      [10, '42'],
      [11, '007'],
      [12, true],
      [13, { a: 1 }],
      [14, [1, true]],
    ]);
    await manager.saveProgress(
      new Progress(4, 6, { '第一章/第一节': 2, 单选题: 0 }, record as Map<number, StoredAnswer>),
    );
    const row = await db().getProgress(4);
    // Numbers, texts and lists keep their JSON form, while a boolean becomes the text "true" and
    // an object the text "{a: 1}". List items are converted one by one, so [1, true] is stored as
    // [1,"true"].
    expect(row).toEqual({
      pid: 4,
      lastIndex: 6,
      typeLastIndex: '{"第一章/第一节":2,"单选题":0}',
      record:
        '{"3":1,"5":[0,2],"7":["北京","上海"],"9":"<strong>答</strong>","10":"42","11":"007",' +
        '"12":"true","13":"{a: 1}","14":[1,"true"]}',
    });
    expect(logLines()).toContain('进度保存成功: pid=4, 记录数: 9');

    const loaded = await manager.loadProgress(4);
    // The round trip is not exact: the text '42' returns as the number 42, '007' stays a text, and
    // key 14 is gone because a list mixing numbers and texts is not loaded.
    expect(loaded).toEqual(
      new Progress(
        4,
        6,
        { '第一章/第一节': 2, 单选题: 0 },
        new Map<number, StoredAnswer>([
          [3, 1],
          [5, [0, 2]],
          [7, ['北京', '上海']],
          [9, '<strong>答</strong>'],
          [10, 42],
          [11, '007'],
          [12, 'true'],
          [13, '{a: 1}'],
        ]),
      ),
    );
  });

  // Among these number texts, only those that the parsed number would print identically become
  // numbers: "-5" does, but "+5", "-0" and "1e3" would print as 5, 0 and 1000 and stay texts.
  it.each<[string, string | null, [number, StoredAnswer][]]>([
    ['no value', null, []],
    ['an empty text', '', []],
    ['an empty object', '{}', []],
    ['a key that is no id', '{"abc":1,"2":0}', [[2, 0]]],
    [
      'canonical and other number texts',
      '{"1":"42","2":"-5","3":"+5","4":"-0","5":"12abc","6":"1e3"}',
      [
        [1, 42],
        [2, -5],
        [3, '+5'],
        [4, '-0'],
        [5, '12abc'],
        [6, '1e3'],
      ],
    ],
  ])('reads a record that is %s', async (_what, text, entries) => {
    await progressRow({ pid: 2, lastIndex: 1, typeLastIndex: null, record: text });
    expect((await new ProgressManager().loadProgress(2))?.record).toEqual(new Map(entries));
    // A missing value, an empty text and a key that is no id are ordinary input here, so none may
    // be logged as a parse failure.
    expect(loggedWith('解析记录数据失败: ')).toBe(false);
  });

  // Valid JSON that is not an object is treated like broken JSON. Both columns log their own
  // failure, and lastIndex 3 still comes through.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '5'],
  ])('reads a record and positions that are %s as empty and keeps the rest', async (_what, text) => {
    await progressRow({ pid: 2, lastIndex: 3, typeLastIndex: text, record: text });
    expect(await new ProgressManager().loadProgress(2)).toEqual(new Progress(2, 3, {}, new Map()));
    expect(loggedWith('解析记录数据失败: ')).toBe(true);
    expect(loggedWith('解析typeLastIndex数据失败: ')).toBe(true);
  });

  it('takes positions that are whole numbers or texts of one, and drops the rest', async () => {
    await progressRow({
      pid: 2,
      lastIndex: null,
      typeLastIndex: '{"甲":4,"乙":"4","丙":2.5,"丁":"x","戊":[1],"己":null}',
      record: null,
    });
    // The null lastIndex reads as 0, and the text "4" counts as the position 4.
    expect(await new ProgressManager().loadProgress(2)).toEqual(
      new Progress(2, 0, { 甲: 4, 乙: 4 }, new Map()),
    );
  });

  it.each<[string, Record<string, ColumnValue> | null]>([
    ['no row', null],
    ['a lastIndex that is a text', { pid: 2, lastIndex: 'eins', record: '{}' }],
    ['a lastIndex that is a fraction', { pid: 2, lastIndex: 1.5, record: '{}' }],
  ])('loads nothing for %s; the next save replaces a bad row', async (what, row) => {
    if (row) await progressRow(row);
    const manager = new ProgressManager();
    expect(await manager.loadProgress(2)).toBeNull();
    // A paper without a row gives null silently, whereas an unusable lastIndex gives null and a
    // logged failure.
    expect(loggedWith('加载进度失败: ')).toBe(row !== null);
    if (what.startsWith('a lastIndex')) {
      await manager.saveProgress(new Progress(2, 5, {}, new Map([[1, 0]])));
      expect(await manager.loadProgress(2)).toEqual(new Progress(2, 5, {}, new Map([[1, 0]])));
    }
  });

  it('loads nothing when the read fails, and logs a failed save without passing it on', async () => {
    const manager = new ProgressManager();
    // The rejection applies to one call only, so later calls reach the database again.
    vi.spyOn(db(), 'getProgress').mockRejectedValueOnce(new Error('读不了'));
    expect(await manager.loadProgress(2)).toBeNull();
    expect(logLines()).toContain('加载进度失败: 读不了');

    vi.spyOn(db(), 'insertOrUpdateProgress').mockRejectedValueOnce(new Error('写不了'));
    await expect(
      manager.saveProgress(new Progress(2, 0, {}, new Map([[8, [1, 2]]]))),
    ).resolves.toBeUndefined();
    // After the failure message the log shows a sample of the record, and these must be the last
    // three lines in this order.
    expect(logLines().slice(-3)).toEqual([
      '保存进度失败: 写不了',
      '记录内容示例:',
      '键: 8, 值类型: list, 值: [1, 2]',
    ]);
  });

  it('leaves one row holding the last of 200 unawaited saves of one paper', async () => {
    const manager = new ProgressManager();
    // All 200 saves start before any is awaited. Ending with 199 in a single row requires the
    // writes to take effect in call order and to replace the paper's row instead of adding one.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => manager.saveProgress(new Progress(6, i, {}, new Map([[1, i]])))),
    );
    const handle = await db().database;
    expect(await handle.query('SELECT * FROM progress')).toEqual([
      { pid: 6, lastIndex: 199, typeLastIndex: '{}', record: '{"1":199}' },
    ]);
  });
});
