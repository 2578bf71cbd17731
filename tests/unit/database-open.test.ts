/*
 * Tests how DatabaseHelper opens its SQLite file: the schema of a new file, the upgrade from
 * version 1, the sharing and retrying of an open, and the index on question.pid. The small helpers
 * reach the database through the singleton, so the first such call in a test triggers the open.
 * Tests that need an older or index-free file therefore write it through platform().sql before
 * they touch the helper. Several checks compare exact log text, so the wording of those lines is
 * pinned here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../src/common/log';
import { loadQuestionIds, UNCATEGORISED_CHAPTER } from '../../src/common/question-sources';
import { DatabaseHelper } from '../../src/database/database-helper';
import { CREATE_STATEMENTS, INDEX_STATEMENTS } from '../../src/database/schema';
import { firstQuestionRows } from '../../src/pages/paper-detail-entries';
import type { NodePlatform } from '../../src/platform/node/node-platform';
import { nodePlatform } from '../../src/platform/node/node-platform';
import { installPlatform, MissingPluginError, platform } from '../../src/platform/platform';

/**
 * Must equal the path the helper builds, because the tests that prepare a file rely on the helper
 * opening that same one.
 */
const FILE = '/databases/tavrelo.db';
const helper = () => DatabaseHelper.instance;
/**
 * The cast gives access to failNextOpen, which makes the next open reject with the given error.
 */
const device = () => platform() as NodePlatform;

type Info = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

async function tableInfo(table: string): Promise<[string, string, number, string | null, number][]> {
  const db = await helper().database;
  const rows = (await db.query(`PRAGMA table_info(${table})`)) as unknown as Info[];
  return rows.map((r) => [r.name, r.type, r.notnull, r.dflt_value, r.pk]);
}

const QUESTION_PID = { name: 'question_pid', tbl_name: 'question', type: 'index' };

/**
 * Lists triggers along with indexes, so comparing the result with the one expected index also
 * proves that no trigger exists. Names starting with sqlite_ are left out because SQLite creates
 * such indexes itself for some constraints.
 */
async function indexes() {
  const db = await helper().database;
  return db.query(
    "SELECT name, tbl_name, type FROM sqlite_master WHERE type IN ('index', 'trigger') AND name NOT LIKE 'sqlite_%'",
  );
}

// Restoring the clock here, not at the end of a test, keeps a failing test from leaving fake
// timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('schema of a new file', () => {
  // The id of question is not a primary key, so ids may repeat; the index tests below store id 3
  // twice. The default of difficulty is the string '0' because table_info reports defaults as SQL
  // text.
  it.each([
    [
      'paper',
      [
        ['id', 'INTEGER', 0, null, 1],
        ['pid', 'INTEGER', 0, null, 0],
        ['cloudId', 'INTEGER', 0, null, 0],
        ['paperType', 'TEXT', 0, null, 0],
        ['paperName', 'TEXT', 1, null, 0],
        ['described', 'TEXT', 0, null, 0],
        ['author', 'TEXT', 0, null, 0],
        ['questionNum', 'INTEGER', 0, null, 0],
        ['source', 'INTEGER', 0, null, 0],
        ['isPutOut', 'INTEGER', 0, null, 0],
        ['status', 'INTEGER', 0, null, 0],
        ['sort', 'INTEGER', 0, null, 0],
        ['createTime', 'INTEGER', 0, null, 0],
      ],
    ],
    [
      'question',
      [
        ['id', 'INTEGER', 1, null, 0],
        ['pid', 'INTEGER', 1, null, 0],
        ['question', 'TEXT', 1, null, 0],
        ['type_name', 'TEXT', 0, null, 0],
        ['options', 'TEXT', 0, null, 0],
        ['right_answer', 'TEXT', 0, null, 0],
        ['analysis', 'TEXT', 0, null, 0],
        ['chapter_name', 'TEXT', 0, null, 0],
        ['difficulty', 'INTEGER', 0, '0', 0],
      ],
    ],
    [
      'progress',
      [
        ['pid', 'INTEGER', 1, null, 0],
        ['lastIndex', 'INTEGER', 0, null, 0],
        ['typeLastIndex', 'TEXT', 0, null, 0],
        ['record', 'TEXT', 0, null, 0],
      ],
    ],
    [
      'wrong',
      [
        ['pid', 'INTEGER', 1, null, 0],
        ['wrong', 'TEXT', 0, null, 0],
        ['correctNum', 'TEXT', 0, null, 0],
      ],
    ],
    [
      'collect',
      [
        ['pid', 'INTEGER', 1, null, 0],
        ['collect', 'TEXT', 0, null, 0],
      ],
    ],
  ])('table %s has its columns in order', async (table, columns) => {
    expect(await tableInfo(table)).toEqual(columns);
  });

  it('is at version 2 with an autoincrement key on paper, the question paper-id index and no triggers', async () => {
    const db = await helper().database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // table_info does not show AUTOINCREMENT, so the stored CREATE text is read instead.
    const [paper] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'paper'");
    expect(paper!.sql).toContain('id INTEGER PRIMARY KEY AUTOINCREMENT');
    expect(await indexes()).toEqual([QUESTION_PID]);
    expect(helper().path).toBe('/databases');
    // An exact match: the open logs these three lines and the queries above add none.
    expect(logLines()).toEqual([
      '初始化数据库，获取数据库路径...',
      '数据库路径: /databases',
      '数据库完整路径: /databases/tavrelo.db',
    ]);
  });
});

