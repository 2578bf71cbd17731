// Runs statements on a sqlite-wasm database; shared by the browser worker and the Node platform.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ValueBinder } from './sqlite-binder';
import type { Row, RowRun, SqlResult, SqlStatement, SqlValue } from './types';
import { readUtf8 } from './utf8';

/**
 * Settings of a database file only the worker ever opens: it may hold the file exclusively, which lets
 * it use a write-ahead log, making each small commit (one per import slice) several times cheaper.
 */
export const WORKER_PRAGMAS =
  'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;';

/** Prepared statements kept per connection: the shared queries, progress saves and an import's INSERT. */
const CACHE_SIZE = 32;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** Engine functions called directly: the library's wrappers cost an allocation scope per call. */
type Engine = {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
};

/** Rows to insert, one at a time: `next` moves to the following row's text and values. */
export interface RowStream {
  readonly total: number;
  readonly sql: string;
  readonly params: readonly SqlValue[];
  next(): void;
}

/** The rows of runs as they stand, read straight from their maps. */
export function runsStream(runs: readonly RowRun[]): RowStream {
  let run = 0;
  let row = -1;
  const stream = {
    total: runs.reduce((n, r) => n + r.rows.length, 0),
    sql: '',
    params: [] as SqlValue[],
    next() {
      row++;
      while (row >= runs[run]!.rows.length) {
        run++;
        row = 0;
      }
      const { sql, columns, rows } = runs[run]!;
      const values = rows[row]!;
      if (stream.params.length !== columns.length) stream.params = new Array(columns.length);
      for (let c = 0; c < columns.length; c++) stream.params[c] = values[columns[c]!] ?? null;
      stream.sql = sql;
    },
  };
  return stream;
}

interface Kept {
  stmt: PreparedStatement;
  ptr: number;
  params: number;
}

