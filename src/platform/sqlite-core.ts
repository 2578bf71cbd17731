// Runs statements on a sqlite-wasm database; shared by the browser worker and the Node platform.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlResult, SqlStatement, SqlValue } from './types';

function runOne(db: Database, sql: string, params: readonly SqlValue[] | undefined): SqlResult {
  const rows: Row[] = [];
  db.exec({
    sql,
    bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
    rowMode: 'object',
    callback: (row) => {
      rows.push(Object.freeze({ ...(row as Record<string, SqlValue>) }));
    },
  });
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
  };
}

export function runStatement(db: Database, sql: string, params?: readonly SqlValue[]): SqlResult {
  return runOne(db, sql, params);
}

export function runBatch(
  db: Database,
  statements: readonly SqlStatement[],
  transaction: boolean,
): SqlResult[] {
  if (!transaction) return statements.map((s) => runOne(db, s.sql, s.params));
  db.exec('BEGIN');
  try {
    const results = statements.map((s) => runOne(db, s.sql, s.params));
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