describe('upgrade from version 1', () => {
  // Writes a file with just the progress table and marks it version 1, which makes the helper
  // upgrade it at open. The flag adds shuffleMaps to the column list and to the row together,
  // since an INSERT without column names needs one value per column.
  async function versionOneFile(withShuffleMaps: boolean) {
    const db = await platform().sql.open(FILE);
    await db.batch([
      {
        sql: `CREATE TABLE progress (pid INTEGER NOT NULL, lastIndex INTEGER, typeLastIndex TEXT, record TEXT${
          withShuffleMaps ? ', shuffleMaps TEXT' : ''
        })`,
      },
      {
        sql: `INSERT INTO progress VALUES (4, 9, '{}', '{"1":0}'${withShuffleMaps ? ", '{}'" : ''})`,
      },
      { sql: 'PRAGMA user_version = 1' },
    ]);
  }

  it('drops progress.shuffleMaps and keeps the rows', async () => {
    await versionOneFile(true);
    expect(await helper().getProgress(4)).toEqual({
      pid: 4,
      lastIndex: 9,
      typeLastIndex: '{}',
      record: '{"1":0}',
    });
    const db = await helper().database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(logLines()).toContain('数据库升级：移除 shuffleMaps 列');
  });

  it('still opens when the column is not there, logging the failure', async () => {
    await versionOneFile(false);
    // The row is still readable and the version still reaches 2 although the drop failed; the
    // success line must then be absent.
    expect(await helper().getProgress(4)).toMatchObject({ pid: 4, lastIndex: 9 });
    const db = await helper().database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const failure = logLines().find((l) => l.startsWith('移除 shuffleMaps 列失败（可能不存在）: '));
    expect(failure).toMatch(/shuffleMaps/);
    expect(logLines()).not.toContain('数据库升级：移除 shuffleMaps 列');
  });
});

describe('opening', () => {
  it('shares one open between overlapping first uses', async () => {
    const open = vi.spyOn(device().sql, 'open');
    // Three uses start before the first has finished, two reading the database directly and one
    // through a query. A single call to open shows that they wait on the same pending open.
    const [a, b] = await Promise.all([helper().database, helper().database, helper().getAllPaper(1)]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing after a failed open, passes the error on and tries again on the next use', async () => {
    device().sql.failNextOpen = new Error('disk full');
    await expect(helper().getAllPaper(1)).rejects.toThrow('disk full');
    expect(logLines()).toContain('数据库初始化失败: disk full');
    expect(logLines()).toContain('错误类型: Error');
    // An ordinary error is passed on at once, so no line may mention a retry (重试).
    expect(logLines().some((l) => l.includes('重试'))).toBe(false);
    // The injected error was used up by the first open, so this call succeeds, which it could not
    // do if the helper had kept the rejected promise.
    expect(await helper().getAllPaper(1)).toEqual([]);
  });

  it('retries once after 1 s when the SQL plug-in is missing', async () => {
    vi.useFakeTimers();
    device().sql.failNextOpen = new MissingPluginError('sql plug-in not registered');
    const papers = helper().getAllPaper(1);
    // One millisecond short of the delay: the first open has failed and been logged, but the retry
    // has not run.
    await vi.advanceTimersByTimeAsync(999);
    expect(logLines()).toContain('错误类型: MissingPluginError');
    // Spying starts after the first attempt, so the count below covers the retry alone.
    const opens = vi.spyOn(device().sql, 'open');
    expect(opens).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await papers).toEqual([]);
    expect(opens).toHaveBeenCalledTimes(1);
    // the retry repeats the open without the path lines
    expect(logLines().filter((l) => l.startsWith('数据库路径: '))).toHaveLength(1);
  });

  it('passes the retry error on when the retry fails too', async () => {
    vi.useFakeTimers();
    device().sql.failNextOpen = new MissingPluginError('not registered');
    const papers = helper().getAllPaper(1);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nothing listening and be reported as unhandled.
    const settled = expect(papers).rejects.toThrow('still broken');
    // Advancing by 0 lets the first open run and use up its error. The second error can be set
    // only after that, since failNextOpen holds one at a time.
    await vi.advanceTimersByTimeAsync(0);
    device().sql.failNextOpen = new Error('still broken');
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
    expect(logLines()).toContain('数据库重试失败: still broken');
  });

  it('opens anew when another platform is installed', async () => {
    await helper().insert('paper', { paperName: 'a', status: 1 });
    expect(await helper().getAllPaper(1)).toHaveLength(1);
    installPlatform(nodePlatform());
    // The row inserted above lives in the earlier platform's store, so an empty list shows that
    // the helper did not go on using its old connection.
    expect(await helper().getAllPaper(1)).toEqual([]);
  });
});

