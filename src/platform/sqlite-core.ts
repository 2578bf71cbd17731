// Runs statements on a sqlite-wasm database; shared by the browser worker and the Node platform.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlResult, SqlStatement, SqlValue } from './types';

function result(sqlite3: Sqlite3Static, db: Database, rows: Row[]): SqlResult {
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function runOne(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[] | undefined) {
  const rows: Row[] = [];
  db.exec({
    sql,
    bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    callback: (row) => {
      rows.push(Object.freeze({ ...(row as Record<string, SqlValue>) }));
    },
  });
  return result(sqlite3, db, rows);
}

/** Runs one prepared single statement as `exec` would run it: fresh bindings, all rows or one step. */
function runPrepared(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: PreparedStatement,
  params: readonly SqlValue[] | undefined,
): SqlResult {
  const count = stmt.parameterCount;
  // Bindings left from the last run must not leak into this one.
  if (count && (!params || params.length < count)) stmt.clearBindings();
  if (params && params.length > 0 && count) stmt.bind(params as SqlValue[]);
  const rows: Row[] = [];
  if (stmt.columnCount) {
    const names = stmt.getColumnNames([]);
    while (stmt.step()) {
      const values = stmt.get([]);
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] as SqlValue;
      rows.push(Object.freeze(row));
    }
  } else {
    stmt.step();
  }
  stmt.reset();
  return result(sqlite3, db, rows);
}

/** The prepared statement when the text is exactly one statement; otherwise null, left to exec. */
function prepareSingle(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement | null {
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(sql);
  } catch {
    // empty or faulty text: exec reports it (or skips it) as it always has
    return null;
  }
  if (sqlite3.capi.sqlite3_sql(stmt).trim() === sql.trim()) return stmt;
  stmt.finalize();
  return null;
}

/**
 * Runs the statements in order. A text that occurs more than once and holds exactly one statement is
 * prepared once for the whole batch (large inserts repeat one text thousands of times).
 */
function runAll(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlResult[] {
  const seen = new Map<string, number>();
  for (const s of statements) seen.set(s.sql, (seen.get(s.sql) ?? 0) + 1);
  const prepared = new Map<string, PreparedStatement | null>();
  try {
    return statements.map((s) => {
      if (seen.get(s.sql)! < 2) return runOne(sqlite3, db, s.sql, s.params);
      let stmt = prepared.get(s.sql);
      if (stmt === undefined) {
        stmt = prepareSingle(sqlite3, db, s.sql);
        prepared.set(s.sql, stmt);
      }
      return stmt ? runPrepared(sqlite3, db, stmt, s.params) : runOne(sqlite3, db, s.sql, s.params);
    });
  } finally {
    for (const stmt of prepared.values()) stmt?.finalize();
  }
}

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params?: readonly SqlValue[],
): SqlResult {
  return runOne(sqlite3, db, sql, params);
}

export function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
  transaction: boolean,
): SqlResult[] {
  if (!transaction) return runAll(sqlite3, db, statements);
  db.exec('BEGIN');
  try {
    const results = runAll(sqlite3, db, statements);
    db.exec('COMMIT');
    return results;
  } catch (e) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // the failure may already have ended the transaction
    }
    throw e;
  }
}
