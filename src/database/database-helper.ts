// The one access object of the local SQLite store: opening, schema steps and the shared queries.
import { delay } from '../common/clock';
import { log } from '../common/log';
import { joinPath } from '../platform/paths';
import { platform } from '../platform/platform';
import type { Platform, Row, RowRun, SqlDatabase, SqlResult, SqlStatement } from '../platform/types';
import { QuestionReads } from './question-reads';
import {
  type CollectRow,
  CREATE_STATEMENTS,
  checkColumns,
  checkTable,
  INDEX_STATEMENTS,
  type PaperRow,
  type ProgressRow,
  type QuestionRow,
  type RowValues,
  SCHEMA_VERSION,
  TABLE_COLUMNS,
  type TableName,
  type WrongRow,
} from './schema';

const SLICE = 100;

/** A stretch of a read's rows: from `offset` (0 when not given), at most `limit` (all when not given). */
export interface RowSlice {
  readonly offset?: number;
  readonly limit?: number;
}

function installedPlatform(): Platform | null {
  try {
    return platform();
  } catch {
    return null;
  }
}

function errorType(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function isMissingPlugin(e: unknown): boolean {
  return e instanceof Error && e.name === 'MissingPluginError';
}

function insertSql(table: TableName, columns: readonly string[], orReplace = false): string {
  const verb = orReplace ? 'INSERT OR REPLACE' : 'INSERT';
  if (columns.length === 0) return `${verb} INTO ${table} DEFAULT VALUES`;
  return `${verb} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** An insert of one row, its columns checked against the schema. */
export function insertStatement(table: TableName, values: RowValues): SqlStatement {
  const columns = checkColumns(table, values);
  const sql = insertSql(table, columns);
  if (columns.length === 0) return { sql };
  return { sql, params: columns.map((c) => values[c] ?? null) };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The rows up to the first that cannot be inserted (a key that is no column) as runs of rows sharing
 * their keys, each with its one INSERT text, and that row's error.
 */
function insertRuns(
  table: TableName,
  rows: readonly RowValues[],
): { runs: RowRun[]; fault: { error: unknown } | null } {
  const runs: { sql: string; columns: readonly string[]; rows: RowValues[] }[] = [];
  let run: (typeof runs)[number] | null = null;
  try {
    for (const row of rows) {
      const keys = Object.keys(row);
      if (!run || !sameList(run.columns, keys)) {
        const columns = checkColumns(table, row);
        run = { sql: insertSql(table, columns), columns, rows: [] };
        runs.push(run);
      }
      run.rows.push(row);
    }
    return { runs, fault: null };
  } catch (error) {
    return { runs, fault: { error } };
  }
}

/** The first `count` rows of the runs. */
function firstRows(runs: readonly RowRun[], count: number): RowRun[] {
  const out: RowRun[] = [];
  let left = count;
  for (const run of runs) {
    if (left <= 0) break;
    out.push(run.rows.length <= left ? run : { ...run, rows: run.rows.slice(0, left) });
    left -= run.rows.length;
  }
  return out;
}

/**
 * The INSERTs of rows up to the first that cannot become one (a key that is no column), and that row's
 * error. Rows with the same keys share one text, which the engine prepares once.
 */
export function insertStatements(
  table: TableName,
  rows: readonly RowValues[],
  orReplace = false,
): {
  statements: SqlStatement[];
  fault: { error: unknown } | null;
} {
  const statements: SqlStatement[] = [];
  let keys: string[] | null = null;
  let sql = '';
  try {
    for (const row of rows) {
      let columns = Object.keys(row);
      if (!keys || !sameList(keys, columns)) {
        // Keys are checked against the columns once per run of rows that share them.
        columns = checkColumns(table, row);
        keys = columns;
        sql = insertSql(table, columns, orReplace);
      }
      statements.push(columns.length === 0 ? { sql } : { sql, params: columns.map((c) => row[c] ?? null) });
    }
    return { statements, fault: null };
  } catch (error) {
    return { statements, fault: { error } };
  }
}

/** A JSON list of whole numbers; anything else throws. */
function decodeIds(text: string): number[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`not a list: ${text}`);
  for (const item of value) {
    if (!Number.isInteger(item)) throw new TypeError(`not a whole number: ${JSON.stringify(item)}`);
  }
  return value as number[];
}

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  static readonly dbName = 'tavrelo.db';

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  path = '';
  /** The open (or opening) database and the platform it was opened on. */
  private _database: { on: Platform | null; db: Promise<SqlDatabase> } | null = null;
  /** The last id `nextPaperId` handed out for the open database. */
  private lastPaperId = 0;

  private constructor() {}

  get database(): Promise<SqlDatabase> {
    const on = installedPlatform();
    if (this._database && this._database.on === on) return this._database.db;
    const entry = { on, db: this.initDatabase() };
    this._database = entry;
    this.lastPaperId = 0;
    entry.db.catch(() => {
      if (this._database === entry) this._database = null;
    });
    return entry.db;
  }

  async initDatabase(): Promise<SqlDatabase> {
    log('初始化数据库，获取数据库路径...');
    try {
      return await this.openAtVersion(true);
    } catch (e) {
      log('数据库初始化失败: ', e);
      log('错误类型: ', errorType(e));
      if (!isMissingPlugin(e)) throw e;
      log('SQLite 插件未注册，等待 1 秒后重试...');
      await delay(1000);
      try {
        return await this.openAtVersion(false);
      } catch (retryError) {
        log('数据库重试失败: ', retryError);
        throw retryError;
      }
    }
  }

  private async openAtVersion(logPaths: boolean): Promise<SqlDatabase> {
    const p = platform();
    this.path = p.directories.databases;
    if (logPaths) log('数据库路径: ', this.path);
    const fullPath = joinPath(this.path, DatabaseHelper.dbName);
    if (logPaths) log('数据库完整路径: ', fullPath);
    const db = await p.sql.open(fullPath);
    const [row] = await db.query('PRAGMA user_version');
    const version = Number(row?.user_version ?? 0);
    if (version === 0) await this.onCreate(db, SCHEMA_VERSION);
    else if (version < SCHEMA_VERSION) await this.onUpgrade(db, version, SCHEMA_VERSION);
    if (version !== 0) await this.ensureIndexes(db);
    return db;
  }

  private async onCreate(db: SqlDatabase, version: number): Promise<void> {
    await db.batch(
      [
        ...[...CREATE_STATEMENTS, ...INDEX_STATEMENTS].map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${version}` },
      ],
      { transaction: true },
    );
  }

  /** A store made before the indexes gets them here, once; its version stays as it is. */
  private async ensureIndexes(db: SqlDatabase): Promise<void> {
    const [found] = await db.query(
      "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'question'",
    );
    if (found)
      await db.batch(
        INDEX_STATEMENTS.map((sql) => ({ sql })),
        { transaction: true },
      );
  }

  private async onUpgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion < 2) {
      try {
        await db.execute('ALTER TABLE progress DROP COLUMN shuffleMaps');
        log('数据库升级：移除 shuffleMaps 列');
      } catch (e) {
        log('移除 shuffleMaps 列失败（可能不存在）: ', e);
      }
    }
    await db.execute(`PRAGMA user_version = ${newVersion}`);
  }

  async getAllPaper(status: number): Promise<PaperRow[]> {
    const db = await this.database;
    return (await db.query('SELECT * FROM paper WHERE status = ? ORDER BY sort DESC', [
      status,
    ])) as PaperRow[];
  }

  async update(id: number, values: RowValues): Promise<number> {
    const columns = checkColumns('paper', values);
    if (columns.length === 0) throw new Error('no columns to update');
    const db = await this.database;
    const result = await db.execute(
      `UPDATE paper SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...columns.map((c) => values[c] ?? null), id],
    );
    return result.changes;
  }

  /** The new row's id; 0 when the statement wrote no row (its last-insert id would be an older row's). */
  async insert(table: TableName, values: RowValues): Promise<number> {
    const statement = insertStatement(checkTable(table), values);
    const db = await this.database;
    const result = await db.execute(statement.sql, statement.params);
    return result.changes === 0 ? 0 : result.lastInsertRowId;
  }

  async delete(table: TableName, id: number, paperId?: number): Promise<number> {
    const name = checkTable(table);
    if (name === 'question' && paperId === undefined)
      throw new Error('deleting a question needs its paper id');
    const db = await this.database;
    const result =
      name === 'question'
        ? await db.execute('DELETE FROM question WHERE id = ? AND pid = ?', [id, paperId!])
        : await db.execute(`DELETE FROM ${name} WHERE id = ?`, [id]);
    return result.changes;
  }

  /**
   * The paper's rows in stored order; with `questionContains`, only those whose question holds that text
   * as it is; with `slice`, only that stretch of them (the read stops once it has `limit` rows).
   */
  async getDataByPid(pid: number, questionContains?: string, slice?: RowSlice): Promise<QuestionRow[]> {
    const db = await this.database;
    const params: (number | string)[] = [pid];
    let sql = 'SELECT * FROM question WHERE pid = ?';
    if (questionContains !== undefined) {
      sql += ' AND instr(question, ?) > 0';
      params.push(questionContains);
    }
    sql += ' ORDER BY rowid';
    if (slice !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(slice.limit ?? -1, slice.offset ?? 0);
    }
    return (await db.query(sql, params)) as QuestionRow[];
  }

  private readonly questionReads = new QuestionReads(async (pid, ids) => {
    const db = await this.database;
    const marks = ids.map(() => '?').join(', ');
    return (await db.query(`SELECT * FROM question WHERE pid = ? AND id IN (${marks}) ORDER BY rowid`, [
      pid,
      ...ids,
    ])) as QuestionRow[];
  });

  getQuestionByPidAndId(pid: number, id: number): Promise<QuestionRow | null> {
    return this.questionReads.read(pid, id);
  }

  async getIdsByPid(pid: number): Promise<number[]> {
    return this.idsWhere('pid = ?', [pid]);
  }

  /**
   * The ids of the question rows that match, in stored order, as one JSON text: a paper of ten
   * thousand questions then costs one value from the worker instead of ten thousand rows.
   */
  private async idsWhere(condition: string, params: readonly (number | string)[]): Promise<number[]> {
    const db = await this.database;
    const [row] = await db.query(
      `SELECT json_group_array(id) AS ids FROM (SELECT id FROM question WHERE ${condition} ORDER BY rowid)`,
      params,
    );
    return JSON.parse(String(row?.ids ?? '[]')) as number[];
  }

  async getQuestionIdsByType(pid: number, typeName: string): Promise<number[]> {
    await this.database;
    log('查询题型: pid=', pid, ', typeName=', typeName);
    const ids = await this.idsWhere('pid = ? AND type_name = ?', [pid, typeName]);
    log('查询结果: ', ids.length, '条记录');
    if (ids.length > 0) log('题目ID列表: ', ids);
    return ids;
  }

  async getQuestionIdsByChapter(pid: number, chapterName: string): Promise<number[]> {
    return this.idsWhere('pid = ? AND chapter_name = ?', [pid, chapterName]);
  }

  async getRandomQuestionIdsByPaperId(pid: number, count: number): Promise<number[]> {
    const db = await this.database;
    // SQLite reads a negative limit as "no limit"; at most a negative count is none.
    const limit = Math.max(0, Math.trunc(count));
    const rows = await db.query('SELECT id FROM question WHERE pid = ? ORDER BY RANDOM() LIMIT ?', [
      pid,
      limit,
    ]);
    return rows.map((r) => r.id as number);
  }

  async getQuestionTypeStatistics(pid: number): Promise<{ typeName: string | null; count: number }[]> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT type_name AS typeName, COUNT(*) AS count FROM question WHERE pid = ? GROUP BY type_name ORDER BY count DESC',
      [pid],
    );
    return rows as { typeName: string | null; count: number }[];
  }

  async updateQuestion(
    question: string,
    options: string,
    rightAnswer: string,
    analysis: string,
    typeName: string,
    difficulty: number | null,
    questionId: number,
    pid: number,
  ): Promise<number> {
    try {
      const db = await this.database;
      const sets = ['question = ?', 'options = ?', 'right_answer = ?', 'analysis = ?', 'type_name = ?'];
      const params: (string | number)[] = [question, options, rightAnswer, analysis, typeName];
      if (difficulty !== null && difficulty !== undefined) {
        sets.push('difficulty = ?');
        params.push(difficulty);
      }
      const result = await db.execute(`UPDATE question SET ${sets.join(', ')} WHERE id = ? AND pid = ?`, [
        ...params,
        questionId,
        pid,
      ]);
      log('数据库更新结果: ', result.changes, ' 行受影响');
      if (result.changes === 0) log('警告: 没有找到匹配的题目记录 (id: ', questionId, ', pid: ', pid, ')');
      return result.changes;
    } catch (e) {
      log('更新题目数据时发生数据库错误: ', e);
      throw e;
    }
  }

  /** `onProgress` hears the number of rows written after each committed slice. */
  async insertLargeDataset(rows: readonly RowValues[], onProgress?: (done: number) => void): Promise<void> {
    if (rows.length <= SLICE) {
      await this.batchInsert(rows);
      onProgress?.(rows.length);
      return;
    }
    // The worker commits slice after slice on its own; the lines are written as its reports come in.
    let done = 0;
    try {
      const { runs, fault } = insertRuns('question', rows);
      // Slices before a row that cannot be written still go in; that row's slice fails.
      const valid = runs.reduce((n, r) => n + r.rows.length, 0);
      const whole = fault ? firstRows(runs, valid - (valid % SLICE)) : runs;
      const db = await this.database;
      const committed = (count: number) => {
        log('批量插入成功: ', count - done, '条记录');
        done = count;
        log('已处理: ', done, ' / ', rows.length);
        onProgress?.(done);
      };
      await db.insertRows([], whole, { slice: SLICE, committed });
      if (fault) throw fault.error;
    } catch (e) {
      log('批量插入失败: ', e);
      throw e;
    }
    log('大量数据插入完成，共插入', rows.length, '条记录');
  }

  async batchInsert(rows: readonly RowValues[]): Promise<number[]> {
    try {
      const { statements, fault } = insertStatements('question', rows);
      if (fault) throw fault.error;
      const db = await this.database;
      const results = await db.batch(statements, { transaction: true });
      const ids = results.map((r) => r.lastInsertRowId);
      log('批量插入成功: ', ids.length, '条记录');
      return ids;
    } catch (e) {
      log('批量插入失败: ', e);
      throw e;
    }
  }

  /**
   * An id for a new paper row that is written later: one the table's counter has never given (never one
   * a paper had before) and never one handed out earlier, so two saves or merges under way at once
   * each write their own paper and image folders.
   */
  async nextPaperId(): Promise<number> {
    const db = await this.database;
    const [row] = await db.query(
      "SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'paper'), 0), " +
        'COALESCE((SELECT MAX(id) FROM paper), 0)) + 1 AS next',
    );
    const next = Math.max(Number(row!.next), this.lastPaperId + 1);
    this.lastPaperId = next;
    return next;
  }

  /**
   * Writes one paper row (its id given) and its question rows as one transaction: all of them or,
   * on any failure, none. Every key is checked against the columns before anything is sent.
   */
  async insertPaperWithQuestions(paper: RowValues, questions: readonly RowValues[]): Promise<void> {
    const first = insertStatement('paper', paper);
    const { runs, fault } = insertRuns('question', questions);
    if (fault) throw fault.error;
    const db = await this.database;
    await db.insertRows([first], runs);
  }

  /**
   * Adds one question to a paper as one transaction: the row gets the id one above the paper's largest
   * (1 for none) and the paper's questionNum goes up by one. Returns the new id, or null when no such
   * paper exists; then nothing is written. Any failure rolls back both.
   */
  async insertQuestionIntoPaper(row: RowValues): Promise<number | null> {
    const pid = row.pid;
    if (typeof pid !== 'number') throw new Error('a question needs its paper id');
    const columns = checkColumns('question', row).filter((c) => c !== 'id' && c !== 'pid');
    const db = await this.database;
    const [inserted, , readBack] = await db.batch(
      [
        {
          sql:
            `INSERT INTO question (id, pid${columns.map((c) => `, ${c}`).join('')}) ` +
            `SELECT COALESCE((SELECT MAX(id) FROM question WHERE pid = ?), 0) + 1, ?${columns.map(() => ', ?').join('')} ` +
            'WHERE EXISTS (SELECT 1 FROM paper WHERE id = ?)',
          params: [pid, pid, ...columns.map((c) => row[c] ?? null), pid],
        },
        { sql: 'UPDATE paper SET questionNum = COALESCE(questionNum, 0) + 1 WHERE id = ?', params: [pid] },
        { sql: 'SELECT MAX(id) AS id FROM question WHERE pid = ?', params: [pid] },
      ],
      { transaction: true },
    );
    return inserted!.changes === 0 ? null : Number(readBack!.rows[0]!.id);
  }

  async getProgress(pid: number): Promise<ProgressRow | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM progress WHERE pid = ? LIMIT 1', [pid]);
    return (rows[0] as ProgressRow | undefined) ?? null;
  }

  async insertOrUpdateProgress(
    pid: number,
    lastIndex: number,
    typeLastIndex: string,
    record: string,
  ): Promise<void> {
    log('数据库操作: insertOrUpdateProgress - pid=', pid, ', lastIndex=', lastIndex, ', record=', record);
    const values = { lastIndex, typeLastIndex, record };
    // The record can be long: the read-back compares it with the text sent instead of sending it back.
    const written = await this.writePaperRow('progress', pid, values, values, 'record');
    if (written.updated > 0) {
      log('更新现有进度记录: pid=', pid);
      log('更新结果: 影响行数=', written.updated);
    } else {
      log('插入新的进度记录: pid=', pid);
      log('插入结果: 新记录ID=', written.insertedId);
    }
    if (written.row) log('验证结果: ', written.row);
    else log('未找到记录');
  }

  /** The paper's first row of table wrong, or nothing. */
  async getWrongRow(pid: number): Promise<WrongRow | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM wrong WHERE pid = ? LIMIT 1', [pid]);
    return (rows[0] as WrongRow | undefined) ?? null;
  }

  /**
   * Sets the given columns of the paper's wrong row; a paper without one gets a row in which a column
   * not given holds its empty form ("[]" or "{}"). Returns the row as read back.
   */
  async insertOrUpdateWrong(
    pid: number,
    values: { wrong?: string; correctNum?: string },
  ): Promise<WrongRow | null> {
    const set: Record<string, string> = {};
    if (values.wrong !== undefined) set.wrong = values.wrong;
    if (values.correctNum !== undefined) set.correctNum = values.correctNum;
    const insert = { wrong: values.wrong ?? '[]', correctNum: values.correctNum ?? '{}' };
    return (await this.writePaperRow('wrong', pid, set, insert)).row as WrongRow | null;
  }

  /** Sets the favourites of the paper's collect row, making the row when there is none. */
  async insertOrUpdateCollect(pid: number, collect: string): Promise<CollectRow | null> {
    return (await this.writePaperRow('collect', pid, { collect }, { collect })).row as CollectRow | null;
  }

  /**
   * One paper's row of a per-paper table: update the row when there is one, insert it otherwise, read
   * it back. A first call updates and reads back in one transaction; only when it found no row does a
   * second call update, insert when still missing, and read back, again as one transaction. Calls run
   * in the order sent, so of saves that overlap the last one sent stays, and no two leave two rows.
   * The `echoed` column (a long text) is not read back: within the transaction that wrote it, it holds
   * what was sent, and the row read back is given with that.
   */
  private async writePaperRow(
    table: 'progress' | 'wrong' | 'collect',
    pid: number,
    set: RowValues,
    insert: RowValues,
    echoed?: string,
  ): Promise<{ updated: number; insertedId: number; row: Row | null }> {
    const setColumns = checkColumns(table, set);
    const insertColumns = ['pid', ...checkColumns(table, insert)];
    if (setColumns.length === 0) throw new Error('no columns to write');
    const update: SqlStatement = {
      sql: `UPDATE ${table} SET ${setColumns.map((c) => `${c} = ?`).join(', ')} WHERE pid = ?`,
      params: [...setColumns.map((c) => set[c] ?? null), pid],
    };
    const readColumns = echoed === undefined ? ['*'] : TABLE_COLUMNS[table].filter((c) => c !== echoed);
    const readBack: SqlStatement = {
      sql: `SELECT ${readColumns.join(', ')} FROM ${table} WHERE pid = ? LIMIT 1`,
      params: [pid],
    };
    const rowOf = (result: SqlResult | undefined): Row | null => {
      const row = result?.rows[0];
      if (row === undefined) return null;
      if (echoed === undefined) return row;
      return Object.fromEntries(
        TABLE_COLUMNS[table].map((c) => [c, c === echoed ? (set[echoed] ?? null) : (row[c] ?? null)]),
      );
    };
    const db = await this.database;
    const [updated, found] = await db.batch([update, readBack], { transaction: true });
    if (updated!.changes > 0) return { updated: updated!.changes, insertedId: 0, row: rowOf(found) };
    const [again, inserted, readAgain] = await db.batch(
      [
        update,
        {
          sql:
            `INSERT INTO ${table} (${insertColumns.join(', ')}) SELECT ${insertColumns.map(() => '?').join(', ')} ` +
            `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE pid = ?)`,
          params: [pid, ...insertColumns.slice(1).map((c) => insert[c] ?? null), pid],
        },
        readBack,
      ],
      { transaction: true },
    );
    return { updated: again!.changes, insertedId: inserted!.lastInsertRowId, row: rowOf(readAgain) };
  }

  async getWrongQuestionIds(pid: number): Promise<number[]> {
    const db = await this.database;
    const rows = await db.query('SELECT wrong FROM wrong WHERE pid = ? LIMIT 1', [pid]);
    const text = rows[0]?.wrong;
    if (text === undefined || text === null || text === '') return [];
    try {
      return decodeIds(String(text));
    } catch (e) {
      log('解析JSON错题ID时出错: ', e);
      return [];
    }
  }

  async getFavoriteQuestionIds(pid: number): Promise<number[]> {
    const db = await this.database;
    const rows = await db.query('SELECT collect FROM collect WHERE pid = ? LIMIT 1', [pid]);
    const text = rows[0]?.collect;
    if (text === undefined || text === null || text === '') return [];
    try {
      return decodeIds(String(text));
    } catch (e) {
      log('解析JSON收藏ID时出错: ', e);
      return [];
    }
  }
}