describe('the question paper-id index', () => {
  // Rows of two papers interleaved, ids out of order and one id twice, so stored order differs from id order.
  const ROWS: [number, number, string, string, string | null][] = [
    [5, 1, 'e', '单选题', '第一章'],
    [2, 2, 'x', '单选题', null],
    [3, 1, 'c', '多选题', ''],
    [9, 1, 'i', '单选题', '第二章'],
    [1, 1, 'a', '多选题', '第一章'],
    [3, 1, 'c2', '单选题', null],
    [7, 2, 'y', '多选题', '第一章'],
    [4, 1, 'd', '单选题', '第二章'],
  ];

  // Builds the current tables and rows without the index and sets version 2 already, so the index
  // can come only from the open itself and not from a version upgrade. Rows go in by array order,
  // which makes rowid order equal to the order of ROWS.
  async function storeWithoutIndex() {
    const db = await platform().sql.open(FILE);
    await db.batch([
      ...CREATE_STATEMENTS.map((sql) => ({ sql })),
      ...ROWS.map(([id, pid, question, type, chapter]) => ({
        sql: 'INSERT INTO question (id, pid, question, type_name, chapter_name) VALUES (?, ?, ?, ?, ?)',
        params: [id, pid, question, type, chapter],
      })),
      { sql: 'PRAGMA user_version = 2' },
    ]);
    return db;
  }

  it('a store made without it gets it at open, its version and rows unchanged', async () => {
    await storeWithoutIndex();
    // This call makes the helper open the file, which is the moment the index is added.
    expect(await indexes()).toEqual([QUESTION_PID]);
    const db = await helper().database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect((await db.query('SELECT id FROM question ORDER BY rowid')).map((r) => r.id)).toEqual(
      ROWS.map(([id]) => id),
    );
    const [plan] = await db.query('EXPLAIN QUERY PLAN SELECT * FROM question WHERE pid = ?', [1]);
    expect(plan!.detail).toContain('USING INDEX question_pid');
  });

  it('every per-paper read gives the same rows in the same (stored) order with and without it', async () => {
    const db = await storeWithoutIndex();
    // The helper must open first: it adds the index at open, so an earlier DROP INDEX would be
    // undone.
    await helper().database;
    const reads = async () => ({
      rows: (await helper().getDataByPid(1)).map((r) => r.question),
      search: (await helper().getDataByPid(1, 'c')).map((r) => r.question),
      searchInSlices: [
        ...(await helper().getDataByPid(1, 'c', { limit: 1 })),
        ...(await helper().getDataByPid(1, 'c', { offset: 1 })),
      ].map((r) => r.question),
      ids: await helper().getIdsByPid(1),
      byType: await helper().getQuestionIdsByType(1, '单选题'),
      byChapter: await helper().getQuestionIdsByChapter(1, '第二章'),
      one: (await Promise.all([3, 9, 2].map((id) => helper().getQuestionByPidAndId(1, id)))).map(
        (r) => r?.question ?? null,
      ),
      types: await helper().getQuestionTypeStatistics(1),
      first: (await firstQuestionRows(1)).map((r) => r.question),
      uncategorised: await loadQuestionIds({ mode: 0, paperId: 1, chapterPath: UNCATEGORISED_CHAPTER }),
    });
    await db.execute('DROP INDEX question_pid');
    const without = await reads();
    // Paper 1 stores e, c, i, a, c2, d with ids 5, 3, 9, 1, 3, 4. Id 3 has two rows and the lookup
    // gives the one stored first, c; id 2 belongs to paper 2 and gives null. The first rows are
    // one per type, e for 单选题 and c for 多选题. Uncategorised covers both the empty chapter of c and
    // the null one of c2, hence 3 twice.
    expect(without).toEqual({
      rows: ['e', 'c', 'i', 'a', 'c2', 'd'],
      search: ['c', 'c2'],
      searchInSlices: ['c', 'c2'],
      ids: [5, 3, 9, 1, 3, 4],
      byType: [5, 9, 3, 4],
      byChapter: [9, 4],
      one: ['c', 'i', null],
      types: [
        { typeName: '单选题', count: 4 },
        { typeName: '多选题', count: 2 },
      ],
      first: ['e', 'c'],
      uncategorised: [3, 3],
    });
    await db.execute(INDEX_STATEMENTS[0]!);
    expect(await indexes()).toEqual([QUESTION_PID]);
    // SQLite keeps index entries with equal pid in rowid order, so reading through the index
    // returns the same order as scanning the table.
    expect(await reads()).toEqual(without);
  });
});