/** One open database with its prepared-statement cache and binding buffer. */
export class SqliteConnection {
  // A text maps to its prepared statement, or to null when it holds more than one statement (exec runs it).
  private readonly cache = new Map<string, Kept | null>();
  private lastSql: string | null = null;
  private readonly binder: ValueBinder;
  private readonly c: Engine;
  private readonly dbPtr: number;
  private heapView: Uint8Array;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.binder = new ValueBinder(sqlite3, db);
    this.c = sqlite3.wasm.exports as unknown as Engine;
    this.dbPtr = db.pointer as number;
    this.heapView = sqlite3.wasm.heap8u();
  }

  run(sql: string, params?: readonly SqlValue[]): SqlResult {
    return this.runOne(sql, params, true)!;
  }

  /** Runs the statements in order; with `transaction`, all of them or none. */
  batch(statements: readonly SqlStatement[], transaction: boolean): SqlResult[] {
    if (!transaction) return statements.map((s) => this.run(s.sql, s.params));
    const results: SqlResult[] = [];
    this.transaction(() => {
      for (const s of statements) results.push(this.run(s.sql, s.params));
    });
    return results;
  }

  /**
   * Runs the statements in consecutive transactions of `size`, calling `committed` with the number done
   * after each commit. A failing transaction is rolled back and ends the run; those before it stay.
   */
  batchInSlices(statements: readonly SqlStatement[], size: number, committed: (done: number) => void): void {
    for (let start = 0; start < statements.length; start += size) {
      const end = Math.min(start + size, statements.length);
      this.transaction(() => {
        for (let i = start; i < end; i++) this.runOne(statements[i]!.sql, statements[i]!.params, false);
      });
      committed(end);
    }
  }

  /**
   * Runs `lead`, then the next `total` rows of `rows`: in one transaction, or given `slice` in
   * transactions of that many rows, calling `committed` after each.
   */
  insertRows(
    lead: readonly SqlStatement[],
    rows: RowStream,
    slice: number | undefined,
    committed?: (done: number) => void,
  ): void {
    const size = slice ?? Math.max(rows.total, 1);
    if (slice !== undefined && lead.length > 0) throw new Error('lead statements need one transaction');
    for (let start = 0; start < rows.total || (start === 0 && lead.length > 0); start += size) {
      const end = Math.min(start + size, rows.total);
      this.transaction(() => {
        if (start === 0) for (const s of lead) this.runOne(s.sql, s.params, false);
        for (let i = start; i < end; i++) {
          rows.next();
          this.runOne(rows.sql, rows.params, false);
        }
      });
      committed?.(end);
    }
  }

  close(): void {
    for (const kept of this.cache.values()) kept?.stmt.finalize();
    this.cache.clear();
    this.binder.free();
    this.db.close();
  }

  private transaction(body: () => void): void {
    this.run('BEGIN');
    try {
      body();
      this.run('COMMIT');
    } catch (e) {
      try {
        this.run('ROLLBACK');
      } catch {
        // the failure may already have ended the transaction
      }
      throw e;
    }
  }

  private result(rows: Row[]): SqlResult {
    return {
      rows,
      changes: this.c.sqlite3_changes(this.dbPtr),
      lastInsertRowId: Number(this.c.sqlite3_last_insert_rowid(this.dbPtr)),
    };
  }

  private runOne(
    sql: string,
    params: readonly SqlValue[] | undefined,
    wantResult: boolean,
  ): SqlResult | null {
    const kept = this.prepared(sql);
    return kept ? this.runPrepared(kept, params, wantResult) : this.runExec(sql, params);
  }

  /** The kept statement for a text of exactly one statement; null for texts exec must run. */
  private prepared(sql: string): Kept | null {
    const cached = this.cache.get(sql);
    if (cached !== undefined) {
      // Most recently used last, so the oldest goes first when the cache is full.
      if (sql !== this.lastSql) {
        this.cache.delete(sql);
        this.cache.set(sql, cached);
        this.lastSql = sql;
      }
      return cached;
    }
    let stmt: PreparedStatement;
    try {
      stmt = this.db.prepare(sql);
    } catch {
      // empty or faulty text: exec reports it (or skips it) as it always has; not kept, as a later
      // schema may make it valid
      return null;
    }
    let kept: Kept | null = null;
    const ptr = stmt.pointer as number;
    if (this.sqlite3.capi.sqlite3_sql(ptr).trim() === sql.trim()) {
      kept = { stmt, ptr, params: this.c.sqlite3_bind_parameter_count(ptr) };
    } else {
      stmt.finalize();
    }
    if (this.cache.size >= CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value!;
      old?.stmt.finalize();
      this.cache.delete(oldest);
    }
    this.cache.set(sql, kept);
    this.lastSql = sql;
    return kept;
  }

  /** One column of the current row, read as the library's get() reads it, without its wrappers. */
  private column(ptr: number, i: number): SqlValue {
    const c = this.c;
    switch (c.sqlite3_column_type(ptr, i)) {
      case SQLITE_INTEGER: {
        const d = c.sqlite3_column_double(ptr, i);
        // Beyond 2^53 only the 64-bit read is exact; like get(), it then gives a big integer.
        return Number.isSafeInteger(d) ? d : (c.sqlite3_column_int64(ptr, i) as unknown as number);
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(ptr, i);
      case SQLITE_TEXT: {
        const text = c.sqlite3_column_text(ptr, i);
        const bytes = c.sqlite3_column_bytes(ptr, i);
        return readUtf8(this.heap(), text, bytes);
      }
      case SQLITE_BLOB: {
        const data = c.sqlite3_column_blob(ptr, i);
        const bytes = c.sqlite3_column_bytes(ptr, i);
        return this.heap().slice(data, data + bytes);
      }
      default:
        return null;
    }
  }

  private heap(): Uint8Array {
    // Growing the engine's memory leaves the old view empty.
    if (this.heapView.byteLength === 0) this.heapView = this.sqlite3.wasm.heap8u();
    return this.heapView;
  }

  private runExec(sql: string, params: readonly SqlValue[] | undefined): SqlResult {
    const rows: Row[] = [];
    this.db.exec({
      sql,
      bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      callback: (row) => {
        rows.push(Object.freeze({ ...(row as Record<string, SqlValue>) }));
      },
    });
    return this.result(rows);
  }

  /** Steps once; a failure resets the statement, so it stays usable, and throws the engine's error. */
  private step(ptr: number): boolean {
    const rc = this.c.sqlite3_step(ptr);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    try {
      this.sqlite3.oo1.DB.checkRc(this.db, rc);
    } finally {
      this.c.sqlite3_reset(ptr);
    }
    return false;
  }

  /** Runs a kept statement as exec would run its text: fresh bindings, all rows or one step. */
  private runPrepared(
    kept: Kept,
    params: readonly SqlValue[] | undefined,
    wantResult: boolean,
  ): SqlResult | null {
    const { stmt, ptr } = kept;
    this.binder.bind(stmt, ptr, kept.params, params);
    const rows: Row[] = [];
    if (this.c.sqlite3_column_count(ptr) === 0) {
      this.step(ptr);
    } else {
      const names = stmt.getColumnNames([]);
      while (this.step(ptr)) {
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = this.column(ptr, i);
        rows.push(Object.freeze(row));
      }
    }
    this.c.sqlite3_reset(ptr);
    return wantResult ? this.result(rows) : null;
  }
}
